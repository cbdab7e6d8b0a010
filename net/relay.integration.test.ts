import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock/systemClock.ts';
import { fetchHttp } from '../platform/http/fetchHttp.ts';
import type { Http, HttpReply } from '../platform/index.ts';
import { type Reply, StoredKey } from '../protocol/index.ts';
import { type Player, startTestServer, type TestServer } from '../server/testing/testServer.ts';
import { type Phone, relayInbox, startGame } from '../testkit/phones.ts';
import { testPlatform } from '../testkit/testPlatform.ts';
import { createApi } from './api.ts';
import type { MessageBatch } from './appEvents.ts';
import type { NetSession } from './netSession.ts';
import { createRelay } from './relay.ts';
import { resetSession, Session } from './testSession.ts';

let server: TestServer;
beforeAll(async () => {
  // A short hold, so that a poll in flight when a test signs out ends quickly.
  server = await startTestServer({ relayHoldMs: 100 });
});
afterAll(() => server.close());

beforeEach(() => {
  resetSession();
  Session.apiAddress = `${server.url}/api/`;
});

/**
 * Real HTTP that counts the relay polls, so a test can see the poller come to rest; the polls
 * whose numbers (from 1) are in `dropped` fail as a lost connection does.
 */
function watchedHttp() {
  const polls = { started: 0, open: 0 };
  const dropped = new Set<number>();
  const http: Http = {
    postForm: fetchHttp.postForm,
    get(url, options) {
      if (!url.includes('/relay/get?')) return fetchHttp.get(url, options);
      polls.started += 1;
      if (dropped.has(polls.started)) return Promise.reject(new TypeError('Failed to fetch'));
      polls.open += 1;
      return fetchHttp.get(url, options).finally(() => {
        polls.open -= 1;
      });
    },
  };
  return { http, polls, dropped };
}

/** A device: real HTTP, the given clock for the poller's pauses, storage and event bus in memory. */
function device(stored: Record<string, string>, clock: 'system' | 'memory' = 'system') {
  const { http, polls, dropped } = watchedHttp();
  const platform = testPlatform({ stored });
  const api = createApi(http, Session, platform.faults);
  const relay = createRelay({
    http,
    kvStore: platform.kvStore,
    eventBus: platform.eventBus,
    clock: clock === 'system' ? systemClock : platform.clock,
    connectivity: platform.connectivity,
    appState: platform.appState,
    api,
    session: Session,
    relayAddress: `${server.url}/relay/`,
    faults: platform.faults,
  });
  const batches: MessageBatch[] = [];
  platform.eventBus.on('messageReceived', (batch) => batches.push(batch));
  return { relay, platform, polls, dropped, api, batches };
}

function signIn(player: Player): void {
  Session.email = player.email;
  Session.password = player.password;
  Session.xmppUsername = player.email;
  Session.xmppPassword = player.password;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 3000) throw new Error('timed out');
    await pause(10);
  }
}

/** Puts a message as `from`, outside any device, the way another phone would. */
async function put(from: Player, to: Player, body: string): Promise<void> {
  const query = new URLSearchParams({ nick: from.email, password: from.password, msg: JSON.stringify({ body }) });
  query.set('to_nick', to.email);
  const reply = await fetch(`${server.url}/relay/put?${query}`);
  expect(reply.status).toBe(200);
}

describe('the relay client against the real relay', () => {
  it("carries A's message into B's poller, from A, after B's stored position", async () => {
    // Players of one game: the relay carries nothing between strangers.
    const [alice, bob] = (await startGame(server, ['Alice', 'Bob'])).phones as [Phone, Phone];
    const b = device({ [StoredKey.timestamp]: '$' });

    // A message B's device has already handled: its id is B's stored position.
    signIn(alice);
    const earlier = await new Promise<HttpReply | undefined>((resolve) =>
      b.relay.fmpSendMessage(bob.email, { body: 'join' }, (reply) => resolve(reply)),
    );
    const handled = (JSON.parse(earlier?.text ?? '{}') as { id: string }).id;
    b.platform.kvStore.entries.set(StoredKey.fmpLastCheck, handled);

    signIn(bob);
    const received = new Promise<MessageBatch>((resolve) => b.platform.eventBus.on('messageReceived', resolve));
    b.relay.startFMP();

    // Both devices share this process's one Session: the put reads it at the call, in the same tick.
    signIn(alice);
    const sent = new Promise<unknown>((resolve) =>
      b.relay.fmpSendMessage(bob.email, { body: 'answer: 42 & more', type: 'freetext' }, (_reply, failure) =>
        resolve(failure),
      ),
    );
    signIn(bob);
    expect(await sent).toBeUndefined();

    const batch = await received;
    expect(batch).toEqual([{ body: 'answer: 42 & more', type: 'freetext', id: expect.any(String), from: alice.email }]);
    await pause(50);
    expect(b.platform.kvStore.entries.get(StoredKey.fmpLastCheck)).toBe(batch[0]?.id);

    // Signed out, the poll in flight runs out and the loop asks no more.
    Session.xmppUsername = null;
    while (b.polls.open > 0) await pause(20);
    const started = b.polls.started;
    await pause(300);
    expect(b.polls).toEqual({ started, open: 0 });
  });

  it.each<[string, number]>([
    ['the very first poll fails', 1],
    ['a poll fails after an empty one', 2],
  ])('delivers what was put during the pause when %s', async (_name, failing) => {
    // Players of one game: the relay carries nothing between strangers.
    const [alice, bob] = (await startGame(server, ['Alice', 'Bob'])).phones as [Phone, Phone];
    // A fresh device, as sign-in leaves it before any message: the position is still "$".
    const b = device({ [StoredKey.timestamp]: '$' }, 'memory');
    signIn(bob);
    const account = await new Promise<Reply<'create_redis_stream_user'>>((resolve, reject) =>
      b.api.FetchPost(
        'create_redis_stream_user',
        { xmpp_username: bob.email, xmpp_password: bob.password },
        false,
        resolve,
        reject,
      ),
    );
    expect(account).toMatchObject({ status: 'OK', response: 'err_usr_already_exists' });
    const position = account.status === 'OK' ? account.position : undefined;
    // Put after sign-in learned where the stream stands, before the poller asks for the first time.
    await put(alice, bob, 'join');

    b.dropped.add(failing);
    b.relay.startFMP(position);
    await until(() => b.polls.started === failing && b.polls.open === 0);
    await put(alice, bob, 'rsp_win@K7QX|1');
    b.platform.clock.advance(1000);

    // The poll after the pause answers at once; the one after it is held.
    await until(() => b.polls.started === failing + 2);
    expect(b.batches.flat().map((m) => m.body)).toEqual(['join', 'rsp_win@K7QX|1']);
    Session.xmppUsername = null;
    await until(() => b.polls.open === 0);
  });

  it('records a challenge on the server and relays its match code and giver flag', async () => {
    const game = await startGame(server, ['Ann', 'Ben']);
    const [ann, ben] = game.phones as [Phone, Phone];
    signIn(ann);
    const info = await ann.get('get_event_info_by_code', { code: game.code });
    const level = await ann.get('get_active_package', { event_id: game.eventId });
    Session.event = info.body.event_info as NetSession['event'];
    Session.package = level.body.package_info as NetSession['package'];
    const a = device({ [StoredKey.timestamp]: '$' });

    const step = (logType: 'rsp_win' | 'selection_give', matchCode: string | null) =>
      new Promise<string | undefined>((resolve) =>
        a.relay.SendMessage(
          ben.xmpp,
          logType,
          matchCode,
          null,
          null,
          null,
          null,
          true,
          () => resolve('done'),
          (status) => resolve(status ?? 'failed'),
          logType === 'rsp_win',
        ),
      );
    expect(await step('rsp_win', null)).toBe('done');
    expect(Session.matchId).toBeTruthy();
    expect(Session.taskGiver).toBe(true);
    expect(await step('selection_give', Session.matchId)).toBe('done');

    const inbox = (await relayInbox(server, ben)).filter((m) => m.from === ann.xmpp);
    expect(inbox.map((m) => m.body)).toEqual([`rsp_win@${Session.matchId}|1`, 'selection_give']);
    const last = await ann.get('get_last_log', { event_id: game.eventId });
    expect(last.body.log).toMatchObject({ log_type: 'selection_give', match_code: Session.matchId });
  });
});
