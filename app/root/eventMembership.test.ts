/*
 * Checks how a player joins, follows and leaves an event, by running a whole test root against
 * scripted server replies. Each test signs in, calls operations on the root, lets pending work
 * finish with settle, and then reads the outcome. That outcome is spread over the store, the
 * shared Session object, the requests sent and the alerts shown, so many tests check several of
 * them. The periodic refresh is stepped by advancing the platform clock by REFRESH_MS. Where a
 * test leaves out settle between two calls, it does so to have a reply arrive late.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../core/session.ts';
import { StoredKey } from '../../protocol/index.ts';
import { eventRecord, packageRecord } from '../../testkit/records.ts';
import { type TestRoot, testRoot } from '../../testkit/testRoot.ts';
import { drawing } from './drawRules.ts';
import { REFRESH_MS } from './eventMembership.ts';

const account = { email: 'ada', password: 'pw-ada', relayPassword: 'relay-pw' };

/** A signed-in root in the main tree. */
async function signedIn(options: Parameters<typeof testRoot>[0] = {}): Promise<TestRoot> {
  // The options are spread last and one level deep: a test that passes `stored` replaces both
  // stored values, while one that passes only `handlers` or `settings` keeps the account and the
  // stored values.
  const t = testRoot({
    credentials: account,
    stored: { [StoredKey.xmppUsername]: 'adanick', [StoredKey.isCodeDeleted]: 'true' },
    ...options,
  });
  t.root.mount();
  // Sign-in has to finish here, or its own requests and state changes would mix with those of the
  // test.
  await t.settle();
  return t;
}

/**
 * Replaces the reply for every later event request, until a test sets another. Fields not named in
 * `over` come from the standard test record.
 */
function serveEvent(t: TestRoot, over: Parameters<typeof eventRecord>[0]) {
  t.handlers.get_event_info_by_code = () => ({ status: 'OK', event_info: eventRecord(over) });
}

describe('entering an event', () => {
  it('a code covers the screen while its event loads, then shows the running game', async () => {
    const t = await signedIn();
    t.root.enterCode('123456');
    // Read before anything has settled: the overlay must go up in the same call. Both isReady
    // false and eventStatus 4 are enough by themselves to keep the loader shown.
    expect(t.root.store.get()).toMatchObject({ isReady: false, eventStatus: 4, hasCode: true });
    await t.settle();
    expect(await t.platform.kvStore.get(StoredKey.code)).toBe('123456');
    // With a code, status 1 and isVideo 0, chooseTree falls through to the game tree. A null
    // eventStart means that no countdown is held.
    expect(t.root.store.get()).toMatchObject({ isReady: true, eventStatus: 1, isVideo: 0, eventStart: null });
    expect(Session.package).toEqual(packageRecord());
    expect(Session.eventBackgroundColor).toBe('3366FF');
    // Points arrive with the next cycle: the first reply came while no level was held.
    t.platform.clock.advance(REFRESH_MS);
    await t.settle();
    expect(t.root.store.get().stats).toEqual({ points: 20, rank: 1 });
  });

  it('a code that names no event leaves the player outside any event', async () => {
    const t = await signedIn({
      handlers: {
        register_user_to_event: () => ({ status: 'err_no_event_found' }),
        get_event_info_by_code: () => ({ status: 'err_event_not_found' }),
      },
    });
    t.root.registerToEvent('000000');
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ hasCode: false, isReady: true, eventStatus: 0 });
    expect(Session.code).toBeNull();
    // Nothing may go out over the relay for an event that was never joined.
    expect(t.relay.sent).toEqual([]);
  });

  it('a failed join request lifts the overlay, stores no code and tells the caller', async () => {
    const t = await signedIn({ handlers: { register_user_to_event: () => 'fail' } });
    // The overlay is put up by hand, so that isReady being true afterwards can only come from the
    // failed request lifting it.
    t.root.store.set({ isReady: false });
    const failures: string[] = [];
    t.root.registerToEvent('123456', () => failures.push('failed'));
    await t.settle();
    expect(Session.code).toBeNull();
    expect(t.root.store.get()).toMatchObject({ isReady: true, hasCode: false });
    expect(failures).toEqual(['failed']);
  });

  it('ignores an event reply that comes after the player left', async () => {
    const t = await signedIn();
    t.root.enterCode('123456');
    // Called without settling first, so the event request is still unanswered when the player
    // leaves.
    t.root.exitFreePlay();
    await t.settle();
    expect(Session.event).toBeNull();
    expect(t.root.store.get()).toMatchObject({ hasCode: false, eventStatus: 0 });
  });

  it('a late refusal for a game left behind does not throw the player out of the new one', async () => {
    const t = await signedIn({
      handlers: {
        // Answers by the code asked for, so the two games get different replies whatever order the
        // requests are served in.
        get_event_info_by_code: (fields) =>
          fields.get('code') === 'OLD1'
            ? { status: 'err_event_not_found' }
            : { status: 'OK', event_info: eventRecord({ title: 'New one' }) },
      },
    });
    t.root.enterCode('OLD1');
    // Leaving and entering again happen before the first reply is in. The refusal for OLD1
    // therefore lands while NEW1 is the current code, and must be matched to the code it was asked
    // for.
    t.root.exitFreePlay();
    t.root.enterCode('NEW1');
    await t.settle();
    expect(Session.code).toBe('NEW1');
    expect(Session.event?.title).toBe('New one');
    expect(t.root.store.get()).toMatchObject({ hasCode: true, eventStatus: 1, isReady: true });
    // Only the one deliberate exit reached the server.
    expect(t.sent('exit_event')).toHaveLength(1);
  });

  it('drops level and points replies for an event left meanwhile', async () => {
    const t = await signedIn();
    t.root.enterCode('123456');
    await t.settle();
    t.handlers.get_active_package = () => ({ status: 'OK', package_info: packageRecord({ package_id: 9 }) });
    t.handlers.get_current_user_points = () => ({ status: 'OK', stats: { points: 99, rank: 1 } });
    // Both requests go out while the event is held and are answered after it is left. The level id
    // 9 and the 99 points are there to be recognised should a late reply be stored.
    t.root.getActivePackage();
    t.root.checkPoints();
    t.root.exitFreePlay();
    await t.settle();
    expect(Session.package).toBeNull();
    // A late reply must not arm the refresh again either, or the root would go on asking about an
    // event the player has left.
    expect(t.platform.clock.pending()).toBe(0);
    expect(t.root.store.get()).toMatchObject({ hasCode: false, eventStatus: 0 });
    expect(t.root.store.get().stats.points).not.toBe(99);
  });

  // The first record has its status as a string and lacks most fields; the second reply says OK
  // but carries no event at all. Neither may leave the player waiting behind the overlay.
  it.each([
    ['an unreadable record', { status: 'OK', event_info: { event_id: 40, event_status: '1' } }],
    ['no record', { status: 'OK' }],
  ])('treats %s as an event that does not exist, and reports it', async (_name, reply) => {
    const t = await signedIn({ handlers: { get_event_info_by_code: () => reply } });
    t.root.enterCode('123456');
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ hasCode: false, isReady: true });
    // Exactly one fault, naming the endpoint: the player just lands outside the event, so this
    // report is the only trace of a malformed reply.
    expect(t.platform.faults.take().map((f) => f.what)).toEqual(['reading the reply of get_event_info_by_code']);
  });

  it('keeps a bad event colour out of the gradient', async () => {
    const t = await signedIn();
    // Not a six-digit hex colour, so the default EE3B52 is kept in its place.
    serveEvent(t, { background_color: 'red;x' });
    t.root.enterCode('123456');
    await t.settle();
    expect(Session.eventBackgroundColor).toBe('EE3B52');
  });
});

describe('the overlay never stays for good', () => {
  it('a game that started between two levels is asked again until a level runs', async () => {
    const t = await signedIn();
    // Status 1 with is_active 0 is a game under way with no level running at the moment.
    serveEvent(t, { event_status: 1, is_active: 0 });
    t.root.enterCode('123456');
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ isReady: false, eventStatus: 1 });
    // This one pending timer is what gets the player out from behind the overlay; without it
    // nothing would ask again.
    expect(t.platform.clock.pending()).toBe(1);
    t.platform.clock.advance(REFRESH_MS);
    // The served event has not changed since the first pass, so it is the second asking that
    // brings the level and lifts the overlay.
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ isReady: true, eventStatus: 1 });
  });

  it.each([
    ['the event', 'get_event_info_by_code'],
    ['the level', 'get_active_package'],
  ])('a failed request for %s is tried again by the refresh', async (_name, endpoint) => {
    const t = await signedIn();
    // Kept so that the same endpoint can work again later. Handlers are looked up by name and may
    // be undefined, hence the check before it is put back.
    const working = t.handlers[endpoint];
    t.handlers[endpoint] = () => 'fail';
    t.root.enterCode('123456');
    await t.settle();
    expect(t.root.store.get().isReady).toBe(false);
    if (working) t.handlers[endpoint] = working;
    t.platform.clock.advance(REFRESH_MS);
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ isReady: true, eventStatus: 1 });
  });
});

describe('a code entered offline', () => {
  it('says so on the overlay, and Try Again or the connection coming back loads the game at once', async () => {
    const t = await signedIn();
    const working = t.handlers.get_event_info_by_code;
    // Being offline is set up in two parts, a failing reply and the reported connection, and both
    // are undone further down.
    t.handlers.get_event_info_by_code = () => 'fail';
    t.platform.connectivity.set('none');
    t.root.enterCode('123456');
    await t.settle();
    // A function, because the drawing is worked out from the state at the moment of the call and a
    // stored result would go stale.
    const drawn = () => drawing(t.root.store.get(), Session.event);
    expect(drawn().overlay).toEqual({ visible: true, hasInternet: false, refused: false });

    // Still offline: Try Again asks at once, says so again, and the refresh stays armed.
    t.root.retryLoading();
    await t.settle();
    // One request from entering the code and one from Try Again. The clock has not moved, so the
    // refresh has no part in the count.
    expect(t.sent('get_event_info_by_code')).toHaveLength(2);
    expect(drawn().overlay.hasInternet).toBe(false);
    expect(t.platform.clock.pending()).toBe(1);

    if (working) t.handlers.get_event_info_by_code = working;
    t.platform.connectivity.set('wifi');
    // No time is advanced here: the connection coming back must load the game by itself, not the
    // refresh that is still pending.
    await t.settle();
    expect(drawn()).toMatchObject({ tree: 'game', overlay: { visible: false } });
  });

  it('Try Again online asks again without waiting for the refresh', async () => {
    const t = await signedIn();
    const working = t.handlers.get_active_package;
    t.handlers.get_active_package = () => 'fail';
    t.root.enterCode('123456');
    await t.settle();
    // The level request failed, but the phone is connected, so the overlay stays in its plain
    // loading form and doesn't blame the connection.
    expect(drawing(t.root.store.get(), Session.event).overlay).toMatchObject({ visible: true, hasInternet: true });
    if (working) t.handlers.get_active_package = working;
    t.root.retryLoading();
    await t.settle();
    expect(drawing(t.root.store.get(), Session.event).tree).toBe('game');
  });
});

describe('the event refresh during a countdown', () => {
  it('takes the server countdown until it reports no start time, then the started branch', async () => {
    const t = await signedIn();
    // Status 0 with 90 seconds left. The seconds are stored as eventStart, and the later passes
    // depend on whether that value is null.
    serveEvent(t, { event_status: 0, is_active: 0, is_user_created: 0, seconds_to_start: 90 });
    t.root.enterCode('MORNING');
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ eventStatus: 0, eventStart: 90, isReady: true });

    // Started by now, but this phone was counting down: one more not-started pass.
    serveEvent(t, { event_status: 1, is_active: 1, seconds_to_start: null });
    t.platform.clock.advance(REFRESH_MS);
    await t.settle();
    // eventStart was 90 when this reply came, so the not-started branch ran once more and stored
    // the null. That branch asks for no level, as the next check shows.
    expect(t.root.store.get()).toMatchObject({ eventStatus: 0, eventStart: null });
    expect(t.sent('get_active_package')).toHaveLength(0);

    // Now eventStart is null, so this pass may take the started branch and go on to the level.
    t.platform.clock.advance(REFRESH_MS);
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ eventStatus: 1, isReady: true });
  });

  it('a forced refresh of an event still at status 0 takes the started branch', async () => {
    const t = await signedIn();
    serveEvent(t, { event_status: 0, is_active: 0, is_user_created: 0, seconds_to_start: 3 });
    t.root.enterCode('MORNING');
    await t.settle();
    // The reply still says 3 seconds to start. That eventStart ends up null, not 3, shows that the
    // forced call skipped the countdown branch.
    t.root.getEvent(true);
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ eventStatus: 0, eventStart: null, isReady: true });
  });

  it('keeps only one refresh timer pending', async () => {
    const t = await signedIn();
    serveEvent(t, { event_status: 0, is_active: 0, seconds_to_start: 500 });
    t.root.enterCode('MORNING');
    await t.settle();
    t.root.getEvent();
    t.root.getEvent();
    await t.settle();
    // Three event requests have been answered by now, and each would arm a refresh. A new timer
    // has to replace the one before it, or the requests would multiply with every call.
    expect(t.platform.clock.pending()).toBe(1);
  });
});

describe('leaving during a countdown', () => {
  // Logging out drops the relay account along with the session, so the new login is given one.
  const relay = { xmpp_username: 'adanick', xmpp_password: 'relay-pw' };
  // Every way out of an event must clear the countdown, so each row leaves during the same one of
  // 600 seconds.
  it.each([
    [
      'exitEvent',
      async (t: TestRoot) => {
        // This way out asks first, and leaves only when the alert's button is pressed; the next
        // row leaves at once.
        t.root.exitEvent();
        t.alerts[0]?.press('Exit Game');
      },
    ],
    ['exitFreePlay', async (t: TestRoot) => t.root.exitFreePlay()],
    [
      'logging out and in again',
      async (t: TestRoot) => {
        t.root.logOutFunctions();
        t.root.loginUser('ada', 'pw-ada', relay);
        await t.settle();
      },
    ],
  ])("after %s, a friend's running game shows at once and its level is asked for", async (_name, leave) => {
    const t = await signedIn();
    serveEvent(t, { event_status: 0, is_active: 0, is_user_created: 0, seconds_to_start: 600 });
    t.root.enterCode('MORNING');
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ eventStatus: 0, eventStart: 600 });

    await leave(t);
    // A leftover 600 would send the next game through the not-started branch once more, and the
    // player would wait a whole refresh before its level is asked for.
    expect(t.root.store.get().eventStart).toBeNull();
    serveEvent(t, { event_status: 1, is_active: 1, is_user_created: 1 });
    t.root.registerToEvent('123456');
    await t.settle();
    // One request after a single settle, with no clock advance: the level came from the first
    // pass.
    expect(t.sent('get_active_package')).toHaveLength(1);
    expect(Session.package).toEqual(packageRecord());
    expect(drawing(t.root.store.get(), Session.event).tree).toBe('game');
  });
});

describe('levels', () => {
  it('the same level only refreshes its points and skips; a new one rebuilds the tree', async () => {
    const t = await signedIn();
    t.root.enterCode('123456');
    await t.settle();
    // Kept for its identity: the same level must be updated in place, so that whoever holds the
    // object sees the new numbers.
    const held = Session.package;
    const generation = t.root.store.generation();

    t.handlers.get_active_package = () => ({
      status: 'OK',
      package_info: packageRecord({ points: 15, skip_left: 1, title: 'Renamed', seconds_to_end: 300 }),
    });
    t.root.getActivePackage();
    await t.settle();
    expect(Session.package).toBe(held);
    // Points and skips are taken from the reply, but the title stays Warm Up although the server
    // now says Renamed.
    expect(Session.package).toMatchObject({ points: 15, skip_left: 1, title: 'Warm Up' });
    expect(t.root.store.get().secondsToPackageEnd).toBe(300);
    // The remaining time went into the store without a new generation, so the tree and whatever
    // the player is doing in it survive a plain refresh.
    expect(t.root.store.generation()).toBe(generation);

    t.handlers.get_active_package = () => ({ status: 'OK', package_info: packageRecord({ package_id: 2 }) });
    t.root.getActivePackage();
    await t.settle();
    expect(Session.package?.package_id).toBe(2);
    // Level 2 has another package_id, which raises the generation by exactly one: the tree is
    // rebuilt once for the new level.
    expect(t.root.store.generation()).toBe(generation + 1);
    expect(t.root.store.get().isReady).toBe(true);
  });

  it('no level running shows the not-started screens and stops the cycle', async () => {
    const t = await signedIn();
    t.root.enterCode('123456');
    await t.settle();
    // An OK reply with a null level is an answer, not a failure: it takes the player back to
    // status 0 instead of asking again.
    t.handlers.get_active_package = () => ({ status: 'OK', package_info: null });
    t.platform.clock.advance(REFRESH_MS);
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ eventStatus: 0, isReady: true });
    expect(t.platform.clock.pending()).toBe(0);
  });

  it('a refused level request shows the summary', async () => {
    const t = await signedIn();
    t.root.enterCode('123456');
    await t.settle();
    t.handlers.get_active_package = () => ({ status: 'err_event_expired' });
    t.root.getActivePackage();
    await t.settle();
    // Status 3 is one of the two for which chooseTree picks the summary.
    expect(t.root.store.get()).toMatchObject({ eventStatus: 3, isReady: true });
  });
});

describe('leaving', () => {
  it('exitEvent asks first and keeps the level; exitFreePlay does not ask and clears it', async () => {
    const t = await signedIn();
    t.root.enterCode('123456');
    await t.settle();

    t.root.exitEvent();
    expect(t.alerts[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Exit Game', 'destructive'],
    ]);
    // Pressing a button also takes the alert off the list, so the next one asked is again at index
    // 0.
    t.alerts[0]?.press('Cancel');
    expect(Session.code).toBe('123456');

    t.root.exitEvent();
    t.alerts[0]?.press('Exit Game');
    await t.settle();
    expect(t.sent('exit_event')).toHaveLength(1);
    expect(Session).toMatchObject({ code: null, event: null, eventBackgroundColor: 'EE3B52', matchId: null });
    // The level outlives this way out while the code, event, colour and match are cleared. The
    // free-play exit further down does clear it.
    expect(Session.package).toEqual(packageRecord());
    expect(t.root.store.get().hasCode).toBe(false);
    expect(t.platform.clock.pending()).toBe(0);
    expect(await t.platform.kvStore.get(StoredKey.code)).toBeNull();

    t.root.enterCode('123456');
    await t.settle();
    t.root.exitFreePlay();
    // Read without settling, so the level must be gone as soon as the call returns.
    expect(Session.package).toBeNull();
    expect(t.root.store.get()).toMatchObject({ hasCode: false, isReady: true, eventStatus: 0, isVideo: 0 });
  });

  it('leaveGame relays leave_game and pops back to the hub; a refused log keeps the match', async () => {
    const t = await signedIn();
    t.root.enterCode('123456');
    await t.settle();
    Session.matchId = 'M1';
    Session.opponentXmppUsername = 'bobnick';
    // Stands for a stack three routes above the hub, which is the count that exitMatch should pop.
    t.root.setScreen(3);
    const pops: number[] = [];
    const navigation = { pop: (n: number) => pops.push(n) };

    // While the relay refuses the leave_game step, the match has to stay as it was: no pop, and
    // the match id is kept.
    t.relay.stepOutcome = 'refused';
    t.root.leaveGame(navigation);
    t.alerts[0]?.press('Exit Game');
    expect(pops).toEqual([]);
    expect(Session.matchId).toBe('M1');

    t.relay.stepOutcome = 'relayed';
    t.root.leaveGame(navigation);
    t.alerts[0]?.press('Exit Game');
    expect(t.relay.steps.at(-1)).toEqual({ to: 'bobnick', logType: 'leave_game', matchCode: 'M1' });
    expect(pops).toEqual([3]);
    // The navigation here only records its pops, so no stack reports a new index. The root has to
    // put its own depth back to 0, and the second exitMatch below relies on it.
    expect(t.root.screen()).toBe(0);
    expect(Session).toMatchObject({ matchId: null, rspIndex: 0 });

    // Back at the hub there is nothing to pop.
    t.root.exitMatch(navigation);
    expect(pops).toEqual([3]);
  });

  it('a video game after a side-by-side one left mid-match pops nothing when a match ends', async () => {
    const t = await signedIn();
    t.root.enterCode('123456');
    await t.settle();
    // The depth of 3 belongs to the game stack. Leaving makes the drawn tree something other than
    // the game, which sets the depth back to 0; the video stack reports no index that would
    // correct it later.
    t.root.setScreen(3);
    t.root.exitFreePlay();
    serveEvent(t, { is_video: 1 });
    t.root.enterCode('654321');
    await t.settle();
    const pops: number[] = [];
    t.root.exitMatch({ pop: (n) => pops.push(n) });
    expect(pops).toEqual([]);
  });
});

describe('the rating prompt', () => {
  // The prompt depends on the build naming a store page for the phone in use, so both platforms
  // are given one.
  const withStores = { settings: { storePagesNamed: { ios: true, android: true } } };

  it('after a match only in status-8 events, once per installation', async () => {
    const t = await signedIn(withStores);
    // This is the event's `status` field, its kind, and not `event_status`, which says how far the
    // event has come.
    serveEvent(t, { status: 1 });
    t.root.enterCode('123456');
    await t.settle();
    const navigation = { pop: () => {} };
    t.root.exitMatch(navigation);
    expect(t.alerts).toHaveLength(0);

    serveEvent(t, { status: 8 });
    // The new kind arrives through an ordinary refresh of the same event, without entering the
    // code again.
    t.root.getEvent();
    await t.settle();
    t.root.exitMatch(navigation);
    expect(t.alerts.map((a) => [a.title, a.message])).toEqual([['Did you enjoyed Zindora?', 'Rate us on Play Store!']]);
    // Stored as soon as the prompt is shown, before a button is pressed, so that dismissing it
    // also counts as having seen it.
    expect(await t.platform.kvStore.get(StoredKey.ratingSeen)).toBe('true');
    t.alerts[0]?.press('Rate');
    await t.settle();
    expect(t.platform.links.opened).toHaveLength(1);

    t.root.exitMatch(navigation);
    expect(t.alerts).toHaveLength(0);
  });

  it('after the event summary whatever the kind, then outside the event with a fresh balance', async () => {
    const t = await signedIn(withStores);
    // Kind 1 brings no prompt after a match, so a prompt here comes from the summary being closed.
    serveEvent(t, { event_status: 2, is_active: 0, status: 1 });
    t.root.enterCode('123456');
    await t.settle();
    expect(t.root.store.get()).toMatchObject({ eventStatus: 2, isReady: true });
    // Signing in may have asked for the balance already, so the test counts from here instead of
    // expecting a fixed total.
    const coinRequests = t.sent('get_current_user_coins').length;
    t.root.closeGameOver();
    // The prompt and the exit are both there as soon as the call returns; only the balance request
    // needs the settle below.
    expect(t.alerts.map((a) => a.title)).toEqual(['Did you enjoyed Zindora?']);
    expect(t.root.store.get()).toMatchObject({ hasCode: false, eventStatus: 0 });
    await t.settle();
    expect(t.sent('get_current_user_coins')).toHaveLength(coinRequests + 1);
  });

  it('is not offered where the build names no store page for the phone, and stays to be offered later', async () => {
    // Only the Android page is missing, and that is enough to hold the prompt back, so the test
    // phone counts as an Android one.
    const t = await signedIn({ settings: { storePagesNamed: { ios: true, android: false } } });
    serveEvent(t, { event_status: 2, is_active: 0, status: 1 });
    t.root.enterCode('123456');
    await t.settle();
    t.root.closeGameOver();
    await t.settle();
    expect(t.alerts).toHaveLength(0);
    expect(t.platform.links.opened).toEqual([]);
    // The flag is written only when the prompt is really shown. Writing it here would use up the
    // one offer this installation gets.
    expect(await t.platform.kvStore.get(StoredKey.ratingSeen)).toBeNull();
    // Closing the summary must still leave the event when there is no prompt to show.
    expect(t.root.store.get()).toMatchObject({ hasCode: false, eventStatus: 0 });
  });
});
