/*
 * Exercises the relay's HTTP routes end to end: `startServer` puts a relay on a SQLite file behind
 * a real HTTP server on a loopback port, and the helpers send it requests with `fetch`. The id
 * that a put returns serves as the position of a later get, which is how the tests pick out their
 * own entries. The first group shares one server, so its tests depend on markers and on leaving no
 * get held. The second starts servers of its own for each test, and the last calls `Relay` without
 * HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RelayEntry, Status, SYSTEM_SENDER } from '../../protocol/index.ts';
import { compareIds, parseId } from './ids.ts';
import { DEFAULT_RELAY_OPTIONS, Relay, type RelayOptions, RelayRefusal } from './Relay.ts';
import { RELAY_SERVER_OPTIONS, type RelayRequestOptions, RelayRequests } from './RelayRequests.ts';
import { openSqliteRelayBackend } from './SqliteRelayBackend.ts';

/** Relay accounts of the fake game server; `cid` has an account but no stream. */
const ACCOUNTS: Record<string, string> = {
  ann: 'ann-secret',
  bob: 'bob-secret',
  cid: 'cid-secret',
  [SYSTEM_SENDER]: 'system-secret',
};
/**
 * Counts only own keys as accounts, so names that a plain object inherits, such as `__proto__` or
 * `constructor`, are unknown nicks.
 */
const authenticate = (nick: string, password: string) => Object.hasOwn(ACCOUNTS, nick) && ACCOUNTS[nick] === password;

interface Server {
  app: FastifyInstance;
  relay: Relay;
  requests: RelayRequests;
  base: string;
  close(): Promise<void>;
}

const dirs: string[] = [];
/**
 * Returns a path in a new directory and notes the directory for `afterAll`. A restart test keeps
 * the path and starts a second server on it.
 */
function newFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zindora-relay-routes-'));
  dirs.push(dir);
  return join(dir, 'relay.db');
}

/**
 * Starts a server with a 20 s hold unless `options` says otherwise, long enough that a get
 * answered quickly was woken and did not run out. `routeOptions` is spread last, so it wins over
 * both put limits.
 */
async function startServer(
  file: string,
  options: Partial<RelayOptions> = {},
  putsPerMinute?: number,
  routeOptions: RelayRequestOptions = {},
): Promise<Server> {
  const relay = new Relay(openSqliteRelayBackend(file), { ...DEFAULT_RELAY_OPTIONS, holdMs: 20_000, ...options });
  // `cid` is left without a stream for the 403 and 404 tests. The system sender does get one, so
  // its refusal cannot come from a missing stream.
  for (const nick of ['ann', 'bob', SYSTEM_SENDER]) await relay.openStream(nick);
  // Most tests put far more from one nick to another than a game does.
  const requests = new RelayRequests(relay, authenticate, {
    putsPerPair: 10_000,
    ...(putsPerMinute === undefined ? {} : { putsPerMinute }),
    ...routeOptions,
  });
  // As the game server has it: the relay ahead of a Fastify instance that has every other request.
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => http.createServer(RELAY_SERVER_OPTIONS, requests.ahead(handler)),
  });
  // A held get is an open request that `app.close` would wait for. This hook runs before the
  // server shuts down, so the holds end first.
  app.addHook('preClose', async () => requests.close());
  // Port 0 lets the system choose a free port, which is read back from the address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  let closed = false;
  return {
    app,
    relay,
    requests,
    base: `http://127.0.0.1:${address.port}`,
    async close() {
      if (closed) return;
      // Set before the first await, so a test can close its server itself and the cleanup hook can
      // call this again.
      closed = true;
      // HTTP goes first, so that no request is still being served when the relay closes its
      // backend.
      await app.close();
      await relay.close();
    },
  };
}

function query(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * Sends `fields` encoded, or exactly as given when it is a string, which lets tests send broken
 * queries. It checks no status, so refusals are tested through it; a body that is not JSON comes
 * back as text.
 */
async function call(server: Server, path: string, fields: Record<string, string> | string, signal?: AbortSignal) {
  const search = typeof fields === 'string' ? fields : query(fields);
  const response = await fetch(`${server.base}/relay/${path}?${search}`, signal ? { signal } : {});
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {}
  return { code: response.status, body };
}

/**
 * `extra` is spread last, so it can add fields or replace the usual ones. A nick without an
 * account sends an empty password.
 */
function put(server: Server, from: string, to: string, msg: string, extra: Record<string, string> = {}) {
  return call(server, 'put', { nick: from, password: ACCOUNTS[from] ?? '', msg, to_nick: to, ...extra });
}

/**
 * Expects a 200 with an array, so it suits only gets that should succeed. If `signal` aborts the
 * request, the rejection passes to the caller.
 */
async function get(server: Server, nick: string, ts: string, signal?: AbortSignal): Promise<RelayEntry[]> {
  const { code, body } = await call(server, 'get', { nick, password: ACCOUNTS[nick] ?? '', ts }, signal);
  expect(code).toBe(200);
  expect(Array.isArray(body)).toBe(true);
  return body as RelayEntry[];
}

async function idOfPut(server: Server, from: string, to: string, msg: string): Promise<string> {
  const { code, body } = await put(server, from, to, msg);
  expect(code).toBe(200);
  const reply = body as { status: string; id: string };
  expect(reply.status).toBe(Status.ok);
  return reply.id;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterAll(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('relay routes', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer(newFile());
  });
  afterAll(async () => {
    await server.close();
  });

  // Each test reads only what arrives after a marker of its own.
  const mark = (nick: string) => idOfPut(server, 'ann', nick, '{"body":"marker"}');

  it('puts from the authenticated nick and gets oldest first', async () => {
    const start = await mark('bob');
    const a = await idOfPut(server, 'ann', 'bob', '{"body":"join"}');
    const b = await idOfPut(server, 'ann', 'bob', '{"body":"user_joined"}');
    // Ids are compared as parsed numbers because text order is wrong for them: "10-0" sorts before
    // "9-0". If `b` did not parse, it would count as 0-0 and could not be greater.
    expect(compareIds(parseId(b) ?? { ms: 0, seq: 0 }, parseId(a) ?? { ms: 0, seq: 0 })).toBeGreaterThan(0);
    expect(await get(server, 'bob', start)).toEqual([
      { timestamp: a, payload: { nick: 'ann', msg: '{"body":"join"}' } },
      { timestamp: b, payload: { nick: 'ann', msg: '{"body":"user_joined"}' } },
    ]);
    // A position excludes its own entry: reading from `a` gives only `b`.
    expect(await get(server, 'bob', a)).toEqual([
      { timestamp: b, payload: { nick: 'ann', msg: '{"body":"user_joined"}' } },
    ]);
  });

  it('takes the sender from the authenticated nick, whatever the message or query say', async () => {
    const start = await mark('bob');
    // The message body and the extra query fields both claim another sender. The entry must still
    // carry `ann`, with the message text unchanged.
    const msg = JSON.stringify({ body: 'join', from: 'zindora', nick: 'zindora' });
    const { code } = await put(server, 'ann', 'bob', msg, { from: SYSTEM_SENDER, sender: SYSTEM_SENDER });
    expect(code).toBe(200);
    const entries = await get(server, 'bob', start);
    expect(entries.map((e) => e.payload)).toEqual([{ nick: 'ann', msg }]);
  });

  it('answers at most 100 entries, the oldest first, and the rest on the next get', async () => {
    const start = await mark('bob');
    for (let i = 0; i < 150; i++) await idOfPut(server, 'ann', 'bob', `{"body":"m${i}"}`);
    const first = await get(server, 'bob', start);
    expect(first).toHaveLength(100);
    expect(first.map((e) => e.payload.msg)).toEqual(Array.from({ length: 100 }, (_, i) => `{"body":"m${i}"}`));
    // The last id received is the next position, so the batches neither overlap nor leave a gap:
    // m0 to m99 come first, then m100 to m149.
    const rest = await get(server, 'bob', first.at(-1)?.timestamp ?? '');
    expect(rest.map((e) => e.payload.msg)).toEqual(Array.from({ length: 50 }, (_, i) => `{"body":"m${i + 100}"}`));
  });

  it('with "$" answers only what arrives after the get', async () => {
    await idOfPut(server, 'ann', 'bob', '{"body":"before"}');
    const held = get(server, 'bob', '$');
    // `held` counts the polls of the whole shared server, so this exact count holds only if
    // earlier tests left none open.
    await vi.waitFor(() => expect(server.relay.held).toBe(1));
    const id = await idOfPut(server, 'ann', 'bob', '{"body":"after"}');
    expect(await held).toEqual([{ timestamp: id, payload: { nick: 'ann', msg: '{"body":"after"}' } }]);
  });

  it('wakes a held get at once with a new entry, well before the hold ends', async () => {
    const start = await mark('bob');
    const held = get(server, 'bob', start);
    await vi.waitFor(() => expect(server.relay.held).toBe(1));
    const id = await idOfPut(server, 'ann', 'bob', '{"body":"game_started"}');
    // The hold is 20 s: a get still waiting after half of it was not woken.
    const answer = await Promise.race([held, sleep(10_000).then(() => 'still held')]);
    expect(answer).toEqual([{ timestamp: id, payload: { nick: 'ann', msg: '{"body":"game_started"}' } }]);
  });

  it('relays what the game server sends as the system sender', async () => {
    const start = await mark('bob');
    // Goes straight to the relay, since the routes refuse the system sender even with the right
    // password.
    const id = await server.relay.send(SYSTEM_SENDER, 'bob', '{"body":"coin_win@5@first_play_coin"}');
    expect(await get(server, 'bob', start)).toEqual([
      { timestamp: id, payload: { nick: SYSTEM_SENDER, msg: '{"body":"coin_win@5@first_play_coin"}' } },
    ]);
    // A target without a stream gives null and no exception; the put route reports the same case
    // as 404.
    expect(await server.relay.send(SYSTEM_SENDER, 'nobody', '{}')).toBeNull();
  });

  it('releases a held get whose client goes away', async () => {
    const controller = new AbortController();
    // The catch turns the abort's rejection into a value straight away, so it is never unhandled
    // and awaiting `held` does not throw.
    const held = get(server, 'bob', '$', controller.signal).catch((error: unknown) => error);
    await vi.waitFor(() => expect(server.relay.held).toBe(1));
    controller.abort();
    await held;
    // The server learns of the disconnect a little later than the client, hence the wait. It is
    // far shorter than the 20 s hold, so an expired hold cannot pass for a release.
    await vi.waitFor(() => expect(server.relay.held).toBe(0));
  });

  describe('refusals', () => {
    // These are functions so that each test gets a fresh object; some tests delete fields from it.
    const base = () => ({ nick: 'ann', password: 'ann-secret', msg: '{"body":"join"}', to_nick: 'bob' });
    const baseGet = () => ({ nick: 'bob', password: 'bob-secret', ts: '$' });

    it('refuses a wrong password or an unknown nick with 401', async () => {
      for (const path of ['put', 'get'] as const) {
        const fields = path === 'put' ? base() : baseGet();
        // Each variant is laid over valid fields: a known nick with a wrong password, then an
        // unknown nick with two different passwords. All get the same answer, so a reply does not
        // reveal whether a nick exists.
        for (const wrong of [{ password: 'nope' }, { nick: 'dan' }, { nick: 'dan', password: 'dan' }]) {
          const answer = await call(server, path, { ...fields, ...wrong });
          expect(answer, `${path} ${JSON.stringify(wrong)}`).toEqual({
            code: 401,
            body: { status: Status.userNotFound },
          });
        }
      }
      // Both the nick and the password exist here, but they belong to different accounts.
      expect(await call(server, 'put', { ...base(), nick: 'bob', password: 'ann-secret' })).toEqual({
        code: 401,
        body: { status: Status.userNotFound },
      });
    });

    it('refuses a nick without a stream, and the system sender, with 403', async () => {
      for (const nick of ['cid', SYSTEM_SENDER]) {
        const password = ACCOUNTS[nick] ?? '';
        expect(await call(server, 'put', { ...base(), nick, password })).toEqual({
          code: 403,
          body: { status: Status.notAllowed },
        });
        expect(await call(server, 'get', { nick, password, ts: '$' })).toEqual({
          code: 403,
          body: { status: Status.notAllowed },
        });
      }
    });

    it('refuses a put to a nick without a stream with 404', async () => {
      // `cid` has an account and `dan` has none, yet the answer is the same: only the stream
      // counts for a target.
      for (const to of ['cid', 'dan']) {
        expect(await call(server, 'put', { ...base(), to_nick: to })).toEqual({
          code: 404,
          body: { status: Status.notFound },
        });
      }
    });

    it('takes a message of 8 KiB and refuses a longer one with 413', async () => {
      const start = await mark('bob');
      // Each "é" is 2 bytes in UTF-8, so 4096 of them make exactly 8192. In the URL each takes six
      // characters, 24,576 in all, which is more than Node's default 16 KiB for request headers,
      // so the server's own limit has to leave room for it.
      const full = 'é'.repeat(4096);
      expect(Buffer.byteLength(full)).toBe(8192);
      expect((await call(server, 'put', { ...base(), msg: full })).code).toBe(200);
      // One byte over in mixed text, one over in ASCII, and 5000 characters that make 10,000
      // bytes: the limit counts bytes, not characters.
      for (const over of [`${full}x`, 'x'.repeat(8193), 'é'.repeat(5000)]) {
        expect(await call(server, 'put', { ...base(), msg: over })).toEqual({
          code: 413,
          body: { status: Status.messageTooLarge },
        });
      }
      // Only the accepted message follows the marker, so the refused ones stored nothing.
      expect((await get(server, 'bob', start)).map((e) => e.payload.msg)).toEqual([full]);
    });

    it('refuses missing, empty or repeated fields with 400', async () => {
      for (const name of ['nick', 'password', 'msg', 'to_nick'] as const) {
        const fields: Record<string, string> = base();
        delete fields[name];
        expect(await call(server, 'put', fields), `put without ${name}`).toEqual({
          code: 400,
          body: { status: Status.badRequest },
        });
        expect((await call(server, 'put', { ...base(), [name]: '' })).code, `put with empty ${name}`).toBe(400);
      }
      for (const name of ['nick', 'password', 'ts'] as const) {
        const fields: Record<string, string> = baseGet();
        delete fields[name];
        expect(await call(server, 'get', fields), `get without ${name}`).toEqual({
          code: 400,
          body: { status: Status.badRequest },
        });
      }
      // A repeated field is refused even when both values are the same, so there is no question of
      // which one counts.
      expect((await call(server, 'put', `${query(base())}&to_nick=bob`)).code).toBe(400);
      expect((await call(server, 'get', `${query(baseGet())}&ts=0-0`)).code).toBe(400);
    });

    it('refuses a position that is neither "$" nor an id with 400', async () => {
      const bad = ['abc', '1-', '-1', '1', '1-2-3', '$$', '1.5-0', ' 1-0', '0x1-0', '١-٢', '99999999999999999-0'];
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
      // 9007199254740992 and name a different position. The list above covers missing parts,
      // signs, spaces, hex and digits outside ASCII.
      for (const ts of [...bad, '9007199254740993-0']) {
        expect(await call(server, 'get', { ...baseGet(), ts }), ts).toEqual({
          code: 400,
          body: { status: Status.badRequest },
        });
      }
    });

    it('answers no other method, and a HEAD put stores nothing', async () => {
      const start = await mark('bob');
      const url = `${server.base}/relay/put?${query(base())}`;
      expect((await fetch(url, { method: 'HEAD' })).status).toBe(404);
      expect((await fetch(url, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${server.base}/relay/get?${query(baseGet())}`, { method: 'HEAD' })).status).toBe(404);
      // With nothing stored in between, the second marker is the only entry after the first. A
      // HEAD or POST that had put its message would show up here.
      const end = await mark('bob');
      expect((await get(server, 'bob', start)).map((e) => e.timestamp)).toEqual([end]);
    });

    it('answers in JSON that no cache keeps, and leaves paths that are not its own to the framework', async () => {
      // One accepted put and one get with missing fields, so the headers are checked on a success
      // and on a refusal.
      for (const answer of [
        await fetch(`${server.base}/relay/put?${query(base())}`),
        await fetch(`${server.base}/relay/get?nick=bob`),
      ]) {
        expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(answer.headers.get('cache-control')).toBe('no-store');
        // Reading the body to its end frees the connection for reuse.
        await answer.arrayBuffer();
      }
      // Near misses of the real paths: a longer name, a trailing slash, an extra segment, no name
      // and a cut-off name. A match by prefix alone would wrongly take some of them.
      for (const path of ['/relay/gets', '/relay/get/', '/relay/put/x', '/relay/', '/relay/ge']) {
        expect((await fetch(`${server.base}${path}?${query(baseGet())}`)).status, path).toBe(404);
      }
    });

    it('answers no 5xx to malformed queries', async () => {
      // Covers broken percent escapes, NUL characters, bracketed and repeated names, a very long
      // nick and names found on `Object.prototype`. Each query goes to both routes, so a get also
      // receives fields meant for a put.
      const queries = [
        '',
        'nick',
        'nick=&password=&msg=&to_nick=',
        'nick=%E0%A4%A&password=%zz&msg=%&to_nick=%%',
        'nick=ann&password=ann-secret&msg=%E0%A4%A&to_nick=bob',
        'nick=ann&password=ann-secret&msg=%00&to_nick=%00',
        'nick[]=ann&password[x]=1',
        `nick=${'a'.repeat(10_000)}&password=x&msg=x&to_nick=x`,
        'nick=ann&password=ann-secret&msg=x&to_nick=bob&to_nick=cid&to_nick=',
        'nick=__proto__&password=x&msg=x&to_nick=constructor',
        'nick=ann&password=ann-secret&msg=x&to_nick=__proto__',
      ];
      for (const path of ['put', 'get']) {
        for (const raw of [...queries, 'nick=bob&password=bob-secret&ts=%', 'nick=bob&password=bob-secret&ts=1-%FF']) {
          const answer = await call(server, path, raw);
          expect(answer.code, `${path}?${raw.slice(0, 80)}`).toBeLessThan(500);
          // Fails for an answer that is not JSON too, since `call` then leaves the body as plain
          // text.
          expect(answer.body).toHaveProperty('status');
        }
      }
    });
  });
});

describe('relay routes: hold, rate limit and restart', () => {
  const servers: Server[] = [];
  const start = async (...args: Parameters<typeof startServer>) => {
    const server = await startServer(...args);
    servers.push(server);
    return server;
  };
  afterEach(async () => {
    // `splice` empties the list, so a server is closed only after the test that started it.
    for (const server of servers.splice(0)) await server.close();
  });

  it('answers [] when nothing arrives within the hold', async () => {
    const server = await start(newFile(), { holdMs: 200 });
    expect(await get(server, 'bob', '$')).toEqual([]);
    // An explicit position on an empty stream has to wait out the 200 ms just as "$" does.
    expect(await get(server, 'bob', '0-0')).toEqual([]);
    expect(server.relay.held).toBe(0);
  });

  it('answers a held get with [] when the server closes', async () => {
    const server = await start(newFile());
    const held = get(server, 'bob', '$');
    await vi.waitFor(() => expect(server.relay.held).toBe(1));
    // Closing the app reaches the held get through the `preClose` hook.
    await server.close();
    expect(await held).toEqual([]);
  });

  it('once closing, ends held gets with [] and answers 503 to new relay requests', async () => {
    const server = await start(newFile());
    const held = get(server, 'bob', '$');
    await vi.waitFor(() => expect(server.relay.held).toBe(1));
    // Closes only the request handler. The HTTP server keeps listening, which is why new requests
    // can still be answered, with 503.
    server.requests.close();
    expect(await held).toEqual([]);
    expect(await call(server, 'get', { nick: 'bob', password: 'bob-secret', ts: '$' })).toEqual({
      code: 503,
      body: { status: Status.internal },
    });
    expect((await put(server, 'ann', 'bob', '{}')).code).toBe(503);
  });

  it('limits the puts of each nick and answers 429', async () => {
    // Three puts a minute for each nick, while the limit for a pair stays at 10,000, so the fourth
    // put can only hit the limit of its sender.
    const server = await start(newFile(), {}, 3);
    for (let i = 0; i < 3; i++) await idOfPut(server, 'ann', 'bob', `{"body":"m${i}"}`);
    // Uses `fetch` directly because `call` does not return the headers.
    const refused = await fetch(
      `${server.base}/relay/put?${query({ nick: 'ann', password: 'ann-secret', msg: '{}', to_nick: 'bob' })}`,
    );
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ status: Status.tooManyRequests });
    // The count is kept per sender: `bob` can still put after `ann` has used up her three.
    await idOfPut(server, 'bob', 'ann', '{"body":"other nick"}');
    // The refused fourth put must not have been stored.
    expect((await get(server, 'bob', '0-0')).map((e) => e.payload.msg)).toEqual([
      '{"body":"m0"}',
      '{"body":"m1"}',
      '{"body":"m2"}',
    ]);
  });

  it('keeps entries and ids across a restart on the same file', async () => {
    const file = newFile();
    const first = await start(file);
    const ids = [
      await idOfPut(first, 'ann', 'bob', '{"body":"join"}'),
      await idOfPut(first, 'ann', 'bob', '{"body":"rsp_win@123456|1"}'),
    ];
    await first.close();

    // `startServer` opens the streams again here; the entries read below show that opening an
    // existing stream does not empty it.
    const second = await start(file);
    expect(await second.relay.openStream('bob')).toBe(false);
    expect(await get(second, 'bob', '0-0')).toEqual([
      { timestamp: ids[0], payload: { nick: 'ann', msg: '{"body":"join"}' } },
      { timestamp: ids[1], payload: { nick: 'ann', msg: '{"body":"rsp_win@123456|1"}' } },
    ]);
    // New ids must stay above those from before the restart, or a client that kept its old
    // position would never receive the new entry.
    const later = await idOfPut(second, 'ann', 'bob', '{"body":"selection_give"}');
    expect(compareIds(parseId(later) ?? { ms: 0, seq: 0 }, parseId(ids[1] ?? '') ?? { ms: 0, seq: 0 })).toBeGreaterThan(
      0,
    );
    expect((await get(second, 'bob', ids[1] ?? '')).map((e) => e.timestamp)).toEqual([later]);
  });
});

describe('Relay', () => {
  it('refuses an oversize message and a bad position', async () => {
    const relay = new Relay(openSqliteRelayBackend(newFile()), { ...DEFAULT_RELAY_OPTIONS, maxMessageBytes: 4 });
    try {
      await relay.openStream('ann');
      // `send` is async, so its refusal arrives as a rejection, while `poll` below throws at the
      // call itself. With a limit of 4 bytes, "12345" is refused and "1234" is taken.
      await expect(relay.send('bob', 'ann', '12345')).rejects.toEqual(new RelayRefusal('message_too_large'));
      expect(() => relay.poll('ann', 'soon')).toThrow(new RelayRefusal('bad_position'));
      // `bob` has no stream in this relay; only the target needs one.
      expect(await relay.send('bob', 'ann', '1234')).toMatch(/^\d+-\d+$/);
    } finally {
      await relay.close();
    }
    // This message would fit, but a closed relay refuses every `send` before it looks at the size.
    await expect(relay.send('bob', 'ann', '1')).rejects.toEqual(new RelayRefusal('closed'));
  });
});
