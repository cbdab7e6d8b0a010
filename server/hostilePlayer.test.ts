/*
 * Runs a real server per group and plays a player who floods, guesses or sends malformed input,
 * checking both the refusal and that others are still served. Requests go out from chosen loopback
 * addresses, which makes the limits per address testable from one machine. Most groups share a
 * server among their tests, so allowances spent in one test stay spent in the next unless the
 * server's clock is moved or another address is used. Limits are set low in the start options to
 * be reached with few requests.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Phone, phone, relayInbox, startGame } from '../testkit/phones.ts';
import { dataFiles } from './dataFiles.ts';
import { startTestServer, type TestServer } from './testing/testServer.ts';

// What one player can do to everyone else, each against the real server. Other loopback
// addresses (127.0.0.0/8) stand for other hosts.

interface Answer {
  code: number;
  json: unknown;
}

/** A request from the given local address; the answer's body read as JSON. */
function send(
  url: string,
  options: { from?: string; method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Resolves for every HTTP status, so tests can compare refusals as plain values. It rejects when
  // the connection fails or the body is not JSON.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', localAddress: options.from ?? '127.0.0.1', headers: options.headers },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks is not damaged.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => {
          try {
            // An empty body, as with a 204, becomes null, since JSON.parse would throw on it.
            resolve({ code: res.statusCode ?? 0, json: text === '' ? null : JSON.parse(text) });
          } catch (error) {
            reject(new Error(`not JSON (${res.statusCode}): ${text.slice(0, 200)}`, { cause: error }));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function postApi(server: TestServer, endpoint: string, fields: Record<string, string | number>, from?: string) {
  return send(`${server.url}/api/${endpoint}`, { method: 'POST', body: form(fields), headers: FORM, from });
}

/**
 * The default year gives a player old enough to register; a test of the age rule passes a later
 * one.
 */
const registration = (name: string, year = 1990) => ({ real_name: name, birthday: `${year}-02-01` });

describe('held relay reads', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The hold of 20 seconds is far longer than the pauses in the test, so a read that ends early
    // was ended by a limit or a delivery, not by its timeout.
    server = await startTestServer({ relayHoldMs: 20_000, relayHeldPerAddress: 3 });
  });
  afterAll(() => server.close());

  // Returns the pending answer. Tests start several reads and await them later, since awaiting one
  // at once would block until it ends.
  const read = (p: Phone, from?: string) =>
    send(`${server.url}/relay/get?${form({ nick: p.email, password: p.password, ts: '$' })}`, { from });

  // Gives a request that was just sent time to reach the server, so that the order of arrival is
  // known.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('ends the oldest read of a nick beyond two, and caps the reads of one address', async () => {
    const { phones } = await startGame(server, ['Ann', 'Bob']);
    const [ann, bob] = phones as [Phone, Phone];
    // This read must be the oldest, hence the pause after it. The next two may arrive in either
    // order, because both are to stay held.
    const first = read(ann, '127.0.0.2');
    await settle();
    const second = read(ann, '127.0.0.2');
    const third = read(ann, '127.0.0.2');
    // An ended read answers 200 with an empty list, the shape of a read that found no messages.
    expect(await first).toEqual({ code: 200, json: [] });

    // The address holds ann's two and one of bob's; a fourth from it is refused at once.
    const held = read(bob, '127.0.0.2');
    // Without this pause the fourth read could arrive before the third is counted, and the wrong
    // one would be refused.
    await settle();
    expect(await read(bob, '127.0.0.2')).toEqual({ code: 429, json: { status: 'err_too_many_requests' } });
    // Another host is not hurt: its read is held and delivered, as is the one held before.
    const elsewhere = read(bob, '127.0.0.3');
    await settle();
    const msg = '{"body":"hi"}';
    const sent = await send(
      `${server.url}/relay/put?${form({ nick: ann.email, password: ann.password, msg, to_nick: bob.email })}`,
    );
    expect(sent.code).toBe(200);
    // One message answers both of bob's held reads, although they come from different addresses.
    for (const answer of [await held, await elsewhere]) {
      expect(answer.json).toMatchObject([{ payload: { nick: ann.email, msg } }]);
    }
    // ann's two newest are still held.
    const pending = Symbol('pending');
    // If either read had ended, its answer would win the race against the 100 ms pause. The race
    // also handles a later rejection of both, so reads cut off when the server closes do not
    // surface as unhandled errors.
    const now = await Promise.race([second, third, settle().then(() => pending)]);
    expect(now).toBe(pending);
  });
});

describe('the collector', () => {
  let server: TestServer;
  let store: Database.Database;
  beforeAll(async () => {
    server = await startTestServer({ collectorPerMinute: 5, analyticsMaxBytes: 512 * 1024 });
    // A second, read-only connection to the server's own file, so the tests see what was stored
    // and cannot change it.
    store = new Database(dataFiles(server.dataDir).analytics, { readonly: true });
  });
  afterAll(async () => {
    // The test's connection is closed before the server that owns the file.
    store.close();
    await server.close();
  });

  // About 1,500 characters per event, so a batch of 35 is over 50 KB and twenty such batches pass
  // a megabyte.
  const big = { a: 'x'.repeat(500), b: 'y'.repeat(500), c: 'z'.repeat(500) };
  const batch = (name: string, count = 1) =>
    JSON.stringify({
      events: Array.from({ length: count }, () => ({ service: 'app_events', name, params: big })),
    });
  const collect = (body: string, from?: string) =>
    send(`${server.url}/collect`, { method: 'POST', body, from, headers: { 'content-type': 'application/json' } });
  const names = () => store.prepare<[], { name: string }>('SELECT name FROM collected_events ORDER BY id').all();
  // Bytes in use: pages on the free list stay in the file after rows are deleted, so they are
  // taken off the page count.
  const used = () => {
    const pages = store.pragma('page_count', { simple: true }) as number;
    const free = store.pragma('freelist_count', { simple: true }) as number;
    return (pages - free) * (store.pragma('page_size', { simple: true }) as number);
  };

  it('limits the batches of one address, not those of others, and holds the refusal', async () => {
    const answers = [];
    // Sent one after the other, so the five that pass are surely the first five and the sixth is
    // the one refused.
    for (let i = 0; i < 5; i++) answers.push((await collect(batch(`flood ${i}`), '127.0.0.4')).code);
    const refusedAt = Date.now();
    answers.push((await collect(batch('flood 5'), '127.0.0.4')).code);
    expect(answers).toEqual([204, 204, 204, 204, 204, 429]);
    // A flood that waits for its answers asks less.
    expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(900);
    expect((await collect(batch('other host'), '127.0.0.5')).code).toBe(204);
    // Moves the server's clock, not real time, so the address has its allowance back without
    // waiting.
    server.clock.advance(60_000);
    expect((await collect(batch('a minute on'), '127.0.0.4')).code).toBe(204);
  });

  it('keeps the store within its size, dropping the oldest first, and drops what is too old', async () => {
    // A megabyte of events from many hosts, against a cap of 512 KiB.
    for (let i = 0; i < 20; i++) expect((await collect(batch(`fill ${i}`, 35), `127.0.1.${i + 1}`)).code).toBe(204);
    // The rows need not be visible as soon as the 204 arrives, so the test polls until the last
    // batch shows.
    await vi.waitFor(() => expect(names().at(-1)?.name).toBe('fill 19'));
    expect(used()).toBeLessThanOrEqual(512 * 1024);
    // The log beside the file counts too: the disk holds no more than the cap.
    const file = dataFiles(server.dataDir).analytics;
    expect(fs.statSync(file).size + fs.statSync(`${file}-wal`).size).toBeLessThanOrEqual(512 * 1024);
    const kept = names().map((r) => r.name);
    // The flood rows, if still there, are from the test before and older than all the fill
    // batches, so they must be the first to go.
    expect(kept).not.toContain('flood 0');
    expect(kept).not.toContain('fill 0');
    // The newest batch is complete: trimming takes nothing from that end.
    expect(kept.filter((n) => n === 'fill 19')).toHaveLength(35);

    // After 91 days everything stored is too old. One more batch is sent, and in the end it is all
    // that remains.
    server.clock.advance(91 * 24 * 3_600_000);
    expect((await collect(batch('months later'), '127.0.2.1')).code).toBe(204);
    await vi.waitFor(() => expect(names().map((r) => r.name)).toEqual(['months later']));
  });
});

describe('wrong game codes', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    // The list is emptied while its servers are closed, so a server started by a failed test is
    // closed too and none is closed twice.
    for (const s of servers.splice(0)) await s.close();
  });
  const start = async (options: Parameters<typeof startTestServer>[0] = {}) => {
    const s = await startTestServer(options);
    servers.push(s);
    return s;
  };
  // The account comes from the phone's credentials and the address from the last argument, so a
  // test can vary one and keep the other.
  const join = (server: TestServer, p: Phone, code: string, from?: string) =>
    postApi(server, 'register_user_to_event', { code, ...p.creds }, from);

  it('lets an account guess a few codes, then refuses every code for a while, a live one too', async () => {
    const server = await start();
    const { code, eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const ann = phones[0] as Phone;
    const guesser = phone(server, await server.register('Guesser'));
    // The game's own code may be either value, so the guess is chosen to differ from it.
    const unused = code === '000001' ? '000002' : '000001';
    // All ten wrong guesses still get the ordinary answer; the block shows from the next attempt
    // on.
    for (let i = 0; i < 10; i++) {
      expect((await join(server, guesser, unused)).json).toEqual({ status: 'err_no_event_found' });
    }
    // The right code is refused as well. Otherwise a blocked account could keep guessing and know
    // a hit by its answer.
    const blocked = await join(server, guesser, code);
    expect(blocked).toEqual({ code: 429, json: { status: 'err_too_many_wrong_codes' } });
    // Nothing of the refused join reached the game.
    expect((await ann.get('get_event_mode_status', { event_id: eventId })).body.people).toHaveLength(2);
    // Another player from the same address types a right code.
    const cid = phone(server, await server.register('Cid'));
    // The count of wrong codes is kept per account here, and this one has none.
    expect((await join(server, cid, code)).json).toMatchObject({ status: 'OK' });
    // A third of the burst is back within a minute.
    server.clock.advance(60_000);
    expect((await join(server, guesser, code)).json).toMatchObject({ status: 'OK' });
  });

  // Two accounts make two guesses each, which spends the address's four while both stay far below
  // the ten an account has.
  it('limits the wrong codes of one address across its accounts', async () => {
    const server = await start({ wrongCodesPerAddress: 4 });
    const { code } = await startGame(server, ['Ann', 'Bob']);
    const [p1, p2, p3] = [
      phone(server, await server.register('One')),
      phone(server, await server.register('Two')),
      phone(server, await server.register('Three')),
    ];
    for (const p of [p1, p2]) for (const guess of ['100000', '100001']) await join(server, p, guess, '127.0.0.6');
    // The third account has guessed nothing and sends the right code, so the refusal can come from
    // the address alone. The same account then gets in from another address.
    expect((await join(server, p3, code, '127.0.0.6')).json).toEqual({ status: 'err_too_many_wrong_codes' });
    expect((await join(server, p3, code, '127.0.0.7')).json).toMatchObject({ status: 'OK' });
  });
});

describe('names', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Escapes are used because most of these characters would be invisible or would reorder the line
  // in an editor.
  const refused: [string, string][] = [
    ['a NUL', 'Ada\u0000'],
    ['only zero-width spaces', '\u200B\u200B\u200B'],
    ['a right-to-left override', 'Ada\u202Egnp.exe'],
    ['a newline', 'Ada\nLovelace'],
    ['a Hangul filler', '\u3164'],
    ['white space only', ' \u00A0 '],
  ];
  // Both ways to set a name are tried, as a rule kept at one of them could be got round through
  // the other. They answer differently: register with a 400 that names the field, edit_profile
  // with an error status in the body.
  it.each(refused)('refuses a name with %s at register and edit_profile', async (_case, name) => {
    expect(await postApi(server, 'register', registration(name))).toEqual({
      code: 400,
      json: { status: 'err_bad_request', field: 'real_name' },
    });
    const p = phone(server, await server.register('Before'));
    expect((await p.post('edit_profile', { real_name: name })).body.status).toBe('error');
    // Reads the profile back to show that the refused edit changed nothing.
    expect(((await p.get('get_user_by_email')).body.user_info as { real_name: string }).real_name).toBe('Before');
  });

  // The counterpart to the refused names: joiners and tag characters are invisible too, but these
  // names need them and must come back whole.
  it.each([
    ['emoji sequences', '👩‍👩‍👧 🏴󠁧󠁢󠁳󠁣󠁴󠁿 👍🏽', '👩‍👩‍👧 🏴󠁧󠁢󠁳󠁣󠁴󠁿 👍🏽'],
    ['a joiner in Persian', 'می‌خواهم', 'می‌خواهم'],
    ['Hebrew', 'שלום', 'שלום'],
    ['a decomposed accent, stored composed', 'Ze\u0301lie', 'Z\u00E9lie'],
  ])('keeps %s', async (_case, name, stored) => {
    // The reply carries the name as stored, so for the accent it is the composed form and not what
    // was sent.
    const reply = await postApi(server, 'register', registration(name));
    expect(reply.json).toMatchObject({ status: 'OK', user_info: { real_name: stored } });
    const p = phone(server, await server.register('Before'));
    expect((await p.post('edit_profile', { real_name: name })).body.status).toBe('OK');
    expect(((await p.get('get_user_by_email')).body.user_info as { real_name: string }).real_name).toBe(stored);
  });
});

describe('registrations from one address', () => {
  it('count only accepted ones against the limit; refused ones have a higher limit of their own', async () => {
    const server = await startTestServer({ registrationsPerMinute: 2 });
    try {
      const from = '127.0.0.8';
      // Fifteen refusals are far more than the two registrations allowed a minute, so the next two
      // pass only if refusals are counted apart.
      for (let i = 0; i < 15; i++) {
        expect((await postApi(server, 'register', registration('Kid', 2020), from)).json).toEqual({
          status: 'err_too_young',
        });
      }
      for (const name of ['Ann', 'Bob']) {
        expect((await postApi(server, 'register', registration(name), from)).json).toMatchObject({ status: 'OK' });
      }
      // The form is valid, so this 429 comes from the limit on accepted registrations, now used
      // up.
      expect(await postApi(server, 'register', registration('Cid'), from)).toEqual({
        code: 429,
        json: { status: 'err_too_many_requests' },
      });
      // Twenty refusals a minute (ten for each accepted one), and a good form goes through all the same.
      const other = '127.0.0.9';
      // With a limit of 2 the refusals have 2 * 10 = 20. The blank names use them up, and a
      // further blank one gets 429 in place of the usual 400.
      for (let i = 0; i < 20; i++) await postApi(server, 'register', registration('', 1990), other);
      expect((await postApi(server, 'register', registration(''), other)).code).toBe(429);
      expect((await postApi(server, 'register', registration('Dee'), other)).json).toMatchObject({ status: 'OK' });
    } finally {
      // In a finally block, so a failed expectation does not leave the server running.
      await server.close();
    }
  });
});

describe('requests refused before any route', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The requests are wrapped in functions because the table is built before beforeAll has started
  // the server. The path ends in a percent sign with a single hex digit, which no decoder accepts.
  it.each([
    ['a path that cannot be decoded', () => send(`${server.url}/api/%E0%A4%A`), 400],
    [
      'a header over the limit',
      () => send(`${server.url}/api/get_feature_flag`, { headers: { x: 'a'.repeat(40_000) } }),
      431,
    ],
  ])('answers %s with JSON and a status', async (_case, request, code) => {
    // Both cases share one body; just the HTTP status tells them apart.
    expect(await request()).toEqual({ code, json: { status: 'err_bad_request' } });
  });
});

describe('a flood of requests refused before any route', () => {
  let server: TestServer;
  // 10 unreadable requests per address at once, one more every 36 s; the server's clock stands still.
  beforeAll(async () => {
    // This limit is what gives the ten unreadable requests per address that the test below counts
    // on.
    server = await startTestServer({ requestsPerMinute: 1000 });
  });
  afterAll(() => server.close());

  const badPath = (from: string) => send(`${server.url}/api/%E0%A4%A`, { from });
  const bigHeader = (from: string) =>
    send(`${server.url}/api/get_feature_flag`, { from, headers: { x: 'a'.repeat(40_000) } });

  it('is refused per address once past its share, the refusal held, while other hosts are answered', async () => {
    const codes: number[] = [];
    // Five rounds of two kinds make ten requests, the whole share of the address.
    for (let i = 0; i < 5; i++) codes.push((await badPath('127.0.0.3')).code, (await bigHeader('127.0.0.3')).code);
    expect(codes).toEqual(Array(5).fill([400, 431]).flat());
    // Both kinds draw on the same share, so each is now refused with 429 and not with its own
    // status.
    for (const request of [badPath, bigHeader]) {
      // Measured in real time, because the server's clock does not move during this test.
      const refusedAt = performance.now();
      expect(await request('127.0.0.3')).toEqual({ code: 429, json: { status: 'err_too_many_requests' } });
      // Held until the client could try again, a second at most.
      expect(performance.now() - refusedAt).toBeGreaterThanOrEqual(900);
    }
    expect(await badPath('127.0.0.4')).toEqual({ code: 400, json: { status: 'err_bad_request' } });
  });

  it('closes the connection after a path that cannot be decoded', async () => {
    // A raw socket shows the response headers as sent and when the server ends the connection.
    const socket = net.connect({
      host: '127.0.0.1',
      port: Number(new URL(server.url).port),
      localAddress: '127.0.0.5',
    });
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    socket.write('GET /api/%E0%A4%A HTTP/1.1\r\nHost: zindora\r\n\r\n');
    // HTTP/1.1 keeps connections open by default and the test never ends the socket itself, so
    // this waits for the server to close it and would time out if it did not.
    await new Promise((resolve) => socket.once('close', resolve));
    // The s flag lets the dot run across header lines, and the i flag accepts any case in header
    // names.
    expect(text).toMatch(/^HTTP\/1\.1 400 .*\r\nconnection: close\r\n/is);
  });
});

describe('relay puts', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A short hold, so that a read with nothing waiting ends soon.
    server = await startTestServer({ relayHoldMs: 200 });
  });
  afterAll(() => server.close());

  const put = (from: Phone, to: Phone, msg: string) =>
    send(`${server.url}/relay/put?${form({ nick: from.email, password: from.password, msg, to_nick: to.email })}`);

  it('refuses a put to a player who shares no game with the sender', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [ann, bob] = phones as [Phone, Phone];
    const stranger = phone(server, await server.register('Stranger'));
    // The inbox compared at the end of this test lists exactly two messages, which also shows that
    // this one was not delivered.
    expect(await put(stranger, bob, '{"body":"spam"}')).toEqual({ code: 403, json: { status: 'err_not_allowed' } });
    expect((await put(ann, bob, '{"body":"join"}')).code).toBe(200);
    // Once the game is deleted its players still reach each other: the app tells them so.
    expect((await ann.post('delete_user_created_event', { event_id: eventId })).body.status).toBe('OK');
    expect((await put(ann, bob, '{"body":"event_deleted"}')).code).toBe(200);
    expect((await relayInbox(server, bob)).map((d) => [d.from, d.body])).toEqual([
      [ann.email, 'join'],
      [ann.email, 'event_deleted'],
    ]);
  });

  it('limits the puts of one sender to one recipient, so unread messages are not pushed out', async () => {
    const { phones } = await startGame(server, ['Cid', 'Dee', 'Eve']);
    const [cid, dee, eve] = phones as [Phone, Phone, Phone];
    expect((await put(cid, dee, '{"body":"unread"}')).code).toBe(200);
    const codes: number[] = [];
    // The puts run in turn, so the sixty accepted are the first sixty and the last is the one over
    // the limit.
    for (let i = 0; i < 61; i++) codes.push((await put(eve, dee, `{"body":"flood ${i}"}`)).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(60);
    expect(codes.at(-1)).toBe(429);
    // Other pairs go on.
    expect((await put(cid, dee, '{"body":"still here"}')).code).toBe(200);
    // The limit belongs to the pair: eve is refused towards dee but can still write to cid.
    expect((await put(eve, cid, '{"body":"to another"}')).code).toBe(200);
    // Sixty later messages from eve have not displaced the oldest one, which still comes first.
    const inbox = (await relayInbox(server, dee)).map((d) => d.body);
    expect(inbox[0]).toBe('unread');
  });
});
