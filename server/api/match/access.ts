import { Status } from '../../../protocol/index.ts';
import type { Db } from '../../db/openDatabase.ts';
import { statement } from '../../db/statements.ts';
import { type EventRow, findEventById, settleEvent } from '../../game/eventState.ts';
import { playerRow } from '../../game/membership.ts';
import { int, text } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { RequestContext, SignedInContext } from '../types.ts';

// The handlers check play through the game's own guards; their refusals answer alike.
export { presentPlayer, requireRunning } from '../../game/match/playGuards.ts';

/** The event named by the `event_id` field, brought up to the clock. */
export function eventFromField(ctx: RequestContext): EventRow {
  const found = findEventById(ctx.db, int(ctx.fields, 'event_id', { min: 1 }));
  if (!found) throw new Refusal(Status.eventNotFound);
  return settleEvent(ctx, found);
}

/**
 * The event a code names among those the user has been in, the unfinished one first: a code of a
 * finished game may have been taken by a newer one. Any other code answers as one nobody uses, so
 * that outsiders cannot tell live codes from free ones.
 */
export function eventFromCode(ctx: SignedInContext): EventRow {
  const code = text(ctx.fields, 'code', { max: 32 });
  const found = statement<[string, number], EventRow>(
    ctx.db,
    `SELECT e.* FROM events e JOIN event_players p ON p.event_id = e.id
       WHERE e.code = ? COLLATE NOCASE AND e.deleted_at IS NULL AND p.user_id = ? AND p.kicked_at IS NULL
       ORDER BY e.ended_at IS NULL DESC, e.id DESC LIMIT 1`,
  ).get(code, ctx.user.id);
  if (!found) throw new Refusal(Status.eventNotFound);
  return settleEvent(ctx, found);
}

/** The caller as a player who has been in the event and was not removed from it. */
export function memberOf(db: Db, eventId: number, userId: number): void {
  const row = playerRow(db, eventId, userId);
  if (!row || row.kicked_at !== null) throw new Refusal(Status.notAllowed);
}
