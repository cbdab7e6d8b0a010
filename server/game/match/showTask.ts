/*
 * Puts the drawn task on the match and logs it as seen. Every check comes before the update, so a
 * refused draw leaves the match as it was.
 */
import { LogType, Status } from '../../../protocol/index.ts';
import { statement } from '../../db/statements.ts';
import { activePackage } from '../eventState.ts';
import type { GameContext } from '../GameContext.ts';
import { GameRefusal } from '../GameRefusal.ts';
import type { EventPlay } from './eventPlay.ts';
import { type MatchRow, writeLog } from './matchStore.ts';
import { taskFacts } from './taskFacts.ts';

export interface ShownTask {
  taskId: number | null;
  categoryId: number | null;
  pointCode: string | null;
}

/**
 * The giver drew a task (again, for a redraw) and the taker sees it. Its points are the level's
 * now, whatever the phone says.
 */
export function showTask(ctx: GameContext, play: EventPlay, match: MatchRow, shown: ShownTask): void {
  // The id may be absent in what the phone sent, and is refused by field name before any lookup.
  if (shown.taskId === null) throw new GameRefusal(Status.badRequest, 'task_id');
  const task = taskFacts(ctx.db, shown.taskId);
  // A task from another bundle gets the same answer as one that does not exist.
  if (!task || task.bundleId !== play.event.bundle_id) throw new GameRefusal(Status.taskNotFound);
  const level = activePackage(ctx.db, play.event, ctx.now);
  if (!level) throw new GameRefusal(Status.stepNotAllowed);
  // A redraw overwrites the same columns, so the match holds just the latest task.
  statement(ctx.db, 'UPDATE matches SET task_id = ?, category_id = ?, package_id = ?, points = ? WHERE id = ?').run(
    shown.taskId,
    shown.categoryId,
    level.id,
    level.points,
    match.id,
  );
  // The match row was read before the update, so the new values are passed on their own.
  writeLog(ctx, match, match.giver_user_id, {
    logType: LogType.taskSeen,
    categoryId: shown.categoryId,
    taskId: shown.taskId,
    points: level.points,
    pointCode: shown.pointCode,
  });
}
