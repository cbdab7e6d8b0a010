/*
 * Builds a catalogue controller around the real API client and hands it memory ports, a scripted
 * server and fakes that record. Requests leave through `platform.http`, where the handlers stand
 * in for the server, while navigation, analytics, alerts and root operations end up in arrays that
 * the kit returns. A test therefore acts on the controller and then reads those arrays and
 * `state()`. The signed-in user lives in the global `Session`, which kits share, so it is set up
 * before the controller is built.
 */
import { Session, setUpGlobals } from '../core/session.ts';
import { settings } from '../core/settings.ts';
import { createApi, type ServerReply } from '../net/api.ts';
import type { AppEvents } from '../net/appEvents.ts';
import type { MemoryPlatform } from '../platform/index.ts';
import {
  type CatalogueController,
  type CatalogueRoute,
  type CatalogueState,
  catalogueController,
} from '../screens/lobby/catalogue/catalogueController.ts';
import { type FakeRelay, fakeRelay } from './fakeRelay.ts';
import { type OpenAlert, recordingAlert } from './recordingAlert.ts';
import { bundle } from './records.ts';
import { type Call, type Handler, scriptedServer } from './scriptedServer.ts';
import { settle } from './settle.ts';
import { testPlatform } from './testPlatform.ts';

export interface CatalogueKit {
  controller: CatalogueController;
  platform: MemoryPlatform<AppEvents>;
  handlers: Record<string, Handler>;
  calls: Call[];
  relay: FakeRelay;
  /**
   * Holds only alerts still open: pressing a button takes its alert out before the button's
   * handler runs.
   */
  alerts: OpenAlert[];
  analytics: { event: string; args: unknown[] }[];
  /** The root operations called, as "name:code". */
  rootCalls: string[];
  /** Tells the callers of `registerToEvent` so far that their request got no reply. */
  failRegistrations(): void;
  opened: { route: CatalogueRoute; params: Record<string, unknown> | undefined }[];
  state(): CatalogueState;
  sent(endpoint: string): Call[];
  /** Answers the held requests of `endpoint` with `reply`. */
  release(endpoint: string, reply: ServerReply): void;
  settle(): Promise<void>;
  advance(ms: number): Promise<void>;
}

export interface CatalogueKitOptions {
  isLoggedIn?: boolean;
  coinCount?: number;
  handlers?: Record<string, Handler>;
  /** `Session.featureFlags.video_enabled`; left out when undefined. */
  videoEnabled?: string;
}

/**
 * Bundle 1 keeps both availability flags at '1'; bundle 2 turns off only `normal_available`, so it
 * still has `video_available` '1'.
 */
export const CATALOGUE = { status: 'OK', bundles: [bundle(1), bundle(2, { normal_available: '0' })] };

/** A catalogue controller over memory ports, a scripted server and recording fakes; not started. */
export function catalogueKit(options: CatalogueKitOptions = {}): CatalogueKit {
  // Must come before the writes to `Session` below, so that the values chosen by the options are
  // the ones that stay.
  setUpGlobals();
  const isLoggedIn = options.isLoggedIn ?? true;
  if (isLoggedIn) Object.assign(Session, { email: 'adanick', password: 'pw', picture: 'http://pics/3.png' });
  if (options.videoEnabled !== undefined) Session.featureFlags = { video_enabled: options.videoEnabled };

  const platform = testPlatform({ device: { timeZone: 'Europe/Istanbul' } });
  // The test's handlers are spread last, so its own `get_bundles` replaces the default catalogue.
  const handlers: Record<string, Handler> = { get_bundles: () => CATALOGUE, ...options.handlers };
  const calls: Call[] = [];
  const release = scriptedServer(platform.http, handlers, calls);

  const relay = fakeRelay();
  const alerts: OpenAlert[] = [];
  const analytics: CatalogueKit['analytics'] = [];
  const rootCalls: string[] = [];
  const registerFailures: (() => void)[] = [];
  const opened: CatalogueKit['opened'] = [];
  // Makes a recorder for one event name; `record('gameCreated')(5)` appends `{ event:
  // 'gameCreated', args: [5] }`.
  const record =
    (event: string) =>
    (...args: unknown[]) =>
      analytics.push({ event, args });
  const controller = catalogueController(
    {
      api: createApi(platform.http, Session, platform.faults),
      relay,
      analytics: {
        gameCreated: record('gameCreated'),
        gameDeleted: record('gameDeleted'),
        navigateProfileScreen: record('navigateProfileScreen'),
      },
      clock: platform.clock,
      links: platform.links,
      backButton: platform.backButton,
      deviceInfo: platform.deviceInfo,
      alert: recordingAlert(alerts),
      session: Session,
      joinLinkAddress: settings.joinLinkAddress,
      root: () => ({
        // Leaves the request pending: the call is noted and its failure callback queued, and
        // nothing is answered until `failRegistrations` runs.
        registerToEvent(code, onFailure) {
          rootCalls.push(`registerToEvent:${code}`);
          if (onFailure) registerFailures.push(onFailure);
        },
        enterCode: (code) => rootCalls.push(`enterCode:${code}`),
        logOut: () => rootCalls.push('logOut'),
      }),
      navigate: (...[route, params]) => opened.push({ route, params }),
    },
    { isLoggedIn, coinCount: options.coinCount ?? 0 },
  );

  return {
    controller,
    platform,
    handlers,
    calls,
    relay,
    alerts,
    analytics,
    rootCalls,
    failRegistrations() {
      // `splice(0)` empties the queue before the first callback runs, so each callback runs once,
      // and one queued by a retry waits for the next call.
      for (const onFailure of registerFailures.splice(0)) onFailure();
    },
    opened,
    state: controller.getState,
    sent: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    release,
    settle,
    async advance(ms) {
      // The clock moves first, so that settling covers the work its timers start.
      platform.clock.advance(ms);
      await settle();
    },
  };
}
