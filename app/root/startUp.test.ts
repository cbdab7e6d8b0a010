/*
 * Runs the root's start-up from many starting points: stored account or none, required update,
 * failing or held replies, no connection, an account the server refuses, and join links. Each test
 * builds a root from stored values, credentials and scripted handlers, mounts it, lets it settle,
 * and reads the outcome from the store, Session, storage and the list of calls. A reload is played
 * by building a second root from the first one's storage. Session is shared between roots, so
 * building a new one has to set it up afresh.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../core/session.ts';
import { StoredKey } from '../../protocol/index.ts';
import { eventRecord } from '../../testkit/records.ts';
import { defaultHandlers } from '../../testkit/scriptedServer.ts';
import { testRoot } from '../../testkit/testRoot.ts';
import { drawing } from './drawRules.ts';

/**
 * The stored account in the shape testRoot takes; what ends up in the secure store is nested
 * differently, as keptAccount further down shows.
 */
const account = { email: 'ada', password: 'pw-ada', relayPassword: 'relay-pw' };
/**
 * isCodeDeleted 'true' says that the one-time removal of a stored code is already done, so a code
 * added by a test survives the start.
 */
const signedInStore = { [StoredKey.xmppUsername]: 'adanick', [StoredKey.isCodeDeleted]: 'true' };

describe('start-up', () => {
  it('without a stored account shows the signed-out main tree', async () => {
    const t = testRoot();
    t.root.mount();
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ isReady: true, init: true, hasCode: false, isLoggedIn: false });
    // Without credentials there is nobody to ask for, so start-up has to finish without the user
    // record.
    expect(t.sent('get_user_by_email')).toHaveLength(0);
    expect(t.analytics.started).toBe(1);
  });

  it('measures the device-size flags on the window as it prepares', () => {
    // Nothing is mounted here: building the root is enough to set the flags. The second, larger
    // window must turn both back to false, which shows that they are measured again and not left
    // over in Session.
    testRoot({ device: { windowSize: { width: 320, height: 812 } } });
    expect([Session.isIphoneX, Session.isNarrowWidth]).toEqual([true, true]);
    testRoot({ device: { windowSize: { width: 390, height: 844 } } });
    expect([Session.isIphoneX, Session.isNarrowWidth]).toEqual([false, false]);
  });

  // The marker 'false' together with a stored code is the state before the removal. Sign-in itself
  // must still succeed, and no event may be asked for, because the code is gone before sign-in
  // would enter it again.
  it('drops a stored event code once, on the first start of this version', async () => {
    const first = testRoot({
      stored: { ...signedInStore, [StoredKey.code]: '123456', [StoredKey.isCodeDeleted]: 'false' },
      credentials: account,
    });
    first.root.mount();
    await first.settle();
    expect(await first.platform.kvStore.get(StoredKey.code)).toBeNull();
    expect(await first.platform.kvStore.get(StoredKey.isCodeDeleted)).toBe('true');
    expect(first.sent('get_event_info_by_code')).toHaveLength(0);
    expect(first.root.store.get()).toMatchObject({ isLoggedIn: true, hasCode: false });

    // The next start with a newly stored code goes straight back into that event.
    const stored = await first.platform.kvStore.getAll();
    // The spread carries over the marker the first start set to 'true', and that is what lets
    // 654321 stay.
    const second = testRoot({ stored: { ...stored, [StoredKey.code]: '654321' }, credentials: account });
    second.root.mount();
    await second.settle();
    expect(second.sent('get_event_info_by_code').map((c) => c.fields.get('code'))).toEqual(['654321']);
    expect(second.root.store.get()).toMatchObject({ isLoggedIn: true, hasCode: true, eventStatus: 1, isReady: true });
  });

  it('moves a plain relay password into the secure store and signs in with it', async () => {
    const t = testRoot({ stored: { ...signedInStore, [StoredKey.xmppPassword]: 'old-relay-pw' } });
    // Only the username and password are put in the secure store. The relay password exists solely
    // as the plain stored entry, so the sign-in below can succeed only if that entry is moved.
    t.platform.secureStore.entries.credentials = { username: 'ada', password: 'pw-ada' };
    t.root.mount();
    await t.settle();
    expect(t.platform.secureStore.entries.relayPassword).toBe('old-relay-pw');
    expect(await t.platform.kvStore.get(StoredKey.xmppPassword)).toBeNull();
    // The moved password has to reach this very sign-in, not just the next start.
    expect(t.sent('create_redis_stream_user')[0]?.fields.get('xmpp_password')).toBe('old-relay-pw');
    expect(t.root.store.get().isLoggedIn).toBe(true);
  });

  it('with a required update stays behind the overlay and keeps the way to the store open', async () => {
    const t = testRoot({
      credentials: account,
      stored: signedInStore,
      device: { appVersion: '21' },
      handlers: {
        get_feature_flag: () => ({ status: 'OK', parameters: [{ name: 'android_version', value: '22' }] }),
      },
    });
    t.root.mount();
    await t.settle();
    // isReady and init are true here, so it is needUpdate that holds the overlay, as the loader
    // rules have it. The installed version is 21 and the flag says 22.
    expect(t.root.store.get()).toMatchObject({ needUpdate: true, isReady: true, init: true, hasCode: false });
    // The server sends a list of name and value pairs; Session keeps them as one object keyed by
    // name.
    expect(Session.featureFlags).toEqual({ android_version: '22' });
    expect(t.sent('get_user_by_email')).toHaveLength(0);
    expect(t.alerts.map((a) => a.title)).toEqual(['New Zindora Is Here!']);
    t.alerts[0]?.press('Update');
    await t.settle();
    expect(t.platform.links.opened).toEqual([expect.stringMatching(/^http/)]);
    // Pressing Update opens the store link and must not bring up a second dialog.
    expect(t.alerts).toHaveLength(1);
  });

  it('shows one update dialog however often a signed-in phone comes back to the front', async () => {
    const t = testRoot({ credentials: account, stored: signedInStore, device: { appVersion: '21' } });
    t.root.mount();
    await t.settle();
    // Swapped after the start has settled, so the required update is first seen when the app comes
    // back to the front. Two returns follow, and the second must find the dialog already shown.
    t.handlers.get_feature_flag = () => ({ status: 'OK', parameters: [{ name: 'android_version', value: '22' }] });
    for (const state of ['background', 'active', 'background', 'active'] as const) {
      t.platform.appState.set(state);
      await t.settle();
    }
    expect(t.root.store.get().needUpdate).toBe(true);
    expect(t.alerts.map((a) => a.title)).toEqual(['New Zindora Is Here!']);
  });

  it.each([
    ['the feature flags fail', 'get_feature_flag'],
    ['the user record fails', 'get_user_by_email'],
  ])('offers Try Again when %s, and Try Again starts over', async (_name, endpoint) => {
    const t = testRoot({ credentials: account, stored: signedInStore });
    // Kept so that the same root can be given a working server again before the second attempt.
    const working = t.handlers[endpoint];
    t.handlers[endpoint] = () => 'fail';
    t.root.mount();
    await t.settle();
    // Either failure has to end in the same state: init stays false, which holds the overlay, and
    // startStalled makes it offer the retry.
    expect(t.root.store.get()).toMatchObject({ startStalled: true, isLoggedIn: false, init: false });
    if (working) t.handlers[endpoint] = working;
    t.root.init();
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ startStalled: false, isLoggedIn: true, init: true, isReady: true });
  });

  it('started offline, goes on by itself when the connection returns', async () => {
    const t = testRoot({ credentials: account, stored: signedInStore, connection: 'none' });
    const working = t.handlers.get_feature_flag;
    // The scripted server does not follow the connection setting, so the failure that being
    // offline would cause is scripted separately.
    t.handlers.get_feature_flag = () => 'fail';
    t.root.mount();
    await t.settle();
    expect(drawing(t.root.store.get(), Session.event).overlay).toEqual({
      visible: true,
      hasInternet: false,
      refused: false,
    });
    if (working) t.handlers.get_feature_flag = working;
    // Nobody calls init or retryLoading here; the change of connection alone has to restart the
    // start-up.
    t.platform.connectivity.set('wifi');
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ isLoggedIn: true, init: true, isReady: true, startStalled: false });
    // One call from the failed start and one from the automatic restart. A third would mean that
    // the restart ran twice.
    expect(t.sent('get_feature_flag')).toHaveLength(2);
  });

  it('follows connectivity and the app coming to the front', async () => {
    const t = testRoot({ credentials: account, stored: signedInStore });
    t.root.mount();
    await t.settle();
    t.platform.connectivity.set('none');
    // Read without settling: the store has to follow the connection in the same turn.
    expect(t.root.store.get()).toMatchObject({ isConnected: false, showNoInternetPopup: true });
    t.platform.connectivity.set('wifi');
    expect(t.root.store.get()).toMatchObject({ isConnected: true, showNoInternetPopup: false });

    const before = t.calls.length;
    t.platform.appState.set('background');
    expect(t.platform.keyboard.dismissals).toBe(1);
    t.platform.appState.set('active');
    await t.settle();
    // Coming to the front checks the flags and reports the device, and signs nobody in again. The
    // list is sorted because the order of the two calls is not part of the rule.
    expect(
      t.calls
        .slice(before)
        .map((c) => c.endpoint)
        .sort(),
    ).toEqual(['get_feature_flag', 'update_users_last_state']);
  });
});

describe('start-up reads the stored account while the feature flags are on their way', () => {
  type Step = 'flags' | 'store' | 'secure store';
  // All six orders in which three answers can arrive, so that no lucky order hides a dependency
  // between them.
  const orders: Step[][] = [
    ['flags', 'store', 'secure store'],
    ['flags', 'secure store', 'store'],
    ['store', 'flags', 'secure store'],
    ['secure store', 'flags', 'store'],
    ['store', 'secure store', 'flags'],
    ['secure store', 'store', 'flags'],
  ];
  // Six orders, each without and with a required update, give twelve cases.
  const cases = orders.flatMap((order) =>
    [false, true].map((required): [string, Step[], boolean] => [order.join(', '), order, required]),
  );

  /** A start whose flag reply and storage reads each come when the test lets them. */
  function heldStart(updateRequired: boolean) {
    // The marker 'false' and the stored code give start-up something to remove. A write made
    // before the flags arrive would therefore show up in storage.
    const t = testRoot({
      credentials: account,
      stored: { ...signedInStore, [StoredKey.isCodeDeleted]: 'false', [StoredKey.code]: '123456' },
      device: { appVersion: '21' },
      handlers: { get_feature_flag: () => 'hold' },
    });
    const { kvStore, secureStore } = t.platform;
    // A promise with its resolve function handed out. The executor runs at once, so open already
    // holds the real function when the object is returned.
    const gate = () => {
      let open = () => {};
      const opened = new Promise<void>((resolve) => {
        open = resolve;
      });
      return { open, opened };
    };
    const kv = gate();
    // Both reads of the secure store wait on this one gate, so a single 'secure store' step lets
    // the credentials and the relay password through together.
    const secure = gate();
    // The real reads are bound before the methods are replaced; looked up later, they would be the
    // held versions calling themselves.
    const getAll = kvStore.getAll.bind(kvStore);
    const getCredentials = secureStore.getCredentials.bind(secureStore);
    const getRelayPassword = secureStore.getRelayPassword.bind(secureStore);
    const asked: string[] = [];
    // The request is noted before the wait, so the test can see that it was made while its answer
    // is still held.
    kvStore.getAll = () => {
      asked.push('store');
      return kv.opened.then(getAll);
    };
    secureStore.getCredentials = () => {
      asked.push('credentials');
      return secure.opened.then(getCredentials);
    };
    secureStore.getRelayPassword = () => {
      asked.push('relay password');
      return secure.opened.then(getRelayPassword);
    };
    // Against the installed version 21, a flag of 22 requires the update and a flag of 1 does not.
    const version = updateRequired ? '22' : '1';
    const arrive: Record<Step, () => void> = {
      flags: () =>
        t.release('get_feature_flag', { status: 'OK', parameters: [{ name: 'android_version', value: version }] }),
      store: kv.open,
      'secure store': secure.open,
    };
    return { t, arrive, asked };
  }

  it.each(cases)(
    '%s, update required %s: the outcome of the one-after-the-other start',
    async (_name, order, required) => {
      const { t, arrive, asked } = heldStart(required);
      t.root.mount();
      for (const step of order) {
        // Settling before each arrival lets start-up go as far as it can with what it has. In the
        // order 'store, secure store, flags' it holds the whole account by the last round and must
        // still wait.
        await t.settle();
        // Every read is asked for at once, side by side with the flags.
        expect(asked).toEqual(['store', 'credentials', 'relay password']);
        if (step === 'flags') {
          // Until the flags say whether an update is required, nothing is asked, written or signed in.
          expect(t.calls.map((c) => c.endpoint)).toEqual(['get_feature_flag']);
          expect(await t.platform.kvStore.get(StoredKey.isCodeDeleted)).toBe('false');
          expect(t.root.store.get()).toMatchObject({ init: false, isLoggedIn: false });
        }
        arrive[step]();
      }
      await t.settle();
      const kept = await t.platform.kvStore.getAll();
      if (required) {
        expect(t.root.store.get()).toMatchObject({ needUpdate: true, init: true, hasCode: false, isLoggedIn: false });
        expect(t.calls.map((c) => c.endpoint)).toEqual(['get_feature_flag']);
        // With an update required, the one-time removal must not have happened: code and marker
        // stay as they were for the start after the update.
        expect(kept).toMatchObject({ [StoredKey.isCodeDeleted]: 'false', [StoredKey.code]: '123456' });
      } else {
        expect(t.root.store.get()).toMatchObject({ needUpdate: false, init: true, hasCode: false, isLoggedIn: true });
        // Exactly one request with the stored email, whichever answer came last; two would mean
        // that two arrivals each started the sign-in.
        expect(t.sent('get_user_by_email').map((c) => c.fields.get('email'))).toEqual(['ada']);
        expect(kept[StoredKey.isCodeDeleted]).toBe('true');
        expect(kept[StoredKey.code]).toBeUndefined();
      }
    },
  );
});

describe('a stored account the server refuses', () => {
  // The account as the secure store holds it, compared whole to show that a refusal erased
  // nothing.
  const keptAccount = { credentials: { username: 'ada', password: 'pw-ada' }, relayPassword: 'relay-pw' };

  /** A phone back in a game of its own, whose server does not know its account. */
  async function refused() {
    // The stored code makes start-up ask for the event as well as the user, and both are refused.
    // That is the case in which the game could be lost along with the account.
    const t = testRoot({
      credentials: account,
      stored: { ...signedInStore, [StoredKey.code]: '123456' },
      handlers: {
        get_user_by_email: () => ({ status: 'err_user_not_found' }),
        get_event_info_by_code: () => ({ status: 'err_user_not_found' }),
      },
    });
    t.root.mount();
    await t.settle();
    return t;
  }

  it('keeps the account and its game, and the overlay says so with Try Again and Start Over', async () => {
    const t = await refused();
    // init is false again, so the overlay stays up; signInRefused picks the form with Start Over
    // rather than the plain retry.
    expect(t.root.store.get()).toMatchObject({ signInRefused: true, isLoggedIn: false, init: false });
    expect(drawing(t.root.store.get(), Session.event)).toMatchObject({
      tree: null,
      overlay: { visible: true, refused: true },
    });
    expect(t.platform.secureStore.entries).toEqual(keptAccount);
    expect(await t.platform.kvStore.getAll()).toMatchObject({
      [StoredKey.xmppUsername]: 'adanick',
      [StoredKey.code]: '123456',
    });
    expect(Session).toMatchObject({ email: 'ada', xmppUsername: 'adanick', code: '123456' });
    // A refused event request must not be answered by leaving the game, or there would be nothing
    // to come back to.
    expect(t.sent('exit_event')).toHaveLength(0);
  });

  it('Try Again signs in, back into the game, once the server knows the account again', async () => {
    const t = await refused();
    const { get_user_by_email, get_event_info_by_code } = defaultHandlers();
    // Replaces the two refusing handlers on the same root, as if the server had its data back;
    // stored account and code are not touched.
    Object.assign(t.handlers, { get_user_by_email, get_event_info_by_code });
    t.root.retryLoading();
    // Read before settling: the refusal goes down as soon as the retry starts, while init stays
    // false so that the loader covers the wait.
    expect(t.root.store.get()).toMatchObject({ signInRefused: false, init: false });
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ signInRefused: false, isLoggedIn: true, init: true, isReady: true });
    // The kept code leads back into the event with status 1, which draws the game tree, and not
    // merely to the main one.
    expect(drawing(t.root.store.get(), Session.event).tree).toBe('game');
    expect(t.platform.secureStore.entries).toEqual(keptAccount);
  });

  it('Start Over asks first; only its destructive answer forgets the account and starts signed out', async () => {
    const t = await refused();
    t.root.startOver();
    expect(t.alerts.map((a) => [a.title, a.buttons.map((b) => [b.text, b.style])])).toEqual([
      [
        'Start Over',
        [
          ['Cancel', 'cancel'],
          ['Start Over', 'destructive'],
        ],
      ],
    ]);
    // Cancel has no handler of its own, so the account, the refusal and the overlay must all be as
    // before.
    t.alerts[0]?.press('Cancel');
    await t.settle();
    expect(t.platform.secureStore.entries).toEqual(keptAccount);
    expect(t.root.store.get().signInRefused).toBe(true);

    t.root.startOver();
    t.alerts[0]?.press('Start Over');
    await t.settle();
    expect(t.platform.secureStore.entries).toEqual({ credentials: null, relayPassword: null });
    expect(await t.platform.kvStore.get(StoredKey.xmppUsername)).toBeNull();
    expect(Session).toMatchObject({ email: null, xmppUsername: null, code: null });
    expect(t.root.store.get()).toMatchObject({ signInRefused: false, isLoggedIn: false, init: true, hasCode: false });
    // The overlay goes away only because starting over also restores isReady, init and
    // redisConnected; clearing the account alone would leave it up.
    expect(drawing(t.root.store.get(), Session.event)).toMatchObject({ tree: 'main', overlay: { visible: false } });
  });
});

describe('links at start', () => {
  it('queues a join link while signed out and joins it right after sign-in', async () => {
    const t = testRoot({
      credentials: account,
      stored: signedInStore,
      initialUrl: 'http://127.0.0.1:8080/join?code=777111',
    });
    // Checked before mounting: building the root already reads the link it was opened with and
    // queues the join.
    expect(Session.queFunction).toBe('joinEvent');
    expect(Session.queFunctionParameters).toEqual({ code: '777111' });
    t.root.mount();
    await t.settle();
    // A single registration, sent once the user record has completed the sign-in and taken the
    // code from the queue.
    expect(t.sent('register_user_to_event').map((c) => c.fields.get('code'))).toEqual(['777111']);
    expect(Session.queFunction).toBeNull();
    expect(Session.code).toBe('777111');
    // The creator of the game learns of the new player through a relay message, not just through
    // the server.
    expect(t.relay.sent).toEqual([{ to: 'creatornick', body: 'join' }]);
  });

  it('keeps a signed-out invitation in storage and the address through a reload, until the server answers it', async () => {
    const link = 'http://127.0.0.1:8080/join?code=777111';
    // Registration under way: no account yet, and the page is reloaded with the link gone from it.
    const first = testRoot({ initialUrl: link });
    first.root.mount();
    await first.settle();
    // Being signed out, the root cannot join yet, so the code goes into storage as well as the
    // queue. Session would not survive a reload.
    expect(await first.platform.kvStore.get(StoredKey.pendingCode)).toBe('777111');
    expect(first.platform.links.initialUrl()).toBe(link);
    const stored = await first.platform.kvStore.getAll();
    // No initialUrl this time, so the invitation can come only from the stored pendingCode.
    const reloaded = testRoot({ stored });
    reloaded.root.mount();
    await reloaded.settle();
    expect([Session.queFunction, Session.queFunctionParameters]).toEqual(['joinEvent', { code: '777111' }]);

    // Registration signs in: the invitation is joined, then forgotten.
    reloaded.root.loginUser('ada', 'pw-ada', { xmpp_username: 'adanick', xmpp_password: 'relay-pw' });
    await reloaded.settle();
    expect(reloaded.sent('register_user_to_event').map((c) => c.fields.get('code'))).toEqual(['777111']);
    // Forgotten only now that the server has answered; until then a reload had to be able to find
    // it again.
    expect(await reloaded.platform.kvStore.get(StoredKey.pendingCode)).toBeNull();
    expect(reloaded.platform.links.initialUrlForgotten).toBe(true);
  });

  // The last column says whether the invitation is kept. A refusal of the code itself is final. A
  // refusal of the account, or no answer at all, says nothing about the game, so the same code may
  // still work later.
  it.each<[string, 'fail' | { status: string }, boolean]>([
    ['refused for the game', { status: 'err_no_event_found' }, false],
    ['refused for the account', { status: 'err_user_not_found' }, true],
    ['left without an answer', 'fail', true],
  ])('an invitation %s is kept only while the game may still take it', async (_name, reply, kept) => {
    const t = testRoot({
      credentials: account,
      stored: signedInStore,
      initialUrl: 'http://127.0.0.1:8080/join?code=777111',
      handlers: { register_user_to_event: () => reply },
    });
    t.root.mount();
    await t.settle();
    expect(t.sent('register_user_to_event')).toHaveLength(1);
    expect(await t.platform.kvStore.get(StoredKey.pendingCode)).toBe(kept ? '777111' : null);
    // Storage and address go together: if one kept the code after the other had dropped it, the
    // next start would queue the join again.
    expect(t.platform.links.initialUrlForgotten).toBe(!kept);
  });

  // Each status has its own line for the player. Apart from that line the outcome is the same, so
  // one body checks all three.
  it.each([
    ['err_no_event_found', 'The code you entered is invalid.'],
    ['err_event_max_people_reached', 'Game reached maximum number of players.'],
    ['err_already_in_use', 'This code is in use'],
  ])('a signed-in link the game refuses (%s) keeps the player in the catalogue and says why', async (status, line) => {
    const t = testRoot({
      credentials: account,
      stored: signedInStore,
      initialUrl: 'http://127.0.0.1:8080/join?code=777111',
      handlers: { register_user_to_event: () => ({ status }) },
    });
    t.root.mount();
    await t.settle();
    expect(t.alerts.map((a) => a.title)).toEqual([line]);
    // The refused code must not be treated as entered, so no event is fetched and Session.code
    // stays null; otherwise the player would be taken out of the main tree.
    expect(t.sent('get_event_info_by_code')).toHaveLength(0);
    expect(Session.code).toBeNull();
    expect(t.root.store.get()).toMatchObject({ isLoggedIn: true, hasCode: false, isReady: true });
    expect(drawing(t.root.store.get(), Session.event).tree).toBe('main');
  });

  it('a stored invitation gives way to the link the app is opened with, and logging out forgets it', async () => {
    // Two different codes, so the queue shows which source won: 222222 from the link, not 111111
    // from storage.
    const t = testRoot({
      stored: { [StoredKey.pendingCode]: '111111' },
      initialUrl: 'http://127.0.0.1:8080/join?code=222222',
    });
    t.root.mount();
    await t.settle();
    expect(Session.queFunctionParameters).toEqual({ code: '222222' });
    // Nobody is signed in here, yet the sign-out still has to drop the invitation, both the stored
    // code and the address.
    t.root.logOutFunctions();
    await t.settle();
    expect(await t.platform.kvStore.get(StoredKey.pendingCode)).toBeNull();
    expect(t.platform.links.initialUrlForgotten).toBe(true);
  });

  it('joins at once when a link arrives signed in', async () => {
    const t = testRoot({ credentials: account, stored: signedInStore });
    t.root.mount();
    await t.settle();
    // The query after the code must be cut off: ABC123 is what the server should get, without
    // '?utm=1'. With the login already there, the join goes out at once instead of waiting in the
    // queue.
    t.root.handleOpenURL('zindoraapp://join/ABC123?utm=1');
    await t.settle();
    expect(t.sent('register_user_to_event').map((c) => c.fields.get('code'))).toEqual(['ABC123']);
    expect(t.root.store.get()).toMatchObject({ hasCode: true, eventStatus: 1 });
    // The event is in Session as soon as the join has settled, equal to the default record, so the
    // game can be drawn without a restart.
    expect(Session.event).toEqual(eventRecord());
  });
});
