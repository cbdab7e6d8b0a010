/*
 * Stores and returns the free-text answer of one match, keyed by event, giver, taker and task.
 * Both handlers parse the same three ids, resolve the event and refuse before they touch the
 * table. Reading needs membership of the event and being one of the pair, while writing needs a
 * present player who is the taker of a match still open in the loaded play.
 */
import { Status } from '../../../protocol/index.ts';
import { statement } from '../../db/statements.ts';
import { loadPlay } from '../../game/match/eventPlay.ts';
import { int, text } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler } from '../types.ts';
import { eventFromField, memberOf, presentPlayer } from './access.ts';
import { taskRecord } from './records.ts';

const MAX_ANSWER = 1000;

function pair(fields: Record<string, string>) {
  return {
    giverId: int(fields, 'giver_id', { min: 1 }),
    takerId: int(fields, 'taker_id', { min: 1 }),
    taskId: int(fields, 'task_id', { min: 1 }),
  };
}

/** Only the two players of the match read its answer. */
const getFreeText: Handler<'get_free_text'> = (ctx) => {
  const { giverId, takerId, taskId } = pair(ctx.fields);
  const event = eventFromField(ctx);
  memberOf(ctx.db, event.id, ctx.user.id);
  if (ctx.user.id !== giverId && ctx.user.id !== takerId) throw new Refusal(Status.notAllowed);
  const row = statement<[number, number, number, number], { value: string }>(
    ctx.db,
    'SELECT value FROM free_texts WHERE event_id = ? AND giver_id = ? AND taker_id = ? AND task_id = ?',
  ).get(event.id, giverId, takerId, taskId);
  // Without a stored row the answer is null, not a refusal, so the giver can ask before the taker
  // has written.
  return { free_text_data: row?.value ?? null };
};

/** The taker answers the free-text task of an unfinished match; a new answer replaces the old. */
const postFreeText: Handler<'post_free_text'> = (ctx) => {
  const { giverId, takerId, taskId } = pair(ctx.fields);
  const value = text(ctx.fields, 'free_text_value', { max: MAX_ANSWER });
  const play = loadPlay(ctx, eventFromField(ctx));
  presentPlayer(play, ctx.user.id);
  if (ctx.user.id !== takerId) throw new Refusal(Status.notAllowed);
  // The ids come from the caller, so all three must meet in one unfinished match. Once it is
  // finished, nothing is found and the stored answer stays as it is.
  const match = play.unfinished.find(
    (m) => m.giver_user_id === giverId && m.taker_user_id === takerId && m.task_id === taskId,
  );
  if (!match || taskRecord(ctx.db, taskId)?.taskType !== 'freetext') throw new Refusal(Status.notAllowed);
  // The four ids are the conflict key: a second answer updates the row in place, and created_at
  // then holds the time of the latest one.
  statement(
    ctx.db,
    `INSERT INTO free_texts (event_id, giver_id, taker_id, task_id, value, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(event_id, giver_id, taker_id, task_id) DO UPDATE SET value = excluded.value,
         created_at = excluded.created_at`,
  ).run(play.event.id, giverId, takerId, taskId, value, ctx.now);
  return {};
};

export const freeTextHandlers = { get_free_text: getFreeText, post_free_text: postFreeText };
