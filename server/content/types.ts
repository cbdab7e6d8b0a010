/** Seed content: the bundles players create games from, loaded into storage at start. */

import type { Emblem } from '../../art/emblemSvg.ts';

/** A catalogue category (the chips of the catalogue). Bundle category 0 means none. */
export interface CategorySeed {
  id: number;
  title: string;
  description: string;
}

export interface TaskSeed {
  /** Stable across releases: stored match logs and free texts refer to it. */
  id: number;
  /** `in_person`: done face to face; `freetext`: the taker writes an answer. */
  task_type: 'in_person' | 'freetext';
  title: string;
  description: string;
  /** Task category within a bundle, reported as `category_title`; ids are global. */
  category_id: number;
  /** A successful bonus task earns the event's `bonus_coin`. */
  is_bonus?: boolean;
  /** A featured task advertises another bundle: its id. */
  featured_bundle_id?: number;
  /** Custom labels of the judge's buttons; absent means the app's own. */
  success_button_description?: string;
  fail_button_description?: string;
}

export interface LevelSeed {
  title: string;
  /** Points a judged success is worth at this level. */
  points: number;
  /** Task skips each player has at this level. */
  skip_left: number;
  /** Length of the level at time scale 1. */
  minutes: number;
  tasks: TaskSeed[];
}

export type { Emblem };

export interface BundleSeed {
  id: number;
  title_en: string;
  description_en: string;
  /** Six hexadecimal digits without "#". */
  background_color: string;
  video_available: boolean;
  normal_available: boolean;
  /** Ribbon text on the card; empty for none. */
  promotion_text_en: string;
  /** 0 for a bundle in no category. */
  category_id: number;
  /** Coins a successful bonus task earns in games of this bundle. */
  bonus_coin: number;
  /** The drawing on the bundle's icon and cards; absent picks one from the id. */
  emblem?: Emblem;
  levels: LevelSeed[];
}

export interface TaskCategorySeed {
  id: number;
  title: string;
}

export interface ContentSeed {
  categories: CategorySeed[];
  taskCategories: TaskCategorySeed[];
  bundles: BundleSeed[];
}
