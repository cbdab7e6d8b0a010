/*
 * Posts batches over HTTP to a running server and reads the event file to see which were stored.
 * Most tests share one server and one store, emptied before each test; the full-queue test starts
 * a server of its own. A 204 comes before the write, so the tests wait for rows to appear, and an
 * open write transaction on a second connection keeps the writer from catching up.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CollectorStore, openCollectorStore } from '../../testkit/collectorStore.ts';
import { COLLECTOR_LIMITS } from '../config.ts';
import { dataFiles } from '../dataFiles.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { MAX_PENDING_EVENTS } from './EventStore.ts';

let server: TestServer;
let store: CollectorStore;

beforeAll(async () => {
  server = await startTestServer();
  store = openCollectorStore(server);
});

afterAll(async () => {
  store.close();
  await server.close();
});

beforeEach(() => {
  // The tests that store events wait for their rows before they end, so no late write lands after
  // this clear.
  store.clear();
});

const rows = () => store.rows();

const post = (body: string, contentType = 'application/json') =>
  fetch(`${server.url}/collect`, { method: 'POST', headers: { 'content-type': contentType }, body });

const batch = (...events: unknown[]) => JSON.stringify({ events });
/**
 * The extra fields are spread last, so a case can override a default or add a field the collector
 * does not know.
 */
const event = (extra: Record<string, unknown> = {}) => ({ service: 'app_events', name: 'Sign Up', ...extra });

/** Posts a good batch and waits for it: the writes before it have happened by then. */
async function sentinel(): Promise<void> {
  expect((await post(batch(event({ name: 'sentinel' })))).status).toBe(204);
  // The writer takes batches in order of arrival, so anything wrongly kept from an earlier batch
  // would be in the file once this row is.
  await vi.waitFor(() => expect(rows().some((r) => r.name === 'sentinel')).toBe(true));
}

describe('the collector', () => {
  const longName = 'x'.repeat(COLLECTOR_LIMITS.maxNameLength + 1);
  const manyParams = Object.fromEntries(
    Array.from({ length: COLLECTOR_LIMITS.maxParams + 1 }, (_, i) => [`p${i}`, 'v']),
  );

  // Each case is a function because the table is built before beforeAll has started the server.
  // The prototype key is sent as raw text: in an object literal it would set the prototype, and
  // JSON.stringify would leave it out.
  it.each([
    ['not JSON', () => post('{"events": [')],
    ['a form body', () => post('events=1', 'application/x-www-form-urlencoded')],
    ['no events field', () => post(JSON.stringify({ items: [event()] }))],
    ['an extra top-level field', () => post(JSON.stringify({ events: [event()], token: 'x' }))],
    ['no events', () => post(batch())],
    ['an unknown service', () => post(batch(event(), event({ service: 'tracker' })))],
    ['a name too long', () => post(batch(event({ name: longName })))],
    ['an empty name', () => post(batch(event({ name: '' })))],
    ['too many parameters', () => post(batch(event({ params: manyParams })))],
    ['a nested parameter', () => post(batch(event({ params: { a: { b: 'c' } } })))],
    [
      'a text parameter too long',
      () => post(batch(event({ params: { a: 'x'.repeat(COLLECTOR_LIMITS.maxTextLength + 1) } }))),
    ],
    ['a value that is not a number', () => post(batch(event({ value: '3' })))],
    ['a numeric user id', () => post(batch(event({ user_id: 12 })))],
    ['an unknown event field', () => post(batch(event({ email: 'a@b.c' })))],
    ['a prototype key', () => post('{"events":[{"service":"app_events","name":"x","params":{"__proto__":{"a":1}}}]}')],
  ])('refuses %s with 400 and stores nothing of it', async (_case, send) => {
    const res = await send();
    // The form body ends here too: the route has no parser for it, and its error handler turns the
    // resulting 415 into 400.
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 'err_bad_request' });
    await sentinel();
    expect(rows().map((r) => r.name)).toEqual(['sentinel']);
  });

  // Ten events with these parameters are heavy in bytes but few in number, so they aim at the body
  // limit and not at the event count.
  const bigParams = Object.fromEntries(
    Array.from({ length: COLLECTOR_LIMITS.maxParams }, (_, i) => [`p${i}`, 'x'.repeat(COLLECTOR_LIMITS.maxTextLength)]),
  );

  // The two limits act in different places: parseBatch counts the events in the writer's thread,
  // while the route's body limit stops an oversized body before the store is asked.
  it.each([
    ['too many events', () => post(batch(...Array.from({ length: COLLECTOR_LIMITS.maxEvents + 1 }, () => event())))],
    ['too many bytes', () => post(batch(...Array.from({ length: 10 }, () => event({ params: bigParams }))))],
  ])('refuses %s with 413 and stores nothing of it', async (_case, send) => {
    const res = await send();
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ status: 'err_message_too_large' });
    await sentinel();
    expect(rows().map((r) => r.name)).toEqual(['sentinel']);
  });

  it('answers at once, and the API keeps answering, while the event file cannot be written', async () => {
    const holder = new Database(dataFiles(server.dataDir).analytics);
    // Takes the write lock at once. The writer then gets SQLITE_BUSY and tries again by timer,
    // while reads of the file still work.
    holder.exec('BEGIN IMMEDIATE');
    try {
      const replies = await Promise.all([
        ...Array.from({ length: 5 }, (_, i) => post(batch(event({ name: `held ${i}` })))),
        server.get('get_feature_flag'),
      ]);
      // Results of server.get carry their code in `http`, fetch responses in `status`.
      expect(replies.map((r) => ('http' in r ? r.http : r.status))).toEqual([204, 204, 204, 204, 204, 200]);
      const player = await server.register();
      expect((await server.get('get_user_by_email', player.creds)).body.status).toBe('OK');
      // The five batches are acknowledged but exist only in the writer's memory.
      expect(rows()).toHaveLength(0);
    } finally {
      // Releasing the lock in finally keeps a failed expectation from blocking the writer in later
      // tests.
      holder.exec('COMMIT');
      holder.close();
    }
    // The writer may sleep up to 250 ms before its next try. The names are sorted because the five
    // concurrent posts can arrive in any order.
    await vi.waitFor(() =>
      expect(
        rows()
          .map((r) => r.name)
          .sort(),
      ).toEqual(['held 0', 'held 1', 'held 2', 'held 3', 'held 4']),
    );
  });

  it('leaves JSON out of the API', async () => {
    const register = await fetch(`${server.url}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ real_name: 'Ada', birthday: '1990-02-01' }),
    });
    // Here 415 comes through unchanged, since the JSON parser and the handler that maps it to 400
    // belong to the collector's route alone.
    expect(register.status).toBe(415);
    expect(await register.json()).toEqual({ status: 'err_bad_request' });
  });
});

describe('the collector behind on its writes', () => {
  it('refuses batches while its queue is full, and keeps every one it acknowledged, also when closed', async () => {
    // The test posts 204 batches from one address, which must not run into the rate limit before
    // the queue is full.
    const behind = await startTestServer({ collectorPerMinute: 1000 });
    const file = dataFiles(behind.dataDir).analytics;
    const send = (body: string) =>
      fetch(`${behind.url}/collect`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const fifty = batch(...Array.from({ length: 50 }, (_, i) => event({ name: `queued ${i}` })));
    const count = (db: Database.Database) =>
      (db.prepare('SELECT count(*) AS n FROM collected_events').get() as { n: number }).n;

    const holder = new Database(file);
    holder.exec('BEGIN IMMEDIATE');
    const answers: number[] = [];
    try {
      // With 10,000 pending events allowed, 200 batches of 50 fill the queue exactly; the 201st
      // would make 10,050 and is refused, as are the two after it. Posting one at a time keeps the
      // answers in that order.
      for (let i = 0; i < MAX_PENDING_EVENTS / 50 + 3; i++) {
        const res = await send(fifty);
        answers.push(res.status);
        if (res.status === 503) expect(await res.json()).toEqual({ status: 'err_too_many_requests' });
      }
    } finally {
      holder.exec('COMMIT');
    }
    expect(answers).toEqual([...Array(MAX_PENDING_EVENTS / 50).fill(204), 503, 503, 503]);
    // A transaction takes at most 500 of these events, so the backlog needs at least twenty of
    // them, hence the longer timeout.
    await vi.waitFor(() => expect(count(holder)).toBe(MAX_PENDING_EVENTS), { timeout: 10_000 });

    // Caught up, it takes batches again; what it took just before closing is in the file after.
    expect((await send(fifty)).status).toBe(204);
    // On closing, the writer empties its queue before its thread exits, so the count below needs
    // no waiting.
    await behind.close();
    expect(count(holder)).toBe(MAX_PENDING_EVENTS + 50);
    holder.close();
  });
});
