import type { RelayCredentials } from '../../core/navigation/screenProps.ts';
import type { Settings } from '../../core/settings.ts';
import type { Api } from '../../net/api.ts';
import type { AppEvents } from '../../net/appEvents.ts';
import type { Relay } from '../../net/relay.ts';
import type { Platform, Unsubscribe } from '../../platform/index.ts';
import type { AlertButton, AlertOptions } from '../../ui/alert.ts';
import type { RootStore } from './rootState.ts';

/** What the root tells the analytics services itself; screens fire their own events. */
export interface RootAnalytics {
  start(): void;
  stop(): void;
  identify(user: { id: number; email_backup?: string; real_name: string }): void;
}

/** The platform's alert, as the root uses it for its confirmations. */
export interface AlertPort {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** A match screen's navigator, as far as the root moves it. */
export interface PoppingNavigator {
  pop(count: number): void;
}

export interface RootDeps {
  platform: Platform<AppEvents>;
  api: Api;
  relay: Relay;
  analytics: RootAnalytics;
  settings: Settings;
  alert: AlertPort;
}

/** The root's operations, as its screens, timers and platform events call them. */
export interface RootOperations {
  getEvent(force?: boolean): void;
  getActivePackage(): void;
  checkPoints(): void;
  checkCoins(): void;
  /**
   * `onFailure` runs when the request gets no reply or the game refuses the player (who is
   * told why), so the caller can end its busy state.
   */
  registerToEvent(code: string, onFailure?: () => void): void;
  enterCode(code: string): void;
  exitEvent(): void;
  exitFreePlay(): void;
  closeGameOver(): void;
  exitMatch(navigation: PoppingNavigator): void;
  leaveGame(navigation: PoppingNavigator): void;
  updateUserDeviceInfo(latitude: number, longitude: number): void;
  loginUser(email: string, password: string, relay: RelayCredentials): void;
  logOut(): void;
  logOutFunctions(): void;
  /** After a refused sign-in, and only once the player confirms: forgets the stored account. */
  startOver(): void;
  updateCheck(callback: (required: boolean) => void): void;
  init(): void;
  /**
   * The loading overlay's "Try Again": start-up again while it has not gone through, else the
   * current event's load at once instead of at the next refresh.
   */
  retryLoading(): void;
  /** Accepted from every tree; the status bar stays hidden. */
  setStatusBarStyle(style: string): void;
}

/** What the operation modules share: the ports, the root state and the root's own bookkeeping. */
export interface RootContext extends RootDeps {
  store: RootStore;
  /** Index of the game stack's top route (0: the match hub). */
  screen: number;
  /** App-state observation, ended for good by logging out. */
  appStateSubscription: Unsubscribe | null;
  /** The push token subscription of the latest sign-in; a new sign-in replaces it. */
  tokenSubscription: Unsubscribe | null;
  /** Every operation, so that one module can call another's. */
  ops: RootOperations;
}
