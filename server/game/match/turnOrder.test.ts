/*
 * Checks how the turn moves between players, by the clock and when a holder leaves. The functions
 * under test are pure: players, stored turn, busy set and time all go in as arguments, so each
 * case is one call.
 */
import { describe, expect, it } from 'vitest';
import { currentTurn, nextHolder, type TurnInput, type TurnPlayer } from './turnOrder.ts';

const T = 30_000;
/**
 * A player without a leaving time is present. The test is against null, so a player gone at time 0
 * counts as gone.
 */
const p = (userId: number, seq: number, goneAt: number | null = null): TurnPlayer => ({
  userId,
  seq,
  present: goneAt === null,
  goneAt,
});
// Join order 10, 20, 30, 40.
const four = [p(10, 1), p(20, 2), p(30, 3), p(40, 4)];

/**
 * Starts from four present players, nothing stored and nobody busy, so a test names just what
 * differs.
 */
function turn(overrides: Partial<TurnInput>) {
  return currentTurn({ players: four, stored: null, startedAt: 0, busy: new Set(), now: 0, turnMs: T, ...overrides });
}

describe('nextHolder', () => {
  it.each([
    ['the next in join order', four, 20, 30],
    ['wraps round after the last', four, 40, 10],
    ['skips players who left', [p(10, 1), p(20, 2, 5), p(30, 3, 5), p(40, 4)], 10, 40],
    ['starts after a player who has left', [p(10, 1), p(20, 2, 5), p(30, 3)], 20, 30],
    ['the only player keeps it', [p(10, 1), p(20, 2, 5)], 10, 10],
    ['an unknown player hands to the first', four, 99, 10],
  ])('%s', (_name, players, from, expected) => {
    expect(nextHolder(players, from)).toBe(expected);
  });

  it('has no holder when everyone has gone', () => {
    expect(nextHolder([p(10, 1, 3)], 10)).toBeNull();
  });
});

describe('currentTurn', () => {
  // For 2 * T + 12,500 two whole periods have passed: the holder moves two places from 10 to 30,
  // since becomes 60,000, and the 17.5 seconds left round up to 18. Five periods over four players
  // land on index 5 % 4 = 1, player 20.
  it.each([
    // name, stored, now, holder, since, seconds
    ['the first player holds it from the start', null, 1_000, 10, 0, 29],
    ['one period ran out', null, T, 20, T, 30],
    ['several periods ran out', null, 2 * T + 12_500, 30, 2 * T, 18],
    ['periods wrap round the players', null, 5 * T + 1, 20, 5 * T, 30],
    ['a stored turn keeps its start', { holder: 30, since: 100_000 }, 110_000, 30, 100_000, 20],
    ['a stored turn runs out', { holder: 40, since: 100_000 }, 100_000 + T, 10, 100_000 + T, 30],
    ['a fraction of a second still shows 1', { holder: 40, since: 0 }, T - 1, 40, 0, 1],
  ])('%s', (_name, stored, now, holder, since, seconds) => {
    expect(turn({ stored, now })).toEqual({ holder, since, secondsToChange: seconds });
  });

  // Player 20 left at 50,000, so 30 has held the turn for 10 of its 30 seconds at 60,000. The
  // stored start of 40,000 no longer counts.
  it('a holder who left hands on from the moment they left, then time runs on', () => {
    const players = [p(10, 1), p(20, 2, 50_000), p(30, 3), p(40, 4)];
    const stored = { holder: 20, since: 40_000 };
    expect(currentTurn({ players, stored, startedAt: 0, busy: new Set(), now: 60_000, turnMs: T })).toEqual({
      holder: 30,
      since: 50_000,
      secondsToChange: 20,
    });
    // Two periods after the leave: 30, then 40, then 10 (20 is gone).
    expect(currentTurn({ players, stored, startedAt: 0, busy: new Set(), now: 50_000 + 2 * T, turnMs: T })).toEqual({
      holder: 10,
      since: 50_000 + 2 * T,
      secondsToChange: 30,
    });
  });

  // The clock is not read for a busy holder: a full period is shown and since stays put.
  it('a holder in a match keeps the turn however long it lasts', () => {
    expect(turn({ stored: { holder: 20, since: 0 }, now: 10 * T, busy: new Set([20]) })).toEqual({
      holder: 20,
      since: 0,
      secondsToChange: 30,
    });
  });

  // Just the holder's own match matters, so the turn passes to 30 although 30 is playing.
  it('other players in matches do not stop the clock', () => {
    expect(turn({ stored: { holder: 20, since: 0 }, now: T, busy: new Set([10, 30]) })?.holder).toBe(30);
  });

  // The busy check applies to the holder after the hand-on, not to the stored one.
  it('a busy successor of a departed holder keeps the turn', () => {
    const players = [p(10, 1), p(20, 2, 5_000), p(30, 3)];
    const got = currentTurn({
      players,
      stored: { holder: 20, since: 0 },
      startedAt: 0,
      busy: new Set([30]),
      now: 9 * T,
      turnMs: T,
    });
    expect(got?.holder).toBe(30);
  });

  it('has no turn with nobody present', () => {
    expect(turn({ players: [p(10, 1, 0)] })).toBeNull();
  });
});
