/*
 * Answers the requests that draw, look up, skip and rate tasks. Drawing and skipping load the
 * caller's play, pass requireRunning and presentPlayer, and take the level in force from
 * activePackage. The two lookups share knownTask, and like the rating they ask only for membership
 * of the event. Refusals are thrown, so a handler that returns has passed every check before its
 * reply or its write.
 */
import { randomInt } from 'node:crypto';
import { LogType, Status } from '../../../protocol/index.ts';
import { statement } from '../../db/statements.ts';
import { activePackage, skipsUsed } from '../../game/eventState.ts';
import { loadPlay } from '../../game/match/eventPlay.ts';
import { matchByCode } from '../../game/match/matchStore.ts';
import { pickTask } from '../../game/match/pickTask.ts';
import { int, oneOf, optionalInt, text } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler, SignedInContext } from '../types.ts';
import { eventFromField, memberOf, presentPlayer, requireRunning } from './access.ts';
import { taskRecord } from './records.ts';

/** Draws the task the giver of a match sets at the current level. */
const getTaskByCategoryId: Handler<'get_task_by_category_id'> = (ctx) => {
  // The result is dropped: the level comes from activePackage below, whatever package the caller
  // names.
  optionalInt(ctx.fields, 'package_id');
  const takerId = int(ctx.fields, 'opponent_id', { min: 1 });
  const categoryId = optionalInt(ctx.fields, 'category_id') ?? 0;
  const matchCode = text(ctx.fields, 'match_code', { max: 32 });
  const play = loadPlay(ctx, eventFromField(ctx));
  requireRunning(play);
  presentPlayer(play, ctx.user.id);
  const match = matchByCode(ctx.db, play.event.id, matchCode);
  // An unknown code, a judged match and a voided one all end in the same notAllowed. Testing
  // `!open` first also lets the next line read the match's columns without a null check.
  const open = match && match.judged_at === null && match.voided_at === null;
  if (!open || match.giver_user_id !== ctx.user.id || match.taker_user_id !== takerId) {
    throw new Refusal(Status.notAllowed);
  }
  const level = activePackage(ctx.db, play.event, ctx.now);
  if (!level) throw new Refusal(Status.taskNotFound);

  // Tasks of every category are loaded, since pickTask gets the wanted category as an argument of
  // its own.
  const levelTasks = statement<[number], { id: number; categoryId: number }>(
    ctx.db,
    'SELECT id, category_id AS categoryId FROM tasks WHERE package_id = ? ORDER BY id',
  ).all(level.id);
  // Neither giver nor level is in the filter, so a task logged against this taker at an earlier
  // level of the event counts as well.
  const had = statement<[number, number, string], { task_id: number }>(
    ctx.db,
    `SELECT DISTINCT task_id FROM match_logs
       WHERE event_id = ? AND opponent_user_id = ? AND log_type = ? AND task_id IS NOT NULL`,
  )
    .all(play.event.id, takerId, LogType.taskSeen)
    .map((r) => r.task_id);
  // randomInt(n) gives 0 to n - 1: for n = 3 it is 0, 1 or 2.
  const taskId = pickTask(levelTasks, categoryId, new Set(had), match.task_id, (n) => randomInt(n));
  const task = taskId === null ? null : taskRecord(ctx.db, taskId);
  if (!task) throw new Refusal(Status.taskNotFound);
  return { task: task.record };
};

/** A task of the event's bundle, for a player of the event. */
function knownTask(ctx: SignedInContext) {
  const taskId = int(ctx.fields, 'task_id', { min: 1 });
  const event = eventFromField(ctx);
  memberOf(ctx.db, event.id, ctx.user.id);
  const task = taskRecord(ctx.db, taskId);
  // A task of another bundle is refused exactly like a missing one, so the reply does not tell the
  // two apart.
  if (!task || task.bundleId !== event.bundle_id) throw new Refusal(Status.taskNotFound);
  return { task: task.record };
}

const getTaskById: Handler<'get_task_by_id'> = (ctx) => {
  // These fields are read for their check alone; the reply depends on the task and the event.
  optionalInt(ctx.fields, 'opponent_id');
  if (ctx.fields.is_taker !== undefined) oneOf(ctx.fields, 'is_taker', ['yes', 'no']);
  return knownTask(ctx);
};

const getVideoTaskById: Handler<'get_video_task_by_id'> = (ctx) => {
  optionalInt(ctx.fields, 'giver');
  optionalInt(ctx.fields, 'taker');
  return knownTask(ctx);
};

/** Uses one of the caller's task changes at the current level. */
const skipTask: Handler<'skip_task'> = (ctx) => {
  optionalInt(ctx.fields, 'package_id');
  const play = loadPlay(ctx, eventFromField(ctx));
  requireRunning(play);
  presentPlayer(play, ctx.user.id);
  const level = activePackage(ctx.db, play.event, ctx.now);
  if (!level) throw new Refusal(Status.stepNotAllowed);
  // `skip_left` of the level is the full allowance, not what remains. With 3 allowed and 2 used
  // this call passes and replies 0; the next finds 3 used and is refused.
  const used = skipsUsed(ctx.db, play.event.id, ctx.user.id, level.id);
  if (used >= level.skip_left) throw new Refusal(Status.notAllowed);
  // The first skip at a level inserts the row with 1, later ones add to it. The conflict clause
  // needs a unique key over these three columns.
  statement(
    ctx.db,
    `INSERT INTO skips (event_id, user_id, package_id, used) VALUES (?, ?, ?, 1)
       ON CONFLICT(event_id, user_id, package_id) DO UPDATE SET used = used + 1`,
  ).run(play.event.id, ctx.user.id, level.id);
  // `used` was read before the write, so this skip is taken off separately.
  return { skip_left: level.skip_left - used - 1 };
};

const addTaskRate: Handler<'add_task_rate'> = (ctx) => {
  const bundleId = int(ctx.fields, 'bundle_id', { min: 1 });
  const rate = oneOf(ctx.fields, 'task_rate', ['like', 'dislike']);
  const event = eventFromField(ctx);
  memberOf(ctx.db, event.id, ctx.user.id);
  // The rate is stored against a bundle, not a single task, and that bundle must be the event's
  // own.
  if (bundleId !== event.bundle_id) throw new Refusal(Status.badRequest, 400, { field: 'bundle_id' });
  statement(
    ctx.db,
    'INSERT INTO task_rates (user_id, event_id, bundle_id, task_rate, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(ctx.user.id, event.id, bundleId, rate === 'like' ? 1 : -1, ctx.now);
  return {};
};

export const taskHandlers = {
  get_task_by_category_id: getTaskByCategoryId,
  get_task_by_id: getTaskById,
  get_video_task_by_id: getVideoTaskById,
  skip_task: skipTask,
  add_task_rate: addTaskRate,
};
