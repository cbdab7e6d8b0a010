/*
 * Checks which calls and which collector requests come out of the analytics object that
 * createAnalytics builds. The first half hands it recording fakes, so a test fires one method and
 * compares the list of service calls, order and argument types included. The second half gives it
 * a collector address instead, with a memory platform, and reads the JSON batches the beacon was
 * asked to post. Time there moves only when a test advances the platform's clock, while replies
 * travel through promises, so a test that needs both must settle the replies and advance the clock
 * in the right order.
 */
import { describe, expect, it } from 'vitest';
import { memoryBeacon } from '../../platform/beacon/memoryBeacon.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { CollectedEvent } from '../../protocol/index.ts';
import { readSettings } from '../settings.ts';
import { AttributionEvents, type EventTokens } from './attributionEvents.ts';
import { collectorQueue } from './collectorQueue.ts';
import { type Analytics, createAnalytics } from './createAnalytics.ts';
import type { AnalyticsServices } from './types.ts';

type Call = [string, ...unknown[]];

/** Services that record every call as [service.operation, ...arguments]. */
function recordingServices(calls: Call[], failing: string[] = []): AnalyticsServices {
  // The throw comes before the push, so an operation listed in `failing` leaves no entry in
  // `calls`. A test can therefore read the surviving entries as the services that were still
  // reached.
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      if (failing.includes(name)) throw new Error(`${name} is down`);
      calls.push([name, ...args]);
    };
  return {
    attribution: {
      start: op('attribution.start'),
      trackEvent: op('attribution.trackEvent'),
      stop: op('attribution.stop'),
    },
    engagement: { track: op('engagement.track'), setUserAttributes: op('engagement.setUserAttributes') },
    appEvents: { logEvent: op('appEvents.logEvent') },
    appAnalytics: {
      logEvent: op('appAnalytics.logEvent'),
      setUserId: op('appAnalytics.setUserId'),
      setUserProperty: op('appAnalytics.setUserProperty'),
    },
  };
}

/**
 * These tokens differ from DEFAULT_EVENT_TOKENS, so seeing 'opg001' rather than 'zgdopn' in a call
 * shows that the table passed in was used. The type demands a token for each attribution event, so
 * a new event needs an entry here too.
 */
const eventTokens: EventTokens = {
  'Open Guide': 'opg001',
  'Close Guide': 'clg001',
  'Game Created': 'gcr001',
  'Game Deleted': 'gdl001',
  'Enter Game': 'ent001',
  'Task Done': 'tdn001',
  'Sign Up': 'sgn001',
  'Profile Icon Changed': 'pic001',
};

/**
 * The returned `calls` is the same array the fakes push into, so it keeps growing as a test fires
 * more methods. Neither a clock nor a collector address is passed, as the fakes record
 * synchronously.
 */
function withFakes(failing: string[] = [], tokens: EventTokens = eventTokens) {
  const calls: Call[] = [];
  const beacon = memoryBeacon();
  const analytics = createAnalytics({
    appToken: 'zindoratest1',
    eventTokens: tokens,
    beacon,
    services: recordingServices(calls, failing),
  });
  return { analytics, calls, beacon };
}

/**
 * Ids are numbers here, and `createdTexts` below is the same record as the services should get it,
 * with 41 turned into '41' and 3 into '3'. Change the two together.
 */
const created = { event_title: 'House Party', event_code: '123456', event_id: 41, bundle_id: 3 };
const createdTexts = { event_title: 'House Party', event_code: '123456', event_id: '41', bundle_id: '3' };
/**
 * Leaves out game_count and is_video, because the first is the engagement value and only the other
 * services get it as a parameter; each use adds what it needs. It doubles as input in the token
 * test further down.
 */
const done = { event: 'House Party', event_id: '41', opponent_id: '7', bundle_id: '3' };

/** Calls of an event without parameters: to `attribution` only when the table names it. */
const plain = (spaced: string, token: string | null): Call[] => [
  ...(token ? [['attribution.trackEvent', token] as Call] : []),
  ['engagement.track', spaced],
  ['appEvents.logEvent', spaced],
  ['appAnalytics.logEvent', spaced.replaceAll(' ', '_')],
];

/**
 * Each row is a title, the method to fire and the complete list of calls expected, in order. An
 * `undefined` in an engagement call is the empty value slot before the parameters and has to be
 * there, since toEqual compares array lengths. Rows without an attribution call are events outside
 * AttributionEvents, and partyShare reaches the engagement service alone. Parameters are expected
 * as text, so an is_video of false or 0 becomes '0'; only the engagement value stays a number,
 * such as 3 for taskDone.
 */
const cases: [string, (a: Analytics) => void, Call[]][] = [
  ['openGuide', (a) => a.openGuide(), plain('Open Guide', 'opg001')],
  ['closeGuide', (a) => a.closeGuide(), plain('Close Guide', 'clg001')],
  ['navigateProfileScreen', (a) => a.navigateProfileScreen(), plain('Navigate Profile Screen', null)],
  [
    'gameCreated (side by side)',
    (a) => a.gameCreated({ ...created, is_video: false }),
    [
      ['attribution.trackEvent', 'gcr001'],
      ['engagement.track', 'Game Created', undefined, { ...createdTexts, is_video: '0' }],
      ['appEvents.logEvent', 'Game Created', { ...createdTexts, is_video: '0' }],
      ['appAnalytics.logEvent', 'Game_Created', { ...createdTexts, is_video: '0' }],
    ],
  ],
  [
    'gameCreated (video, flag as the server gives it)',
    (a) => a.gameCreated({ ...created, is_video: 1 }),
    [
      ['attribution.trackEvent', 'gcr001'],
      ['engagement.track', 'Game Created', undefined, { ...createdTexts, is_video: '1' }],
      ['appEvents.logEvent', 'Game Created', { ...createdTexts, is_video: '1' }],
      ['appAnalytics.logEvent', 'Game_Created', { ...createdTexts, is_video: '1' }],
    ],
  ],
  ['gameDeleted', (a) => a.gameDeleted(), plain('Game Deleted', 'gdl001')],
  [
    'enterGame',
    (a) => a.enterGame({ event: 'House Party', event_id: 41 }),
    [
      ['attribution.trackEvent', 'ent001'],
      ['engagement.track', 'Enter Game', 0, { event: 'House Party', event_id: '41' }],
      ['appEvents.logEvent', 'Enter Game', { event: 'House Party', event_id: '41' }],
      ['appAnalytics.logEvent', 'Enter_Game', { event: 'House Party', event_id: '41' }],
    ],
  ],
  [
    'partyShare from a lobby screen',
    (a) => a.partyShare({ event_id: 41, app: 'whatsapp' }),
    [['engagement.track', 'Party Share', undefined, { event_id: '41', app: 'whatsapp' }]],
  ],
  [
    'partyShare from the match hub',
    (a) => a.partyShare({ event: 41, app: 'clipboard' }),
    [['engagement.track', 'Party Share', undefined, { event: '41', app: 'clipboard' }]],
  ],
  ['waitingScreen', (a) => a.waitingScreen(), plain('Waiting Screen', null)],
  [
    'taskEnd',
    (a) => a.taskEnd({ event: 'House Party', type: 'fail', category: 'Dare', task: 'Comfort Film' }),
    (['engagement.track', 'appEvents.logEvent', 'appAnalytics.logEvent'] as const).map((op) => {
      // One parameter record serves all three services; only the shape around it differs.
      // Engagement takes a value slot first, and the app analytics name has its spaces replaced by
      // underscores, giving 'Task_End'.
      const params = { event: 'House Party', type: 'fail', category: 'Dare', task: 'Comfort Film' };
      if (op === 'engagement.track') return [op, 'Task End', undefined, params];
      return [op, op === 'appAnalytics.logEvent' ? 'Task_End' : 'Task End', params];
    }),
  ],
  [
    'taskDone: the count is the engagement value and text elsewhere',
    (a) => a.taskDone({ game_count: 3, event: 'House Party', event_id: 41, opponent_id: 7, bundle_id: 3, is_video: 0 }),
    [
      ['attribution.trackEvent', 'tdn001'],
      ['engagement.track', 'Task Done', 3, { ...done, is_video: '0' }],
      ['appEvents.logEvent', 'Task Done', { game_count: '3', ...done, is_video: '0' }],
      ['appAnalytics.logEvent', 'Task_Done', { game_count: '3', ...done, is_video: '0' }],
    ],
  ],
  [
    'taskAfterChallenge',
    (a) => a.taskAfterChallenge({ event: 'House Party', event_id: 41, opponent_id: 7 }),
    [
      [
        'engagement.track',
        'Task After Challenge',
        undefined,
        { event: 'House Party', event_id: '41', opponent_id: '7' },
      ],
      ['appEvents.logEvent', 'Task After Challenge', { event: 'House Party', event_id: '41', opponent_id: '7' }],
      ['appAnalytics.logEvent', 'Task_After_Challenge', { event: 'House Party', event_id: '41', opponent_id: '7' }],
    ],
  ],
  ['signUp', (a) => a.signUp(), plain('Sign Up', 'sgn001')],
  ['profileIconChanged', (a) => a.profileIconChanged(), plain('Profile Icon Changed', 'pic001')],
];

describe('analytics events', () => {
  it.each(cases)('%s', (_name, fire, expected) => {
    const { analytics, calls } = withFakes();
    fire(analytics);
    // Comparing the whole list means that an extra call, a missing one or a changed order of
    // services fails the case.
    expect(calls).toEqual(expected);
  });

  it('sends only the named parameters, whatever else the caller hands over', () => {
    const { analytics, calls } = withFakes();
    // Kept in a variable because TypeScript rejects unknown properties only on a literal passed
    // directly. That is how a caller could hand over a whole record unnoticed by the compiler.
    const record = { event: 'House Party', event_id: 41, password: 'secret', email: 'relay-user' };
    analytics.enterGame(record);
    // Searching the serialised calls covers arguments at any depth and all services at once.
    expect(JSON.stringify(calls)).not.toMatch(/secret|relay-user/);
  });

  it('tells who signed in and when notifications change', () => {
    const { analytics, calls } = withFakes();
    analytics.identify({ id: 12, email_backup: 'ada@example.org', real_name: 'Ada Lovelace' });
    analytics.notificationsChanged(12, false);
    analytics.notificationsChanged(12, true);
    // The user id is the number 12 for engagement but the text '12' for app analytics, and the
    // notification flag differs the same way: 1 against '1'. Signing in reports notifications as
    // enabled although `identify` was not told so here. A later change sends only the flag,
    // leaving out name and email.
    expect(calls).toEqual([
      ['appAnalytics.setUserId', '12'],
      [
        'engagement.setUserAttributes',
        12,
        { email: 'ada@example.org', name: 'Ada Lovelace', is_notifications_enabled: 1 },
      ],
      ['appAnalytics.setUserProperty', 'name', 'Ada Lovelace'],
      ['appAnalytics.setUserProperty', 'is_notifications_enabled', '1'],
      ['engagement.setUserAttributes', 12, { is_notifications_enabled: 0 }],
      ['appAnalytics.setUserProperty', 'is_notifications_enabled', '0'],
      ['engagement.setUserAttributes', 12, { is_notifications_enabled: 1 }],
      ['appAnalytics.setUserProperty', 'is_notifications_enabled', '1'],
    ]);
  });

  it('reaches the attribution service with every event it is told of, with the tokens the build ships', () => {
    // Takes the token table from readSettings with empty settings instead of the test's own, so
    // the check below covers the real values.
    const { analytics, calls } = withFakes([], readSettings({}, 'http://x').attributionEventTokens);
    // Keyed by the event names themselves, so adding a name to AttributionEvents without a way to
    // fire it here is a type error.
    const fireEach: Record<(typeof AttributionEvents)[number], () => void> = {
      'Open Guide': () => analytics.openGuide(),
      'Close Guide': () => analytics.closeGuide(),
      'Game Created': () => analytics.gameCreated({ ...created, is_video: 0 }),
      'Game Deleted': () => analytics.gameDeleted(),
      'Enter Game': () => analytics.enterGame({ event: 'House Party', event_id: 41 }),
      'Task Done': () => analytics.taskDone({ ...done, game_count: 1, is_video: 0 }),
      'Sign Up': () => analytics.signUp(),
      'Profile Icon Changed': () => analytics.profileIconChanged(),
    };
    for (const name of AttributionEvents) fireEach[name]();
    const tracked = calls.filter(([op]) => op === 'attribution.trackEvent').map(([, token]) => token);
    // The two checks go together: eight calls show that no event was skipped or told twice, and
    // eight distinct tokens show that no two events share one. A duplicated token would give a set
    // of seven.
    expect(tracked).toHaveLength(AttributionEvents.length);
    expect(new Set(tracked).size).toBe(AttributionEvents.length);
  });

  it('runs attribution from the start until the page is left, and again when the page comes back', () => {
    const { analytics, calls, beacon } = withFakes();
    const attribution = () => calls.filter(([op]) => op.startsWith('attribution.')).splice(0);
    // Traced against the expected list: leaving before the start gives no call, and hiding the
    // page does not stop attribution. The two departures in a row give a single stop, and the
    // restored page starts it again. After the explicit stop, a further restore starts nothing.
    beacon.moveTo('left');
    analytics.start();
    beacon.moveTo('hidden');
    beacon.moveTo('left');
    beacon.moveTo('left');
    beacon.moveTo('restored');
    analytics.stop();
    beacon.moveTo('restored');
    expect(attribution()).toEqual([
      ['attribution.start', 'zindoratest1', 'production'],
      ['attribution.stop'],
      ['attribution.start', 'zindoratest1', 'production'],
      ['attribution.stop'],
    ]);
  });

  it('a service that throws neither reaches the caller nor stops the other services', () => {
    // Picks a failing operation from three services, two hit by signUp and one by identify. In the
    // list below, the first two entries come from signUp and the last three from identify, which
    // shows that identify carries on after its setUserId call throws.
    const { analytics, calls } = withFakes(['attribution.trackEvent', 'engagement.track', 'appAnalytics.setUserId']);
    expect(() => analytics.signUp()).not.toThrow();
    expect(() => analytics.identify({ id: 1, real_name: 'Bo' })).not.toThrow();
    expect(calls.map(([op]) => op)).toEqual([
      'appEvents.logEvent',
      'appAnalytics.logEvent',
      'engagement.setUserAttributes',
      'appAnalytics.setUserProperty',
      'appAnalytics.setUserProperty',
    ]);
  });
});

const ADDRESS = 'http://collector.test/collect';

/**
 * No `services` are given, only a collector address, so events travel through the adapters and the
 * queue to the memory beacon. Beacon and clock come from the same platform, which is returned so
 * that a test can drive both.
 */
function withCollector() {
  const platform = createMemoryPlatform();
  const analytics = createAnalytics({
    beacon: platform.beacon,
    clock: platform.clock,
    collectorAddress: ADDRESS,
    appToken: 'zindoratest1',
    eventTokens,
  });
  return { platform, analytics };
}

/** Lets pending replies of the memory beacon settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One inner array per request, in posting order. Requests that were refused or never answered
 * count as well, since the memory beacon records what was posted and not what succeeded.
 */
const sentBatches = (platform: MemoryPlatform): CollectedEvent[][] =>
  platform.beacon.posts.map((p) => (JSON.parse(p.body) as { events: CollectedEvent[] }).events);

describe('collector adapters', () => {
  it('post one tagged JSON batch a second after the first event', async () => {
    const { platform, analytics } = withCollector();
    analytics.identify({ id: 12, email_backup: '', real_name: 'Ada Lovelace' });
    analytics.enterGame({ event: 'House Party', event_id: 41 });
    // The delay runs from the first event and later ones do not extend it: at 999 ms nothing has
    // gone, and one millisecond later all eight events go in one request.
    platform.clock.advance(999);
    expect(platform.beacon.posts).toHaveLength(0);
    platform.clock.advance(1);

    expect(platform.beacon.posts).toHaveLength(1);
    expect(platform.beacon.posts[0]).toMatchObject({ url: ADDRESS, contentType: 'application/json' });
    // Only engagement and app analytics records carry the user id. The empty email and the
    // engagement value 0 must survive, so a truthiness test on either would break this. The
    // attribution record has no app_token because start() was not called.
    expect(sentBatches(platform)[0]).toEqual([
      { service: 'app_analytics', name: '$user_id', user_id: '12' },
      {
        service: 'engagement',
        name: '$user_attributes',
        params: { email: '', name: 'Ada Lovelace', is_notifications_enabled: 1 },
        user_id: '12',
      },
      { service: 'app_analytics', name: '$user_property', params: { name: 'Ada Lovelace' }, user_id: '12' },
      { service: 'app_analytics', name: '$user_property', params: { is_notifications_enabled: '1' }, user_id: '12' },
      { service: 'attribution', name: 'ent001', params: {} },
      {
        service: 'engagement',
        name: 'Enter Game',
        value: 0,
        params: { event: 'House Party', event_id: '41' },
        user_id: '12',
      },
      { service: 'app_events', name: 'Enter Game', params: { event: 'House Party', event_id: '41' } },
      { service: 'app_analytics', name: 'Enter_Game', params: { event: 'House Party', event_id: '41' }, user_id: '12' },
    ]);
  });

  it('send a full batch at once and the rest after the reply', async () => {
    const { platform, analytics } = withCollector();
    // The fifth sign-up brings the queue to 20 and sends it without any clock movement; the sixth
    // leaves four events waiting.
    for (let i = 0; i < 6; i++) analytics.signUp(); // 4 events each
    expect(sentBatches(platform).map((b) => b.length)).toEqual([20]);
    // The reply must reach the queue before the clock moves. Otherwise the timer would find the
    // first request still in flight, send nothing, and the four remaining events would not be
    // posted yet.
    await settle();
    platform.clock.advance(1000);
    expect(sentBatches(platform).map((b) => b.length)).toEqual([20, 4]);
  });

  it('swallow failures and drop the failed batch', async () => {
    const { platform, analytics } = withCollector();
    platform.beacon.answer('refuse');
    analytics.signUp();
    platform.clock.advance(1000);
    // Lets the refusal reach the queue, which then counts the request as finished. Without this
    // the next batch would be held back behind it.
    await settle();
    platform.beacon.answer('answer');
    analytics.gameDeleted();
    platform.clock.advance(1000);
    await settle();
    analytics.openGuide();
    platform.clock.advance(1000);
    // Turns 'Sign_Up' into 'Sign Up' and removes duplicates, so the four events of one method
    // shrink to its token and its name. Had the refused batch been queued again, 'sgn001' would
    // show up in the second list.
    const names = sentBatches(platform).map((b) => [...new Set(b.map((e) => e.name.replace('_', ' ')))]);
    expect(names).toEqual([
      ['sgn001', 'Sign Up'],
      ['gdl001', 'Game Deleted'],
      ['opg001', 'Open Guide'],
    ]);
  });

  it('hold a bounded queue while a request hangs, and give up on it after a while', async () => {
    const { platform, analytics } = withCollector();
    platform.beacon.answer('hang');
    for (let i = 0; i < 100; i++) analytics.signUp(); // 400 events
    expect(platform.beacon.posts).toHaveLength(1);
    // Reaches the request time limit, not the batching delay. The hanging request then counts as
    // failed, and since 200 events are waiting, a full batch follows at once.
    platform.clock.advance(10_000);
    await settle();
    expect(platform.beacon.posts).toHaveLength(2);
    // The first batch and a queue of 200: the other 180 events were dropped.
    for (let i = 0; i < 30; i++) {
      // Each round lets one more hanging request time out and the next batch go. Nine rounds would
      // empty the queue after the second request; the others show that nothing further is posted.
      platform.clock.advance(10_000);
      await settle();
    }
    expect(sentBatches(platform).flat()).toHaveLength(20 + 200);
  });

  it.each(['hidden', 'left'] as const)(
    'send everything queued at once when the page is %s, beside a batch under way',
    async (moment) => {
      const { platform, analytics } = withCollector();
      platform.beacon.answer('hang');
      for (let i = 0; i < 12; i++) analytics.signUp(); // 48 events: one batch goes, 28 wait
      expect(sentBatches(platform).map((b) => b.length)).toEqual([20]);
      platform.beacon.moveTo(moment);
      // The 28 waiting events leave as 20 and 8 although the first request still hangs, because a
      // flush does not wait for the one in flight and still respects the batch size.
      expect(sentBatches(platform).map((b) => b.length)).toEqual([20, 20, 8]);
      // Coming back sends nothing by itself and returns the queue to its usual delay. After a
      // 'left' page this also clears the flag that makes each push go out immediately, so the four
      // new events are still waiting at 999 ms.
      platform.beacon.moveTo('restored');
      analytics.openGuide();
      platform.clock.advance(999);
      expect(sentBatches(platform)).toHaveLength(3);
    },
  );

  it('name the app by its token in every attribution record once started; stop sends what is queued at once', () => {
    const { platform, analytics } = withCollector();
    analytics.start();
    analytics.signUp();
    analytics.stop();
    // The clock is not advanced in this test, so the request can only come from stop(). The start
    // record, four sign-up events and the stop record fit in one batch.
    expect(sentBatches(platform)).toHaveLength(1);
    expect(sentBatches(platform)[0]?.filter((e) => e.service === 'attribution')).toEqual([
      { service: 'attribution', name: '$start', params: { environment: 'production', app_token: 'zindoratest1' } },
      { service: 'attribution', name: 'sgn001', params: { app_token: 'zindoratest1' } },
      { service: 'attribution', name: '$stop', params: { app_token: 'zindoratest1' } },
    ]);
  });

  it('sends at once what is told after the page was left, whoever hears of it first', () => {
    // The browser tells its listeners in the order they came: the queue hears of the page
    // leaving before the services do, which then say their goodbyes.
    const platform = createMemoryPlatform();
    // Built directly, before the listener below subscribes, to fix the order in which the two hear
    // of the page leaving. The queue flushes while still empty and remembers that the page was
    // left; the later push then goes out at once instead of waiting for a timer.
    const queue = collectorQueue({ beacon: platform.beacon, clock: platform.clock, address: ADDRESS });
    platform.beacon.subscribe((moment) => {
      if (moment === 'left') queue.push({ service: 'attribution', name: '$stop' });
    });
    platform.beacon.moveTo('left');
    expect(sentBatches(platform)).toEqual([[{ service: 'attribution', name: '$stop' }]]);
  });

  it('stop the attribution service and send what is queued when the page is left', () => {
    const { platform, analytics } = withCollector();
    analytics.start();
    analytics.gameDeleted();
    platform.beacon.moveTo('left');
    // Batches are flattened because only the order of events matters here, not how many requests
    // carry them. '$stop' has to be present and last, although it is told only while the page is
    // leaving.
    expect(
      sentBatches(platform)
        .flat()
        .map((e) => e.name),
    ).toEqual(['$start', 'gdl001', 'Game Deleted', 'Game Deleted', 'Game_Deleted', '$stop']);
  });
});
