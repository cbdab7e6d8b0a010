export interface TaskChoice {
  id: number;
  categoryId: number;
}

/**
 * Draws a task of the level: of the asked category when it has any (0 asks for any), one the taker
 * has not had yet while such remain, and not the one on the table when another exists.
 * `pick(n)` returns a whole number below n.
 */
export function pickTask(
  levelTasks: readonly TaskChoice[],
  categoryId: number,
  had: ReadonlySet<number>,
  current: number | null,
  pick: (n: number) => number,
): number | null {
  const ofCategory = categoryId === 0 ? [] : levelTasks.filter((t) => t.categoryId === categoryId);
  const pool = ofCategory.length > 0 ? ofCategory : levelTasks;
  const fresh = pool.filter((t) => !had.has(t.id));
  const other = pool.filter((t) => t.id !== current);
  const choices = fresh.length > 0 ? fresh : other.length > 0 ? other : pool;
  if (choices.length === 0) return null;
  return (choices[pick(choices.length)] as TaskChoice).id;
}
