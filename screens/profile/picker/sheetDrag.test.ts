/*
 * Checks the drag arithmetic as plain functions, without gestures or animation. `dragOpenSheet`
 * plays the part of the pan handlers: it feeds finger offsets to a drag, keeps the last position
 * when a move yields null, and asks where the sheet settles.
 */
import { describe, expect, it } from 'vitest';
import { releasedAt, SHEET_OPEN, sheetDrag, sheetTakesDrag } from './sheetDrag.ts';

/** Drags an open sheet through `steps` (finger offsets from the start) and lets go where it stands. */
function dragOpenSheet(steps: number[]): { positions: (number | null)[]; settles: number } {
  const drag = sheetDrag(SHEET_OPEN);
  let position = SHEET_OPEN;
  const positions = steps.map((dy) => {
    const next = drag.move(dy);
    if (next !== null) position = next;
    return next;
  });
  return { positions, settles: releasedAt(position) };
}

describe('releasing the sheet', () => {
  // The bound of 400 belongs to the open side: 200 down leaves 400 and reopens, 201 leaves 399 and
  // closes. A drag of 900 is clamped at 0.
  it.each([
    [250, 350, 0],
    [150, 450, SHEET_OPEN],
    [200, 400, SHEET_OPEN],
    [201, 399, 0],
    [900, 0, 0],
  ])('dragged down by %i it stands at %i and settles at %i', (by, at, settles) => {
    // Both steps go down, so neither counts as a turn and the last one gives the final position.
    const steps = [by / 2, by];
    const dragged = dragOpenSheet(steps);
    expect(dragged.positions.at(-1)).toBe(at);
    expect(dragged.settles).toBe(settles);
  });
});

describe('following the finger', () => {
  it('is held between closed and open', () => {
    // A drag starts out as going down, so a first movement upwards is already a turn.
    expect(dragOpenSheet([-50]).positions).toEqual([null]);
    const drag = sheetDrag(300);
    expect([drag.move(100), drag.move(-400)]).toEqual([200, null]);
    // The move to -400 was the turn and gave null; -500 continues upwards, and 300 + 500 is
    // clamped to 600.
    expect(drag.move(-500)).toBe(SHEET_OPEN);
  });

  it('skips the movement at each turn and follows the ones after it', () => {
    // 90 turns up and is skipped, 80 gives 600 - 80 = 520, 120 turns down and is skipped, 130
    // gives 470.
    expect(dragOpenSheet([50, 100, 90, 80, 120, 130]).positions).toEqual([550, 500, null, 520, null, 470]);
  });
});

describe('who takes a drag', () => {
  it.each([
    [12, true, true],
    [12, false, false],
    [-12, true, false],
    [0, true, false],
  ])('a movement of %i with the list at its top (%s): the sheet takes it (%s)', (dy, atTop, taken) => {
    expect(sheetTakesDrag(dy, atTop)).toBe(taken);
  });
});
