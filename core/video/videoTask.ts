import { asRecord, idOf, textOf } from './readFields.ts';

/** The task of a video match, as replies and `task_found` carry it. */
export interface VideoTask {
  task_id: number;
  description: string;
  is_bonus: boolean;
  /** Empty when the task names no button text of its own. */
  success_button_description: string;
  fail_button_description: string;
}

export function videoTaskOf(value: unknown): VideoTask | null {
  const record = asRecord(value);
  const id = record && idOf(record.task_id);
  if (!record || id === null) return null;
  return {
    task_id: id,
    description: textOf(record.description) || textOf(record.title),
    is_bonus: idOf(record.is_bonus) === 1 || record.is_bonus === true,
    success_button_description: textOf(record.success_button_description),
    fail_button_description: textOf(record.fail_button_description),
  };
}
