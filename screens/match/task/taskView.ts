import { FREETEXT } from '../../../protocol/index.ts';

/** A drawn task as the giver's screen shows and reports it. */
export interface TaskView {
  taskId: number;
  taskType: string;
  /** The taker answers in writing. */
  isFreeText: boolean;
  title: string;
  description: string;
  categoryTitle: string;
  /** Set when the task comes from a featured bundle, whose picture and note are shown. */
  featuredBundleId: number | null;
  /** The featured bundle's colour, "#" and six hex digits; null when the record has none that can be drawn. */
  bundleColor: string | null;
  bundleTitle: string;
  /** The task carries the event's bonus coins. */
  isBonus: boolean;
  /** The judgement buttons' own labels, when the task has them. */
  successLabel: string | null;
  failLabel: string | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const label = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
const positiveId = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

/** The task record of a task reply, read field by field: what cannot be read is left out, never guessed. */
export function taskView(task: {
  task_id: number;
  task_type: string;
  title: string;
  [field: string]: unknown;
}): TaskView {
  const featuredBundleId = positiveId(task.featured_bundle_id);
  const bg = text(task.bundle_bg);
  return {
    taskId: task.task_id,
    taskType: task.task_type,
    isFreeText: task.task_type === FREETEXT,
    title: task.title,
    description: text(task.description),
    categoryTitle: text(task.category_title),
    featuredBundleId,
    bundleColor: featuredBundleId !== null && /^[0-9a-f]{6}$/i.test(bg) ? `#${bg}` : null,
    bundleTitle: text(task.bundle_title),
    // The server sends 1 or 0; a flag means the same.
    isBonus: task.is_bonus === 1 || task.is_bonus === true,
    successLabel: label(task.success_button_description),
    failLabel: label(task.fail_button_description),
  };
}
