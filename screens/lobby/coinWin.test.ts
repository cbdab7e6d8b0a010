/*
 * Table-driven checks of how a relayed message becomes a coin award, which line its reason gets
 * and how long it waits before animating.
 */
import { describe, expect, it } from 'vitest';
import { SYSTEM_SENDER } from '../../protocol/index.ts';
import { coinAwardOf, coinWinDelay, reasonLine } from './coinWin.ts';

describe('coinAwardOf', () => {
  // The last two rows pin the lenient side: a missing reason reads as an empty string, and fields
  // after the reason are dropped.
  it.each([
    ['coin_win@5@first_play_coin', { coinWon: '5', coinReason: 'first_play_coin' }],
    ['coin_win@120@bonus_coin', { coinWon: '120', coinReason: 'bonus_coin' }],
    ['coin_win@10', { coinWon: '10', coinReason: '' }],
    ['coin_win@10@end_game_coin@extra', { coinWon: '10', coinReason: 'end_game_coin' }],
  ])('reads %s', (body, award) => {
    expect(coinAwardOf({ body, from: SYSTEM_SENDER })).toEqual(award);
  });

  // The player row reuses a body accepted above, so only its sender can make the result null.
  it.each([
    ['another type', 'join', SYSTEM_SENDER],
    ['a type that only starts like it', 'coin_winner@5@first_play_coin', SYSTEM_SENDER],
    ['the type alone', 'coin_win', SYSTEM_SENDER],
    ['an empty amount', 'coin_win@@first_play_coin', SYSTEM_SENDER],
    ['an amount that is no whole number', 'coin_win@5.5@first_play_coin', SYSTEM_SENDER],
    ['a player as sender', 'coin_win@5@first_play_coin', 'k3x9q2m7w1z8p4r6t0yb'],
    ['a body that is no text', 42, SYSTEM_SENDER],
  ])('ignores %s', (_, body, from) => {
    // The cast lets the number 42 past the compiler to reach the runtime `typeof` check.
    expect(coinAwardOf({ body: body as string, from })).toBeNull();
  });
});

describe('reasonLine', () => {
  it.each([
    ['first_play_coin', { plain: 'for playing  ', bold: 'first game.' }],
    ['bonus_coin', { plain: 'for completing an ', bold: 'Easter Surprise!' }],
    ['end_game_coin', { plain: 'for  ', bold: 'completing the game.' }],
  ])('gives %s its line', (reason, line) => {
    expect(reasonLine(reason)).toEqual(line);
  });

  // Plain objects inherit `constructor` and `__proto__`, so a bare index lookup would return a
  // value here instead of null.
  it.each(['winner_coin', '', 'constructor', '__proto__'])('gives no line for the unlisted reason "%s"', (reason) => {
    expect(reasonLine(reason)).toBeNull();
  });
});

describe('coinWinDelay', () => {
  // A missing event counts as no video and gets the short wait.
  it.each([
    [{ is_video: 1 }, 4000],
    [{ is_video: 0 }, 100],
    [null, 100],
    [undefined, 100],
  ])('waits for %o %i ms', (event, ms) => {
    expect(coinWinDelay(event)).toBe(ms);
  });
});
