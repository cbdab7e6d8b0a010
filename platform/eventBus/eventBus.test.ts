/*
 * Checks the bus through what its callers can observe: handlers push labels into a `calls` array,
 * and its contents after an emit show who ran and in what order. No waiting is needed, because the
 * handlers have run by the time `emit` returns.
 */
import { describe, expect, it } from 'vitest';
import { eventBus } from './eventBus.ts';

type Events = { messageReceived: string[]; freetextReceived: string[] };

describe('eventBus', () => {
  it('calls subscribers synchronously, in subscription order, with the argument', () => {
    const bus = eventBus<Events>();
    const calls: string[] = [];
    bus.on('messageReceived', (batch) => calls.push(`a:${batch.join()}`));
    bus.on('freetextReceived', () => calls.push('other event'));
    bus.on('messageReceived', (batch) => calls.push(`b:${batch.join()}`));
    expect(bus.emit('messageReceived', ['x', 'y'])).toEqual([]);
    expect(calls).toEqual(['a:x,y', 'b:x,y']);
  });

  it('runs every subscriber when one throws, and hands the errors back instead of throwing', () => {
    const bus = eventBus<Events>();
    const calls: string[] = [];
    const failure = new Error('screen failed');
    bus.on('messageReceived', () => calls.push('first'));
    bus.on('messageReceived', () => {
      throw failure;
    });
    bus.on('messageReceived', () => calls.push('third'));
    expect(bus.emit('messageReceived', [])).toEqual([failure]);
    expect(calls).toEqual(['first', 'third']);
  });

  it('ends subscriptions by their unsubscribe function or by off', () => {
    const bus = eventBus<Events>();
    const calls: string[] = [];
    const fn = () => calls.push('fn');
    const stopOne = bus.on('messageReceived', fn);
    bus.on('messageReceived', fn);
    const stopOther = bus.on('messageReceived', () => calls.push('other'));
    stopOne();
    // Ending a subscription twice must do nothing more. `fn` is subscribed twice and only the
    // first entry goes; removal by function would take both and leave just "other".
    stopOne();
    bus.emit('messageReceived', []);
    expect(calls).toEqual(['fn', 'other']);
    // `off` matches by function, so it ends the second subscription of `fn`, whose unsubscribe
    // function was not kept.
    bus.off('messageReceived', fn);
    stopOther();
    bus.emit('messageReceived', []);
    expect(calls).toEqual(['fn', 'other']);
    expect(bus.emit('freetextReceived', [])).toEqual([]);
  });

  it('skips a subscriber that an earlier one unsubscribed, and calls one added during an emit only next time', () => {
    const bus = eventBus<Events>();
    const calls: string[] = [];
    // A placeholder, because the first handler must be subscribed before the one it ends. The real
    // function is assigned before the first emit.
    let stopLater = () => {};
    bus.on('messageReceived', () => {
      calls.push('closer');
      stopLater();
      bus.on('messageReceived', () => calls.push('added'));
    });
    stopLater = bus.on('messageReceived', () => calls.push('closed screen'));
    bus.emit('messageReceived', []);
    expect(calls).toEqual(['closer']);
    bus.emit('messageReceived', []);
    // The second emit runs "closer" again, which subscribes another "added" handler. Only the one
    // from the first emit runs now, so "added" appears once.
    expect(calls).toEqual(['closer', 'closer', 'added']);
  });
});
