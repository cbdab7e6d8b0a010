/*
 * Runs the side-picking controller on a hand-advanced clock and a relay that only records what it
 * is asked to send, so a test decides when time passes and how a step is answered. The controller
 * holds the same session object as the test, so a change made after opening is seen the next time
 * it reads a field. Clock, session and recorded steps are rebuilt before each test, and the
 * controller must be opened after any replacement of the session itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../../../core/session.ts';
import type { Relay } from '../../../net/relay.ts';
import { type MemoryClock, memoryClock } from '../../../platform/clock/memoryClock.ts';
import { eventRecord } from '../../../testkit/records.ts';
import { type PickSideState, pickSideController } from './pickSideController.ts';

type Session = Pick<SessionRecord, 'event' | 'matchId' | 'opponentXmppUsername' | 'taskGiver'>;

interface Step {
  to: string;
  logType: string;
  matchCode: string | null;
  onDone?: () => void;
  onStatus?: (status: string | undefined) => void;
}

let clock: MemoryClock;
let session: Session;
let steps: Step[];

const relay: Pick<Relay, 'SendMessage'> = {
  // The arguments are positional, so the two callbacks must stay ninth and tenth. Nothing is
  // answered here: a step stays under way until the test calls one of its callbacks.
  SendMessage(to, logType, matchCode, _t, _c, _p, _pc, _addLog, onDone, onStatus) {
    steps.push({ to, logType, matchCode, onDone, onStatus });
  },
};

/**
 * Starting runs the first turn synchronously, so the state already holds turn 1 before the clock
 * moves.
 */
function open(resumed = false, isConnected = true) {
  const actions = { exitMatch: vi.fn(), openTaskScreen: vi.fn(), refresh: vi.fn(), popToHub: vi.fn() };
  const pickSide = pickSideController({ relay, clock, session, resumed, isConnected, actions: () => actions });
  pickSide.start();
  return { pickSide, actions };
}

/** What the card and the texts do at each moment, as far as `until`. */
function timeline(pickSide: { getState(): PickSideState }, until: number) {
  const seen: string[] = [];
  let last = '';
  // Samples before advancing, so the entry at 0 shows the state right after the start. The 50 ms
  // step divides 150, 1800 and 3000 evenly, so each change is listed at its exact time.
  for (let t = 0; t <= until; t += 50) {
    const s = pickSide.getState();
    const now = `${s.spin ? `turn ${s.spin.step} to ${s.spin.to} in ${s.spin.ms}` : 'still'}${s.stop ? ' stop' : ''}${s.revealed ? ' revealed' : ''}${s.result ? ' result' : ''}`;
    // Only changes are kept; `last` is updated on every pass.
    if (now !== last) seen.push(`${t}: ${now}`);
    last = now;
    clock.advance(50);
  }
  return seen;
}

beforeEach(() => {
  clock = memoryClock();
  steps = [];
  session = { event: eventRecord({ event_id: 40 }), matchId: 'M1', opponentXmppUsername: 'bobnick', taskGiver: true };
});

describe('the spin', () => {
  it('flips five times, then spins five turns; the reveal comes 1800 ms into the spin and rest 3000 ms into it', () => {
    const { pickSide } = open(false);
    // Five flips of 150 ms put the final spin at 5 × 150 = 750; the reveal follows at 750 + 1800 =
    // 2550 and rest at 750 + 3000 = 3750.
    expect(timeline(pickSide, 4000)).toEqual([
      '0: turn 1 to 180 in 150',
      '150: turn 2 to 0 in 150',
      '300: turn 3 to 180 in 150',
      '450: turn 4 to 0 in 150',
      '600: turn 5 to 180 in 150',
      '750: turn 6 to 1800 in 3000 stop',
      '2550: turn 6 to 1800 in 3000 stop revealed',
      '3750: turn 6 to 1800 in 3000 stop revealed result',
    ]);
  });

  it('skips the flips when the match is resumed from a log', () => {
    const { pickSide } = open(true);
    // With no flips before it, the final spin starts inside the start call and is itself turn 1.
    expect(timeline(pickSide, 3200)).toEqual([
      '0: turn 1 to 1800 in 3000 stop',
      '1800: turn 1 to 1800 in 3000 stop revealed',
      '3000: turn 1 to 1800 in 3000 stop revealed result',
    ]);
  });

  it('stops its timers when the screen closes', () => {
    const { pickSide } = open(false);
    pickSide.stop();
    clock.advance(5000);
    expect(pickSide.getState().revealed).toBe(false);
    expect(clock.pending()).toBe(0);
  });
});

describe('giving the task', () => {
  it('logs and relays selection_give with the match code, then opens the task screen', () => {
    const { pickSide, actions } = open();
    pickSide.give();
    // The second press is dropped because the loader is still showing from the first.
    pickSide.give();
    expect(steps.map(({ to, logType, matchCode }) => [to, logType, matchCode])).toEqual([
      ['bobnick', 'selection_give', 'M1'],
    ]);
    expect(pickSide.getState().loader1Visible).toBe(true);
    steps[0]?.onDone?.();
    expect(pickSide.getState().loader1Visible).toBe(false);
    expect(actions.openTaskScreen).toHaveBeenCalledTimes(1);
    expect(actions.exitMatch).not.toHaveBeenCalled();
  });

  // Both cases end in the same callback, which ignores the status it receives.
  it.each([
    ['refused', (step: Step) => step.onStatus?.('err_step_not_allowed')],
    ['failed', (step: Step) => step.onStatus?.(undefined)],
  ])('ends the match when the step is %s', (_label, answer) => {
    const { pickSide, actions } = open();
    pickSide.give();
    answer(steps[0] as Step);
    expect(actions.exitMatch).toHaveBeenCalledTimes(1);
    expect(actions.openTaskScreen).not.toHaveBeenCalled();
  });

  it('ends the match when the event went away while the step was under way', () => {
    const { pickSide, actions } = open();
    pickSide.give();
    // The event is present when the step is sent and gone when it completes, so the completion has
    // to check it again.
    session.event = null;
    steps[0]?.onDone?.();
    expect(actions.exitMatch).toHaveBeenCalledTimes(1);
    expect(actions.openTaskScreen).not.toHaveBeenCalled();
  });

  it('ends the match at once without an event, instead of waiting for a step that cannot be logged', () => {
    session.event = null;
    const { pickSide, actions } = open();
    pickSide.give();
    expect(steps).toEqual([]);
    expect(actions.exitMatch).toHaveBeenCalledTimes(1);
    expect(pickSide.getState().loader1Visible).toBe(false);
  });

  it('does nothing offline, for the taker, or after the screen closed', () => {
    const offline = open(false, false);
    offline.pickSide.give();
    offline.pickSide.setConnected(true);
    offline.pickSide.give();
    // The offline press is not queued: the one step comes from the press after reconnecting.
    expect(steps).toHaveLength(1);

    // The relay looks up `steps` on each call, so a fresh array takes effect at once.
    steps = [];
    session.taskGiver = false;
    open().pickSide.give();
    expect(steps).toEqual([]);

    session.taskGiver = true;
    const closed = open();
    closed.pickSide.give();
    closed.pickSide.stop();
    // The answer arrives after the stop, so the callback must have no effect.
    steps[0]?.onDone?.();
    expect(closed.actions.openTaskScreen).not.toHaveBeenCalled();
  });
});

it("the taker's Refresh reads the last log again and goes back to the hub", () => {
  session.taskGiver = false;
  const { pickSide, actions } = open();
  pickSide.refresh();
  expect(actions.refresh).toHaveBeenCalledTimes(1);
  expect(actions.popToHub).toHaveBeenCalledTimes(1);
  // Vitest numbers calls across all mocks from 1, which makes the two orders comparable; the
  // fallback 0 fails the check if there was no second call.
  expect(actions.refresh.mock.invocationCallOrder[0]).toBeLessThan(actions.popToHub.mock.invocationCallOrder[0] ?? 0);
});
