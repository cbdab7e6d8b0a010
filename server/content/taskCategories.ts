import type { TaskCategorySeed } from './types.ts';

/** Task category ids; global across bundles and stored with every match step. */
export const TaskCategory = {
  dare: 1,
  truth: 2,
  talent: 3,
  bonus: 4,
} as const;

export const taskCategories: TaskCategorySeed[] = [
  { id: TaskCategory.dare, title: 'Dare' },
  { id: TaskCategory.truth, title: 'Truth' },
  { id: TaskCategory.talent, title: 'Talent' },
  { id: TaskCategory.bonus, title: 'Bonus' },
];
