/*
 * Puts the ports together into one object in two ways: `createBrowserPlatform` builds them over
 * the page, and `createMemoryPlatform` builds fakes whose wider types give tests their handles.
 * Logic written against `Platform` can take either. Within one platform the key-value store is
 * also handed to the device info port, and in the memory platform the clock is also handed to the
 * HTTP fake, so those ports must be built from the same instance. The re-exports let callers take
 * the port types, and a few values such as `HttpTimeoutError`, from here.
 */
import { browserAppState } from './appState/browserAppState.ts';
import { type MemoryAppState, memoryAppState } from './appState/memoryAppState.ts';
import type { AppState, AppStateName } from './appState/types.ts';
import { browserBackButton } from './backButton/browserBackButton.ts';
import { type MemoryBackButton, memoryBackButton } from './backButton/memoryBackButton.ts';
import type { BackButton } from './backButton/types.ts';
import { browserBeacon } from './beacon/browserBeacon.ts';
import { type MemoryBeacon, memoryBeacon } from './beacon/memoryBeacon.ts';
import type { Beacon } from './beacon/types.ts';
import { type MemoryCallAudio, memoryCallAudio } from './callAudio/memoryCallAudio.ts';
import { noopCallAudio } from './callAudio/noopCallAudio.ts';
import type { CallAudio } from './callAudio/types.ts';
import { type MemoryClock, memoryClock } from './clock/memoryClock.ts';
import { systemClock } from './clock/systemClock.ts';
import type { Clock } from './clock/types.ts';
import {
  type MemoryConferenceClient,
  type MemoryConferenceServer,
  memoryConferenceServer,
} from './conference/memoryConference.ts';
import { noConference } from './conference/noConference.ts';
import type { ConferenceClient } from './conference/types.ts';
import { browserConnectivity } from './connectivity/browserConnectivity.ts';
import { type MemoryConnectivity, memoryConnectivity } from './connectivity/memoryConnectivity.ts';
import type { Connectivity } from './connectivity/types.ts';
import { browserDeviceInfo } from './deviceInfo/browserDeviceInfo.ts';
import { type DeviceFacts, type MemoryDeviceInfo, memoryDeviceInfo } from './deviceInfo/memoryDeviceInfo.ts';
import type { DeviceInfo } from './deviceInfo/types.ts';
import { eventBus } from './eventBus/eventBus.ts';
import type { EventBus, EventMap } from './eventBus/types.ts';
import { browserFaults } from './fault/browserFaults.ts';
import { type MemoryFaults, memoryFaults } from './fault/memoryFaults.ts';
import type { FaultPort } from './fault/types.ts';
import { fetchHttp } from './http/fetchHttp.ts';
import { type MemoryHttp, memoryHttp } from './http/memoryHttp.ts';
import type { Http } from './http/types.ts';
import { browserKeepAwake } from './keepAwake/browserKeepAwake.ts';
import { type MemoryKeepAwake, memoryKeepAwake } from './keepAwake/memoryKeepAwake.ts';
import { noopKeepAwake } from './keepAwake/noopKeepAwake.ts';
import type { KeepAwake } from './keepAwake/types.ts';
import { browserKeyboard } from './keyboard/browserKeyboard.ts';
import { type MemoryKeyboard, memoryKeyboard } from './keyboard/memoryKeyboard.ts';
import type { Keyboard } from './keyboard/types.ts';
import { browserKvStore } from './kvStore/browserKvStore.ts';
import { type MemoryKvStore, memoryKvStore } from './kvStore/memoryKvStore.ts';
import type { KvStore } from './kvStore/types.ts';
import { browserLinks } from './links/browserLinks.ts';
import { type MemoryLinks, memoryLinks } from './links/memoryLinks.ts';
import type { Links } from './links/types.ts';
import { browserMediaPermissions } from './mediaPermissions/browserMediaPermissions.ts';
import { type MemoryMediaPermissions, memoryMediaPermissions } from './mediaPermissions/memoryMediaPermissions.ts';
import type { MediaPermissions } from './mediaPermissions/types.ts';
import { browserPush } from './push/browserPush.ts';
import { type MemoryPush, memoryPush } from './push/memoryPush.ts';
import type { Push } from './push/types.ts';
import { browserSecureStore } from './secureStore/browserSecureStore.ts';
import { type MemorySecureStore, memorySecureStore } from './secureStore/memorySecureStore.ts';
import type { SecureStore } from './secureStore/types.ts';
import { browserShare } from './share/browserShare.ts';
import { type MemoryShare, memoryShare } from './share/memoryShare.ts';
import type { Share } from './share/types.ts';

export type { AppState, AppStateName } from './appState/types.ts';
export type { BackButton } from './backButton/types.ts';
export type { BeaconOutcome, BeaconPost } from './beacon/memoryBeacon.ts';
export type { Beacon, PageMoment } from './beacon/types.ts';
export type { CallAudio } from './callAudio/types.ts';
export type { Clock, TimerHandle } from './clock/types.ts';
export type { ConnectionState, Connectivity } from './connectivity/types.ts';
export type { DeviceInfo, SystemName, WindowSize } from './deviceInfo/types.ts';
export type { EventBus, EventMap, Handler } from './eventBus/types.ts';
export type { Fault, MemoryFaults } from './fault/memoryFaults.ts';
export { reportTo } from './fault/reportTo.ts';
export type { FaultPort } from './fault/types.ts';
export { HttpTimeoutError } from './http/HttpTimeoutError.ts';
export type { HttpRequest, Responder } from './http/memoryHttp.ts';
export type { Http, HttpReply } from './http/types.ts';
export type { KeepAwake } from './keepAwake/types.ts';
export type { Keyboard } from './keyboard/types.ts';
export type { KvStore } from './kvStore/types.ts';
export type { Links } from './links/types.ts';
export type { Unsubscribe } from './listeners.ts';
export type { MediaKind, MediaPermission, MediaPermissions } from './mediaPermissions/types.ts';
export type { NotificationChannel, Push } from './push/types.ts';
export type { Credentials, SecureStore } from './secureStore/types.ts';
export { CLIPBOARD_APP } from './share/browserShare.ts';
export type { Share, ShareContent, ShareResult } from './share/types.ts';

/** Every platform port the app uses; logic takes this, or the single ports it needs. */
export interface Platform<Events extends EventMap = EventMap> {
  /**
   * Shared with `deviceInfo`, so `getAll` can return the device id next to the app's own keys. In
   * the browser it reads the whole `localStorage` of the origin, whoever wrote the keys.
   */
  kvStore: KvStore;
  secureStore: SecureStore;
  /**
   * Both platforms use the same `eventBus` implementation, typed by `Events`, so `MemoryPlatform`
   * has no narrower type for it.
   */
  eventBus: EventBus<Events>;
  /**
   * An error status such as 500 still resolves, so callers must check `status`; a rejection means
   * that no whole reply came.
   */
  http: Http;
  beacon: Beacon;
  connectivity: Connectivity;
  appState: AppState;
  links: Links;
  share: Share;
  push: Push;
  deviceInfo: DeviceInfo;
  /**
   * May be the no-op port, whose `activate` resolves false, so callers must treat false as an
   * ordinary answer and not as a failure.
   */
  keepAwake: KeepAwake;
  mediaPermissions: MediaPermissions;
  /**
   * In the browser this is the client given in the options, or `noConference`; in memory it is one
   * client of a conference server that other platforms may share.
   */
  conference: ConferenceClient;
  /**
   * The browser platform fills this with the no-op port, whatever the options say.
   */
  callAudio: CallAudio;
  /**
   * Logic that takes its timers from here can be driven by a test's virtual clock; a direct call
   * to the global `setTimeout` would not follow it.
   */
  clock: Clock;
  /**
   * In the browser, dismissing also takes the focus from the active field, so its blur handlers
   * run.
   */
  keyboard: Keyboard;
  backButton: BackButton;
  faults: FaultPort;
}

/**
 * `appVersion` goes to the device info port; there is no default for it, so the caller must supply
 * one.
 */
export interface BrowserPlatformOptions {
  /** The app's version name, from the build's settings. */
  appVersion: string;
  /** The video games' conference client; without one, a video game shows every other player as disconnected. */
  conference?: ConferenceClient;
}

/** The ports over the browser. Call once, in the page, after it has loaded; it starts listening to the page's events. */
export function createBrowserPlatform<Events extends EventMap = EventMap>(
  options: BrowserPlatformOptions,
): Platform<Events> {
  // Kept in a variable because it is used twice: as the `kvStore` port, and as the store that the
  // device info port is built over.
  const kvStore = browserKvStore();
  return {
    kvStore,
    secureStore: browserSecureStore(),
    eventBus: eventBus<Events>(),
    http: fetchHttp,
    beacon: browserBeacon(),
    connectivity: browserConnectivity(),
    appState: browserAppState(),
    links: browserLinks(),
    share: browserShare(),
    push: browserPush(),
    deviceInfo: browserDeviceInfo(kvStore, options.appVersion),
    keepAwake: 'wakeLock' in navigator ? browserKeepAwake() : noopKeepAwake,
    mediaPermissions: browserMediaPermissions(),
    conference: options.conference ?? noConference,
    callAudio: noopCallAudio,
    clock: systemClock,
    keyboard: browserKeyboard(),
    backButton: browserBackButton(),
    faults: browserFaults(),
  };
}

/** The in-memory ports, each with the handles tests drive it by. */
export interface MemoryPlatform<Events extends EventMap = EventMap> extends Platform<Events> {
  /**
   * The fields from here on narrow those of `Platform` to the fakes' types, so a test reaches the
   * handles without a cast while the whole object still passes as a `Platform`. A new port needs a
   * line here only if its fake has handles of its own.
   */
  kvStore: MemoryKvStore;
  secureStore: MemorySecureStore;
  /**
   * `requests` records each call and `respond` sets the answer. Until `respond` is first called,
   * requests reject with a `TypeError`, as if nothing were listening.
   */
  http: MemoryHttp;
  beacon: MemoryBeacon;
  connectivity: MemoryConnectivity;
  appState: MemoryAppState;
  links: MemoryLinks;
  share: MemoryShare;
  push: MemoryPush;
  deviceInfo: MemoryDeviceInfo;
  /**
   * `active` follows the last `activate` or `deactivate` at once, even before the promise of
   * `activate` resolves.
   */
  keepAwake: MemoryKeepAwake;
  mediaPermissions: MemoryMediaPermissions;
  /**
   * Only the client side; a test that needs the server must create it and pass it in as
   * `conferenceServer`.
   */
  conference: MemoryConferenceClient;
  callAudio: MemoryCallAudio;
  /**
   * Time stands still until the test calls `advance`, which also moves the time limits of `http`.
   */
  clock: MemoryClock;
  /**
   * `dismissals` counts every `dismiss` call, including those made while no keyboard shows.
   */
  keyboard: MemoryKeyboard;
  backButton: MemoryBackButton;
  faults: MemoryFaults;
}

/**
 * An option left out reaches its fake as undefined, and the fake settles its own starting state.
 * The conference server is the exception: a new one is made for the platform when none is given.
 */
export interface MemoryPlatformOptions {
  /** What the key-value store holds at the start. */
  stored?: Record<string, string>;
  /** The link the app was opened with. */
  initialUrl?: string | null;
  /** The connection type at the start ("none" for offline). */
  connection?: string;
  appState?: AppStateName;
  /** The virtual clock's start, in milliseconds since the epoch. */
  now?: number;
  pushToken?: string | null;
  /**
   * Partial, so a test names just the facts it cares about: with `{ system: 'ios' }`,
   * `getSystemName` returns 'ios'.
   */
  device?: Partial<DeviceFacts>;
  /** The rooms this phone's conference client joins; several phones of one test share one. */
  conferenceServer?: MemoryConferenceServer;
}

/** Fakes for tests: HTTP time limits and every timer run on the one virtual clock. */
export function createMemoryPlatform<Events extends EventMap = EventMap>(
  options: MemoryPlatformOptions = {},
): MemoryPlatform<Events> {
  // Seeded before the device info fake is built over it. Once a device id has been asked for, the
  // store holds the seeded keys and the id together, so a test comparing `getAll` must expect
  // both.
  const kvStore = memoryKvStore(options.stored);
  // This one instance must serve as both the `clock` port and the HTTP fake's clock. With
  // `timeoutMs: 120000`, advancing by 119999 leaves a request waiting and 1 more rejects it; with
  // a separate clock inside the fake, no advance made by a test would ever end the wait.
  const clock = memoryClock(options.now);
  return {
    kvStore,
    secureStore: memorySecureStore(),
    eventBus: eventBus<Events>(),
    http: memoryHttp(clock),
    beacon: memoryBeacon(),
    connectivity: memoryConnectivity(options.connection),
    appState: memoryAppState(options.appState),
    links: memoryLinks(options.initialUrl),
    share: memoryShare(),
    push: memoryPush(options.pushToken),
    deviceInfo: memoryDeviceInfo(kvStore, options.device),
    keepAwake: memoryKeepAwake(),
    mediaPermissions: memoryMediaPermissions(),
    conference: (options.conferenceServer ?? memoryConferenceServer()).client(),
    callAudio: memoryCallAudio(),
    clock,
    keyboard: memoryKeyboard(),
    backButton: memoryBackButton(),
    faults: memoryFaults(),
  };
}
