/*
 * Builds a root for tests over an in-memory platform, a scripted server, a recording relay and a
 * list of open alerts. A request from the root reaches the memory HTTP port, is recorded, and is
 * then answered by the handler registered for its endpoint. The recorded calls, relay messages and
 * alerts are the same live arrays the fakes append to, so a test reads them after letting pending
 * work settle. `Session` is the shared module object, not one made for each root.
 */
import { type EventRecord, type PackageRecord, Session } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { createApi, type ServerReply } from '../../net/api.ts';
import type { AppEvents } from '../../net/appEvents.ts';
import type { Relay } from '../../net/relay.ts';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../platform/index.ts';
import type { AlertButton } from '../../ui/alert.ts';
import { createRoot, type Root } from './createRoot.ts';

/** Answers one endpoint: a reply, 'fail' for a request that gets no reply, or 'hold' to answer it later. */
export type Handler = (fields: URLSearchParams) => ServerReply | 'fail' | 'hold';

/** Answers the held requests of `endpoint` with `reply`. */
export type Release = (endpoint: string, reply: ServerReply) => void;

export interface Call {
  endpoint: string;
  fields: URLSearchParams;
}

/**
 * The defaults describe a running event with an active level (`event_status` 1, `is_active` 1), so
 * `getEvent` goes on to request the level and the points. Overrides are spread last and win over
 * the defaults.
 */
export const eventRecord = (over: Partial<EventRecord> = {}): EventRecord => ({
  event_id: 40,
  event_status: 1,
  status: 1,
  is_active: 1,
  is_video: 0,
  is_user_created: 1,
  seconds_to_start: null,
  background_color: '3366FF',
  title: 'Friday Night',
  bundle_id: 2,
  bundle_title: 'Party',
  bundle_description: '',
  event_creator_user_id: 7,
  event_creator_xmpp_username: 'creatornick',
  jitsi_server_url: '',
  bonus_coin: 3,
  ...over,
});

/**
 * The level needs 10 points while the default server reports 20, so `checkPoints` stores the stats
 * without setting `isReady`. A test of the other branch needs a points reply below 10.
 */
export const packageRecord = (over: Partial<PackageRecord> = {}): PackageRecord => ({
  package_id: 1,
  points: 10,
  skip_left: 2,
  seconds_to_end: 600,
  title: 'Warm Up',
  ...over,
});

/** A server that lets the user in and holds them in one running event. */
export function defaultHandlers(): Record<string, Handler> {
  const ok =
    (fields: Record<string, unknown> = {}) =>
    () => ({ status: 'OK', ...fields });
  return {
    get_feature_flag: ok({
      parameters: [
        { name: 'android_version', value: '1' },
        { name: 'ios_version', value: '1' },
        { name: 'video_enabled', value: 'false' },
      ],
    }),
    create_redis_stream_user: ok({ response: 'OK' }),
    get_user_by_email: ok({ user_info: { id: 7, real_name: 'Ada Lovelace', picture: '3.png', email_backup: 'a@b' } }),
    get_current_user_coins: ok({ coin_amount: 12 }),
    update_fcm_token: ok(),
    update_users_last_state: ok(),
    register_user_to_event: ok({ event: { event_id: 40, event_creator_xmpp_username: 'creatornick' } }),
    get_event_info_by_code: ok({ event_info: eventRecord() }),
    get_active_package: ok({ package_info: packageRecord() }),
    get_current_user_points: ok({ stats: { points: 20, rank: 1 } }),
    exit_event: ok(),
  };
}

/** Answers API requests on a memory HTTP port from `handlers`, recording each in `calls`. */
export function answerWith(
  http: MemoryPlatform['http'],
  handlers: Record<string, Handler>,
  calls: Call[] = [],
): Release {
  // Resolvers wait per endpoint in arrival order, since several requests to one endpoint can be
  // held at once.
  const held = new Map<string, ((reply: ServerReply) => void)[]>();
  http.respond((request) => {
    const url = new URL(request.url);
    // The keys of `handlers` are what follows `/api/` in the path: `/api/exit_event` becomes
    // `exit_event`.
    const endpoint = url.pathname.replace(/^.*\/api\//, '');
    // POST fields are read from the form-encoded body, those of other methods from the query
    // string, so handlers see both alike.
    const fields = new URLSearchParams(request.method === 'POST' ? (request.body ?? '') : url.search);
    // Recorded before the handler runs, so failed and held requests count as sent too.
    calls.push({ endpoint, fields });
    // Looked up at each request, so replacing an entry during a test changes the following
    // answers.
    const handler = handlers[endpoint];
    const reply = handler ? handler(fields) : { status: 'err_not_found' };
    if (reply === 'fail') throw new TypeError('Network request failed');
    if (reply === 'hold') {
      return new Promise((resolve) => {
        held.set(endpoint, [...(held.get(endpoint) ?? []), (r) => resolve({ status: 200, text: JSON.stringify(r) })]);
      });
    }
    return { status: 200, text: JSON.stringify(reply) };
  });
  // Answers every request held for the endpoint so far and does nothing if there is none. The
  // handler itself is unchanged: while it still returns 'hold', later requests wait for another
  // release.
  return (endpoint, reply) => {
    for (const answer of held.get(endpoint) ?? []) answer(reply);
    held.delete(endpoint);
  };
}

export interface FakeRelay extends Relay {
  starts: number;
  sent: { to: string; body: string }[];
  steps: { to: string; logType: string; matchCode: string | null }[];
  /** How the next `SendMessage` ends: relayed (onDone) or refused (onStatus). */
  stepOutcome: 'relayed' | 'refused';
}

export function fakeRelay(): FakeRelay {
  const relay: FakeRelay = {
    starts: 0,
    sent: [],
    steps: [],
    stepOutcome: 'relayed',
    startFMP() {
      relay.starts++;
    },
    fmpSendMessage(to, message, callback) {
      relay.sent.push({ to, body: message.body });
      callback?.({ status: 200, text: '' });
    },
    // The outcome is reported before `SendMessage` returns. With 'relayed', confirming `leaveGame`
    // runs `exitMatch` at once; with 'refused' the player stays in the match, because `leaveGame`
    // passes no `onStatus`.
    SendMessage(to, logType, matchCode, _t, _c, _p, _pc, _addLog, onDone, onStatus) {
      relay.steps.push({ to, logType, matchCode });
      if (relay.stepOutcome === 'relayed') onDone?.();
      else onStatus?.('err_step_not_allowed');
    },
  };
  return relay;
}

export interface OpenAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  press(text: string): void;
}

export interface TestRoot {
  root: Root;
  platform: MemoryPlatform<AppEvents>;
  handlers: Record<string, Handler>;
  calls: Call[];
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
}

/** A root over memory ports and a scripted server; `prepare` has run, `mount` has not. */
export function makeTestRoot(options: TestRootOptions = {}): TestRoot {
  const platform = createMemoryPlatform<AppEvents>(options);
  // A test's handlers replace the defaults endpoint by endpoint. This merged object is also the
  // one returned, so a test changes answers through the result's `handlers`, not through the
  // options it passed.
  const handlers = { ...defaultHandlers(), ...options.handlers };
  const calls: Call[] = [];
  // Stored before the root is created, so a stored account is already there when `prepare` runs.
  if (options.credentials) {
    const { email, password, relayPassword } = options.credentials;
    platform.secureStore.entries.credentials = { username: email, password };
    platform.secureStore.entries.relayPassword = relayPassword;
  }
  answerWith(platform.http, handlers, calls);
  const alerts: OpenAlert[] = [];
  const analytics = { started: 0, stopped: 0, identified: [] as unknown[] };
  const relay = fakeRelay();
  const root = createRoot({
    platform,
    api: createApi(platform.http, Session),
    relay,
    analytics: {
      start: () => analytics.started++,
      stop: () => analytics.stopped++,
      identify: (user) => analytics.identified.push(user),
    },
    settings,
    alert: {
      alert(title, message, buttons = []) {
        const open: OpenAlert = {
          title,
          message,
          buttons,
          press(text) {
            // The alert leaves the list before its button's action runs, so an alert opened by
            // that action is not mixed up with the one just answered.
            alerts.splice(alerts.indexOf(open), 1);
            buttons.find((b) => b.text === text)?.onPress?.();
          },
        };
        alerts.push(open);
      },
    },
  });
  root.prepare();
  return {
    root,
    platform,
    handlers,
    calls,
    relay,
    alerts,
    analytics,
    // Filters anew at each call: an array obtained earlier does not grow with later requests.
    sent: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    async settle() {
      // Each turn of the event loop lets the promise callbacks queued so far run, and ten turns
      // cover chains in which one reply triggers the next request.
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    },
  };
}
