/*
 * Reports how players stand in one game: the ranked board, the caller's own place, the figures for
 * the end of a match, and the cheating check. The board and the caller's place come from the same
 * ranked list, so they cannot disagree on a rank. The other two read their own counts. Nothing
 * here writes.
 */
import type { Db } from '../../db/openDatabase.ts';
import { statement } from '../../db/statements.ts';
import { cheatRule, successTimes } from '../../game/match/cheatRule.ts';
import { cheatStatus } from '../../game/match/cheatStatus.ts';
import { rankLeaderboard } from '../../game/match/rankLeaderboard.ts';
import { int, optionalInt } from '../fields.ts';
import type { Handler } from '../types.ts';
import { eventFromCode, eventFromField, memberOf } from './access.ts';

/**
 * The field names must equal the column names or aliases of the query below; the type is only
 * asserted, so a renamed column would give undefined without a compile error.
 */
interface StandingRow {
  userId: number;
  points: number;
  played: number;
  seq: number;
  real_name: string;
  picture: string;
}

/** Everyone who played in the event and was not removed, ranked. */
function standings(db: Db, eventId: number) {
  // Only kicked players drop out. Someone who left keeps their place, and so still affects the
  // ranks of the others.
  const rows = statement<[number], StandingRow>(
    db,
    `SELECT p.user_id AS userId, p.points, p.played, p.seq, u.real_name, u.picture
       FROM event_players p JOIN users u ON u.id = p.user_id
       WHERE p.event_id = ? AND p.kicked_at IS NULL`,
  ).all(eventId);
  return rankLeaderboard(rows);
}

const getLeaderboard: Handler<'get_leaderboard'> = (ctx) => {
  const limit = optionalInt(ctx.fields, 'limit', { min: 1, max: 500 });
  const event = eventFromCode(ctx);
  const ranked = standings(ctx.db, event.id);
  // The cut comes after ranking, so a limit shortens the list without changing a rank. With no
  // limit the full length is used.
  return {
    leaderboard: ranked.slice(0, limit ?? ranked.length).map((r) => ({
      user_id: r.userId,
      rank: r.rank,
      real_name: r.real_name,
      points: r.points,
      picture: r.picture,
      played: r.played,
    })),
  };
};

const getCurrentUserPoints: Handler<'get_current_user_points'> = (ctx) => {
  const event = eventFromCode(ctx);
  // The whole game is ranked to find one row, since a rank only exists relative to the others. A
  // caller without a row gets 0 points and rank 0.
  const me = standings(ctx.db, event.id).find((r) => r.userId === ctx.user.id);
  return { stats: { points: me?.points ?? 0, rank: me?.rank ?? 0 } };
};

const getGameEndStats: Handler<'get_game_end_stats'> = (ctx) => {
  const opponentId = int(ctx.fields, 'opponent_id', { min: 1 });
  const event = eventFromCode(ctx);
  const me = statement<[number, number], { played: number }>(
    ctx.db,
    'SELECT played FROM event_players WHERE event_id = ? AND user_id = ?',
  ).get(event.id, ctx.user.id);
  // Counts judged matches in either direction, which is why the two ids are bound twice in swapped
  // order. A first match gives 1, so challenged_before is false; a rematch gives 2, so it is true.
  const together = statement<[number, number, number, number, number], { n: number }>(
    ctx.db,
    `SELECT COUNT(*) AS n FROM matches WHERE event_id = ? AND judged_at IS NOT NULL
         AND ((giver_user_id = ? AND taker_user_id = ?) OR (giver_user_id = ? AND taker_user_id = ?))`,
  ).get(event.id, ctx.user.id, opponentId, opponentId, ctx.user.id);
  // The match just ended is one of them.
  return { stats: { played: me?.played ?? 0, challenged_before: (together?.n ?? 0) > 1 } };
};

const isUserCheating: Handler<'is_user_cheating'> = (ctx) => {
  const event = eventFromField(ctx);
  // Called for its refusal only, the result is not used: a caller outside the game stops here,
  // before any times are read.
  memberOf(ctx.db, event.id, ctx.user.id);
  const status = cheatStatus(successTimes(ctx.db, event.id, ctx.user.id), ctx.now, cheatRule(ctx));
  return { is_cheating: status.isCheating, time_left: status.minutesLeft };
};

export const standingHandlers = {
  get_leaderboard: getLeaderboard,
  get_current_user_points: getCurrentUserPoints,
  get_game_end_stats: getGameEndStats,
  is_user_cheating: isUserCheating,
};
