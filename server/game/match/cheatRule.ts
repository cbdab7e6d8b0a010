import type { Db } from '../../db/openDatabase.ts';
import { statement } from '../../db/statements.ts';
import type { GameContext } from '../GameContext.ts';
import type { CheatRule } from './cheatStatus.ts';

/** The too-fast thresholds; like every span of play they follow the time scale. */
export function cheatRule(ctx: Pick<GameContext, 'config'>): CheatRule {
  const { cheatSuccesses, cheatWindowSeconds, cheatBanMinutes, timeScale } = ctx.config;
  return {
    successes: cheatSuccesses,
    windowMs: cheatWindowSeconds * 1000 * timeScale,
    banMs: cheatBanMinutes * 60_000 * timeScale,
  };
}

/** When the player's tasks as taker were judged a success in this event. */
export function successTimes(db: Db, eventId: number, userId: number): number[] {
  return statement<[number, number], { judged_at: number }>(
    db,
    `SELECT judged_at FROM matches WHERE event_id = ? AND taker_user_id = ? AND verdict = 'success'
       ORDER BY judged_at`,
  )
    .all(eventId, userId)
    .map((r) => r.judged_at);
}
