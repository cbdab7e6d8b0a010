/*
 * Drives the relay client on an in-memory platform whose HTTP fake holds each request open until a
 * test answers it, fails it or runs the clock to its time limit. A test calls `harness()` first,
 * starts the loop or sends a message, then takes the one waiting request with `next()`; settling
 * that request lets the relay code run on to its next request, pause or callback. Received
 * batches, stored positions and reported faults are read back from the platform and from `h`. `h`
 * and the global `Session` are shared by the tests, so the session is reset before each one, and
 * afterwards the loop is signed out and drained.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type HttpReply, type HttpRequest, HttpTimeoutError, type MemoryPlatform } from '../platform/index.ts';
import { type LogTypeName, StoredKey } from '../protocol/index.ts';
import { settle } from '../testkit/settle.ts';
import { testPlatform } from '../testkit/testPlatform.ts';
import { createApi } from './api.ts';
import type { AppEvents, MessageBatch } from './appEvents.ts';
import { createRelay, type Relay, RelayRefusedError } from './relay.ts';
import { resetSession, Session } from './testSession.ts';

/**
 * Ends in "/" because the relay appends `get?` or `put?` straight to it.
 */
const RELAY = 'https://relay.test/';
const API = 'https://api.test/';

/**
 * One held request with the resolve and reject functions of its promise. The first of them to be
 * called decides the outcome; a later call changes nothing, as a promise settles once.
 */
interface Pending {
  request: HttpRequest;
  answer(reply: HttpReply): void;
  fail(error: unknown): void;
}

interface Harness {
  platform: MemoryPlatform<AppEvents>;
  relay: Relay;
  /** Requests the fake has not answered yet, oldest first. */
  pending: Pending[];
  messages: MessageBatch[];
  freetexts: MessageBatch[];
}

/**
 * Set by `harness()`. It is shared at module level because the case tables are built before a
 * harness exists: a row such as `() => h.platform.clock.advance(120_000)` looks `h` up when the
 * case runs.
 */
let h: Harness;

/**
 * The default store is the state right after sign-in, "$" with no id handed on yet. Pass `{}` for
 * a store that holds nothing.
 */
function harness(stored: Record<string, string> = { [StoredKey.timestamp]: '$' }): Harness {
  const platform = testPlatform({ stored });
  const pending: Pending[] = [];
  // Every request waits until the test answers it, the way a held long poll waits.
  platform.http.respond((request) => new Promise<HttpReply>((answer, fail) => pending.push({ request, answer, fail })));
  // The API client and the relay share one fake HTTP port, so `add_log` posts and relay calls land
  // in the same `pending` queue, in the order they are sent.
  const relay = createRelay({
    ...platform,
    api: createApi(platform.http, Session, platform.faults),
    session: Session,
    relayAddress: RELAY,
  });
  const messages: MessageBatch[] = [];
  const freetexts: MessageBatch[] = [];
  platform.eventBus.on('messageReceived', (batch) => messages.push(batch));
  platform.eventBus.on('freetextReceived', (batch) => freetexts.push(batch));
  h = { platform, relay, pending, messages, freetexts };
  return h;
}

/** The one request waiting for an answer. */
async function next(): Promise<Pending> {
  // The loop awaits storage reads before it sends anything, so pending work has to run before the
  // queue is looked at.
  await settle();
  // Exactly one request may wait, so each call also proves that no second loop is polling
  // alongside. Comparing the list of addresses makes a failure show which requests were there.
  expect(h.pending.map((p) => p.request.url)).toHaveLength(1);
  return h.pending.shift() as Pending;
}

const json = (value: unknown, status = 200): HttpReply => ({ status, text: JSON.stringify(value) });

/**
 * The relay carries `msg` as JSON text inside the JSON batch, so an object is encoded here and
 * again by `json`. A string goes in unchanged, which lets a test send text that is not valid JSON.
 */
const entry = (id: string, nick: string, msg: unknown) => ({
  timestamp: id,
  payload: { nick, msg: typeof msg === 'string' ? msg : JSON.stringify(msg) },
});

/**
 * Values come back percent-decoded, so a `ts=%24` in the address compares as "$".
 */
const query = (request: HttpRequest) => Object.fromEntries(new URL(request.url).searchParams);

beforeEach(() => {
  resetSession();
  Session.apiAddress = API;
  Session.email = 'alice';
  Session.password = 'api/pw';
  Session.xmppUsername = 'alice';
  // These characters have a meaning in a query string: unescaped, "&" would cut the password short
  // and "+" would read back as a space.
  Session.xmppPassword = 'p/w+=&';
});

// Signed out, the waiting poll's answer is the loop's last: nothing may ask again afterwards.
afterEach(async () => {
  // Signing out has to come before the answers below. Otherwise the empty batch would count as a
  // good pass and the loop would poll again at once.
  Session.xmppUsername = null;
  await settle();
  // `splice(0)` empties the queue before the first answer is given, so whatever the final check
  // finds was requested after the sign-out.
  for (const p of h.pending.splice(0)) p.answer(json([]));
  await settle();
  // A loop may be in its retry pause instead of in a request. Sixty seconds outlasts the longest
  // pause of 30, so it wakes, finds no user name and ends.
  h.platform.clock.advance(60_000);
  await settle();
  expect(h.pending).toEqual([]);
});

describe('the poller', () => {
  it('polls from "$" first, hands the batch on, then polls from the id it stored', async () => {
    const { relay, platform } = harness();
    let storedWhileHandled: string | undefined;
    // Looks at the store while the batch is being handed on. The position must still be missing
    // then: delivery comes before the write, so a stop between the two leads to the batch being
    // fetched again and not lost.
    platform.eventBus.on('messageReceived', () => {
      storedWhileHandled = platform.kvStore.entries.get(StoredKey.fmpLastCheck);
    });
    relay.startFMP();

    const first = await next();
    expect(first.request.method).toBe('GET');
    expect(first.request.url).toBe(`${RELAY}get?nick=alice&password=p%2Fw%2B%3D%26&ts=%24`);
    expect(first.request.timeoutMs).toBe(120_000);

    // The sender and the id are the relay's, whatever the message claims.
    first.answer(
      json([
        entry('5-0', 'bob', { body: 'user_joined' }),
        entry('6-0', 'bob', { body: 'rsp_win@K7|1', from: 'carol', id: '1-0' }),
      ]),
    );
    const second = await next();
    // The id of the last entry in the batch becomes the next position.
    expect(query(second.request).ts).toBe('6-0');
    expect(h.messages).toEqual([
      [
        { body: 'user_joined', id: '5-0', from: 'bob' },
        { body: 'rsp_win@K7|1', id: '6-0', from: 'bob' },
      ],
    ]);
    expect(h.freetexts).toEqual([]);
    expect(storedWhileHandled).toBeUndefined();
    expect(platform.kvStore.entries.get(StoredKey.fmpLastCheck)).toBe('6-0');
    // Progress goes under its own key and "$" stays where it was; the stored last id is looked at
    // first, so the leftover does no harm.
    expect(platform.kvStore.entries.get(StoredKey.timestamp)).toBe('$');
  });

  // The position is the first non-empty value of last id, stored timestamp and "$". With a last id
  // of '' and a timestamp of "$", the empty string is falsy and "$" is sent.
  it.each<[string, Record<string, string>, string]>([
    ['the last id handed on wins over "$"', { [StoredKey.timestamp]: '$', [StoredKey.fmpLastCheck]: '9-1' }, '9-1'],
    ['an empty last id is no value', { [StoredKey.timestamp]: '$', [StoredKey.fmpLastCheck]: '' }, '$'],
    ['a position kept from an earlier user counts', { [StoredKey.fmpLastCheck]: '3-0' }, '3-0'],
    ['nothing stored asks for new entries only', {}, '$'],
  ])('position: %s', async (_name, stored, ts) => {
    harness(stored).relay.startFMP();
    expect(query((await next()).request).ts).toBe(ts);
  });

  it.each<[string, number]>([
    ['no free-text answer', 0],
    ['one free-text answer', 1],
    ['two free-text answers', 2],
  ])('a batch with %s emits freetextReceived once per answer and messageReceived once', async (_name, answers) => {
    harness().relay.startFMP();
    // The free-text answers sit between other messages to show that each event carries the whole
    // batch. With two answers the batch has ids 1-0 to 4-0; `freetextReceived` delivers all four
    // messages twice, `messageReceived` once.
    const sent = [
      { body: 'task_seen@4' },
      ...Array.from({ length: answers }, (_, i) => ({ body: `answer ${i}`, type: 'freetext' })),
      { body: 'user_joined' },
    ];
    (await next()).answer(json(sent.map((msg, i) => entry(`${i + 1}-0`, 'bob', msg))));
    // The next poll goes out after the batch was emitted and its position kept, so waiting for it
    // means both events have been recorded.
    await next();
    const batch = sent.map((msg, i) => ({ ...msg, id: `${i + 1}-0`, from: 'bob' }));
    expect(h.messages).toEqual([batch]);
    expect(h.freetexts).toEqual(Array.from({ length: answers }, () => batch));
  });

  it('stores the position and goes on when a subscriber throws', async () => {
    const { relay, platform } = harness();
    const seenAfter: MessageBatch[] = [];
    platform.eventBus.on('messageReceived', () => {
      throw new Error('screen failed');
    });
    // Registered after the throwing subscriber, to show that one failure does not keep the batch
    // from the others.
    platform.eventBus.on('messageReceived', (batch) => seenAfter.push(batch));
    relay.startFMP();
    (await next()).answer(json([entry('7-0', 'bob', { body: 'join' })]));
    expect(query((await next()).request).ts).toBe('7-0');
    expect(platform.kvStore.entries.get(StoredKey.fmpLastCheck)).toBe('7-0');
    expect(seenAfter).toHaveLength(1);
    expect(platform.faults.take()).toEqual([{ what: 'handling received messages', error: new Error('screen failed') }]);
  });

  it('skips unreadable entries but moves past them', async () => {
    const { relay, platform } = harness();
    relay.startFMP();
    // Only 7-0 has a sender and a JSON object with a text body, which leaves seven unreadable
    // entries of eight. 6-0 has no payload but still moves the position, because the id is taken
    // before the payload is read. The last entry has no id, so the position stays at 7-0.
    (await next()).answer(
      json([
        entry('1-0', 'bob', 'not json {'),
        entry('2-0', 'bob', '["body"]'),
        entry('3-0', 'bob', { text: 'no body' }),
        entry('4-0', 'bob', { body: 7 }),
        { timestamp: '5-0', payload: { msg: '{"body":"join"}' } },
        { timestamp: '6-0' },
        entry('7-0', 'bob', { body: 'join' }),
        { payload: { nick: 'bob', msg: '{"body":"no id"}' } },
      ]),
    );
    const second = await next();
    expect(query(second.request).ts).toBe('7-0');
    expect(h.messages).toEqual([[{ body: 'join', id: '7-0', from: 'bob' }]]);
    const unreadable = (text: string) => ({ what: 'reading a relay batch', error: new Error(text) });
    // `take()` also empties the list: the second one below sees the second batch's fault alone.
    expect(platform.faults.take()).toEqual([unreadable('7 of 8 entries are unreadable')]);

    // A batch of nothing readable is acknowledged too, so it is never fetched again.
    second.answer(json([entry('8-0', 'bob', 'garbage'), entry('9-0', 'bob', 'null')]));
    expect(query((await next()).request).ts).toBe('9-0');
    // With no readable message nothing is emitted, so subscribers do not get an empty batch.
    expect(h.messages).toHaveLength(1);
    expect(platform.kvStore.entries.get(StoredKey.fmpLastCheck)).toBe('9-0');
    expect(platform.faults.take()).toEqual([unreadable('2 of 2 entries are unreadable')]);
  });

  it('asks again at once after an empty batch, storing nothing', async () => {
    const { relay, platform } = harness();
    relay.startFMP();
    (await next()).answer(json([]));
    // The clock has not moved since the answer, so this poll cannot have come out of a pause.
    expect(query((await next()).request).ts).toBe('$');
    expect(platform.kvStore.entries.has(StoredKey.fmpLastCheck)).toBe(false);
    expect(h.messages).toEqual([]);
  });

  // The network failing is no fault; a success that cannot be read is one.
  it.each<[string, (p: Pending) => void, string | null]>([
    ['a transport failure', (p) => p.fail(new TypeError('offline')), null],
    ['the time limit', () => h.platform.clock.advance(120_000), null],
    ['an HTTP error status, whatever the body', (p) => p.answer(json([], 503)), null],
    [
      'a body that is not JSON',
      (p) => p.answer({ status: 200, text: '<html>Bad gateway</html>' }),
      'The batch is not a JSON array',
    ],
    ['a JSON body that is not an array', (p) => p.answer(json({ entries: [] })), 'The batch is not a JSON array'],
    [
      'entries without ids',
      (p) => p.answer(json([{ payload: { nick: 'bob', msg: '{"body":"join"}' } }])),
      '1 of 1 entries are unreadable',
    ],
  ])('waits a second after %s, then asks from the same position', async (_name, failWith, fault) => {
    // The stored 4-2 must survive each kind of failure. Entries without ids count as a failure
    // too: there is no position to move to, and asking again at once would fetch the same entries
    // in a tight loop.
    const { relay, platform } = harness({ [StoredKey.timestamp]: '$', [StoredKey.fmpLastCheck]: '4-2' });
    relay.startFMP();
    failWith(await next());
    // The loop must reach its pause before the clock moves on; time that passes before the timer
    // is set would not count towards it. The 999 ms and the 1 ms after it then pin the pause to
    // exactly one second.
    await settle();
    platform.clock.advance(999);
    await settle();
    expect(h.pending).toEqual([]);
    platform.clock.advance(1);
    expect(query((await next()).request).ts).toBe('4-2');
    expect(platform.kvStore.entries.get(StoredKey.fmpLastCheck)).toBe('4-2');
    expect(h.messages).toEqual([]);
    const reported = platform.faults.take();
    expect(reported).toEqual(fault === null ? [] : [{ what: 'reading a relay batch', error: new Error(fault) }]);
  });

  it('doubles the pause up to 30 s and starts again at 1 s after a reply', async () => {
    const { relay, platform } = harness();
    relay.startFMP();
    // Ends the current poll with `reply`, then moves the clock in half-second steps until a new
    // request shows up, and returns the time that took. The expected pauses are all multiples of
    // 500, so the steps hit them exactly. It returns only once a poll appears.
    const pausesBefore = async (reply: () => void) => {
      reply();
      await settle();
      let waited = 0;
      while (h.pending.length === 0) {
        platform.clock.advance(500);
        waited += 500;
        await settle();
      }
      return waited;
    };
    const waits: number[] = [];
    let current = await next();
    for (let i = 0; i < 7; i += 1) {
      const failing = current;
      waits.push(await pausesBefore(() => failing.fail(new TypeError('offline'))));
      current = await next();
    }
    // Each pause is twice the one before, capped at 30 s: 16000 doubled is 32000, which becomes
    // 30000 and then stays there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    current.answer(json([]));
    current = await next();
    const failing = current;
    expect(await pausesBefore(() => failing.fail(new TypeError('offline')))).toBe(1000);
  });

  it('ends at the first pass without relay credentials, after delivering the batch in flight', async () => {
    const { relay, platform } = harness();
    relay.startFMP();
    const waiting = await next();
    // The waiting pass read the credentials before it sent its request, so clearing one now does
    // not affect its reply. The pass after it finds the password gone and stops.
    Session.xmppPassword = null;
    waiting.answer(json([entry('2-0', 'bob', { body: 'join' })]));
    await settle();
    expect(h.messages).toHaveLength(1);
    expect(platform.kvStore.entries.get(StoredKey.fmpLastCheck)).toBe('2-0');
    // Longer than any pause, so an empty queue here means that the loop has ended and is not
    // merely waiting.
    platform.clock.advance(60_000);
    await settle();
    expect(h.pending).toEqual([]);

    // Signed in again, the loop starts anew where the last one left off.
    Session.xmppPassword = 'pw2';
    // This works because the end of the loop cleared its running mark; while the mark is set, a
    // start does not launch a second loop.
    relay.startFMP();
    expect(query((await next()).request)).toEqual({ nick: 'alice', password: 'pw2', ts: '2-0' });
  });

  it('keeps one loop when started again, which takes up the new credentials', async () => {
    const { relay } = harness();
    relay.startFMP();
    const waiting = await next();
    relay.startFMP();
    // Sign-out and sign-in as another user within one long poll.
    Session.xmppUsername = null;
    relay.startFMP();
    Session.xmppUsername = 'bob';
    Session.xmppPassword = 'bobpw';
    relay.startFMP();
    // Neither the missing user name nor the new user produced a request: a start looks at the
    // running mark and not at the credentials.
    await settle();
    expect(h.pending).toEqual([]);

    waiting.answer(json([entry('3-0', 'carol', { body: 'join' })]));
    expect(query((await next()).request)).toEqual({ nick: 'bob', password: 'bobpw', ts: '3-0' });
    expect(h.messages).toHaveLength(1);
  });

  it('does not hand a batch on twice when the store refuses the position', async () => {
    const { relay, platform } = harness();
    relay.startFMP();
    const waiting = await next();
    // The fake now refuses reads as well as writes. The poll still follows without a pause,
    // because an id held in memory is used before storage is read at all.
    platform.kvStore.fail(new Error('quota exceeded'));
    waiting.answer(json([entry('2-0', 'bob', { body: 'join' })]));
    const again = await next();
    expect(query(again.request).ts).toBe('2-0');

    // The next batch is what brings the store up to date: keeping 3-0 succeeds and drops the id
    // held in memory. 2-0 itself is not written later.
    platform.kvStore.fail(null);
    again.answer(json([entry('3-0', 'bob', { body: 'user_joined' })]));
    expect(query((await next()).request).ts).toBe('3-0');
    expect(platform.kvStore.entries.get(StoredKey.fmpLastCheck)).toBe('3-0');
    expect(h.messages.map((batch) => batch.map((m) => m.id))).toEqual([['2-0'], ['3-0']]);
  });

  it('waits and reads again while the stored position cannot be read', async () => {
    const { relay, platform } = harness({ [StoredKey.fmpLastCheck]: '8-0' });
    platform.kvStore.fail(new Error('storage unavailable'));
    relay.startFMP();
    await settle();
    // A failed read counts as a failed pass. Falling back to "$" would skip the entries after 8-0.
    expect(h.pending).toEqual([]);
    platform.kvStore.fail(null);
    platform.clock.advance(1000);
    expect(query((await next()).request).ts).toBe('8-0');
  });
});

describe('the position learned at sign-in', () => {
  it.each<[string, Record<string, string>, string]>([
    ['takes the place of a stored "$"', { [StoredKey.timestamp]: '$' }, '5-3'],
    ['takes the place of nothing stored', {}, '5-3'],
    ['gives way to the last id handed on', { [StoredKey.timestamp]: '$', [StoredKey.fmpLastCheck]: '9-1' }, '9-1'],
  ])('%s', async (_name, stored, ts) => {
    const { relay, platform } = harness(stored);
    // The sign-in position is used when the store yields "$", whether stored or by default. A real
    // last id is further along and wins, as in the third case.
    relay.startFMP('5-3');
    const first = await next();
    expect(query(first.request).ts).toBe(ts);
    // Kept before the first poll goes out, so that a restart reads on from it too.
    expect(platform.kvStore.entries.get(StoredKey.fmpLastCheck)).toBe(ts);
  });

  it('is asked from again after a failed first poll, and after a restart', async () => {
    const { relay, platform } = harness();
    relay.startFMP('5-3');
    (await next()).fail(new TypeError('offline'));
    await settle();
    platform.clock.advance(1000);
    const again = await next();
    expect(query(again.request).ts).toBe('5-3');
    // An empty batch moves nothing, so the poll after it must ask from 5-3 again.
    again.answer(json([]));
    // Taken out of the queue so that the `next()` below finds the restarted relay's request alone.
    const held = await next();
    expect(query(held.request).ts).toBe('5-3');

    // A second relay on the same platform has the store but none of the first one's memory, and it
    // is started without a position. Its 5-3 can therefore come only from storage.
    const restarted = createRelay({
      ...platform,
      api: createApi(platform.http, Session, platform.faults),
      session: Session,
      relayAddress: RELAY,
    });
    restarted.startFMP();
    expect(query((await next()).request).ts).toBe('5-3');
    // Put back so that the clean-up answers it and the first relay's loop can end.
    h.pending.push(held);
  });

  it('is kept in memory while the store refuses it', async () => {
    const { platform } = harness();
    // Here reads work and writes fail, unlike `kvStore.fail`, which stops both. The store goes on
    // saying "$", so the second poll asks from 5-3 only because the id is held in memory.
    const relay = createRelay({
      ...platform,
      kvStore: { ...platform.kvStore, set: () => Promise.reject(new Error('quota exceeded')) },
      api: createApi(platform.http, Session, platform.faults),
      session: Session,
      relayAddress: RELAY,
    });
    relay.startFMP('5-3');
    (await next()).fail(new TypeError('offline'));
    await settle();
    platform.clock.advance(1000);
    expect(query((await next()).request).ts).toBe('5-3');
  });
});

describe('the pause after a failed poll', () => {
  /** Fails the waiting poll and lets the loop go into its pause. */
  async function failPoll(): Promise<void> {
    (await next()).fail(new TypeError('offline'));
    await settle();
    // An empty queue shows that the loop is in its pause, which is where the wake-up tests need
    // it.
    expect(h.pending).toEqual([]);
  }

  it.each<[string, () => void]>([
    ['the connection comes back', () => h.platform.connectivity.set('wifi')],
    ['the app returns to the front', () => h.platform.appState.set('active')],
  ])('ends at once when %s, and the pauses start over', async (_name, wake) => {
    // The relay listens for connection and app-state changes only during a pause. The first event
    // that counts ends it, clears the timer and resets the length of the next pause.
    const { relay, platform } = harness({ [StoredKey.fmpLastCheck]: '4-2' });
    relay.startFMP();
    await failPoll();
    platform.clock.advance(1000);
    await failPoll();
    // Two seconds to wait now; gone offline and to the background meanwhile, neither of which wakes it.
    platform.connectivity.set('none');
    platform.appState.set('background');
    await settle();
    expect(h.pending).toEqual([]);
    wake();
    // Arrives without any clock movement, so the event and not the timer ended the pause.
    const woken = await next();
    expect(query(woken.request).ts).toBe('4-2');

    // The cut-short pause leaves no timer behind that would start a second poll.
    platform.clock.advance(2000);
    await settle();
    expect(h.pending).toEqual([]);
    // The earlier pauses were one and two seconds. The next would be four if they went on growing,
    // but a woken loop starts again at one, which the 999 ms and 1 ms steps check.
    woken.fail(new TypeError('offline'));
    await settle();
    platform.clock.advance(999);
    await settle();
    expect(h.pending).toEqual([]);
    platform.clock.advance(1);
    await next();
  });

  it('never runs a second poll beside one in flight', async () => {
    const { relay, platform } = harness();
    relay.startFMP();
    await settle();
    // Read directly instead of through `next()`, so that the request stays in the queue while the
    // events are fired.
    expect(h.pending).toHaveLength(1);
    platform.connectivity.set('none');
    platform.connectivity.set('wifi');
    platform.appState.set('background');
    platform.appState.set('active');
    await settle();
    expect(h.pending).toHaveLength(1);
  });
});

describe('fmpSendMessage', () => {
  // Sends one message and lets `reply` decide how the put ends. Each callback call is recorded
  // with both arguments, so a second call would show up as an extra item. The test must have
  // called `harness()` before, and no polling loop may be running.
  const outcome = async (reply: (p: Pending) => void) => {
    const heard: [HttpReply | undefined, unknown][] = [];
    h.relay.fmpSendMessage('bob x', { body: 'answer & more', type: 'freetext' }, (r, failure) =>
      heard.push([r, failure]),
    );
    const put = await next();
    reply(put);
    await settle();
    return { put, heard };
  };

  it('puts the message with the own credentials, fields in order', async () => {
    harness();
    const { put, heard } = await outcome((p) => p.answer(json({ status: 'OK', id: '1-0' })));
    // The message is turned into JSON first and percent-encoded as a whole, so the "&" in its body
    // cannot start a new query field.
    const msg = encodeURIComponent(JSON.stringify({ body: 'answer & more', type: 'freetext' }));
    expect(put.request.url).toBe(`${RELAY}put?nick=alice&password=p%2Fw%2B%3D%26&msg=${msg}&to_nick=bob%20x`);
    expect(put.request.timeoutMs).toBe(120_000);
    expect(heard).toEqual([[{ status: 200, text: '{"status":"OK","id":"1-0"}' }, undefined]]);
  });

  // Any HTTP status outside 200 to 299 means the message did not get into the stream, so a 404
  // must not reach the callback as a reply. Transport errors are passed on as they are.
  it.each<[string, (p: Pending) => void, unknown]>([
    ['a refused put', (p) => p.answer(json({ status: 'err_not_found' }, 404)), new RelayRefusedError(404)],
    ['a transport failure', (p) => p.fail(new TypeError('offline')), new TypeError('offline')],
    ['the time limit', () => h.platform.clock.advance(120_000), new HttpTimeoutError(120_000)],
  ])('reports %s as a failure', async (_name, reply, failure) => {
    harness();
    const { heard } = await outcome(reply);
    expect(heard).toEqual([[undefined, failure]]);
    // The network failing is no fault of ours.
    expect(h.platform.faults.take()).toEqual([]);
  });

  it('reports a callback that throws as a fault, once', async () => {
    harness();
    const boom = new Error('screen went away');
    let calls = 0;
    h.relay.fmpSendMessage('bob', { body: 'join' }, () => {
      calls++;
      throw boom;
    });
    (await next()).answer(json({ status: 'OK', id: '1-0' }));
    await settle();
    // The handlers for success and failure sit side by side on one promise, so an error thrown by
    // the callback on success does not bring a second call with a failure.
    expect(calls).toBe(1);
    expect(h.platform.faults.take()).toEqual([{ what: 'relay send callback', error: boom }]);
  });
});

describe('SendMessage', () => {
  interface Heard {
    done: number;
    statuses: (string | undefined)[];
  }

  // Calls `SendMessage` with the category, points and point code as null and counts what comes
  // back. A left-out `force` arrives as undefined and takes the relay's default, false.
  const send = (
    logType: LogTypeName,
    options: { matchCode?: string | null; taskId?: number | null; addLog?: boolean; force?: boolean } = {},
  ): Heard => {
    const heard: Heard = { done: 0, statuses: [] };
    h.relay.SendMessage(
      'bob',
      logType,
      options.matchCode ?? null,
      options.taskId ?? null,
      null,
      null,
      null,
      options.addLog ?? true,
      () => {
        heard.done += 1;
      },
      (status) => heard.statuses.push(status),
      options.force,
    );
    return heard;
  };

  beforeEach(() => {
    harness();
    // Without a current event `SendMessage` returns before it sends anything, so each test here
    // starts with one.
    Session.event = { event_id: 12 };
    Session.package = { package_id: 3 };
  });

  it('logs the step with every field in order and the credentials', async () => {
    Session.package = null;
    send('task_seen', { matchCode: 'K7 Q', taskId: 42 });
    const log = await next();
    expect(log.request.method).toBe('POST');
    expect(log.request.url).toBe(`${API}add_log`);
    // Missing values are written out as the text `null` and not dropped. The e-mail and password
    // at the end are the API credentials, which differ from the ones used for the relay.
    expect(log.request.body).toBe(
      'opponent_xmpp_username=bob&match_code=K7%20Q&event_id=12&package_id=null&category_id=null&task_id=42' +
        '&points=null&point_code=null&task_giver=0&log_type=task_seen&force_task_giver=false&email=alice&password=api%2Fpw',
    );
  });

  it('sends the category, points, point code, package and the force flag as given', async () => {
    h.relay.SendMessage('bob', 'rsp_win', null, null, 5, 50, 'qr1', true, undefined, undefined, true);
    const fields = new URLSearchParams((await next()).request.body ?? '');
    expect(Object.fromEntries(fields)).toMatchObject({
      package_id: '3',
      category_id: '5',
      points: '50',
      point_code: 'qr1',
      force_task_giver: 'true',
    });
  });

  // `task_giver` 0 stands for the sender, as a number or as text. The relayed flag turns it round:
  // 0 gives `taskGiver` true and a body ending in 1, while 1 gives false and 0.
  it.each<[string, unknown, boolean, string]>([
    ['task_giver 0 makes the sender the giver', 0, true, 'rsp_win@K7QX|1'],
    ['task_giver "0" counts the same', '0', true, 'rsp_win@K7QX|1'],
    ['task_giver 1 makes the opponent the giver', 1, false, 'rsp_win@K7QX|0'],
  ])('rsp_win: %s', async (_name, taskGiver, giver, body) => {
    const heard = send('rsp_win', { force: true });
    (await next()).answer(json({ status: 'OK', match_code: 'K7QX', task_giver: taskGiver }));
    const put = await next();
    // Checked while the put is still waiting: the match is written into the session before the
    // challenge goes out.
    expect(Session.matchId).toBe('K7QX');
    expect(Session.taskGiver).toBe(giver);
    expect(query(put.request)).toMatchObject({ to_nick: 'bob', msg: JSON.stringify({ body }) });
    // The step is not done when the log is accepted, only once the put has ended one way or the
    // other.
    expect(heard.done).toBe(0);
    put.answer(json({ status: 'OK', id: '1-0' }));
    await settle();
    expect(heard).toEqual({ done: 1, statuses: [] });
  });

  // `task_seen` carries its task id after an "@"; the other steps here relay the bare log type as
  // the body.
  it.each<[LogTypeName, number | null, string]>([
    ['task_seen', 42, 'task_seen@42'],
    ['selection_give', null, 'selection_give'],
    ['task_success', null, 'task_success'],
    ['leave_game', null, 'leave_game'],
  ])('%s relays its body and is done even when the put fails', async (logType, taskId, body) => {
    const heard = send(logType, { matchCode: 'K7QX', taskId });
    (await next()).answer(json({ status: 'OK', match_code: 'K7QX', task_giver: 0 }));
    const put = await next();
    expect(JSON.parse(query(put.request).msg ?? '')).toEqual({ body });
    put.fail(new TypeError('offline'));
    await settle();
    expect(heard).toEqual({ done: 1, statuses: [] });
    // The reply did contain a match code, but only `rsp_win` takes the match over into the
    // session.
    expect(Session.matchId).toBeNull();
  });

  it('game_end is logged and done without relaying anything', async () => {
    const heard = send('game_end', { matchCode: 'K7QX' });
    (await next()).answer(json({ status: 'OK', match_code: 'K7QX', task_giver: 1 }));
    await settle();
    expect(h.pending).toEqual([]);
    expect(heard).toEqual({ done: 1, statuses: [] });
  });

  it.each<[string, boolean, boolean]>([
    ['no current event', false, true],
    ['the add-log flag unset', true, false],
  ])('sends nothing and calls nothing with %s', async (_name, hasEvent, addLog) => {
    if (!hasEvent) Session.event = null;
    const heard = send('rsp_win', { addLog });
    await settle();
    // Looks at every request the fake received, so even one already answered would be noticed.
    // Neither callback runs in this case, so a caller cannot count on hearing back.
    expect(h.platform.http.requests).toEqual([]);
    expect(heard).toEqual({ done: 0, statuses: [] });
  });

  // A status in a readable reply reaches `onStatus` even when the HTTP status is an error, as with
  // the 409. When no usable reply exists, `onStatus` is called with undefined.
  // `err_user_not_found` calls neither callback.
  it.each<[string, (p: Pending) => void, (string | undefined)[]]>([
    ['err_user_not_found ends it silently', (p) => p.answer(json({ status: 'err_user_not_found' })), []],
    [
      'another status goes to onStatus',
      (p) => p.answer(json({ status: 'err_step_not_allowed' }, 409)),
      ['err_step_not_allowed'],
    ],
    ['a transport failure gives onStatus no status', (p) => p.fail(new TypeError('offline')), [undefined]],
    ['an unreadable reply gives onStatus no status', (p) => p.answer({ status: 502, text: '<html>' }), [undefined]],
    [
      'an OK without a match code cannot be relayed',
      (p) => p.answer(json({ status: 'OK', task_giver: 0 })),
      [undefined],
    ],
  ])('%s', async (_name, reply, statuses) => {
    const heard = send('rsp_win', { force: true });
    reply(await next());
    await settle();
    // No put follows a step that was not accepted, and `onDone` stays silent. In the case without
    // a match code the relay gives up before it touches the session, so `matchId` remains null.
    expect(h.pending).toEqual([]);
    expect(heard).toEqual({ done: 0, statuses });
    expect(Session.matchId).toBeNull();
  });
});
