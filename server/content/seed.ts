import { couchOlympics } from './bundles/couchOlympics.ts';
import { deepishTalk } from './bundles/deepishTalk.ts';
import { houseParty } from './bundles/houseParty.ts';
import { officeLegends } from './bundles/officeLegends.ts';
import { screenTime } from './bundles/screenTime.ts';
import { stageFright } from './bundles/stageFright.ts';
import { starterPack } from './bundles/starterPack.ts';
import { wordWizards } from './bundles/wordWizards.ts';
import { categories } from './categories.ts';
import { taskCategories } from './taskCategories.ts';
import type { ContentSeed } from './types.ts';

/** The catalogue, in the order the app lists it. */
export const content: ContentSeed = {
  categories,
  taskCategories,
  bundles: [starterPack, houseParty, stageFright, couchOlympics, wordWizards, deepishTalk, officeLegends, screenTime],
};
