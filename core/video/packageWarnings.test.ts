/*
 * Checks the end-of-game banner by feeding whole sequences of remaining seconds through the flags
 * and listing the values that showed it.
 */
import { describe, expect, it } from 'vitest';
import { NO_WARNINGS, nextWarnings } from './packageWarnings.ts';

/** Which of the values, in order, show the banner. */
function shown(values: (number | undefined)[]): (number | undefined)[] {
  // The flags carry over from value to value, so the order of the input matters.
  let flags = NO_WARNINGS;
  return values.filter((seconds) => {
    const next = nextWarnings(flags, seconds);
    flags = next.flags;
    return next.show;
  });
}

describe('end-of-game warnings', () => {
  // 300 and 60 are inclusive limits. A first value of 45 sets both flags in one step, hence one
  // banner, and a later rise to 900 resets neither.
  it.each([
    [
      'a level counting down shows five minutes and the last minute',
      [900, 301, 300, 299, 120, 61, 60, 59, 1],
      [300, 60],
    ],
    ['45 seconds first seen shows one banner and never another', [45, 30, 10, 300], [45]],
    ['a first value under five minutes shows at once, then the last minute', [200, 100, 50], [200, 50]],
    ['no level shows nothing', [undefined, undefined], []],
    ['a new level with more time does not show again', [280, 900, 280], [280]],
  ])('%s', (_name, values, banners) => {
    expect(shown(values)).toEqual(banners);
  });
});
