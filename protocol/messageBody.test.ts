/*
 * Holds the two halves of the message format to each other: the table takes each body apart with
 * `parseBody` and rebuilds the same text with `makeBody`. The other cases pin what one direction
 * does with extra or missing "@" signs and with numbers.
 */
import { describe, expect, it } from 'vitest';
import { makeBody, parseBody } from './messageBody.ts';

describe('message bodies', () => {
  it.each<[string, string, string[]]>([
    ['join', 'join', []],
    ['rsp_win@K7QX2M9PLA|1', 'rsp_win', ['K7QX2M9PLA', '1']],
    ['task_seen@42', 'task_seen', ['42']],
    ['next_person@ab3xk2|Ada Lovelace|true', 'next_person', ['ab3xk2', 'Ada Lovelace', 'true']],
    ['coin_win@5@first_play_coin', 'coin_win', ['5', 'first_play_coin']],
    // Empty arguments survive both ways, wherever they stand.
    ['next_person@|x|', 'next_person', ['', 'x', '']],
    ['coin_win@@bonus_coin', 'coin_win', ['', 'bonus_coin']],
    // In coin_win a "|" is plain text.
    ['coin_win@5@a|b', 'coin_win', ['5', 'a|b']],
  ])('%s takes apart and back together', (body, type, args) => {
    expect(parseBody(body)).toEqual({ type, args });
    expect(makeBody(type, args)).toBe(body);
  });

  it('ends the type at the first "@" only', () => {
    // The second "@" stays in the argument, because this type's arguments are split at "|".
    expect(parseBody('player_kicked@a@b')).toEqual({ type: 'player_kicked', args: ['a@b'] });
    // Splitting the empty rest gives one empty argument, whereas a body with no "@" gives none.
    expect(parseBody('task_seen@')).toEqual({ type: 'task_seen', args: [''] });
    expect(parseBody('@x|y')).toEqual({ type: '', args: ['x', 'y'] });
    expect(parseBody('')).toEqual({ type: '', args: [] });
  });

  it('writes numbers in their decimal form', () => {
    expect(makeBody('rsp_win', ['K7QX2M9PLA', 0])).toBe('rsp_win@K7QX2M9PLA|0');
    expect(makeBody('coin_win', [10, 'end_game_coin'])).toBe('coin_win@10@end_game_coin');
  });
});
