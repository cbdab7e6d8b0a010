import type { LevelSeed, TaskSeed } from './types.ts';

/** A level of about ten minutes; later levels are worth more and allow fewer skips. */
export function level(title: string, points: number, skip_left: number, tasks: TaskSeed[], minutes = 10): LevelSeed {
  return { title, points, skip_left, minutes, tasks };
}
