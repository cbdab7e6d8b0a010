import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock/systemClock.ts';
import { fetchHttp } from '../platform/http/fetchHttp.ts';
import type { Http, HttpReply } from '../platform/index.ts';
import { StoredKey } from '../protocol/index.ts';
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

/** Real HTTP that counts the relay polls, so a test can see the poller come to rest. */
function watchedHttp() {
  const polls = { started: 0, open: 0 };
  const http: Http = {
    postForm: fetchHttp.postForm,
    get(url, options) {
      if (!url.includes('/relay/get?')) return fetchHttp.get(url, options);
      polls.started += 1;
      polls.open += 1;
      return fetchHttp.get(url, options).finally(() => {
        polls.open -= 1;
      });
    },
  };
  return { http, polls };
}

/** A device: real HTTP and time, storage and event bus in memory. */
function device(stored: Record<string, string>) {
  const { http, polls } = watchedHttp();
  const platform = testPlatform({ stored });
  const relay = createRelay({
    http,
    kvStore: platform.kvStore,
    eventBus: platform.eventBus,
    clock: systemClock,
    api: createApi(http, Session, platform.faults),
    session: Session,
    relayAddress: `${server.url}/relay/`,
    faults: platform.faults,
  });
  return { relay, platform, polls };
}

function signIn(player: Player): void {
  Session.email = player.email;
  Session.password = player.password;
  Session.xmppUsername = player.email;
  Session.xmppPassword = player.password;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the relay client against the real relay', () => {
  it("carries A's message into B's poller, from A, after B's stored position", async () => {
    const [alice, bob] = [await server.register('Alice'), await server.register('Bob')];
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
