/*
 * Checks the controller kit on a hand-driven clock: when a state change notifies, which late
 * callbacks still run, and what stop and reopen clean up. Each test builds its own kit, so no
 * state passes between them. Most of the late-reply and timer cases rest on the kit's run number,
 * which moves on at start, stop and reopen and is compared with the one a callback was wrapped in.
 */
import { describe, expect, it } from 'vitest';
import { memoryClock } from '../../platform/clock/memoryClock.ts';
import { controllerKit } from './controllerKit.ts';
import { sameValue } from './sameValue.ts';

interface Shape {
  count: number;
  label: string | null;
  cards: { id: number; tags: string[] }[];
  chosen: { id: number } | null;
}

function kitOf() {
  const clock = memoryClock();
  const kit = controllerKit<Shape>({ count: 0, label: null, cards: [{ id: 1, tags: ['a'] }], chosen: null }, clock);
  let notified = 0;
  kit.controller.subscribe(() => notified++);
  // `notified` is a function because callers destructure the result: a plain number would stay at
  // 0.
  return { kit, clock, notified: () => notified };
}

describe('controller kit: state', () => {
  it.each<[string, Partial<Shape>]>([
    ['the same number', { count: 0 }],
    ['null again', { label: null }],
    ['an equal copy of a list of records', { cards: [{ id: 1, tags: ['a'] }] }],
    ['nothing at all', {}],
  ])('does not notify or replace the state for %s', (_name, change) => {
    const { kit, notified } = kitOf();
    const before = kit.get();
    kit.set(change);
    expect(notified()).toBe(0);
    // `toBe` checks identity: an equal copy must not replace the held object. For the empty change
    // there are no entries to compare, so `set` returns early.
    expect(kit.controller.getState()).toBe(before);
  });

  it.each<[string, Partial<Shape>]>([
    ['a new number', { count: 1 }],
    ['a nested value', { cards: [{ id: 1, tags: ['b'] }] }],
    [
      'a longer list',
      {
        cards: [
          { id: 1, tags: ['a'] },
          { id: 2, tags: [] },
        ],
      },
    ],
    ['null to a record', { chosen: { id: 1 } }],
  ])('notifies once and keeps the other fields for %s', (_name, change) => {
    const { kit, notified } = kitOf();
    kit.set(change);
    expect(notified()).toBe(1);
    expect(kit.get()).toEqual({ count: 0, label: null, cards: [{ id: 1, tags: ['a'] }], chosen: null, ...change });
  });

  it('tells every listener even when one throws, then reports the fault', () => {
    const { kit, notified } = kitOf();
    kit.controller.subscribe(() => {
      throw new Error('listener bug');
    });
    // The error leaves through `set` itself, which has already replaced the state by the time
    // listeners are told.
    expect(() => kit.set({ count: 1 })).toThrow('listener bug');
    expect(notified()).toBe(1);
  });

  it('compares objects that are not plain records only by identity', () => {
    const set = new Set([1]);
    expect(sameValue(set, set)).toBe(true);
    // Sets have no enumerable keys of their own, so a field-by-field comparison would call these
    // two equal; the prototype check returns false before it gets that far.
    expect(sameValue(new Set([1]), new Set([2]))).toBe(false);
    expect(sameValue(new Date(0), new Date(1))).toBe(false);
    // Keys and values match here, '0' and '1' holding 1 and 2; only the differing prototypes tell
    // them apart.
    expect(sameValue([1, 2], { 0: 1, 1: 2 })).toBe(false);
    // Both have one key, and reading the missing `a` gives undefined as well, so only the
    // `Object.hasOwn` check makes them unequal.
    expect(sameValue({ a: undefined }, { b: undefined })).toBe(false);
  });
});

describe('controller kit: late replies', () => {
  it.each<[string, (kit: ReturnType<typeof kitOf>['kit']) => void]>([
    ['stop', (kit) => kit.controller.stop()],
    [
      'stop and a new start',
      (kit) => {
        kit.controller.stop();
        kit.controller.start();
      },
    ],
    ['a reopen', (kit) => kit.reopen()],
  ])('drops a reply that arrives after %s, and takes those of the new run', (_name, between) => {
    const { kit } = kitOf();
    kit.controller.start();
    // Wrapped in run 1. A stop or a reopen moves the number to 2, and a stop with a new start to
    // 3, so the running flag alone would let this through in the last two cases.
    const late = kit.live((count: number) => kit.set({ count }));
    between(kit);
    late(5);
    expect(kit.get().count).toBe(0);
    // After a plain stop there is no new run whose replies could be taken, so that case ends here.
    if (!kit.running()) return;
    kit.live((count: number) => kit.set({ count }))(6);
    expect(kit.get().count).toBe(6);
  });

  it('drops a callback wrapped before the first start', () => {
    const { kit } = kitOf();
    // Wrapped at run 0, while the first start moves on to 1, so it stays dropped even though the
    // kit is then running.
    const early = kit.live(() => kit.set({ count: 1 }));
    kit.controller.start();
    early();
    expect(kit.get().count).toBe(0);
  });

  it('runs onStart at each start only, and onStop at each stop', () => {
    const { kit } = kitOf();
    const seen: string[] = [];
    kit.onStart(() => seen.push(`start:${kit.running()}`));
    kit.onStop(() => seen.push(`stop:${kit.running()}`));
    kit.controller.start();
    kit.controller.start();
    kit.controller.stop();
    kit.controller.stop();
    kit.controller.start();
    // The repeated start and stop return early and log nothing. The flag is switched before the
    // callbacks run, hence true in `onStart` and false in `onStop`.
    expect(seen).toEqual(['start:true', 'stop:false', 'start:true']);
  });
});

describe('controller kit: timers and subscriptions', () => {
  it('clears timeouts and intervals at stop, so none fires afterwards', () => {
    const { kit, clock } = kitOf();
    kit.controller.start();
    let fired = 0;
    kit.clock.setTimeout(() => fired++, 100);
    kit.clock.setInterval(() => fired++, 50);
    // At 60 the interval has fired once, at 50, and the timeout due at 100 is still waiting.
    clock.advance(60);
    expect(fired).toBe(1);
    kit.controller.stop();
    // Counted on the underlying clock, so the timers must really be cleared, not merely kept quiet
    // by the run check.
    expect(clock.pending()).toBe(0);
    clock.advance(1000);
    expect(fired).toBe(1);
  });

  it('clears them at reopen too, while the new run sets its own', () => {
    const { kit, clock } = kitOf();
    kit.controller.start();
    const fired: string[] = [];
    kit.clock.setTimeout(() => fired.push('old'), 100);
    kit.reopen();
    kit.clock.setTimeout(() => fired.push('new'), 100);
    // Only the new timeout is left: reopen cleared the old one although the kit never stopped.
    expect(clock.pending()).toBe(1);
    clock.advance(100);
    expect(fired).toEqual(['new']);
    expect(clock.pending()).toBe(0);
  });

  it('lets a controller clear its own timer and forgets one that has fired', () => {
    const { kit, clock } = kitOf();
    kit.controller.start();
    let fired = 0;
    const handle = kit.clock.setInterval(() => fired++, 10);
    kit.clock.setTimeout(() => fired++, 5);
    // Within 25 the timeout fires at 5 and the interval at 10 and 20, which makes the 3 expected
    // below; the further 100 add nothing once the interval is cleared.
    clock.advance(25);
    kit.clock.clearInterval(handle);
    clock.advance(100);
    expect([fired, clock.pending()]).toEqual([3, 0]);
    kit.controller.stop();
  });

  it('releases owned subscriptions at stop, and at once outside a run', () => {
    const { kit } = kitOf();
    const released: string[] = [];
    kit.own(() => released.push('outside'));
    expect(released).toEqual(['outside']);
    kit.controller.start();
    kit.own(() => released.push('first'));
    kit.own(() => released.push('second'));
    expect(released).toHaveLength(1);
    kit.controller.stop();
    kit.controller.start();
    // The second run owns nothing. Stop empties the list as it releases, so 'first' and 'second'
    // must not appear twice.
    kit.controller.stop();
    expect(released).toEqual(['outside', 'first', 'second']);
  });
});
