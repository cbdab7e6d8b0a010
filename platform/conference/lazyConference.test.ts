/*
 * Checks the lazy wrapper in two ways: it passes the same contract as other conference clients
 * when wrapped around the memory client, and separate tests control the loader to cover what the
 * wrapper adds. Those tests count loads, make one fail, or hold one back, then look at what
 * reached the real client and which events came out.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryConferenceSubject } from '../../testkit/memoryConferenceSubject.ts';
import { conferenceContract } from './conference.contract.ts';
import { lazyConference } from './lazyConference.ts';
import { memoryConferenceServer } from './memoryConference.ts';
import type { ConferenceClient } from './types.ts';

conferenceContract('lazy, over memory', () =>
  memoryConferenceSubject((client) => lazyConference(() => Promise.resolve(client))),
);

const options = memoryConferenceSubject().options;
/**
 * Waits for a turn of the event loop, by which time the queued promise callbacks have run.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('lazyConference', () => {
  it('loads the real client once, on first use, and gives it the newest options', async () => {
    const real = memoryConferenceServer().client();
    const load = vi.fn(() => Promise.resolve<ConferenceClient>(real));
    const client = lazyConference(load);
    expect(load).not.toHaveBeenCalled();
    client.init(options);
    // The first init already started the load; this one only replaces the remembered options, so
    // the real client sees "second" and not the first token.
    client.init({ ...options, roomToken: 'second' });
    await client.createLocalTracks(['video'], 'user');
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.inits.map((o) => o.roomToken)).toEqual(['second']);
    // Once loaded, the wrapper forwards init synchronously, so no await is needed before the
    // check.
    client.init({ ...options, roomToken: 'third' });
    expect(real.inits.map((o) => o.roomToken)).toEqual(['second', 'third']);
  });

  it('reports a load that fails as a failed connection, loads again on the next use, and passes its events on', async () => {
    const real = memoryConferenceServer().client();
    const load = vi
      .fn<() => Promise<ConferenceClient>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const client = lazyConference(load);
    const first = client.createConnection(options);
    const failed: string[] = [];
    first.on('failed', (reason) => failed.push(reason));
    first.connect();
    await settled();
    expect(failed).toEqual(['the conference client did not load: Error: offline']);
    // The failed load left no real connection behind, so there is nothing to make a room on.
    expect(() => first.createRoom('1')).toThrow();

    const second = client.createConnection(options);
    const established = new Promise<void>((resolve) => second.on('established', resolve));
    second.connect();
    await established;
    // The failure cleared the remembered promise; had it been kept, the second connect would have
    // failed with the same error.
    expect(load).toHaveBeenCalledTimes(2);
    expect(second.createRoom('1')).toBeDefined();
    const disconnected = vi.fn();
    second.on('disconnected', disconnected);
    await second.disconnect();
    expect(disconnected).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for a connection disconnected while the client was loading', async () => {
    let loaded: (client: ConferenceClient) => void = () => {};
    const real = memoryConferenceServer().client();
    const createConnection = vi.spyOn(real, 'createConnection');
    // Keeps the load unfinished until the test calls loaded, which is assigned when connect()
    // starts the load.
    const client = lazyConference(() => new Promise((resolve) => (loaded = resolve)));
    const connection = client.createConnection(options);
    const events: string[] = [];
    connection.on('established', () => events.push('established'));
    connection.connect();
    await connection.disconnect();
    loaded(real);
    await settled();
    expect(createConnection).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
