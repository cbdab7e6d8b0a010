/*
 * Plays one no-QR match between two hub controllers over real HTTP and checks that both sides end
 * up in the same match on the right screens. A helper builds a player's session, relay, API client
 * and hub on a separate test platform, so the players meet through the server alone. The test
 * creates an event with both players in it, waits until both relays are polling, starts the hubs
 * and lets the turn holder challenge. A third phone with a fresh session for the taker then has to
 * resume that match.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EventRecord, PackageRecord } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import { createRelay } from '../../../net/relay.ts';
import { fetchHttp } from '../../../platform/http/fetchHttp.ts';
import type { Http } from '../../../platform/index.ts';
import { type Player, startTestServer, type TestServer } from '../../../server/testing/testServer.ts';
import { eventRecord, packageRecord } from '../../../testkit/records.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { type HubSession, type MatchRoute, matchHubController } from './matchHubController.ts';

/** One phone: its own session record, memory ports, real HTTP to the server and a real relay poller. */
function phone(server: TestServer, player: Player, code: string, event: EventRecord, level: PackageRecord) {
  const platform = testPlatform();
  // Counts the relay polls in flight. The test waits for 1 on both phones before it starts a hub,
  // so that the greetings find someone listening.
  let listening = 0;
  const http: Http = {
    postForm: fetchHttp.postForm,
    get(url, options) {
      const poll = url.includes('/relay/get');
      if (poll) listening++;
      // Lowering the count in finally covers a failed poll as well as an answered one, so the
      // number cannot stay too high.
      return fetchHttp.get(url, options).finally(() => {
        if (poll) listening--;
      });
    },
  };
  // The API client, the relay and the hub all hold this one object. What one of them writes, such
  // as matchId, the others and the assertions see at once.
  const session: HubSession & { apiAddress: string; email: string; password: string; xmppPassword: string | null } = {
    apiAddress: `${server.url}/api/`,
    email: player.email,
    password: player.password,
    xmppUsername: player.email,
    xmppPassword: player.password,
    event,
    code,
    package: level,
    userId: player.id,
    photoUrl: '/media/users/',
    rspIndex: 0,
    matchId: null,
    taskGiver: false,
    opponent: null,
    opponentXmppUsername: null,
  };
  const api = createApi(http, session, platform.faults);
  const relay = createRelay({
    http,
    kvStore: platform.kvStore,
    eventBus: platform.eventBus,
    clock: platform.clock,
    connectivity: platform.connectivity,
    appState: platform.appState,
    api,
    session,
    relayAddress: `${server.url}/relay/`,
    faults: platform.faults,
  });
  const opened: { route: MatchRoute; params: unknown }[] = [];
  const hub = matchHubController({
    api,
    relay,
    analytics: { gameDeleted() {}, partyShare() {} },
    eventBus: platform.eventBus,
    appState: platform.appState,
    backButton: platform.backButton,
    share: platform.share,
    clock: platform.clock,
    system: 'android',
    session,
    joinLinkAddress: `${server.url}/`,
    navigation: { open: (route, params) => opened.push({ route, params }) },
    // The exits do nothing here, so the test follows a match through opened and session.
    root: () => ({
      isConnected: true,
      secondsToPackageEnd: level.seconds_to_end,
      exitMatch() {},
      exitFreePlay() {},
      exitEvent() {},
      checkPoints() {},
      getActivePackage() {},
    }),
  });
  relay.startFMP();
  return {
    hub,
    session,
    opened,
    listening: () => listening,
    stop: () => Object.assign(session, { xmppPassword: null }),
  };
}

describe('the hub on two phones against the real server', () => {
  let server: TestServer;
  let ann: Player;
  let ben: Player;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await server.register('Ann Lee');
    ben = await server.register('Ben Okafor');
  });

  afterAll(async () => {
    // When startTestServer rejects, server is still undefined, and the optional call keeps that
    // first error from being joined by a second one.
    await server?.close();
  });

  it('a first show lists the game; the turn holder challenges and the taker follows in no-QR play', async () => {
    const created = await server.post('create_user_event', {
      ...ann.creds,
      event_title: 'Ann & Ben',
      bundle_id: 1,
      is_video: 0,
    });
    expect(created.body.status).toBe('OK');
    const code = String(created.body.event_code);
    // Ben joins before either hub starts, so the first log reply can already name both players.
    expect((await server.post('register_user_to_event', { ...ben.creds, code })).body.status).toBe('OK');
    const info = (await server.get('get_event_info_by_code', { ...ann.creds, code })).body.event_info as EventRecord;
    const active = (await server.get('get_active_package', { ...ann.creds, event_id: info.event_id })).body
      .package_info as PackageRecord;
    const event = eventRecord(info);
    const level = packageRecord(active);

    const a = phone(server, ann, code, event, level);
    const b = phone(server, ben, code, event, level);
    await vi.waitFor(() => expect([a.listening(), b.listening()]).toEqual([1, 1]));
    a.hub.start();
    b.hub.start();

    // Each hub tells both players it is here; the refresh that follows lists them both.
    await vi.waitFor(() => {
      for (const p of [a, b]) {
        const state = p.hub.getState();
        expect(state).toMatchObject({ inOrderedMode: true, inNoQrMode: true });
        // Sorting both sides leaves the order of players out of the check. The default sort
        // compares numbers as text, which does no harm when both lists go through it.
        expect(state.people.map((person) => person.id).sort()).toEqual([ann.id, ben.id].sort());
        expect(state.leaderboard?.map((entry) => entry.user_id).sort()).toEqual([ann.id, ben.id].sort());
      }
    });
    const holder = a.hub.getState().nextPerson?.xmpp_username;
    expect(b.hub.getState().nextPerson?.xmpp_username).toBe(holder);
    expect(a.hub.getState().otherPerson?.id).toBe(ben.id);
    // Either player may hold the turn, so the roles follow the server's choice. If the holder is
    // Ben, the giver is b, the taker is a and takerPlayer is ann.
    const [giver, taker, takerPlayer] = holder === ann.email ? [a, b, ben] : [b, a, ann];

    giver.hub.getOpponent(String(takerPlayer.id));
    await vi.waitFor(() => expect(giver.opened.map((o) => o.route)).toEqual(['TaskScreen']));
    // Challenging does not move the giver's rspIndex, so it is still 0 while the task screen is
    // open.
    expect(giver.session).toMatchObject({ taskGiver: true, rspIndex: 0, opponentXmppUsername: takerPlayer.email });
    expect(giver.session.matchId).toMatch(/.+/);

    await vi.waitFor(() => expect(taker.opened.map((o) => o.route)).toEqual(['TakingTaskScreen']));
    expect(taker.session).toMatchObject({
      matchId: giver.session.matchId,
      taskGiver: false,
      rspIndex: 2,
      opponentXmppUsername: giver.session.xmppUsername,
    });
    expect(taker.session.opponent?.xmpp_username).toBe(giver.session.xmppUsername);

    // A phone that comes back finds the same match in the server's last log.
    const again = phone(server, takerPlayer, code, event, level);
    // This session starts with matchId null and rspIndex 0, so the values checked below had to be
    // restored.
    again.hub.start();
    await vi.waitFor(() => expect(again.opened.map((o) => o.route)).toEqual(['TakingTaskScreen']));
    expect(again.session).toMatchObject({ matchId: giver.session.matchId, taskGiver: false, rspIndex: 2 });

    for (const p of [a, b, again]) {
      p.hub.stop();
      p.stop();
    }
  });
});
