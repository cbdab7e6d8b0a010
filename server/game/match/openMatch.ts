import { LogType } from '../../../protocol/index.ts';
import { randomBase32 } from '../../auth/tokens.ts';
import { statement } from '../../db/statements.ts';
import { activePackage } from '../eventState.ts';
import type { GameContext } from '../GameContext.ts';
import { GameRefusal } from '../GameRefusal.ts';
import { challengeVerdict, type EventPlay } from './eventPlay.ts';
import { type MatchRow, matchById, voidMatch, writeLog } from './matchStore.ts';
import { presentPlayer, requireRunning } from './playGuards.ts';
import { challengeStatus } from './stepStatus.ts';

export interface Opening {
  /** The challenger gives the task; otherwise the server picks the giver. */
  forceGiver: boolean;
  categoryId: number | null;
  pointCode: string | null;
}

/** Ten random base-32 letters, unused so far. */
function newMatchCode(ctx: GameContext): string {
  for (;;) {
    const code = randomBase32(10);
    if (!statement(ctx.db, 'SELECT 1 FROM matches WHERE match_code = ?').get(code)) return code;
  }
}

/** Without a forced giver, the player who has given fewer tasks in this event gives; a tie, the challenger. */
function pickGiver(ctx: GameContext, eventId: number, challenger: number, opponent: number): number {
  const given = (userId: number) =>
    (
      statement<[number, number], { n: number }>(
        ctx.db,
        'SELECT COUNT(*) AS n FROM matches WHERE event_id = ? AND giver_user_id = ? AND judged_at IS NOT NULL',
      ).get(eventId, userId) as { n: number }
    ).n;
  return given(opponent) < given(challenger) ? opponent : challenger;
}

/**
 * The challenger won the challenge against the opponent: a new match opens at the current level.
 * A challenge of the challenger's own that never got to a task is replaced.
 */
export function openMatch(
  ctx: GameContext,
  play: EventPlay,
  challenger: number,
  opponent: number,
  opening: Opening,
): MatchRow {
  requireRunning(play);
  presentPlayer(play, challenger);
  const verdict = challengeVerdict(ctx.db, play, challenger, opponent);
  if (!verdict.ok) throw new GameRefusal(challengeStatus[verdict.reason]);
  // The replaced challenge's partner resumes to the hub, not to a match that is gone.
  for (const id of verdict.replaces) {
    const old = matchById(ctx.db, id);
    voidMatch(ctx, old);
    writeLog(ctx, old, challenger, { logType: LogType.leaveGame });
  }

  const giver = opening.forceGiver ? challenger : pickGiver(ctx, play.event.id, challenger, opponent);
  const level = activePackage(ctx.db, play.event, ctx.now);
  const inserted = statement(
    ctx.db,
    `INSERT INTO matches (event_id, match_code, package_id, starter_user_id, giver_user_id, taker_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    play.event.id,
    newMatchCode(ctx),
    level?.id ?? null,
    challenger,
    giver,
    giver === challenger ? opponent : challenger,
    ctx.now,
  );
  const match = matchById(ctx.db, Number(inserted.lastInsertRowid));
  writeLog(ctx, match, challenger, {
    logType: LogType.rspWin,
    categoryId: opening.categoryId,
    points: level?.points ?? null,
    pointCode: opening.pointCode,
  });
  return match;
}
