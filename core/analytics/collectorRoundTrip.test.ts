/*
 * Runs the real analytics object against a started test server and reads back the rows that server
 * stored. Calls pass through the collector adapters into the queue, and leaving the page makes the
 * browser beacon post them to the server's collect address. One server and one store, opened once,
 * serve the whole file, and the exact row count expected below needs the store to hold nothing
 * else.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { browserBeacon } from '../../platform/beacon/browserBeacon.ts';
import { memoryClock } from '../../platform/clock/memoryClock.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { type CollectorStore, openCollectorStore } from '../../testkit/collectorStore.ts';
import { DEFAULT_EVENT_TOKENS } from './attributionEvents.ts';
import { createAnalytics } from './createAnalytics.ts';

let server: TestServer;
let store: CollectorStore;

beforeAll(async () => {
  server = await startTestServer();
  store = openCollectorStore(server);
});

afterAll(async () => {
  store.close();
  await server.close();
});

const rows = () => store.rows();

/** Just enough of a page for the browser beacon: its events, and Node's own `fetch`. */
function nodePage(): Window {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  // The cast goes through `unknown` because this object has only a sliver of what `Window`
  // declares.
  return Object.assign(new EventTarget(), { document, fetch: globalThis.fetch.bind(globalThis) }) as unknown as Window;
}

describe('analytics against the real collector', () => {
  it('stores what the app posts through its adapters, sent at once when the page is left', async () => {
    const page = nodePage();
    const analytics = createAnalytics({
      beacon: browserBeacon(page),
      // Never advanced: what arrives was sent when the page was left, not after the queue's wait.
      clock: memoryClock(),
      collectorAddress: `${server.url}/collect`,
      appToken: 'zindoratest1',
      eventTokens: DEFAULT_EVENT_TOKENS,
    });
    // Has to come first: it hands over the app token that later attribution records carry, and
    // subscribes to the beacon, without which the pagehide below would stop nothing.
    analytics.start();
    analytics.identify({ id: 12, email_backup: 'ada@example.org', real_name: 'Ada Lovelace' });
    analytics.taskDone({
      game_count: 3,
      event: 'House Party',
      event_id: 41,
      opponent_id: 7,
      bundle_id: 3,
      is_video: 0,
    });
    page.dispatchEvent(new Event('pagehide'));

    // Ten is one $start, four records from `identify`, four from `taskDone` (one per service) and
    // one $stop. Dispatching the event does not wait for the posts, so the rows are polled for.
    await vi.waitFor(() => expect(rows()).toHaveLength(10));
    const stored = rows();
    expect(stored.every((r) => r.received_at === server.clock.value)).toBe(true);
    const app = { app_token: 'zindoratest1' };
    // `game_count` is left out because engagement takes it as the value 3, while the two services
    // after it get it as an extra text parameter.
    const taskDone = { event: 'House Party', event_id: '41', opponent_id: '7', bundle_id: '3', is_video: '0' };
    // Params are stored as JSON text and parsed here, so their key order does not matter; the row
    // order does, and follows the calls.
    expect(stored.map(({ received_at: _, params, ...r }) => ({ ...r, params: JSON.parse(params) }))).toEqual([
      {
        service: 'attribution',
        name: '$start',
        value: null,
        params: { environment: 'production', app_token: 'zindoratest1' },
        user_id: null,
      },
      { service: 'app_analytics', name: '$user_id', value: null, params: {}, user_id: '12' },
      {
        service: 'engagement',
        name: '$user_attributes',
        value: null,
        params: { email: 'ada@example.org', name: 'Ada Lovelace', is_notifications_enabled: 1 },
        user_id: '12',
      },
      {
        service: 'app_analytics',
        name: '$user_property',
        value: null,
        params: { name: 'Ada Lovelace' },
        user_id: '12',
      },
      {
        service: 'app_analytics',
        name: '$user_property',
        value: null,
        params: { is_notifications_enabled: '1' },
        user_id: '12',
      },
      { service: 'attribution', name: DEFAULT_EVENT_TOKENS['Task Done'], value: null, params: app, user_id: null },
      { service: 'engagement', name: 'Task Done', value: 3, params: taskDone, user_id: '12' },
      {
        service: 'app_events',
        name: 'Task Done',
        value: null,
        params: { game_count: '3', ...taskDone },
        user_id: null,
      },
      {
        service: 'app_analytics',
        name: 'Task_Done',
        value: null,
        params: { game_count: '3', ...taskDone },
        user_id: '12',
      },
      { service: 'attribution', name: '$stop', value: null, params: app, user_id: null },
    ]);
  });
});
