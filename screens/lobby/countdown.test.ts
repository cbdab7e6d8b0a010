/*
 * Drives the lobby countdown on a memory clock moved by hand, so each tick happens exactly when a
 * test advances time. The helper collects every view the countdown shows and counts how often it
 * enters the event. The tests read the latest view, the number of views or the timers still
 * pending to check the cells, the end of the count and a restart.
 */
import { describe, expect, it } from 'vitest';
import { memoryClock } from '../../platform/clock/memoryClock.ts';
import { type CountdownView, countdownCells, createCountdown, splitCountdown } from './countdown.ts';

function running(entersByItself = false) {
  const clock = memoryClock();
  const shown: CountdownView[] = [];
  let entered = 0;
  const countdown = createCountdown({
    clock,
    show: (view) => shown.push(view),
    entersByItself: () => entersByItself,
    enter: () => {
      entered++;
    },
  });
  return { clock, shown, countdown, entered: () => entered, last: () => shown.at(-1) };
}

const cellsOf = (view: CountdownView | undefined) =>
  view ? countdownCells(view).map((cell) => `${cell.value} ${cell.label}`) : [];

describe('countdown', () => {
  it.each([
    ['a day and an hour ahead: days, hours, minutes', 86400 + 3600, ['1 days', '0 hours', '59 minutes']],
    ['an hour ahead: hours, minutes, seconds', 3600, ['0 hours', '59 minutes', '59 seconds']],
    ['exactly two days ahead', 2 * 86400 + 1, ['2 days', '0 hours', '0 minutes']],
  ])('%s, one second less after the first tick', (_label, start, cells) => {
    const { clock, countdown, shown, last } = running();
    countdown.restart(start);
    // A restart draws nothing itself; the first view comes with the first tick, a full 1000 ms
    // later.
    clock.advance(999);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(cellsOf(last())).toEqual(cells);
    expect(last()?.buttonActive).toBe(false);
  });

  it('splits the whole seconds left', () => {
    // 90061.7 is floored to 90061, which is 86400 + 3600 + 60 + 1, so each unit comes out as 1.
    expect(splitCountdown(90061.7)).toEqual({ days: 1, hours: 1, minutes: 1, seconds: 1 });
    expect(splitCountdown(-3)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
  });

  // A null start is counted as 0, and the first tick lowers 0 to -1, which ends the countdown.
  it.each([
    ['a start of 0', 0, false],
    ['no start time', null, false],
    ['a start of 0, morning kind', 0, true],
  ])('%s ends at the first tick and stops', (_label, start, entersByItself) => {
    const { clock, countdown, shown, entered, last } = running(entersByItself);
    countdown.restart(start);
    clock.advance(1000);
    expect(last()).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0, buttonActive: !entersByItself });
    expect(entered()).toBe(entersByItself ? 1 : 0);
    expect(clock.pending()).toBe(0);
    clock.advance(5000);
    expect(shown).toHaveLength(1);
  });

  it('counts down to zero, then waits for Start', () => {
    const { clock, countdown, last } = running();
    countdown.restart(2);
    // Two ticks take 2 to 1 and then 0. Zero is still an ordinary view with the button off; only
    // the third tick, reaching -1, turns Start on.
    clock.advance(2000);
    expect(last()).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0, buttonActive: false });
    clock.advance(1000);
    expect(last()?.buttonActive).toBe(true);
  });

  it('a restart stops the running timer first and counts from the new start', () => {
    const { clock, countdown, last } = running();
    countdown.restart(30);
    clock.advance(1500);
    expect(last()?.seconds).toBe(29);
    countdown.restart(20);
    expect(clock.pending()).toBe(1);
    // The first interval would have ticked 500 ms after the restart. Had it survived, it would
    // have lowered the new 20 to 19 by now, so the unchanged 29 shows it was cleared.
    clock.advance(999);
    expect(last()?.seconds).toBe(29);
    clock.advance(1);
    expect(last()?.seconds).toBe(19);
    countdown.stop();
    expect(clock.pending()).toBe(0);
  });
});
