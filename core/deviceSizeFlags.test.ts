/*
 * Checks the exact window sizes at which the two flags flip, then that session set-up applies
 * them.
 */
import { describe, expect, it } from 'vitest';
import { deviceSizeFlags } from './deviceSizeFlags.ts';
import { Session, setUpGlobals } from './session.ts';

describe('device-size flags', () => {
  it.each([
    [375, 812, true, false],
    [414, 896, true, false],
    [375, 811, false, false],
    [320, 640, false, true],
    [321, 640, false, false],
  ])('a %ix%i window: notch %s, narrow %s', (width, height, isIphoneX, isNarrowWidth) => {
    expect(deviceSizeFlags({ width, height })).toEqual({ isIphoneX, isNarrowWidth });
  });

  it('are measured when the session gets its defaults, and cleared without a window', () => {
    // Height 812 sets one flag and width 320 the other; the later call without a window brings
    // both back to their false defaults.
    setUpGlobals({ width: 320, height: 812 });
    expect([Session.isIphoneX, Session.isNarrowWidth]).toEqual([true, true]);
    setUpGlobals();
    expect([Session.isIphoneX, Session.isNarrowWidth]).toEqual([false, false]);
  });
});
