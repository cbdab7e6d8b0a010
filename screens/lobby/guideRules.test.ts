/*
 * Pins down the number rules behind the guide panel: taking and following a drag, where open lies,
 * what a release does, when the dark layer takes taps and which dot is lit. The rules are pure
 * functions, so the tables feed them values on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import { dragY, guideOpenY, guidePageAt, layerCatchesTaps, releaseOpens, takesDrag } from './guideRules.ts';

describe('guide rules', () => {
  it.each([
    [0, false],
    [5, false],
    [-5, false],
    [5.5, true],
    [-6, true],
  ])('a vertical move of %d takes the drag: %s', (dy, taken) => {
    expect(takesDrag(dy)).toBe(taken);
  });

  it('follows the whole vertical move from where the panel stood, except while the pager scrolls', () => {
    const start = { y: -1000, dy: 6 };
    expect(dragY(start, 6, -1000, false)).toBe(-994);
    expect(dragY(start, 300, -994, false)).toBe(-700);
    // The finger alone would put the panel at -1000 + 420 = -580; the scrolling pager holds it at
    // -700.
    expect(dragY(start, 420, -700, true)).toBe(-700);
  });

  // The window gives up 60 points for the tab and the strip below it, and the rest is kept between
  // 250 and 500. A height of 390 leaves 330, so -670; 200 leaves 140, raised to 250, so -750.
  it.each([
    ['a tall phone', 844, -500],
    ['a small phone', 568, -500],
    ['a phone on its side', 390, -670],
    ['a window lower than the pager needs', 200, -750],
    ['a window not measured yet', 0, -500],
    ['no height', Number.NaN, -500],
  ])('open in %s (%d high) at %d, with its tab on screen', (_name, height, openY) => {
    expect(guideOpenY(height)).toBe(openY);
    // The tab's lower edge is the offset plus 1036. Below a height of 310 the 250 minimum wins and
    // the tab may not fit, so the lowest window is left out.
    if (height > 300) expect(openY + 1000 + 36).toBeLessThanOrEqual(height);
  });

  it.each([
    ['pulled low enough', { y: -500, dy: -6 }, -649, -149, true],
    ['pulled on downwards from the closed tab', { y: -1000, dy: 6 }, -990, 10, true],
    ['pushed up from open, never back down', { y: -500, dy: -6 }, -700, -200, false],
    ['pulled down, then back up past the start', { y: -1000, dy: 6 }, -996, 4, false],
    ['at -650 exactly, going back up', { y: -500, dy: -6 }, -650, -150, false],
    ['back exactly to the take', { y: -1000, dy: -6 }, -1006, -6, true],
  ])('release %s: opens %s', (_name, start, y, dy, opens) => {
    expect(releaseOpens(start, y, dy, -500)).toBe(opens);
    // In a lower window the thresholds move with the open place.
    expect(releaseOpens({ ...start, y: start.y === -500 ? -670 : start.y }, y - 170, dy, -670)).toBe(opens);
  });

  it.each([
    [-1000, false],
    [-701, false],
    [-700, true],
    [-500, true],
  ])('the dark layer at y %d catches taps: %s', (y, catches) => {
    expect(layerCatchesTaps(y, -500)).toBe(catches);
    // Open at -670 lies 170 above -500, so the 200-point fade must begin 170 higher too.
    expect(layerCatchesTaps(y - 170, -670)).toBe(catches);
  });

  // Half a page is enough to switch: 195 / 390 is 0.5 and rounds up to 1, while 194 stays on 0.
  // Negative offsets and an unmeasured width give the first dot.
  it.each([
    [0, 390, 0],
    [194, 390, 0],
    [195, 390, 1],
    [390, 390, 1],
    [-80, 390, 0],
    [200, 0, 0],
  ])('offset %d in a window %d wide lights dot %d', (offset, width, dot) => {
    expect(guidePageAt(offset, width)).toBe(dot);
  });
});
