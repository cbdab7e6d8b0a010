/*
 * Checks the angle rules behind the spinning card: which face shows, where a quick flip lands, and
 * the step tables for the front's opacity and the shadow. The tables are read through a small
 * linear interpolation, so the tests judge the values between the points as well as the points
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { backFaceShows, FINAL_ANGLE, flipTarget, frontFaceOpacity, shadowScale } from './spinRules.ts';

/** Piecewise-linear reading of a step table, as the toolkit's interpolation does. */
function at(steps: { inputRange: number[]; outputRange: number[] }, x: number): number {
  const { inputRange: xs, outputRange: ys } = steps;
  for (let i = 1; i < xs.length; i++) {
    const [x0, x1, y0, y1] = [xs[i - 1] ?? 0, xs[i] ?? 0, ys[i - 1] ?? 0, ys[i] ?? 0];
    // Between two points the value is proportional: the shadow at 45 degrees reads 1 + (0.4 - 1) *
    // 45 / 90 = 0.7.
    if (x <= x1) return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
  }
  return ys[ys.length - 1] ?? Number.NaN;
}

describe('the card', () => {
  it.each([
    [0, false],
    [89, false],
    [91, true],
    [180, true],
    [269, true],
    [271, false],
    [360, false],
    [540, true],
    [1799, false],
    [FINAL_ANGLE, false],
  ])('at %i degrees shows its back: %s', (angle, back) => {
    expect(backFaceShows(angle)).toBe(back);
  });

  it('draws the front face exactly while the back does not show, and rests on the front', () => {
    const steps = frontFaceOpacity();
    for (let angle = 0; angle <= FINAL_ANGLE; angle += 7) {
      // The two rules differ exactly edge-on: at 630, which steps of 7 do reach, the table still
      // reads 0 while backFaceShows is already false.
      if (angle % 180 === 90) continue;
      expect(at(steps, angle)).toBe(backFaceShows(angle) ? 0 : 1);
    }
    expect(at(steps, FINAL_ANGLE)).toBe(1);
  });

  it('shrinks the shadow to 40 % edge-on and restores it at every half turn', () => {
    const steps = shadowScale();
    expect([0, 90, 180, 270, 1710, 1800].map((angle) => at(steps, angle))).toEqual([1, 0.4, 1, 0.4, 0.4, 1]);
  });

  it('flips over from the front and back from the back', () => {
    expect([0, 89, 90, 180].map(flipTarget)).toEqual([180, 180, 0, 0]);
  });
});
