/*
 * Builds a whole root for a test on memory ports, so that start-up, requests, relay traffic,
 * analytics and alerts all stay in the process and can be inspected. The server is scripted and
 * any stored credentials are in place before the root is created, because `prepare` runs before
 * the caller gets anything back. The returned arrays and objects are the ones the ports write to,
 * so they keep filling as the test goes on. `Session` is the module's shared object, so roots
 * built in the same module registry work on the same session.
 */
import { createRoot, type Root } from '../app/root/createRoot.ts';
import { Session } from '../core/session.ts';
import { type Settings, settings } from '../core/settings.ts';
import { createApi } from '../net/api.ts';
import type { AppEvents } from '../net/appEvents.ts';
import type { MemoryPlatform, MemoryPlatformOptions } from '../platform/index.ts';
import { type FakeRelay, fakeRelay } from './fakeRelay.ts';
import { type OpenAlert, recordingAlert } from './recordingAlert.ts';
import { type Call, defaultHandlers, type Handler, type Release, scriptedServer } from './scriptedServer.ts';
import { settle } from './settle.ts';
import { testPlatform } from './testPlatform.ts';

export interface TestRoot {
  root: Root;
  platform: MemoryPlatform<AppEvents>;
  handlers: Record<string, Handler>;
  calls: Call[];
  /** Answers the requests a handler held. */
  release: Release;
  relay: FakeRelay;
  alerts: OpenAlert[];
  analytics: { started: number; stopped: number; identified: unknown[] };
  /** Requests of `endpoint` so far. */
  sent(endpoint: string): Call[];
  /** Lets every pending reply, storage call and callback run. */
  settle(): Promise<void>;
}

export interface TestRootOptions extends MemoryPlatformOptions {
  handlers?: Record<string, Handler>;
  credentials?: { email: string; password: string; relayPassword: string };
  /** In place of the build's settings. */
  settings?: Partial<Settings>;
}

/** A root over memory ports and a scripted server; `prepare` has run, `mount` has not. */
export function testRoot(options: TestRootOptions = {}): TestRoot {
  const platform = testPlatform(options);
  // The test's handlers replace defaults endpoint by endpoint. The merged object is looked up on
  // each request, so an entry changed on the returned `handlers` applies from the next request.
  const handlers = { ...defaultHandlers(), ...options.handlers };
  const calls: Call[] = [];
  if (options.credentials) {
    const { email, password, relayPassword } = options.credentials;
    // These must be written before `createRoot` and `prepare`, so that whatever reads secure
    // storage during start-up finds them.
    platform.secureStore.entries.credentials = { username: email, password };
    platform.secureStore.entries.relayPassword = relayPassword;
  }
  const release = scriptedServer(platform.http, handlers, calls);
  const alerts: OpenAlert[] = [];
  const analytics = { started: 0, stopped: 0, identified: [] as unknown[] };
  const relay = fakeRelay();
  const root = createRoot({
    platform,
    api: createApi(platform.http, Session, platform.faults),
    relay,
    analytics: {
      start: () => analytics.started++,
      stop: () => analytics.stopped++,
      identify: (user) => analytics.identified.push(user),
    },
    settings: { ...settings, ...options.settings },
    alert: recordingAlert(alerts),
  });
  root.prepare();
  return {
    root,
    platform,
    handlers,
    calls,
    release,
    relay,
    alerts,
    analytics,
    sent: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    settle,
  };
}
