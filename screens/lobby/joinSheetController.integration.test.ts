/*
 * Plays out a race in joining a game: the server has accepted the player, but the player cancels
 * before the reply reaches the app. A gate around the real HTTP port holds that one reply back,
 * while the server, api and relay all do their real work. The order matters: submit, wait for the
 * server's answer, cancel, then open the gate. After that the test checks the app's callbacks, the
 * creator's relay inbox and the server's own view of the game.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EnterGameParams } from '../../core/analytics/createAnalytics.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import { createApi } from '../../net/api.ts';
import { createRelay } from '../../net/relay.ts';
import { fetchHttp } from '../../platform/http/fetchHttp.ts';
import type { Http, HttpReply } from '../../platform/index.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { relayInbox } from '../../testkit/phones.ts';
import { testPlatform } from '../../testkit/testPlatform.ts';
import { joinSheetController } from './joinSheetController.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Real HTTP whose registration replies reach the app only when the test lets them. */
function gatedHttp() {
  // The resolvers are lifted out of their promises so they can be called from outside. A promise
  // runs its executor at once, so both placeholders are replaced before this function returns.
  let arrived: (reply: Promise<HttpReply>) => void = () => {};
  const registration = new Promise<HttpReply>((resolve) => {
    arrived = resolve;
  });
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const http: Http = {
    get: fetchHttp.get,
    postForm(url, body, headers) {
      // The request goes out before any waiting, so the server acts on the registration while the
      // app still sees it as pending.
      const reply = fetchHttp.postForm(url, body, headers);
      // Other posts pass straight through; holding them too would stall calls the test does not
      // mean to delay.
      if (!url.endsWith('/register_user_to_event')) return reply;
      arrived(reply);
      // Once opened the gate stays open, so a later registration reply would not be held.
      return gate.then(() => reply);
    },
  };
  return {
    http,
    /** Resolves once the server has answered the registration, which the app has not seen yet. */
    answered: registration,
    open,
  };
}

describe('the join sheet against the real server', () => {
  it('a Cancel after the server took the player still takes them into the game and tells its creator', async () => {
    const [ann, ben] = [await server.register('Ann'), await server.register('Ben')];
    const created = await server.post('create_user_event', {
      ...ann.creds,
      event_title: 'Ann & Ben',
      bundle_id: 1,
      is_video: 0,
    });
    const code = String(created.body.event_code);

    setUpGlobals();
    Object.assign(Session, {
      apiAddress: `${server.url}/api/`,
      email: ben.email,
      password: ben.password,
      xmppUsername: ben.email,
      xmppPassword: ben.password,
    });
    const { http, answered, open } = gatedHttp();
    const platform = testPlatform();
    const api = createApi(http, Session, platform.faults);
    const relay = createRelay({
      http,
      kvStore: platform.kvStore,
      eventBus: platform.eventBus,
      clock: platform.clock,
      connectivity: platform.connectivity,
      appState: platform.appState,
      api,
      session: Session,
      relayAddress: `${server.url}/relay/`,
      faults: platform.faults,
    });
    const entered: string[] = [];
    const reported: EnterGameParams[] = [];
    // The close callback names the sheet being created here, which works because it is only read
    // when called, after the assignment.
    const sheet = joinSheetController(
      {
        api,
        relay,
        analytics: { enterGame: (p) => reported.push(p) },
        keyboard: platform.keyboard,
        backButton: platform.backButton,
        clock: platform.clock,
      },
      { enterCode: (c) => entered.push(c), close: () => sheet.setVisible(false) },
      true,
    );
    sheet.start();
    sheet.setCode(code);
    sheet.submit();

    // Ben's join starts Ann's game on the server before his phone hears of it; then he taps Cancel.
    expect(JSON.parse((await answered).text)).toMatchObject({ status: 'OK' });
    // The back button stands for Cancel, and the sheet must be hidden while the reply is still
    // held.
    platform.backButton.press();
    expect(sheet.getState().modalVisible).toBe(false);
    open();

    // The released reply travels through several promises before the game is entered, so this
    // polls instead of checking at once.
    await vi.waitFor(() => expect(entered).toEqual([code]));
    expect(reported).toEqual([{ event: 'Ann & Ben', event_id: created.body.event_id }]);
    const told = await relayInbox(server, ann);
    // Exactly one message is expected, so a missing join or a second one fails alike.
    expect(told.map((m) => [m.body, m.from])).toEqual([['join', ben.email]]);
    const info = await server.get('get_event_info_by_code', { ...ben.creds, code });
    expect(info.body).toMatchObject({ status: 'OK', event_info: { event_status: 1 } });
    sheet.stop();
  });
});
