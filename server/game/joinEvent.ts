import { Status } from '../../protocol/index.ts';
import { normaliseCode } from './codes.ts';
import { type EventRow, findEventByCode, findEventById, settleEvent, startEvent } from './eventState.ts';
import type { GameContext } from './GameContext.ts';
import { GameRefusal } from './GameRefusal.ts';
import { activePlayerCount, addPlayer, currentEventsOf, leaveEvent, playerRow } from './membership.ts';

/** Most players an event holds: a video call is small, a side-by-side game is a room. */
function eventCapacity(ctx: GameContext, event: EventRow): number {
  return event.is_video ? ctx.config.videoMaxPlayers : ctx.config.partyMaxPlayers;
}

/**
 * Puts the user into the event a code names. Joining an event one is in changes nothing; joining
 * another leaves the unfinished one the user was in. A player's game starts when its second player
 * is in. Refuses: no such event, ended, removed from it before, full.
 */
export function joinEvent(ctx: GameContext, userId: number, rawCode: string | undefined): EventRow {
  const code = normaliseCode(rawCode);
  const found = code === null ? undefined : findEventByCode(ctx.db, code);
  if (!found) throw new GameRefusal(Status.noEventFound);
  const event = settleEvent(ctx, found);
  if (event.ended_at !== null) throw new GameRefusal(Status.eventExpired);

  const row = playerRow(ctx.db, event.id, userId);
  if (row && row.kicked_at !== null) throw new GameRefusal(Status.alreadyInUse);
  if (!row || row.left_at !== null) {
    if (activePlayerCount(ctx.db, event.id) >= eventCapacity(ctx, event)) {
      throw new GameRefusal(Status.maxPeopleReached);
    }
    for (const other of currentEventsOf(ctx.db, userId)) {
      if (other.id !== event.id) leaveEvent(ctx, other, userId, 'left');
    }
    addPlayer(ctx, event.id, userId);
  }

  if (event.is_user_created === 1 && event.started_at === null && activePlayerCount(ctx.db, event.id) >= 2) {
    startEvent(ctx, event, ctx.now);
  }
  return findEventById(ctx.db, event.id) as EventRow;
}
