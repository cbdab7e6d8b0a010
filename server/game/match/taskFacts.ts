/*
 * Looks up a task's bundle through its package and turns the stored 0 or 1 into a boolean; an id
 * with no matching row gives null.
 */
import type { Db } from '../../db/openDatabase.ts';
import { statement } from '../../db/statements.ts';

/** What the match rules need to know of a task. */
export interface TaskFacts {
  bundleId: number;
  isBonus: boolean;
}

export function taskFacts(db: Db, taskId: number): TaskFacts | null {
  const row = statement<[number], { bundle_id: number; is_bonus: number }>(
    db,
    'SELECT p.bundle_id, t.is_bonus FROM tasks t JOIN packages p ON p.id = t.package_id WHERE t.id = ?',
  ).get(taskId);
  return row ? { bundleId: row.bundle_id, isBonus: row.is_bonus === 1 } : null;
}
