/*
 * Checks the two rules the game-end controller builds on: which view a player gets, and when the
 * stars may start. Both are tested directly, with an in-memory app state in place of a device.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppState } from '../../../platform/appState/memoryAppState.ts';
import { gameEndView } from './gameEndView.ts';
import { starStart } from './starStart.ts';

describe('the game-end view', () => {
  // The giver rows come first because that role overrides the verdict and the mark; an undefined
  // verdict counts as a loss for a taker.
  it.each([
    [true, 'task_success', false, 'giver'],
    [true, 'task_fail', true, 'giver'],
    [true, undefined, false, 'giver'],
    [false, 'task_success', false, 'success'],
    [false, 'task_success', true, 'tooFast'],
    [false, 'task_fail', false, 'fail'],
    [false, 'task_fail', true, 'fail'],
    [false, undefined, false, 'fail'],
  ] as const)('giver %s, %s, too fast %s: %s', (giver, type, cheater, view) => {
    expect(gameEndView(giver, type, cheater)).toBe(view);
  });
});

describe('the star start', () => {
  it('runs at once in the foreground, and only once', () => {
    const appState = memoryAppState('active');
    let runs = 0;
    starStart(appState, () => runs++);
    appState.set('background');
    appState.set('active');
    expect(runs).toBe(1);
  });

  it('waits for the foreground, then runs once however often the app comes back', () => {
    const appState = memoryAppState('background');
    let runs = 0;
    starStart(appState, () => runs++);
    // 'inactive' is a change of state too, but not the foreground, so the wait goes on.
    appState.set('inactive');
    expect(runs).toBe(0);
    appState.set('active');
    appState.set('background');
    appState.set('active');
    expect(runs).toBe(1);
  });

  it('does not run once the wait is ended', () => {
    const appState = memoryAppState('background');
    let runs = 0;
    // The trailing call ends the wait at once, before the app comes to the front.
    starStart(appState, () => runs++)();
    appState.set('active');
    expect(runs).toBe(0);
  });
});
