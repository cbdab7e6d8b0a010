import { TaskCategory } from './taskCategories.ts';
import type { TaskSeed } from './types.ts';

type Kind = Exclude<keyof typeof TaskCategory, 'bonus'>;

/** The rarer task fields, in short form. */
export interface TaskExtras {
  /** Advertises this other bundle. */
  featured?: number;
  /** Label of the judge's success button. */
  success?: string;
  /** Label of the judge's fail button. */
  fail?: string;
}

function task(
  id: number,
  task_type: TaskSeed['task_type'],
  category_id: number,
  title: string,
  description: string,
  extras: TaskExtras & { bonus?: boolean },
): TaskSeed {
  const seed: TaskSeed = { id, task_type, title, description, category_id };
  if (extras.bonus) seed.is_bonus = true;
  if (extras.featured !== undefined) seed.featured_bundle_id = extras.featured;
  if (extras.success !== undefined) seed.success_button_description = extras.success;
  if (extras.fail !== undefined) seed.fail_button_description = extras.fail;
  return seed;
}

/** A task done face to face (or on camera). */
export function dare(id: number, kind: Kind, title: string, description: string, extras: TaskExtras = {}): TaskSeed {
  return task(id, 'in_person', TaskCategory[kind], title, description, extras);
}

/** A task the taker answers in writing. */
export function ask(id: number, kind: Kind, title: string, description: string, extras: TaskExtras = {}): TaskSeed {
  return task(id, 'freetext', TaskCategory[kind], title, description, extras);
}

/** A bonus task: a success also earns the event's bonus coins. */
export function bonus(
  id: number,
  type: TaskSeed['task_type'],
  title: string,
  description: string,
  extras: TaskExtras = {},
): TaskSeed {
  return task(id, type, TaskCategory.bonus, title, description, { ...extras, bonus: true });
}
