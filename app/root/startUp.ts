import { codeFromLink } from '../../core/linkCode.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import type { MessageBatch } from '../../net/appEvents.ts';
import { type AppStateName, reportTo, type Unsubscribe } from '../../platform/index.ts';
import { MessageType, parseBody, Status, StoredKey } from '../../protocol/index.ts';
import { Strings } from '../../ui/strings.ts';
import { drawing } from './drawRules.ts';
import { cancelEventRefresh } from './eventMembership.ts';
import type { RootContext, RootOperations } from './rootContext.ts';
import { updateRequired } from './updateRequired.ts';

type StartUpOperations = Pick<RootOperations, 'init' | 'retryLoading' | 'updateCheck' | 'setStatusBarStyle'>;

export interface StartUp extends StartUpOperations {
  /** Before the first drawing: `Session` defaults, the opening link, coin awards. */
  prepare(): void;
  /** When first shown: analytics, platform events, push, then `init`. */
  mount(): void;
  /** Undoes `prepare` and `mount`. */
  unmount(): void;
  handleAppStateChange(state: AppStateName): void;
  handleOpenURL(url: string | null): void;
}

export function startUp(ctx: RootContext): StartUp {
  const { platform, api, store, settings } = ctx;
  const { faults } = platform;
  const subscriptions: Unsubscribe[] = [];

  function coinAwards(batch: MessageBatch): void {
    for (const message of batch) {
      if (parseBody(message.body).type === MessageType.coinWin) ctx.ops.checkCoins();
    }
  }

  let updateDialogOpen = false;

  function showUpdateDialog(): void {
    // Coming back to the front asks again; one dialog on screen is enough.
    if (updateDialogOpen) return;
    updateDialogOpen = true;
    const storePage = platform.deviceInfo.getSystemName() === 'ios' ? settings.appStoreUrl : settings.playStoreUrl;
    ctx.alert.alert(Strings.updateAlert1, Strings.updateAlert2, [
      {
        text: Strings.updateAlertButton,
        onPress: () => {
          updateDialogOpen = false;
          platform.links.openUrl(storePage).catch(reportTo(faults, 'opening the store page'));
          // The app stays unusable until it is updated, so the way to the store stays open.
          showUpdateDialog();
        },
      },
    ]);
  }

  /**
   * Start-up's reads: the whole key-value store and both entries of the secure store, side by
   * side. They only read, and nothing writes those keys before start-up ends, so they can run
   * while the feature flags are on their way.
   */
  async function readStored() {
    const [stored, credentials, relayPassword] = await Promise.all([
      platform.kvStore.getAll().catch(() => ({}) as Record<string, string>),
      platform.secureStore.getCredentials().catch(() => null),
      platform.secureStore.getRelayPassword().catch(() => null),
    ]);
    return { stored, credentials, relayPassword };
  }

  /** Once no update is required: what was read fills `Session`, its clean-ups are written, and sign-in follows. */
  function restore(reading: ReturnType<typeof readStored>): void {
    void reading.then(({ stored, credentials, relayPassword: secureRelayPassword }) => {
      let relayPassword = secureRelayPassword;
      const plain = stored[StoredKey.xmppPassword];
      if (relayPassword === null && plain) {
        // The old plain form moves into the secure store; the plain key goes once it is there.
        relayPassword = plain;
        platform.secureStore
          .setRelayPassword(plain)
          .then(() => platform.kvStore.remove(StoredKey.xmppPassword))
          .catch(reportTo(faults, 'moving the relay password into the secure store'));
      }
      Session.email = credentials?.username ?? null;
      Session.password = credentials?.password ?? null;
      Session.xmppUsername = stored[StoredKey.xmppUsername] ?? null;
      Session.xmppPassword = relayPassword;
      Session.ratingSeen = stored[StoredKey.ratingSeen] === 'true' ? 'true' : 'false';
      if (stored[StoredKey.isCodeDeleted] !== 'true') {
        Session.code = null;
        platform.kvStore.remove(StoredKey.code).catch(reportTo(faults, 'removing the stored code'));
        platform.kvStore.set(StoredKey.isCodeDeleted, 'true').catch(reportTo(faults, 'storing isCodeDeleted'));
      } else {
        Session.code = stored[StoredKey.code] ?? null;
      }
      // The link's code wins; otherwise an invitation of an earlier run still waits for sign-in.
      const pending = stored[StoredKey.pendingCode];
      if (pending && Session.queFunction === null) {
        Session.queFunction = 'joinEvent';
        Session.queFunctionParameters = { code: pending };
      }
      const { email, password, xmppUsername, xmppPassword } = Session;
      if (email && password && xmppUsername && xmppPassword) {
        ctx.ops.loginUser(email, password, { xmpp_username: xmppUsername, xmpp_password: xmppPassword });
      } else {
        store.set({ isReady: true, init: true, hasCode: false });
      }
    });
  }

  const self: StartUp = {
    init() {
      store.set({ startStalled: false, signInRefused: false });
      const reading = readStored();
      ctx.ops.updateCheck((required) => {
        if (required) {
          store.set({ isReady: true, init: true, hasCode: false });
          return;
        }
        restore(reading);
      });
    },

    retryLoading() {
      const { init, redisConnected, signInRefused } = store.get();
      if (init && redisConnected && !signInRefused) ctx.ops.getEvent();
      else self.init();
    },

    updateCheck(callback) {
      const stalled = () => {
        if (!store.get().init) store.set({ startStalled: true });
      };
      api.FetchGet(
        'get_feature_flag',
        undefined,
        false,
        (reply) => {
          if (reply.status !== Status.ok) return stalled();
          for (const flag of reply.parameters) {
            if (flag) Session.featureFlags[flag.name] = flag.value;
          }
          const flagName = platform.deviceInfo.getSystemName() === 'ios' ? 'ios_version' : 'android_version';
          const required = updateRequired(Session.featureFlags[flagName], platform.deviceInfo.getVersion());
          if (required) {
            store.set({ needUpdate: true });
            showUpdateDialog();
          }
          callback(required);
        },
        stalled,
      );
    },

    setStatusBarStyle() {},

    prepare() {
      setUpGlobals(platform.deviceInfo.getWindowSize());
      self.handleOpenURL(platform.links.initialUrl());
      subscriptions.push(platform.eventBus.on('messageReceived', coinAwards));
    },

    mount() {
      ctx.analytics.start();
      const applyConnection = ({ type }: { type: string }) => {
        const wasOffline = store.get().showNoInternetPopup;
        store.set({ isConnected: type !== 'none', showNoInternetPopup: type === 'none' });
        const state = store.get();
        // Back online under the overlay: what it waits on goes out now, not at the next refresh.
        // A start-up still under way, or a refused account, is left to itself and the player.
        const waiting = (state.init || state.startStalled) && !state.signInRefused;
        if (wasOffline && type !== 'none' && waiting && drawing(state, Session.event).overlay.visible) {
          self.retryLoading();
        }
      };
      applyConnection(platform.connectivity.current());
      subscriptions.push(platform.connectivity.subscribe(applyConnection));
      ctx.appStateSubscription = platform.appState.subscribe(self.handleAppStateChange);
      if (platform.deviceInfo.getSystemName() === 'android') {
        platform.push
          .createChannel({ id: 'default', name: 'Default', importance: 'max', description: 'Default channel' })
          .catch(reportTo(faults, 'creating the notification channel'));
      }
      platform.push.requestPermission().catch(reportTo(faults, 'asking for notifications'));
      // Opening a notification only brings the app to the front.
      subscriptions.push(platform.push.onNotificationOpened(() => {}));
      self.init();
    },

    unmount() {
      ctx.analytics.stop();
      cancelEventRefresh(platform.clock);
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
      ctx.appStateSubscription?.();
      ctx.appStateSubscription = null;
      ctx.tokenSubscription?.();
      ctx.tokenSubscription = null;
    },

    handleAppStateChange(state) {
      if ((state === 'background' || state === 'inactive') && Session.xmppUsername) {
        platform.keyboard.dismiss();
      } else if (state === 'active' && Session.userId !== null) {
        ctx.ops.updateUserDeviceInfo(0, 0);
        ctx.ops.getEvent();
        ctx.ops.updateCheck(() => {});
      }
    },

    handleOpenURL(url) {
      if (!url) return;
      const code = codeFromLink(url, settings.joinLinkAddress);
      if (!code) return;
      if (store.get().isLoggedIn) {
        ctx.ops.registerToEvent(code);
      } else {
        Session.queFunction = 'joinEvent';
        Session.queFunctionParameters = { code };
        platform.kvStore.set(StoredKey.pendingCode, code).catch(reportTo(faults, 'storing the invitation'));
      }
    },
  };
  return self;
}
