import type { ServerReply } from '../../../net/api.ts';

/** One game bundle as the catalogue shows it. */
export interface BundleCard {
  id: number;
  title: string;
  description: string;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** The text "0" means the video mode is not offered. */
  videoAvailable: string;
  /** The text "0" means the side-by-side mode is not offered. */
  normalAvailable: string;
  /** Ribbon text; empty means no ribbon. */
  promotionText: string;
  /** 0 means the bundle belongs to no category. */
  category_id: number;
}

/** A category filter above the cards. */
export interface CategoryChip {
  id: number;
  title: string;
  /** Kept as the server gives it; never shown. */
  description: string;
}

/** The chip that shows every card. */
export const ALL_CATEGORY_ID = -1;
const ALL_CHIP: CategoryChip = { id: ALL_CATEGORY_ID, title: 'All', description: '' };

/** The cards of a `get_bundles` reply, in reply order, and the chips that filter them. */
export interface Catalogue {
  cards: BundleCard[];
  chips: CategoryChip[];
}

const wholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
// The server sends the availability flags as texts; a number is taken in its text form.
const flagText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

interface ReadBundle {
  card: BundleCard;
  categoryTitle: string;
  categoryDescription: string;
}

/** A bundle the card can be drawn from, or null: no id, title, text or colour to draw with. */
function readBundle(element: unknown): ReadBundle | null {
  if (typeof element !== 'object' || element === null) return null;
  const b = element as Record<string, unknown>;
  if (!wholeNumber(b.id) || typeof b.title_en !== 'string' || typeof b.description_en !== 'string') return null;
  if (typeof b.background_color !== 'string' || !/^[0-9a-f]{6}$/i.test(b.background_color)) return null;
  const category = b.category_id ?? 0;
  if (!wholeNumber(category)) return null;
  return {
    card: {
      id: b.id,
      title: b.title_en,
      description: b.description_en,
      color: `#${b.background_color}`,
      videoAvailable: flagText(b.video_available),
      normalAvailable: flagText(b.normal_available),
      promotionText: text(b.promotion_text_en),
      category_id: category,
    },
    categoryTitle: text(b.category_title),
    categoryDescription: text(b.category_desc),
  };
}

/**
 * Reads the catalogue: one card per element of `bundles`, until the first element that cannot
 * be read; a reply without `bundles` is an empty catalogue. The chips are "All", then one per
 * category of the cards read (0 is none) in ascending id, titled by its first bundle.
 */
export function readCatalogue(reply: ServerReply): Catalogue {
  const cards: BundleCard[] = [];
  const chipsById = new Map<number, CategoryChip>();
  for (const element of Array.isArray(reply.bundles) ? reply.bundles : []) {
    const read = readBundle(element);
    if (!read) break;
    cards.push(read.card);
    const id = read.card.category_id;
    if (id !== 0 && !chipsById.has(id)) {
      chipsById.set(id, { id, title: read.categoryTitle, description: read.categoryDescription });
    }
  }
  const chips = [...chipsById.values()].sort((a, b) => a.id - b.id);
  return { cards, chips: [ALL_CHIP, ...chips] };
}

/** The cards of one category in their order, or every card for "All". */
export function filterCards(cards: readonly BundleCard[], categoryId: number): BundleCard[] {
  return categoryId === ALL_CATEGORY_ID ? [...cards] : cards.filter((card) => card.category_id === categoryId);
}

/** Whether a mode is offered: only the text "0" withholds it. */
export function modeOffered(availability: string): boolean {
  return availability !== '0';
}

/** The address of a bundle's icon under the bundle-picture base address. */
export function bundleIconUrl(bundlePictureUrl: string, id: number): string {
  return `${bundlePictureUrl}${id}.png`;
}
