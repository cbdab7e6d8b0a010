/*
 * Checks the in-memory platform as a whole: which ports it has, and how they are wired to each
 * other. The HTTP fake must follow the platform's clock, the device id must land in the platform's
 * own store, and two platforms must not hear each other's events.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, HttpTimeoutError } from './index.ts';

type Events = { messageReceived: { body: string }[] };

describe('createMemoryPlatform', () => {
  it('is made in plain Node, touching no browser global', () => {
    expect(typeof (globalThis as { window?: unknown }).window).toBe('undefined');
    // The full key list is compared, so adding or removing a port fails here until the list
    // follows; sorting both sides makes the order irrelevant.
    expect(Object.keys(createMemoryPlatform()).sort()).toEqual(
      [
        'appState',
        'backButton',
        'beacon',
        'callAudio',
        'clock',
        'conference',
        'connectivity',
        'deviceInfo',
        'eventBus',
        'faults',
        'http',
        'keepAwake',
        'keyboard',
        'kvStore',
        'links',
        'mediaPermissions',
        'push',
        'secureStore',
        'share',
      ].sort(),
    );
  });

  it('runs the long-poll time limit on its virtual clock', async () => {
    const platform = createMemoryPlatform();
    platform.http.respond(() => new Promise(() => {}));
    // The catch turns the rejection into a value at once, so it is never left unhandled while the
    // clock moves.
    const poll = platform.http.get('https://relay.test/get?ts=%24', { timeoutMs: 120000 }).catch((e: unknown) => e);
    platform.clock.advance(119999);
    // The timer was set synchronously inside `get`, so 119999 + 1 reaches the 120000 limit
    // exactly.
    platform.clock.advance(1);
    expect(await poll).toBeInstanceOf(HttpTimeoutError);
    // The responder never settles, so the cleanup that clears the timer never runs; the timer is
    // gone because it fired.
    expect(platform.clock.pending()).toBe(0);
  });

  it('keeps the device id in its own key-value store, next to the seeded keys', async () => {
    const platform = createMemoryPlatform({ stored: { '@zindora:timestamp': '$' }, device: { system: 'ios' } });
    const id = await platform.deviceInfo.getDeviceId();
    expect(await platform.kvStore.getAll()).toEqual({ '@zindora:timestamp': '$', '@zindora:deviceId': id });
    expect(platform.deviceInfo.getSystemName()).toBe('ios');
  });

  it('gives each platform its own ports', () => {
    const a = createMemoryPlatform<Events>({ connection: 'none' });
    const b = createMemoryPlatform<Events>();
    const seen: string[] = [];
    a.eventBus.on('messageReceived', (batch) => seen.push(`a:${batch.length}`));
    b.eventBus.emit('messageReceived', [{ body: 'join' }]);
    a.connectivity.set('wifi');
    expect([seen, b.connectivity.current().type, a.connectivity.current().type]).toEqual([[], 'wifi', 'wifi']);
  });
});
