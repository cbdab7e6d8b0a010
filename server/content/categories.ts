/*
 * Gives the three catalogue categories their ids and display texts; id 0 has a constant but no
 * entry in the list, because contentProblems reports a category defined with that id.
 */
import type { CategorySeed } from './types.ts';

/** Catalogue chip ids; a bundle with category 0 shows only under "All". */
export const Category = {
  none: 0,
  partyClassics: 1,
  getCreative: 2,
  getToKnow: 3,
} as const;

export const categories: CategorySeed[] = [
  {
    id: Category.partyClassics,
    title: 'Party Classics',
    description: 'Dares and party tricks for a room full of friends.',
  },
  { id: Category.getCreative, title: 'Get Creative', description: 'Acting, singing and wordplay for the show-offs.' },
  { id: Category.getToKnow, title: 'Get to Know', description: 'Questions that tell you who your friends really are.' },
];
