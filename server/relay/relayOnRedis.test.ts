/*
 * Runs the game server against a running Redis and follows messages from a put to a held get,
 * first in normal service and then through a Redis outage. The tests of the first group share one
 * directory, Redis, server and player, set up in that order and torn down in reverse. Streams last
 * from one test to the next, so each get starts from `$` or from an id its own test just received.
 * The last group needs no Redis and runs even where the first is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RelayEntry, Status } from '../../protocol/index.ts';
import { type RunningRedis, redisTestsRun, startRedis } from '../testing/startRedis.ts';
import { type Player, startTestServer, type TestServer } from '../testing/testServer.ts';
import { START_ID } from './ids.ts';
import { openRedisRelayBackend } from './RedisRelayBackend.ts';

const runs = redisTestsRun();

describe.skipIf(!runs)('the game server with REDIS_URL set', () => {
  let dir = '';
  let redis: RunningRedis;
  let server: TestServer;
  let ann: Player;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zindora-relay-on-redis-'));
    // With `always`, Redis syncs its append-only file before it answers a write, so the player's
    // stream can survive the kill in the second test.
    redis = await startRedis({ dir: join(dir, 'redis'), appendfsync: 'always' });
    // The hold has to outlast the outage and up to 10 seconds of retries after it, or the held get
    // would answer an empty list too early.
    server = await startTestServer({ redisUrl: redis.url, relayHoldMs: 20_000 });
    ann = await server.register('Ann');
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left these unset.
    await server?.close();
    await redis?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const relay = async (path: 'put' | 'get', fields: Record<string, string>, signal?: AbortSignal) => {
    const query = new URLSearchParams({ nick: ann.email, password: ann.password, ...fields });
    const res = await fetch(`${server.url}/relay/${path}?${query}`, signal ? { signal } : {});
    return { code: res.status, body: (await res.json()) as unknown };
  };
  // The player writes to her own stream, so one registration covers both sender and reader.
  const put = (msg: string) => relay('put', { msg, to_nick: ann.email });

  it('keeps the streams in Redis and wakes a held get with a put', async () => {
    const held = relay('get', { ts: '$' });
    // Gives the get time to reach the server. If the put came first, `$` would start after it and
    // the get would miss it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sent = await put('{"body":"join"}');
    expect(sent).toEqual({ code: 200, body: { status: Status.ok, id: expect.stringMatching(/^\d+-\d+$/) } });
    const id = (sent.body as { id: string }).id;
    expect(await held).toEqual({
      code: 200,
      body: [{ timestamp: id, payload: { nick: ann.email, msg: '{"body":"join"}' } }],
    });

    // A second backend straight on Redis shows that the entry is stored there and not just in the
    // server's memory.
    const direct = await openRedisRelayBackend({ url: redis.url });
    try {
      expect(await direct.hasStream(ann.email)).toBe(true);
      expect((await direct.readAfter(ann.email, START_ID, 10)).map((e) => e.timestamp)).toContain(id);
    } finally {
      await direct.close();
    }
  });

  it('answers puts with an error status while Redis is down, serves the API meanwhile, and goes on once it is back', async () => {
    const before = (await put('{"body":"before"}')).body as { id: string };
    const held = relay('get', { ts: before.id });
    await new Promise((resolve) => setTimeout(resolve, 200));

    await redis.kill();
    for (let i = 0; i < 5; i++) {
      expect(await put(`{"body":"during${i}"}`)).toEqual({ code: 503, body: { status: Status.internal } });
    }
    expect((await server.get('get_user_by_email', ann.creds)).body.status).toBe(Status.ok);

    await redis.restart();
    const after = await vi.waitFor(
      async () => {
        // A put may still get 503 while the server reconnects. The failed expect then makes
        // `waitFor` try again, and only an accepted put returns its id.
        const answer = await put('{"body":"after"}');
        expect(answer.code).toBe(200);
        return answer.body as { id: string };
      },
      { timeout: 10_000, interval: 200 },
    );
    // The get held through the outage hears the first entry put after it.
    const answer = await held;
    expect(answer.code).toBe(200);
    // Exactly one entry: a refused put must not be kept back and written once Redis returns, or a
    // `during` message would show up here.
    expect((answer.body as RelayEntry[]).map((e) => [e.timestamp, e.payload.msg])).toEqual([
      [after.id, '{"body":"after"}'],
    ]);
  });
});

describe('a REDIS_URL where nothing listens', () => {
  it('stops the start with a line that names it', async () => {
    await expect(startTestServer({ redisUrl: 'redis://127.0.0.1:1' })).rejects.toThrow(
      /REDIS_URL names redis:\/\/127\.0\.0\.1:1.*cannot be reached/,
    );
  });
});
