/*
 * Checks the three pure rules behind the points: what a verdict changes, when quick successes
 * bring a ban, and how players are ranked. All take plain values, with the time passed in as a
 * number, so no database or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { cheatStatus } from './cheatStatus.ts';
import { rankLeaderboard } from './rankLeaderboard.ts';
import { verdictScore } from './verdictScore.ts';

describe('verdictScore', () => {
  // Columns after the name: verdict, the taker's points, the level's points, too fast, expected
  // change. With 15 level points the loss is floor(7.5) = 7; with 4 points left it is capped at 4.
  it.each([
    ['success earns the level points', 'success', 0, 20, false, 20],
    ['success while too fast earns nothing', 'success', 40, 20, true, 0],
    ['fail costs half', 'fail', 40, 20, false, -10],
    ['fail rounds the half down', 'fail', 40, 15, false, -7],
    ['fail never goes below 0', 'fail', 4, 20, false, -4],
    ['fail at 0 costs nothing', 'fail', 0, 20, false, 0],
    ['fail is not excused by the ban', 'fail', 40, 20, true, -10],
  ] as const)('%s', (_name, verdict, taker, level, tooFast, change) => {
    // toBe tells -0 from 0, so a fail at 0 points must return a plain 0 and not a negated one.
    expect(verdictScore(verdict, taker, level, tooFast)).toBe(change);
  });
});

describe('cheatStatus', () => {
  // Three successes within two minutes ban for five. In the countdown row the ban runs from 2,000
  // to 302,000, so at 62,001 there are 239,999 ms left, shown as 4 minutes.
  const rule = { successes: 3, windowMs: 120_000, banMs: 300_000 };
  it.each([
    ['no successes', [], 0, false, 0],
    ['two quick successes', [0, 10_000], 20_000, false, 0],
    ['three within the window', [0, 60_000, 120_000], 120_000, true, 5],
    ['three just over the window', [0, 60_000, 120_001], 120_001, false, 0],
    ['the ban counts down in whole minutes', [0, 1_000, 2_000], 2_000 + 60_001, true, 4],
    ['the ban is over', [0, 1_000, 2_000], 302_000, false, 0],
    ['a later burst bans anew', [0, 1_000, 2_000, 400_000, 401_000, 402_000], 403_000, true, 5],
    ['any three of many', [0, 200_000, 250_000, 300_000], 301_000, true, 5],
    ['successes after now are not counted', [0, 1_000, 900_000], 2_000, false, 0],
  ])('%s', (_name, times, now, isCheating, minutesLeft) => {
    expect(cheatStatus(times, now, rule)).toEqual({ isCheating, minutesLeft });
  });
});

describe('rankLeaderboard', () => {
  it('orders by points, played, join order and shares ranks on equal points', () => {
    // Players 3, 1 and 4 tie on 10 points: matches played puts 3 first and join order puts 1
    // before 4, yet all share rank 2. The next rank is 5, the position in the list.
    const ranked = rankLeaderboard([
      { userId: 1, points: 10, played: 1, seq: 1 },
      { userId: 2, points: 30, played: 2, seq: 2 },
      { userId: 3, points: 10, played: 3, seq: 3 },
      { userId: 4, points: 10, played: 1, seq: 4 },
      { userId: 5, points: 0, played: 0, seq: 5 },
    ]);
    expect(ranked.map((r) => [r.userId, r.rank])).toEqual([
      [2, 1],
      [3, 2],
      [1, 2],
      [4, 2],
      [5, 5],
    ]);
  });

  it('everyone at 0 shares the first rank', () => {
    const ranked = rankLeaderboard([
      { userId: 1, points: 0, played: 0, seq: 2 },
      { userId: 2, points: 0, played: 0, seq: 1 },
    ]);
    expect(ranked.map((r) => [r.userId, r.rank])).toEqual([
      [2, 1],
      [1, 1],
    ]);
  });
});
