import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Phone, startGame } from '../../testkit/phones.ts';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess.ts';
import { freePort, redisTestsRun } from '../testing/startRedis.ts';
import { type BackendUnderTest, redisBackend, sqliteBackend } from './BackendUnderTest.ts';

const WRITERS = 20;
const READERS = 10;
const MESSAGES = 10_000;

/** Acknowledged before the server is killed: the rest is written into the restarted one. */
const KILL_AFTER = MESSAGES / 2;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A relay request; null when the server cannot be reached (it is down or going down). */
async function relay(url: string, route: 'put' | 'get', fields: Record<string, string>): Promise<unknown> {
  try {
    const res = await fetch(`${url}/relay/${route}?${new URLSearchParams(fields)}`);
    const json = (await res.json()) as unknown;
    if (res.status !== 200) throw new Error(`relay ${route} answered ${res.status} ${JSON.stringify(json)}`);
    return json;
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
}

interface Entry {
  timestamp: string;
  payload: { nick: string; msg: string };
}

/**
 * kill -9 of the server while writers put and held readers read; the server is started again on
 * the same data and port. Every message a writer got "OK" for must reach its reader once, in the
 * order it was sent, and readers go on from the last id they saw.
 */
export function killNineSuite(backend: BackendUnderTest): void {
  describe(`kill -9 under load: ${backend.name} relay`, () => {
    it(`loses and doubles none of ${MESSAGES} acknowledged messages`, { timeout: 180_000 }, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-kill-'));
      const port = String(await freePort());
      const env = { DATA_DIR: dataDir, PORT: port, RELAY_PUTS_PER_MINUTE: '1000000', ...backend.settings() };
      let server: ServerProcess = await startServerProcess(env);
      const url = server.url;
      try {
        const { phones } = await startGame(server, [
          ...Array.from({ length: WRITERS }, (_, i) => `Writer ${i}`),
          ...Array.from({ length: READERS }, (_, i) => `Reader ${i}`),
        ]);
        const writers = phones.slice(0, WRITERS);
        const readers = phones.slice(WRITERS);

        // A stream keeps its newest 1000 and one pair may put 60 a minute, so each writer sends
        // each reader its share in turn: 50 per pair, 1000 per stream.
        const acked = new Map<string, string[]>(readers.map((r) => [r.email, []]));
        const sentCount = { sent: 0, acked: 0 };
        let killed: Promise<void> | null = null;
        const write = async (writer: Phone, w: number) => {
          for (let n = 0; n < MESSAGES / WRITERS; n++) {
            const reader = readers[n % READERS] as Phone;
            const msg = `${w}:${n}`;
            sentCount.sent += 1;
            const answer = (await relay(url, 'put', {
              nick: writer.email,
              password: writer.password,
              to_nick: reader.email,
              msg: JSON.stringify({ body: msg }),
            })) as { id: string } | null;
            // A put the server did not answer may or may not have been kept: it is not acknowledged.
            if (answer === null) {
              await killed;
              continue;
            }
            sentCount.acked += 1;
            acked.get(reader.email)?.push(msg);
            if (sentCount.acked === KILL_AFTER) {
              killed = (async () => {
                await server.stop('SIGKILL');
                server = await startServerProcess(env);
              })();
            }
          }
        };

        const received = new Map<string, Entry[]>(readers.map((r) => [r.email, []]));
        let restarts = 0;
        const isEnd = (e: Entry) => (JSON.parse(e.payload.msg) as { body: string }).body === 'end';
        const read = async (reader: Phone) => {
          let ts = '0-0';
          const mine = received.get(reader.email) as Entry[];
          // Until the closing message, which was put after every other.
          while (!mine.some(isEnd)) {
            const entries = (await relay(url, 'get', { nick: reader.email, password: reader.password, ts })) as
              | Entry[]
              | null;
            if (entries === null) {
              restarts += 1;
              await killed;
              await pause(20);
              continue;
            }
            mine.push(...entries);
            ts = entries.at(-1)?.timestamp ?? ts;
          }
        };
        const reading = readers.map(read);
        await Promise.all(writers.map(write));
        await killed;
        // One last message to each reader, after every other.
        for (const reader of readers) {
          const writer = writers[0] as Phone;
          await relay(url, 'put', {
            nick: writer.email,
            password: writer.password,
            to_nick: reader.email,
            msg: JSON.stringify({ body: 'end' }),
          });
          acked.get(reader.email)?.push('end');
        }
        await Promise.all(reading);

        let lost = 0;
        let doubled = 0;
        let receivedCount = 0;
        for (const reader of readers) {
          const bodies = (received.get(reader.email) as Entry[]).map(
            (e) => (JSON.parse(e.payload.msg) as { body: string }).body,
          );
          const ids = (received.get(reader.email) as Entry[]).map((e) => e.timestamp);
          receivedCount += bodies.length;
          const seen = new Set(bodies);
          doubled += bodies.length - seen.size;
          for (const msg of acked.get(reader.email) ?? []) if (!seen.has(msg)) lost += 1;
          // Each writer's messages in the order it sent them, under ids that only grow.
          const last = new Map<string, number>();
          for (const [w, n] of bodies.filter((b) => b !== 'end').map((b) => b.split(':').map(Number))) {
            expect(n, `writer ${w} to ${reader.name}`).toBeGreaterThan(last.get(String(w)) ?? -1);
            last.set(String(w), n as number);
          }
          expect([...ids].sort(compareIds)).toEqual(ids);
        }
        console.log(
          `${backend.name}: sent ${sentCount.sent}, acknowledged ${sentCount.acked}, received ${receivedCount - READERS}` +
            ` (+${READERS} closing), lost ${lost}, doubled ${doubled}; readers resumed ${restarts} times`,
        );
        expect(sentCount.acked).toBeGreaterThan(KILL_AFTER);
        expect(restarts).toBeGreaterThan(0);
        expect(lost).toBe(0);
        expect(doubled).toBe(0);
      } finally {
        await server.stop('SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}

function compareIds(a: string, b: string): number {
  const [am, as] = a.split('-').map(Number) as [number, number];
  const [bm, bs] = b.split('-').map(Number) as [number, number];
  return am - bm || as - bs;
}

killNineSuite(sqliteBackend);
describe.runIf(redisTestsRun())('on Redis', () => killNineSuite(redisBackend()));
