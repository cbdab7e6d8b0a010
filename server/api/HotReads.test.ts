import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Phone, startGame } from '../../testkit/phones.ts';
import { CollectedFaults } from '../faults/CollectedFaults.ts';
import { openTestDb } from '../testing/testDb.ts';
import { type Player, startTestServer, type TestServer } from '../testing/testServer.ts';
import type { ApiAnswers } from './apiRoutes.ts';
import { HotReads } from './HotReads.ts';

describe('HotReads', () => {
  const answers = {
    // Gives a promise, so `handle` returns true before the answer is there; the cases look at that
    // return value alone.
    answer: async () => ({ code: 200, body: { status: 'OK' } }),
  } as unknown as ApiAnswers;
  // An admission without a `refused` key lets the request through.
  const reads = new HotReads(answers, { guard: () => ({ after: 0 }), faults: new CollectedFaults() });
  // Holds just what `send` touches; with both flags false it goes on to write the reply.
  const response = {
    writeHead: () => {},
    end: () => {},
    headersSent: false,
    destroyed: false,
  } as unknown as ServerResponse;
  const takes = (method: string, url: string) => {
    const request = { method, url, socket: { remoteAddress: '127.0.0.1', remotePort: 1 } } as IncomingMessage;
    return reads.handle(request, response);
  };

  // The email alone decides, so a request without a password is taken and left for the sign-in to
  // refuse. The text `null` and an empty email count as no name. The path must match as written: a
  // longer name, a trailing slash or the escaped `%5F` is left to the framework, even where that
  // would decode it to the same route.
  it.each([
    ['GET', '/api/get_event_info_by_code?email=a&password=b&code=123456', true],
    ['GET', '/api/get_event_info_by_code?code=123456&email=a', true],
    ['GET', '/api/get_event_info_by_code?email=a&email=b', false],
    ['GET', '/api/get_event_info_by_code?code=123456', false],
    ['GET', '/api/get_event_info_by_code?email=null&password=b', false],
    ['GET', '/api/get_event_info_by_code?email=&password=b', false],
    ['GET', '/api/get_event_info_by_code?email=a&code=%ZZ', false],
    ['GET', '/api/get_event_info_by_code', false],
    ['GET', '/api/get_event_info_by_codes?email=a', false],
    ['GET', '/api/get_event_info_by%5Fcode?email=a', false],
    ['GET', '/api/get_event_info_by_code/?email=a', false],
    ['POST', '/api/get_event_info_by_code?email=a', false],
    ['HEAD', '/api/get_event_info_by_code?email=a', false],
    ['GET', '/api/get_active_package?email=a', false],
  ])('%s %s: answered ahead of the framework %s', (method, url, ahead) => {
    expect(takes(method, url)).toBe(ahead);
  });

  // Has to stay the last case of this group: nothing opens `reads` again after `close()`. The
  // address is the one taken in the first row above.
  it('leaves every request to the framework once closing', () => {
    reads.close();
    expect(takes('GET', '/api/get_event_info_by_code?email=a&password=b&code=123456')).toBe(false);
  });
});

describe('get_event_info_by_code ahead of the framework and through it', () => {
  let server: TestServer;
  let db: Database.Database;
  let creator: Player;
  let friend: Player;
  let code: string;
  let eventId: number;

  beforeAll(async () => {
    // Twelve requests of a player at once, so that the limit is in reach.
    server = await startTestServer({ requestsPerMinute: 1200 });
    db = openTestDb(server.dataDir);
    // Two players, so that each path can be asked by another one and a round costs each of them a
    // single request.
    const game = await startGame(server, ['Creator', 'Friend']);
    [creator, friend] = game.phones as [Phone, Phone];
    ({ code, eventId } = game);
  });
  afterAll(async () => {
    db.close();
    await server.close();
  });

  // The framework decodes the path before it routes it; the path ahead of it takes only the plain one.
  const paths = ['/api/get_event_info_by_code', '/api/get_event_info_by%5Fcode'];

  /** Status, headers but the date, and body of `query` asked on each path, each player asking once. */
  async function onBothPaths(query: (player: Player) => string) {
    // `Promise.all` keeps the order of `paths`, whichever reply comes first: index 0 is the answer
    // from ahead, asked by the creator, and index 1 the framework's, asked by the friend.
    return Promise.all(
      paths.map(async (path, i) => {
        const res = await fetch(`${server.url}${path}?${query(i === 0 ? creator : friend)}`);
        // The date is left out because the second may change between the two replies. Every other
        // header is compared, `content-length` among them, so both bodies must be equally long.
        const headers = Object.fromEntries([...res.headers].filter(([name]) => name !== 'date'));
        return { status: res.status, headers, body: await res.text() };
      }),
    );
  }
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  // The second row repeats the first, so that a kept record can answer it. The rows without
  // credentials and with a broken escape are left to the framework on the plain path too. The
  // repeated `code` is taken ahead, since the email is still a single text, and is refused when
  // the fields are read.
  it.each([
    ['a player in the game', (p: Player) => form({ ...p.creds, code }), 200],
    ['a player asking again', (p: Player) => form({ ...p.creds, code }), 200],
    ['no password', (p: Player) => form({ email: p.email, code }), 401],
    ['a wrong password', (p: Player) => form({ email: p.email, password: 'wrong', code }), 401],
    ['no credentials', () => form({ code }), 401],
    ['a code that names no game', (p: Player) => form({ ...p.creds, code: '999999' }), 200],
    ['a repeated field', (p: Player) => `${form({ ...p.creds, code })}&code=1`, 400],
    ['a broken escape', (p: Player) => `${form(p.creds)}&code=%ZZ`, 400],
  ])('answers alike: %s', async (_case, query, status) => {
    const [ahead, framework] = await onBothPaths(query);
    // The expected status is checked by itself, as two replies that are wrong in the same way
    // would still be alike.
    expect(ahead?.status).toBe(status);
    expect(ahead?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      connection: 'keep-alive',
    });
    // Only the player's own record differs: each path was asked by another player.
    const sameFor = (text: string) =>
      text.replaceAll(friend.email, creator.email).replace(/"event_creator_user_id":\d+/, '');
    expect({ ...framework, body: sameFor(framework?.body ?? '') }).toEqual({
      ...ahead,
      body: sameFor(ahead?.body ?? ''),
    });
  });

  it('reports a fault alike, with the route and nothing of the request', async () => {
    const startAt = db.prepare('SELECT start_at FROM events WHERE id = ?').pluck().get(eventId);
    // Text that cannot be read as a time makes the answer throw. The write is also a commit, so
    // the records kept by the earlier cases are not answered in its place.
    db.prepare("UPDATE events SET start_at = 'unreadable' WHERE id = ?").run(eventId);
    try {
      const [ahead, framework] = await onBothPaths((p) => form({ ...p.creds, code }));
      // Needs no `sameFor`: the body of a fault holds nothing of the player who asked.
      expect(ahead).toEqual(framework);
      expect(ahead).toMatchObject({ status: 500, body: '{"status":"err_internal"}' });
      // One line for each path, and both name the route in its plain spelling, so the `%5F` that
      // was asked for does not show, nor does the query.
      expect(server.faults.take()).toEqual([
        'fault: request /api/get_event_info_by_code: Invalid time value',
        'fault: request /api/get_event_info_by_code: Invalid time value',
      ]);
    } finally {
      // The later cases use the same game, so its start time is put back even after a failure.
      db.prepare('UPDATE events SET start_at = ? WHERE id = ?').run(startAt, eventId);
    }
  });

  it('refuses alike over the request limit', async () => {
    // Each round costs both players one request. With about twelve allowed at once, 20 rounds are
    // enough to be refused, provided they follow one another quickly.
    for (let i = 0; i < 20; i++) {
      const [ahead, framework] = await onBothPaths((p) => form({ ...p.creds, code }));
      // Holds in every round, so both paths must begin to refuse in the same one; counting
      // differently on either would show here.
      expect(ahead?.status).toBe(framework?.status);
      if (ahead?.status !== 429) continue;
      expect(ahead).toEqual(framework);
      expect(ahead).toMatchObject({
        headers: { 'cache-control': 'no-store', connection: 'close', 'retry-after': '1' },
        body: '{"status":"err_too_many_requests"}',
      });
      return;
    }
    // Reached only if no round was refused; without it the case would pass having compared no
    // refusal.
    throw new Error('never refused');
  });
});
