/*
 * Drives two simulated phones against a test server that `beforeAll` starts, and checks the store
 * state and the tree that each phone shows. The first test takes one phone in through stored
 * credentials and the other through a direct login, then passes relay messages and a shared game
 * between them. The second starts a phone against a server without its account, then points it
 * back. Storage has to be filled before `mount`, because start-up reads it at once, and later
 * steps wait with `vi.waitFor` for the state they build on.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { StoredKey } from '../../protocol/index.ts';
import { type Player, startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { rootPhone as phone } from '../../testkit/rootPhone.ts';

describe('two phones against the real server', () => {
  let server: TestServer;
  let ann: Player;
  let ben: Player;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await server.register('Ann Lee');
    ben = await server.register('Ben Okafor');
    // They played together before: the relay carries nothing between strangers.
    const earlier = await server.post('create_user_event', {
      ...ann.creds,
      event_title: 'Earlier',
      bundle_id: 1,
      is_video: 0,
    });
    await server.post('register_user_to_event', { ...ben.creds, code: String(earlier.body.event_code) });
    await server.post('delete_user_created_event', { ...ann.creds, event_id: Number(earlier.body.event_id) });
  });

  // `server` is still undefined if starting it failed, hence the `?.`.
  afterAll(async () => {
    await server?.close();
  });

  it('sign in, talk over the relay, and follow one game into play', async () => {
    // Ann has an account on this device from an earlier run; Ben has just registered.
    const a = await phone(server);
    await a.platform.kvStore.set(StoredKey.xmppUsername, ann.email);
    // Without this flag, start-up treats the stored code as not yet cleaned up and removes it.
    await a.platform.kvStore.set(StoredKey.isCodeDeleted, 'true');
    // Start-up signs in by itself when email, password, relay name and relay password are all
    // there; with one missing it stops at the signed-out state.
    await a.platform.secureStore.setCredentials({ username: ann.email, password: ann.password });
    await a.platform.secureStore.setRelayPassword(ann.password);
    a.root.mount();
    const b = await phone(server);
    b.root.mount();
    // Ben's start-up has to end first: with nothing stored it writes null into `Session.email` and
    // the other sign-in fields, which would overwrite a login begun earlier.
    await vi.waitFor(() => expect(b.root.store.get()).toMatchObject({ init: true, isLoggedIn: false }));
    expect(b.tree()).toBe('main');
    b.root.loginUser(ben.email, ben.password, { xmpp_username: ben.email, xmpp_password: ben.password });

    await vi.waitFor(() => {
      expect(a.root.store.get()).toMatchObject({ isLoggedIn: true, hasCode: false, isReady: true });
      expect(b.root.store.get()).toMatchObject({ isLoggedIn: true, hasCode: false, isReady: true });
    });
    // 'Ann Lee' becomes 'Ann'. Two different names also show that the phones don't share one
    // `Session`.
    expect([a.Session.userName, b.Session.userName]).toEqual(['Ann', 'Ben']);
    expect([a.tree(), b.tree()]).toEqual(['main', 'main']);

    // Ben's poller asks from "now" on its first pass: talk once it listens.
    await vi.waitFor(() => expect(b.listening()).toBe(1));
    // The callback is turned into a promise so that a failed send fails the test here, not later
    // as a timeout.
    await new Promise<void>((resolve, reject) =>
      a.relay.fmpSendMessage(ben.email, { body: 'user_joined' }, (_reply, failure) =>
        failure ? reject(failure) : resolve(),
      ),
    );
    // `toMatchObject` also compares array length, so exactly one message may have arrived by now.
    await vi.waitFor(() => expect(b.batches.flat()).toMatchObject([{ body: 'user_joined', from: ann.email }]));

    // Ann makes a game and waits in its waiting room, which refreshes when someone joins.
    const created = await server.post('create_user_event', {
      ...ann.creds,
      event_title: 'Ann & Ben',
      bundle_id: 1,
      is_video: 0,
    });
    // A refused request would otherwise go on with the code 'undefined', made by `String`.
    expect(created.body.status).toBe('OK');
    const code = String(created.body.event_code);
    a.root.enterCode(code);
    await vi.waitFor(() => expect(a.tree()).toBe('waitingRoom'));
    a.platform.eventBus.on('messageReceived', (batch) => {
      // One refresh for the batch, however many joins it holds.
      if (batch.some((m) => m.body === 'join')) a.root.getEvent(true);
    });

    b.root.registerToEvent(code);
    await vi.waitFor(() => {
      expect(b.tree()).toBe('game');
      expect(a.tree()).toBe('game');
    });
    // `isVideo` 0 matches the `is_video` the game was created with.
    for (const p of [a, b]) {
      expect(p.root.store.get()).toMatchObject({ eventStatus: 1, isVideo: 0, hasCode: true });
      expect(p.Session.package?.package_id).toEqual(expect.any(Number));
    }
    expect(a.batches.flat().map((m) => [m.body, m.from])).toContainEqual(['join', ben.email]);

    // Both phones stop: logging out ends each poller at its next pass.
    a.root.logOutFunctions();
    b.root.logOutFunctions();
    a.root.unmount();
    b.root.unmount();
  });

  it('a phone pointed for a while at a server that does not know it keeps its account and its game', async () => {
    const cy = await server.register('Cy Moreau');
    const dee = await server.register('Dee Park');
    const created = await server.post('create_user_event', {
      ...cy.creds,
      event_title: 'Kept',
      bundle_id: 1,
      is_video: 0,
    });
    const code = String(created.body.event_code);
    expect((await server.post('register_user_to_event', { ...dee.creds, code })).body.status).toBe('OK');
    const elsewhere = await startTestServer();
    try {
      const a = await phone(server);
      await a.platform.kvStore.set(StoredKey.xmppUsername, cy.email);
      // Needed here for the game to survive: with any other value, start-up would delete the
      // stored code that is checked below.
      await a.platform.kvStore.set(StoredKey.isCodeDeleted, 'true');
      await a.platform.kvStore.set(StoredKey.code, code);
      await a.platform.secureStore.setCredentials({ username: cy.email, password: cy.password });
      await a.platform.secureStore.setRelayPassword(cy.password);
      // Set before `mount`, which sends the first request straight away.
      a.Session.apiAddress = `${elsewhere.url}/api/`;
      a.root.mount();
      await vi.waitFor(() => expect(a.root.store.get().signInRefused).toBe(true));
      expect(await a.platform.secureStore.getCredentials()).toEqual({ username: cy.email, password: cy.password });
      expect(await a.platform.kvStore.get(StoredKey.code)).toBe(code);

      // Pointed back at its own server, Try Again signs in and returns to the game.
      a.Session.apiAddress = `${server.url}/api/`;
      // `signInRefused` is still true, so `retryLoading` runs the whole `init` again instead of
      // just `getEvent`. That clears the flag and rereads the credentials and code from storage,
      // which is why they had to survive the refusal.
      a.root.retryLoading();
      await vi.waitFor(() => expect(a.tree()).toBe('game'));
      expect(a.root.store.get()).toMatchObject({ isLoggedIn: true, signInRefused: false });
      a.root.logOutFunctions();
      a.root.unmount();
    } finally {
      // Runs even when an expectation above fails, so the second server does not outlive the test.
      await elsewhere.close();
    }
  });
});
