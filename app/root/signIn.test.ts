/*
 * Drives sign-in and sign-out through a whole test root, with scripted server replies and
 * in-memory storage in place of the real ones. A test mounts the root, lets start-up settle, calls
 * an operation, settles again and then looks at what was sent, what was stored, and what Session
 * and the store hold. Settling between steps matters because loginUser returns before its requests
 * have gone out. Session is one shared object, so its fields are read directly.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../core/session.ts';
import { StoredKey } from '../../protocol/index.ts';
import { testRoot } from '../../testkit/testRoot.ts';

const relay = { xmpp_username: 'adanick', xmpp_password: 'relay-pw' };

/** A fresh install, signed out, shown; `loginUser` as registration calls it. */
async function registered(options: Parameters<typeof testRoot>[0] = {}) {
  // The options are spread last, so a test can replace the push token as well. Start-up settles
  // before loginUser runs, which keeps its own storage reads from mixing with the sign-in.
  const t = testRoot({ pushToken: 'tok-1', ...options });
  t.root.mount();
  await t.settle();
  t.root.loginUser('ada', 'pw-ada', relay);
  await t.settle();
  return t;
}

describe('signing in', () => {
  it('runs the six steps, keeps the credentials and fills the user', async () => {
    const t = await registered();
    expect(await t.platform.kvStore.get(StoredKey.timestamp)).toBe('$');
    for (const endpoint of [
      'update_fcm_token',
      'update_users_last_state',
      'create_redis_stream_user',
      'get_current_user_coins',
      'get_user_by_email',
    ]) {
      expect(t.sent(endpoint), endpoint).toHaveLength(1);
    }
    // The order of the fields is checked too. updateUserDeviceInfo passes the first seven; email
    // and password are added behind them by the request itself.
    expect([...(t.sent('update_users_last_state')[0]?.fields.keys() ?? [])]).toEqual([
      'device_id',
      'os',
      'os_version',
      'version',
      'latitude',
      'longitude',
      'language',
      'email',
      'password',
    ]);
    expect(t.platform.secureStore.entries).toEqual({
      credentials: { username: 'ada', password: 'pw-ada' },
      relayPassword: 'relay-pw',
    });
    expect(await t.platform.kvStore.get(StoredKey.xmppUsername)).toBe('adanick');
    expect(Session).toMatchObject({ userId: 7, userName: 'Ada', coinCount: 12 });
    expect(Session.picture).toMatch(/users\/3\.png$/);
    expect(t.root.store.get()).toMatchObject({ isLoggedIn: true, isConnected: true, coinCount: 12, hasCode: false });
    expect(t.relay.starts).toBe(1);
    // Analytics gets the full real_name from the record, while Session.userName above holds just
    // its first word.
    expect(t.analytics.identified).toEqual([
      { id: 7, real_name: 'Ada Lovelace', picture: '3.png', email_backup: 'a@b' },
    ]);
  });

  it('writes the first relay position once per installation', async () => {
    // The stored timestamp makes loginUser skip its write, and the later position 5-0 must
    // survive, or the poller would lose its place.
    const t = await registered({ stored: { [StoredKey.timestamp]: '$', [StoredKey.fmpLastCheck]: '5-0' } });
    expect(await t.platform.kvStore.getAll()).toMatchObject({
      [StoredKey.timestamp]: '$',
      [StoredKey.fmpLastCheck]: '5-0',
    });
  });

  // An account that already exists is as good as a new one: the poller starts in both cases. Any
  // other response has to leave it stopped and redisConnected false.
  it.each([
    ['a new relay account', 'OK', 1, true],
    ['an existing relay account', 'err_usr_already_exists', 1, true],
    ['a refused relay account', 'err_bad_password', 0, false],
  ])('%s: poller started %i time(s)', async (_name, response, starts, connected) => {
    const t = await registered({
      handlers: { create_redis_stream_user: () => ({ status: 'OK', response }) },
    });
    expect(t.relay.starts).toBe(starts);
    expect(t.root.store.get().redisConnected).toBe(connected);
  });

  it.each<[string, unknown, string | undefined]>([
    ['where the relay account says its stream stands', '12-0', '12-0'],
    ['no position for one that cannot be read', 'latest', undefined],
  ])('hands the poller %s', async (_name, position, handed) => {
    const t = testRoot({
      handlers: { create_redis_stream_user: () => ({ status: 'OK', response: 'err_usr_already_exists', position }) },
    });
    const positions: (string | undefined)[] = [];
    // Replaced before the sign-in so that the argument itself is caught. Getting exactly one entry
    // also proves that the poller is started once, even when the position is undefined.
    t.relay.startFMP = (from) => positions.push(from);
    t.root.mount();
    await t.settle();
    t.root.loginUser('ada', 'pw-ada', relay);
    await t.settle();
    expect(positions).toEqual([handed]);
    expect(t.root.store.get().redisConnected).toBe(true);
  });

  it('takes a one-word name whole', async () => {
    const t = await registered({
      handlers: {
        get_user_by_email: () => ({ status: 'OK', user_info: { id: 9, real_name: 'Bob', picture: '1.png' } }),
      },
    });
    expect(Session.userName).toBe('Bob');
    expect(t.root.store.get().isLoggedIn).toBe(true);
  });

  it('keeps one push-token subscription however often the user signs in', async () => {
    const t = await registered();
    t.root.loginUser('ada', 'pw-ada', relay);
    await t.settle();
    expect(t.platform.push.tokenSubscribers).toBe(1);
    t.platform.push.refreshToken('tok-2');
    await t.settle();
    // tok-1 goes out once for each of the two sign-ins, and tok-2 once in all. A leftover first
    // subscription would send tok-2 twice.
    expect(t.sent('update_fcm_token').map((c) => c.fields.get('token'))).toEqual(['tok-1', 'tok-1', 'tok-2']);
  });

  it('ignores the user record of an account signed out while it was asked for', async () => {
    const t = testRoot();
    t.root.mount();
    await t.settle();
    t.root.loginUser('ada', 'pw-ada', relay);
    // Runs in the same turn as loginUser, before its storage read has resolved, so Session.email
    // is already null when the user record arrives.
    t.root.logOutFunctions();
    await t.settle();
    expect(t.root.store.get().isLoggedIn).toBe(false);
    expect(Session.userId).toBeNull();
  });
});

describe('logging out', () => {
  it('asks, then clears the credentials and the event, keeps the user id and the relay position', async () => {
    const t = await registered({ stored: { [StoredKey.fmpLastCheck]: '9-1' } });
    t.root.enterCode('123456');
    await t.settle();
    t.root.logOut();
    expect(t.alerts[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Log Out']);
    t.alerts[0]?.press('Log Out');
    await t.settle();
    expect(t.platform.secureStore.entries).toEqual({ credentials: null, relayPassword: null });
    const stored = await t.platform.kvStore.getAll();
    expect(stored[StoredKey.xmppUsername]).toBeUndefined();
    expect(stored[StoredKey.code]).toBeUndefined();
    // The relay position is not among the keys a sign-out removes, so a later sign-in can read on
    // from 9-1.
    expect(stored[StoredKey.fmpLastCheck]).toBe('9-1');
    expect(Session).toMatchObject({
      email: null,
      xmppUsername: null,
      code: null,
      event: null,
      package: null,
      userId: 7,
    });
    expect(t.root.store.get()).toMatchObject({ isLoggedIn: false, hasCode: false, eventStatus: 0, isVideo: 0 });
    // Entering the code may have left an event refresh waiting; no timer may outlive the sign-out.
    expect(t.platform.clock.pending()).toBe(0);
  });

  it('leaves the app state unobserved, also after signing in again', async () => {
    const t = await registered();
    t.root.logOutFunctions();
    t.root.loginUser('ada', 'pw-ada', relay);
    await t.settle();
    // Counted after the second sign-in has settled, so a difference could come only from the
    // app-state changes below.
    const before = t.calls.length;
    t.platform.appState.set('background');
    t.platform.appState.set('active');
    await t.settle();
    expect(t.calls.length).toBe(before);
  });
});
