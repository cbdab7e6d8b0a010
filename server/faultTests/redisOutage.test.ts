import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MessageType, SYSTEM_SENDER } from '../../protocol/index.ts';
import { type Phone, relayInbox, startGame } from '../../testkit/phones.ts';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess.ts';
import { redisTestsRun, startRedis } from '../testing/startRedis.ts';

const OUTAGE_MS = 10_000;
/** Shorter than the outage, so that reads held when Redis goes end during it. */
const HOLD_MS = 4000;
const WRITERS = 4;
const READERS = 4;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  code: number;
  json: unknown;
  started: number;
  ended: number;
}

/** A relay request; a connection the server refuses or drops fails the test, which expects it up throughout. */
async function relay(url: string, route: 'put' | 'get', fields: Record<string, string>): Promise<Answer> {
  const started = performance.now();
  const res = await fetch(`${url}/relay/${route}?${new URLSearchParams(fields)}`);
  const json = (await res.json()) as unknown;
  return { code: res.status, json, started, ended: performance.now() };
}

interface Entry {
  timestamp: string;
  payload: { nick: string; msg: string };
}

const bodyOf = (e: Entry) => (JSON.parse(e.payload.msg) as { body: string }).body;

/**
 * Redis stopped (as an operator stops it, and killed outright) for ten seconds while writers put
 * and readers hold gets, then started again on the same data. Redis runs with the append-only file
 * flushed on every write (`appendfsync always`), which promises that a write it has answered is on
 * disk: a kill loses none of them, as a crash of the machine would not.
 */
describe.runIf(redisTestsRun())('Redis stopped for 10 s under load', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)('after %s', { timeout: 120_000 }, async (signal) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-redis-outage-'));
    const redis = await startRedis({ dir: path.join(dataDir, 'redis'), appendfsync: 'always' });
    let server: ServerProcess | null = null;
    // Set when the test ends, passed or not, so that no reader goes on against a server that is gone.
    let over = false;
    try {
      server = await startServerProcess({
        DATA_DIR: dataDir,
        PORT: '0',
        REDIS_URL: redis.url,
        RELAY_PUTS_PER_MINUTE: '1000000',
        RELAY_HOLD_MS: String(HOLD_MS),
      });
      const url = server.url;
      let printed = '';
      server.child.stderr?.on('data', (text: string) => {
        printed += text;
      });
      const { eventId, phones } = await startGame(server, [
        ...Array.from({ length: WRITERS }, (_, i) => `Writer ${i}`),
        ...Array.from({ length: READERS }, (_, i) => `Reader ${i}`),
        'Kim',
      ]);
      const writers = phones.slice(0, WRITERS);
      const readers = phones.slice(WRITERS, WRITERS + READERS);
      const creator = writers[0] as Phone;
      const kim = phones.at(-1) as Phone;

      const outage = { from: Number.POSITIVE_INFINITY, to: Number.POSITIVE_INFINITY };
      const during = (a: Answer) => a.started > outage.from && a.ended < outage.to;
      let writing = true;
      const acked = new Map<string, string[]>(readers.map((r) => [r.email, []]));
      const puts: Answer[] = [];
      const write = async (writer: Phone, w: number) => {
        for (let n = 0; writing && !over; n++) {
          const reader = readers[n % READERS] as Phone;
          const msg = `${w}:${n}`;
          const answer = await relay(url, 'put', {
            nick: writer.email,
            password: writer.password,
            to_nick: reader.email,
            msg: JSON.stringify({ body: msg }),
          });
          puts.push(answer);
          if (answer.code === 200) acked.get(reader.email)?.push(msg);
          await pause(50);
        }
      };

      const received = new Map<string, Entry[]>(readers.map((r) => [r.email, []]));
      const gets: Answer[] = [];
      const read = async (reader: Phone) => {
        let ts = '0-0';
        const mine = received.get(reader.email) as Entry[];
        while (!over && !mine.some((e) => bodyOf(e) === 'end')) {
          const answer = await relay(url, 'get', { nick: reader.email, password: reader.password, ts });
          gets.push(answer);
          if (answer.code !== 200) {
            await pause(100);
            continue;
          }
          const entries = answer.json as Entry[];
          mine.push(...entries);
          ts = entries.at(-1)?.timestamp ?? ts;
        }
      };

      // The hub's reads need only the game database: they go on while Redis is away.
      const api: { code: number; status: string; at: number }[] = [];
      let probing = true;
      const probe = async () => {
        while (probing && !over) {
          const reply = await creator.get('get_event_mode_status', { event_id: eventId });
          api.push({ code: reply.http, status: reply.body.status, at: performance.now() });
          await pause(100);
        }
      };

      const reading = readers.map(read);
      const writing$ = writers.map(write);
      const probing$ = probe();
      await pause(2000);

      if (signal === 'SIGKILL') await redis.kill();
      else await redis.stop();
      outage.from = performance.now();
      await pause(1000);
      // Without Redis a relay stream can neither be opened nor placed, nor a registration counted.
      const relayAccount = { xmpp_username: kim.email, xmpp_password: kim.password };
      const stream = await server.post('create_redis_stream_user', relayAccount);
      const registration = await server.post('register', { real_name: 'Lea', birthday: '1990-02-01' });
      // A step stored in the game database is answered OK; the server's own message to the
      // kicked phone waits for Redis.
      const kick = await creator.post('kick_player', { event_id: eventId, xmpp_username_to_be_kicked: kim.xmpp });
      await pause(OUTAGE_MS - 1000 - (performance.now() - outage.from));
      outage.to = performance.now();
      await redis.restart();
      const back = performance.now();

      // Puts go through again by themselves once the server's connections are back (each looks for
      // Redis at least every second); then some more of the load.
      const resumed = () => puts.some((p) => p.code === 200 && p.started > back);
      for (let i = 0; i < 150 && !resumed(); i++) await pause(100);
      expect(resumed()).toBe(true);
      await pause(2000);
      writing = false;
      await Promise.all(writing$);
      probing = false;
      await probing$;
      for (const reader of readers) {
        const end = await relay(url, 'put', {
          nick: creator.email,
          password: creator.password,
          to_nick: reader.email,
          msg: JSON.stringify({ body: 'end' }),
        });
        expect(end.code).toBe(200);
      }
      await Promise.all(reading);

      expect([stream.http, stream.body.status]).toEqual([503, 'err_internal']);
      expect([registration.http, registration.body.status]).toEqual([503, 'err_internal']);
      expect(kick.body.status).toBe('OK');
      expect((await server.post('create_redis_stream_user', relayAccount)).body.status).toBe('OK');
      expect((await relayInbox(server, kim)).map((m) => [m.from, m.body])).toContainEqual([
        SYSTEM_SENDER,
        MessageType.removedFromParty,
      ]);

      let lost = 0;
      let doubled = 0;
      let receivedCount = 0;
      let unacknowledged = 0;
      let firstAfter = Number.POSITIVE_INFINITY;
      for (const reader of readers) {
        const bodies = (received.get(reader.email) as Entry[]).map(bodyOf).filter((b) => b !== 'end');
        receivedCount += bodies.length;
        const seen = new Set(bodies);
        doubled += bodies.length - seen.size;
        const mine = new Set(acked.get(reader.email));
        for (const msg of mine) if (!seen.has(msg)) lost += 1;
        // A put cut off as Redis went may have been stored without its answer: kept, not acknowledged.
        unacknowledged += bodies.filter((b) => !mine.has(b)).length;
        const last = new Map<number, number>();
        for (const [w, n] of bodies.map((b) => b.split(':').map(Number) as [number, number])) {
          expect(n, `writer ${w} to ${reader.name}`).toBeGreaterThan(last.get(w) ?? -1);
          last.set(w, n);
        }
      }
      for (const put of puts) if (put.code === 200 && put.started > back) firstAfter = Math.min(firstAfter, put.ended);
      const inOutage = puts.filter(during);
      const getsInOutage = gets.filter(during);
      const apiInOutage = api.filter((a) => a.at > outage.from && a.at < outage.to);
      const longestGet = Math.max(...gets.map((g) => g.ended - g.started));
      console.log(
        `Redis ${signal} for ${OUTAGE_MS / 1000} s: sent ${puts.length + READERS}, ` +
          `acknowledged ${puts.filter((p) => p.code === 200).length + READERS}, received ${receivedCount + READERS}, ` +
          `lost ${lost}, doubled ${doubled}, kept unacknowledged ${unacknowledged}; ` +
          `during the outage ${inOutage.length} puts refused (${[...new Set(inOutage.map((p) => p.code))].join(', ')}), ` +
          `${getsInOutage.length} gets ended (${[...new Set(getsInOutage.map((g) => g.code))].join(', ')}), ` +
          `${apiInOutage.length} API reads answered; longest get ${longestGet.toFixed(0)} ms; ` +
          `first put acknowledged ${(firstAfter - back).toFixed(0)} ms after Redis was back`,
      );
      expect(inOutage.length).toBeGreaterThan(0);
      expect(inOutage.filter((p) => p.code !== 503)).toEqual([]);
      expect(getsInOutage.length).toBeGreaterThan(0);
      expect(gets.filter((g) => g.code !== 200 && g.code !== 503)).toEqual([]);
      expect(longestGet).toBeLessThan(HOLD_MS + 5000);
      expect(apiInOutage.length).toBeGreaterThan(0);
      expect(apiInOutage.filter((a) => a.status !== 'OK')).toEqual([]);
      expect(puts.filter((p) => p.code === 200 && p.started > back).length).toBeGreaterThan(0);
      expect(lost).toBe(0);
      expect(doubled).toBe(0);
      expect(printed).not.toContain('fault:');
    } finally {
      over = true;
      await server?.stop('SIGKILL');
      await redis.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
