/*
 * Checks the birth year's key rules both as typed sequences and as single Backspace presses.
 * `type` feeds each outcome's digits and focus into the next key, so a refused key affects where
 * the following one lands. The Backspace cases call `applyYearKey` directly, because they need a
 * given set of digits and focus to start from.
 */
import { describe, expect, it } from 'vitest';
import { applyYearKey, BACKSPACE, EMPTY_YEAR, type YearDigits } from './applyYearKey.ts';

/** Types `keys` into the fields from the first on, following the focus as the screen does. */
function type(keys: string[]): { digits: YearDigits; focus: number; refusals: string[] } {
  let digits = EMPTY_YEAR;
  let focus = 0;
  const refusals: string[] = [];
  for (const key of keys) {
    const outcome = applyYearKey(digits, focus, key);
    // Refusals are collected in order, while the loop carries on with the emptied field.
    if (outcome.refused) refusals.push(key);
    digits = outcome.digits;
    focus = outcome.focus;
  }
  return { digits, focus, refusals };
}

describe('applyYearKey', () => {
  // Columns after the name: keys typed, digits left, field in focus, keys refused. In `2, 0, 2`
  // the last key is refused, so focus waits at index 2. `12` fails as a key because exactly one
  // digit is allowed. After a fourth digit the focus is capped at index 3, which is why a
  // following `x` empties that field.
  it.each([
    ['1 then 8: after a leading 1 only 9 fits', ['1', '8'], ['1', '', '', ''], 1, ['8']],
    ['2, 0, 2: after a leading 2 the third is 0 or 1', ['2', '0', '2'], ['2', '0', '', ''], 2, ['2']],
    ['a leading 0', ['0'], ['', '', '', ''], 0, ['0']],
    ['2 then 1: after a leading 2 only 0 fits', ['2', '1'], ['2', '', '', ''], 1, ['1']],
    ['a key that is no digit', ['1', 'a', ' ', '12'], ['1', '', '', ''], 1, ['a', ' ', '12']],
    ['1999, focus stays on the fourth', ['1', '9', '9', '9'], ['1', '9', '9', '9'], 3, []],
    ['2019', ['2', '0', '1', '9'], ['2', '0', '1', '9'], 3, []],
    ['a leading 5 takes anything after it', ['5', '7', '8', '3'], ['5', '7', '8', '3'], 3, []],
    ['a refused key over a digit empties the field', ['1', '9', '9', '9', 'x'], ['1', '9', '9', ''], 3, ['x']],
  ])('%s', (_case, keys, digits, focus, refusals) => {
    expect(type(keys)).toEqual({ digits, focus, refusals });
  });

  // Columns after the name: digits before, field pressed in, digits after, field in focus. From
  // the empty field 3 the press clears the 8 in field 2 and focuses it.
  it.each<[string, YearDigits, number, YearDigits, number]>([
    ['clears a field that holds a digit and stays', ['1', '9', '8', ''], 2, ['1', '9', '', ''], 2],
    ['in an empty field moves back and clears the previous one', ['1', '9', '8', ''], 3, ['1', '9', '', ''], 2],
    ['in the empty first field does nothing', EMPTY_YEAR, 0, EMPTY_YEAR, 0],
  ])('Backspace %s', (_case, before, index, digits, focus) => {
    // Backspace does not count as refused, even where it changes nothing.
    expect(applyYearKey(before, index, BACKSPACE)).toEqual({ digits, focus, refused: false });
  });
});
