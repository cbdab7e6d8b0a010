import { MessageType } from '../../protocol/index.ts';
import type { Db } from '../db/openDatabase.ts';
import { statement } from '../db/statements.ts';
import { type EventRow, relayNameOf } from './eventState.ts';
import type { GameContext } from './GameContext.ts';
import { onPlayerLeft } from './match/onPlayerLeft.ts';
import { systemMessage } from './systemMessage.ts';

export interface PlayerRow {
  event_id: number;
  user_id: number;
  seq: number;
  joined_at: number;
  left_at: number | null;
  kicked_at: number | null;
  points: number;
  played: number;
}

/** The player's row in an event, whether or not they are still in it. */
export function playerRow(db: Db, eventId: number, userId: number): PlayerRow | undefined {
  return statement<[number, number], PlayerRow>(
    db,
    'SELECT * FROM event_players WHERE event_id = ? AND user_id = ?',
  ).get(eventId, userId);
}

/** Whether the user is in the event now: joined, and neither left nor removed since. */
export function isActivePlayer(db: Db, eventId: number, userId: number): boolean {
  const row = playerRow(db, eventId, userId);
  return !!row && row.left_at === null && row.kicked_at === null;
}

export function activePlayerCount(db: Db, eventId: number): number {
  const row = statement<[number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM event_players WHERE event_id = ? AND left_at IS NULL AND kicked_at IS NULL',
  ).get(eventId);
  return row?.n ?? 0;
}

/** Events that have not ended or been deleted and that the user is in now (at most one in practice). */
export function currentEventsOf(db: Db, userId: number): EventRow[] {
  return statement<[number], EventRow>(
    db,
    `SELECT e.* FROM events e JOIN event_players p ON p.event_id = e.id
       WHERE p.user_id = ? AND p.left_at IS NULL AND p.kicked_at IS NULL
         AND e.ended_at IS NULL AND e.deleted_at IS NULL
       ORDER BY e.id`,
  ).all(userId);
}

/**
 * Adds the user to the event, or brings back a player who had left (keeping their points, played
 * matches and place in the join order). Capacity and other rules are the caller's.
 */
export function addPlayer(ctx: GameContext, eventId: number, userId: number): void {
  const existing = playerRow(ctx.db, eventId, userId);
  if (existing) {
    statement(ctx.db, 'UPDATE event_players SET left_at = NULL WHERE event_id = ? AND user_id = ?').run(
      eventId,
      userId,
    );
    return;
  }
  const next = statement<[number], { seq: number }>(
    ctx.db,
    'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM event_players WHERE event_id = ?',
  ).get(eventId);
  statement(ctx.db, 'INSERT INTO event_players (event_id, user_id, seq, joined_at) VALUES (?, ?, ?, ?)').run(
    eventId,
    userId,
    next?.seq ?? 1,
    ctx.now,
  );
}

/**
 * Takes a player out of an event: `left` when they go themselves (they may come back), `kicked`
 * when the creator or an organiser removes them (they may not). Points and played matches stay.
 * This is the one way out: the player's unfinished match is void and a turn they held passes on.
 * A removed player is told by the server itself, from the system sender, so that the removal
 * reaches them even when the creator's own message does not.
 */
export function leaveEvent(ctx: GameContext, event: EventRow, userId: number, how: 'left' | 'kicked'): void {
  const present = isActivePlayer(ctx.db, event.id, userId);
  if (!present && how === 'left') return;
  if (present) onPlayerLeft(ctx, event, userId);
  const sql =
    how === 'kicked'
      ? 'UPDATE event_players SET kicked_at = @now, left_at = COALESCE(left_at, @now) WHERE event_id = @eventId AND user_id = @userId AND kicked_at IS NULL'
      : 'UPDATE event_players SET left_at = @now WHERE event_id = @eventId AND user_id = @userId AND left_at IS NULL';
  const changed = statement(ctx.db, sql).run({ now: ctx.now, eventId: event.id, userId }).changes > 0;
  const to = changed && how === 'kicked' ? relayNameOf(ctx.db, userId) : null;
  if (to) ctx.outbox.push(systemMessage(to, MessageType.removedFromParty));
  if (changed && how === 'kicked' && event.is_video === 1)
    ctx.afterCommit.push({
      what: 'conference removal',
      run: () => ctx.ports.removeFromConference(event.id, userId),
    });
}
