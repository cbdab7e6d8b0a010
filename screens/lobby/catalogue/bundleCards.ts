import * as v from 'valibot';
import type { ServerReply } from '../../../net/api.ts';
import { Replies } from '../../../protocol/index.ts';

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

/**
 * Reads the catalogue: one card per element of `bundles`, until the first element that cannot
 * be read; a reply without `bundles` is an empty catalogue. The chips are "All", then one per
 * category of the cards read (0 is none) in ascending id, titled by its first bundle.
 */
export function readCatalogue(reply: ServerReply): Catalogue {
  // Whatever its status, a reply is read for its bundles; every reply has a list, if empty.
  const { bundles } = v.parse(Replies.get_bundles, reply);
  const cards: BundleCard[] = [];
  const chipsById = new Map<number, CategoryChip>();
  for (const b of bundles) {
    if (!b) break;
    const card: BundleCard = {
      id: b.id,
      title: b.title_en,
      description: b.description_en,
      color: `#${b.background_color}`,
      videoAvailable: String(b.video_available),
      normalAvailable: String(b.normal_available),
      promotionText: b.promotion_text_en,
      category_id: b.category_id ?? 0,
    };
    cards.push(card);
    const id = card.category_id;
    if (id !== 0 && !chipsById.has(id))
      chipsById.set(id, { id, title: b.category_title, description: b.category_desc });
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
