/*
 * Signs the player in and out for the root. loginUser puts the account into Session at once, waits
 * for the first relay position to be stored, and then starts requests that do not wait for one
 * another; the user record is the one that completes the sign-in. Replies compare Session with the
 * account they were asked for, so clearing Session is enough to make late ones harmless. Logging
 * out and starting over share the same clearing step and differ in the store fields they reset.
 */
import { DEFAULT_EVENT_COLOR, Session } from '../../core/session.ts';
import { ignoreReply } from '../../net/api.ts';
import { reportTo } from '../../platform/index.ts';
import { RelayAccountResponse, Status, StoredKey } from '../../protocol/index.ts';
import { Strings } from '../../ui/strings.ts';
import { cancelEventRefresh, forgetInvitation } from './eventMembership.ts';
import type { RootContext, RootOperations } from './rootContext.ts';

type SignInOperations = Pick<
  RootOperations,
  'loginUser' | 'updateUserDeviceInfo' | 'logOut' | 'logOutFunctions' | 'startOver'
>;

/** Signing in with stored or new credentials, keeping the device known, signing out. */
export function signIn(ctx: RootContext): SignInOperations {
  const { platform, api, store } = ctx;
  const { kvStore, secureStore, push, deviceInfo, faults } = platform;

  function updateToken(token: string): void {
    api.FetchPost('update_fcm_token', { token }, true, ignoreReply);
  }

  function getToken(): void {
    push
      .getToken()
      .then((token) => {
        // A phone without a push token yields nothing to send, and the refresh subscription below
        // still delivers one that comes later.
        if (token) updateToken(token);
      })
      .catch(reportTo(faults, 'sending the push token'));
    // One subscription for the whole run: a new sign-in replaces the previous one.
    ctx.tokenSubscription?.();
    ctx.tokenSubscription = push.onTokenRefresh(updateToken);
  }

  // Saves what Session holds, skipping nulls so that a missing part does not overwrite a stored
  // one. Waiting with allSettled lets the event step run even if a write fails. A code in Session
  // is then entered again; without one hasCode becomes false, because the loader stays up while it
  // is null.
  function storeBack(): void {
    const { email, password, xmppUsername, xmppPassword } = Session;
    const writes: Promise<unknown>[] = [];
    if (email !== null && password !== null) writes.push(secureStore.setCredentials({ username: email, password }));
    if (xmppPassword !== null) writes.push(secureStore.setRelayPassword(xmppPassword));
    if (xmppUsername !== null) writes.push(kvStore.set(StoredKey.xmppUsername, xmppUsername));
    void Promise.allSettled(writes).then(() => {
      if (Session.event !== null) return;
      if (Session.code !== null) ctx.ops.enterCode(Session.code);
      else store.set({ hasCode: false });
    });
  }

  function setupRedisStream(): void {
    // Kept for the callbacks: by the time they run, Session may hold another account or none.
    const nick = Session.xmppUsername;
    api.FetchPost(
      'create_redis_stream_user',
      { xmpp_username: nick, xmpp_password: Session.xmppPassword },
      false,
      (reply) => {
        // A reply for an account signed out meanwhile changes nothing.
        if (Session.xmppUsername !== nick || reply.status !== Status.ok) return;
        if (reply.response === RelayAccountResponse.ok || reply.response === RelayAccountResponse.alreadyExists) {
          // Where the stream stands now: the poller reads on from there, never from "$".
          ctx.relay.startFMP(reply.position);
          store.set({ redisConnected: true });
        } else {
          store.set({ redisConnected: false });
        }
      },
      () => {
        if (Session.xmppUsername === nick) store.set({ redisConnected: false });
      },
    );
  }

  // Publishes the finished sign-in in one store update, then runs a join that was queued while
  // signed out. A queued { code: '777111' } ends in registerToEvent('777111').
  function onLoggedIn(): void {
    store.set({ isConnected: true, init: true, isLoggedIn: true, isReady: true, startStalled: false });
    if (Session.queFunction === 'joinEvent') {
      const code = Session.queFunctionParameters?.code;
      // The queue is emptied before joining, so a later sign-in does not join the same event
      // again.
      Session.queFunction = null;
      Session.queFunctionParameters = null;
      if (code) ctx.ops.registerToEvent(code);
    }
  }

  // Starts the erasures without waiting for them, reporting each failure on its own, and clears
  // Session in the same turn so that pending replies see the change at once. The user id and the
  // stored relay position are left alone.
  function forgetCredentials(): void {
    secureStore.resetCredentials().catch(reportTo(faults, 'erasing the credentials'));
    secureStore.resetRelayPassword().catch(reportTo(faults, 'erasing the relay password'));
    for (const key of [StoredKey.xmppUsername, StoredKey.xmppPassword, StoredKey.code]) {
      kvStore.remove(key).catch(reportTo(faults, `removing ${key}`));
    }
    Object.assign(Session, {
      code: null,
      email: null,
      password: null,
      xmppUsername: null,
      xmppPassword: null,
      event: null,
      opponent: null,
      opponentXmppUsername: null,
      package: null,
      matchId: null,
      queFunction: null,
      queFunctionParameters: null,
      eventBackgroundColor: DEFAULT_EVENT_COLOR,
    });
    cancelEventRefresh(platform.clock);
    forgetInvitation(ctx);
  }

  return {
    loginUser(email, password, relay) {
      // Session is filled before anything asynchronous starts, because the steps below and the
      // checks in their callbacks read the account from there.
      Session.email = email;
      Session.password = password;
      Session.xmppUsername = relay.xmpp_username;
      Session.xmppPassword = relay.xmpp_password;
      // Writes "$" only where no timestamp is stored, so a later sign-in does not touch it. The
      // steps below wait for this.
      const firstPosition = kvStore
        .getAll()
        .then((stored) => (stored[StoredKey.timestamp] ? undefined : kvStore.set(StoredKey.timestamp, '$')))
        .catch(reportTo(faults, 'storing the first relay position'));
      void firstPosition.then(() => {
        getToken();
        ctx.ops.updateUserDeviceInfo(0, 0);
        storeBack();
        setupRedisStream();
        ctx.ops.checkCoins();
        api.FetchGet(
          'get_user_by_email',
          undefined,
          true,
          (reply) => {
            // Signed out, or in as someone else, while the request was out.
            if (Session.email !== email) return;
            const user = reply.status === Status.ok ? reply.user_info : null;
            // Covers each reply without a usable user. Unless the account is unknown, the start is
            // marked as stalled, and that only while init is false; an app already running keeps
            // its screen.
            if (user === null) {
              if (reply.status === Status.userNotFound) {
                // A server reset, or the wrong one for a while: the account stays until the
                // player chooses to start over.
                store.set({ signInRefused: true, init: false, startStalled: false });
              } else if (!store.get().init) store.set({ startStalled: true });
              return;
            }
            Session.userId = user.id;
            // 'Ada Lovelace' becomes 'Ada'; a name without a space, such as 'Bob', stays whole.
            Session.userName = user.real_name.split(' ')[0];
            Session.picture = Session.photoUrl + user.picture;
            store.set({ coinCount: Session.coinCount });
            ctx.analytics.identify(user);
            // Comes last, so the user's id, name and picture are in Session before the login is
            // published and a queued join runs.
            onLoggedIn();
          },
          () => {
            if (Session.email === email && !store.get().init) store.set({ startStalled: true });
          },
        );
      });
    },

    updateUserDeviceInfo(latitude, longitude) {
      deviceInfo
        .getDeviceId()
        .then((deviceId) => {
          // Pairs in an array fix the order in which the fields are sent. The request waits for
          // the device id, which is read asynchronously.
          api.FetchPost(
            'update_users_last_state',
            [
              ['device_id', deviceId],
              ['os', deviceInfo.getSystemName()],
              ['os_version', deviceInfo.getSystemVersion()],
              ['version', deviceInfo.getVersion()],
              ['latitude', latitude],
              ['longitude', longitude],
              ['language', 'en'],
            ],
            true,
            ignoreReply,
          );
        })
        .catch(reportTo(faults, 'sending the device state'));
    },

    logOut() {
      ctx.alert.alert(Strings.logout, Strings.logoutConfirmation, [
        { text: Strings.cancel, style: 'cancel' },
        { text: Strings.logout, style: 'destructive', onPress: () => ctx.ops.logOutFunctions() },
      ]);
    },

    logOutFunctions() {
      forgetCredentials();
      // isReady and init stay as they are, so a player who logs out of a running app lands in the
      // main tree rather than behind the loader.
      store.set({ isLoggedIn: false, hasCode: false, eventStatus: 0, isVideo: 0, eventStart: null });
      ctx.appStateSubscription?.();
      // Cleared so that a second sign-out does not call the released subscription again.
      ctx.appStateSubscription = null;
    },

    startOver() {
      ctx.alert.alert(Strings.startOver, Strings.startOverConfirmation, [
        { text: Strings.cancel, style: 'cancel' },
        { text: Strings.startOver, style: 'destructive', onPress: dropAccount },
      ]);
    },
  };

  /** Forgets the refused account and starts signed out, where registering makes a new one. */
  function dropAccount(): void {
    forgetCredentials();
    // Sets more than logOutFunctions does, because a refused start leaves init false and may leave
    // redisConnected false. Either would keep the loader up, and the player could not reach
    // registration.
    store.set({
      isLoggedIn: false,
      hasCode: false,
      eventStatus: 0,
      isVideo: 0,
      eventStart: null,
      isReady: true,
      init: true,
      redisConnected: true,
      startStalled: false,
      signInRefused: false,
    });
  }
}
