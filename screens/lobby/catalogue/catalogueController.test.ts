/*
 * Drives the catalogue's controller without any screen, through a kit that fakes the server, the
 * clock, the links, the back button, the alerts and the root. A case sets up replies and often a
 * queued action in the shared `Session`, calls `start`, moves the fake clock or lets pending work
 * settle, then reads the controller's state and what the kit recorded. A handler can answer at
 * once, fail, or hold a request until the test releases it. Queued actions live in `Session` and
 * not in the controller, so they can outlast one showing of the screen.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../../core/session.ts';
import { settings } from '../../../core/settings.ts';
import type { ServerReply } from '../../../net/api.ts';
import { CATALOGUE, catalogueKit } from '../../../testkit/catalogueKit.ts';
import { bundle } from '../../../testkit/records.ts';
import { Strings } from '../../../ui/strings.ts';
import type { BundleCard } from './bundleCards.ts';

/**
 * Builds a card directly, without going through a server reply. The overrides are spread last so
 * that they win over the defaults.
 */
const card = (id: number, over: Partial<BundleCard> = {}): BundleCard => ({
  id,
  title: `Bundle ${id}`,
  description: '',
  color: '#3366FF',
  videoAvailable: '1',
  normalAvailable: '1',
  promotionText: '',
  category_id: 0,
  ...over,
});

/**
 * Reply for a user who has a game. The overrides replace whole top-level fields: a case that
 * passes its own `event` loses the default code and title unless it repeats them.
 */
const created = (over: Record<string, unknown> = {}): ServerReply => ({
  status: 'OK',
  event_status: 'future_event',
  event: { id: 40, code: '123456', title: 'My Party', seconds_to_start: null, seconds_to_end: null },
  ...over,
});

/**
 * Returns a handler, not a reply, so each request gets a fresh object with the status "OK" and the
 * given fields.
 */
const ok =
  (fields: Record<string, unknown> = {}) =>
  () => ({ status: 'OK', ...fields });

/** A signed-in catalogue that has loaded and found the user's own game. */
async function withCreatedGame(options: Parameters<typeof catalogueKit>[0] = {}) {
  // The merged handlers must come after `...options`, or the caller's own handlers would replace
  // the whole set and drop the default one. Inside, the caller's come last and can still override
  // it.
  const kit = catalogueKit({ ...options, handlers: { get_user_created_event: () => created(), ...options.handlers } });
  kit.controller.start();
  // The own game is looked up 1000 ms after showing, so a shorter wait would leave `createdEvent`
  // null.
  await kit.advance(1000);
  // The whole object is compared: the two time fields of the reply are not carried into the state.
  expect(kit.state().createdEvent).toEqual({ id: 40, code: '123456', title: 'My Party' });
  return kit;
}

describe('catalogue: loading and the user’s own game', () => {
  it('loads the catalogue, with credentials only when signed in, and pops the coin balance', async () => {
    for (const isLoggedIn of [true, false]) {
      const kit = catalogueKit({ isLoggedIn });
      kit.controller.start();
      // Read before anything settles: the loading flag is up as soon as `start` returns.
      expect(kit.state().loadingBundles).toBe(true);
      await kit.settle();
      expect(kit.sent('get_bundles')[0]?.fields.has('email')).toBe(isLoggedIn);
      // The pop is counted for a signed-out user too; whether the balance is drawn is the header's
      // decision.
      expect(kit.state()).toMatchObject({ loadingBundles: false, activeCategoryId: -1, coinPops: 1 });
      expect(kit.state().games.map((g) => g.id)).toEqual([1, 2]);
      kit.controller.stop();
    }
  });

  it('keeps the loading indicator when the catalogue request fails', async () => {
    const kit = catalogueKit({ handlers: { get_bundles: () => 'fail' } });
    kit.controller.start();
    await kit.settle();
    // The pop belongs to a successful load, so the count stays at 0 when the load fails.
    expect(kit.state()).toMatchObject({ loadingBundles: true, coinPops: 0 });
  });

  // Each row gives a name, the reply, whether a game should be found, and the fault labels
  // expected. A row without labels expects no fault at all.
  it.each<[string, () => ServerReply | 'fail', boolean, string[]?]>([
    ['a game that has not started is the created game', () => created(), true],
    ['a running game is the created game', () => created({ event_status: 'current_event' }), true],
    [
      'a game without a start time is the created game',
      () => created({ event_status: 'future_event_without_start' }),
      true,
    ],
    ['an ended game leaves none', () => created({ event_status: 'past_event' }), false],
    ['no game leaves none', () => ({ status: 'OK', event_status: 'no_event', event: null }), false],
    ['an error status leaves none', () => created({ status: 'err_user_not_found' }), false],
    [
      'a game without a code leaves none',
      () => created({ event: { id: 40, title: 'x' } }),
      false,
      ['reading the reply of get_user_created_event'],
    ],
    ['a failed request leaves none', () => 'fail', false],
  ])('1000 ms after showing, %s', async (_name, reply, expected, faults = []) => {
    const kit = catalogueKit({ handlers: { get_user_created_event: reply } });
    kit.controller.start();
    // Stops 1 ms short of the delay to show that the request is not sent early; the next single
    // millisecond sends it.
    await kit.advance(999);
    expect(kit.sent('get_user_created_event')).toHaveLength(0);
    await kit.advance(1);
    expect(kit.sent('get_user_created_event')[0]?.fields.get('is_party')).toBe('0');
    expect(kit.state().createdEvent !== null).toBe(expected);
    // A reply that cannot be read is recorded as a fault, while a failed request or an error
    // status is not. All of them leave `createdEvent` null.
    expect(kit.platform.faults.take().map((f) => f.what)).toEqual(faults);
  });

  it('does not look for a created game while signed out', async () => {
    const kit = catalogueKit({ isLoggedIn: false });
    kit.controller.start();
    // Five times the usual delay, so a lookup that was merely late would be caught as well.
    await kit.advance(5000);
    expect(kit.sent('get_user_created_event')).toHaveLength(0);
  });

  it('drops replies and timers once the screen has closed', async () => {
    const kit = catalogueKit({ handlers: { get_user_created_event: () => created() } });
    // Queues a game so that closing has to cancel more than the lookup: a signed-in showing would
    // also create this game after 1000 ms.
    Session.queFunction = 'createEvent';
    Session.queFunctionParameters = { event_title: 'Party', bundle_id: 2, is_video: 0, color: '#3366FF' };
    kit.controller.start();
    kit.controller.stop();
    await kit.advance(2000);
    // Still true because the reply to the first request came after closing and was ignored.
    expect(kit.state().loadingBundles).toBe(true);
    expect(kit.sent('get_user_created_event')).toHaveLength(0);
    expect(kit.sent('create_user_event')).toHaveLength(0);
    // The link and the back button are tried after closing to show that the controller no longer
    // listens to either.
    kit.platform.links.arrive('zindoraapp://join/ABC');
    expect(kit.platform.backButton.press()).toBe(false);
    expect(kit.rootCalls).toEqual([]);
  });

  it('can be shown again after closing, and drops the replies of the earlier showing', async () => {
    // Held so that requests from both showings are still open when the reply arrives.
    const kit = catalogueKit({ handlers: { get_bundles: () => 'hold' } });
    kit.controller.start();
    kit.controller.stop();
    kit.controller.start();
    await kit.settle();
    expect(kit.sent('get_bundles')).toHaveLength(2);
    kit.release('get_bundles', CATALOGUE);
    await kit.settle();
    // One pop: the first showing's reply changed nothing.
    expect(kit.state()).toMatchObject({ loadingBundles: false, coinPops: 1 });
    // Shows that the second `start` listens for links again, and that one link leads to one call
    // to the root.
    kit.platform.links.arrive('zindoraapp://join/ABC');
    expect(kit.rootCalls).toEqual(['registerToEvent:ABC']);
    await kit.advance(1000);
    // One lookup in total: the timer of the first showing was cancelled, and just the second one
    // fired.
    expect(kit.sent('get_user_created_event')).toHaveLength(1);
  });
});

describe('catalogue: creating a game', () => {
  // Only the exact text "true" brings up the choice of mode. "TRUE" and a missing flag count as
  // off.
  it.each(['false', 'TRUE', undefined])(
    'with video_enabled %s creates a side-by-side game at once, even where that mode is withheld',
    async (flag) => {
      const kit = catalogueKit({ videoEnabled: flag, handlers: { create_user_event: () => 'hold' } });
      kit.controller.start();
      await kit.settle();
      // Without the choice there is no other mode to fall back on, so a card that withholds side
      // by side still creates such a game.
      kit.controller.createEvent(card(2, { normalAvailable: '0' }));
      // Read before settling: the busy state starts with the call, not with the server's answer.
      expect(kit.state()).toMatchObject({ modalVisible: false, loaderVisible: true });
      await kit.settle();
      // Spreading the fields gives name and value pairs in order, so this checks the order too.
      // Every value is text, and `event_date` carries the word "null".
      expect([...(kit.sent('create_user_event')[0]?.fields ?? [])]).toEqual([
        ['event_title', 'Bundle 2'],
        ['bundle_id', '2'],
        ['is_video', '0'],
        ['timezone', 'Europe/Istanbul'],
        ['event_date', 'null'],
        ['place', ''],
        ['email', 'adanick'],
        ['password', 'pw'],
      ]);
    },
  );

  it('with video on asks for the mode, then enters the new game and keeps the busy state', async () => {
    const kit = catalogueKit({
      videoEnabled: 'true',
      handlers: { create_user_event: ok({ event_code: '654321', event_id: 41 }) },
    });
    // Set so that the last expectation has something to see cleared: a successful creation empties
    // the queue even when the game came from a card.
    Session.queFunction = 'createEvent';
    kit.controller.start();
    await kit.settle();
    kit.controller.createEvent(card(1));
    // `createEvent` just remembers the card and opens the sheet. The request waits for
    // `createGame`, which uses the remembered card.
    expect(kit.state()).toMatchObject({ modalVisible: true, loaderVisible: false, selectedGame: { id: 1 } });
    expect(kit.sent('create_user_event')).toHaveLength(0);

    kit.controller.createGame(1);
    await kit.settle();
    expect(kit.sent('create_user_event')[0]?.fields.get('is_video')).toBe('1');
    // The analytics record joins the title, bundle and mode that were sent with the code and id
    // from the reply.
    expect(kit.analytics).toEqual([
      {
        event: 'gameCreated',
        args: [{ event_title: 'Bundle 1', event_code: '654321', event_id: 41, bundle_id: 1, is_video: 1 }],
      },
    ]);
    expect(kit.rootCalls).toEqual(['registerToEvent:654321']);
    // Success leaves the busy state on, because the root is still joining the new game.
    expect(kit.state().loaderVisible).toBe(true);
    expect(Session.queFunction).toBeNull();
  });

  // The three ways a creation can go wrong. Just the reply that lacks its code counts as a fault.
  it.each<[string, () => ServerReply | 'fail', string[]?]>([
    ['refused', () => ({ status: 'err_already_has_game' })],
    ['answered without a code', ok({ event_id: 41 }), ['reading the reply of create_user_event']],
    ['failed', () => 'fail'],
  ])('a create request %s ends the busy state and keeps a queued game', async (_name, reply, faults = []) => {
    const kit = catalogueKit({ handlers: { create_user_event: reply } });
    Session.queFunction = 'createEvent';
    Session.queFunctionParameters = { event_title: 'Bundle 1', bundle_id: 1, is_video: 0, color: '#3366FF' };
    kit.controller.start();
    await kit.advance(1000);
    // Exactly one request: a failed creation is not repeated by itself.
    expect(kit.sent('create_user_event')).toHaveLength(1);
    expect(kit.state().loaderVisible).toBe(false);
    expect(kit.rootCalls).toEqual([]);
    // The queue is emptied on success alone, so the action is still there for a later showing.
    expect(Session.queFunction).toBe('createEvent');
    expect(kit.platform.faults.take().map((f) => f.what)).toEqual(faults);
  });

  // The same failure reached by two routes: a tap on a card and a game queued before the screen
  // was shown. Both must end in the same state.
  it.each([
    ['a game created from its card', false],
    ['a queued game created once shown', true],
  ])(
    'when the root gets no reply to join %s, the busy state ends and the own game is looked up again',
    async (_name, queued) => {
      const kit = catalogueKit({
        handlers: {
          create_user_event: ok({ event_code: '654321', event_id: 41 }),
          get_user_created_event: ok({ event_status: 'no_event', event: null }),
        },
      });
      if (queued) {
        Session.queFunction = 'createEvent';
        Session.queFunctionParameters = { event_title: 'Bundle 1', bundle_id: 1, is_video: 0, color: '#3366FF' };
      }
      kit.controller.start();
      await kit.advance(1000);
      // The queued game has already been requested by the timer at 1000 ms, so just the other
      // route needs a call here.
      if (!queued) kit.controller.createEvent(card(1));
      await kit.settle();
      expect(kit.rootCalls).toEqual(['registerToEvent:654321']);
      expect(kit.state().loaderVisible).toBe(true);
      // This one is the regular lookup at 1000 ms; it sets the base for the second one counted
      // below.
      expect(kit.sent('get_user_created_event')).toHaveLength(1);
      kit.failRegistrations();
      // Read without settling: the busy state ends in the same step in which the root reports the
      // failure.
      expect(kit.state().loaderVisible).toBe(false);
      await kit.settle();
      // No `advance` comes before this, so the new lookup does not wait for the 1000 ms used on
      // showing.
      expect(kit.sent('get_user_created_event')).toHaveLength(2);
      // The new game can be asked for again.
      kit.controller.createEvent(card(1));
      expect(kit.state().loaderVisible).toBe(true);
    },
  );

  it('signed out queues the game, closes the sheet and opens registration 500 ms later', async () => {
    const kit = catalogueKit({ isLoggedIn: false, videoEnabled: 'true' });
    kit.controller.start();
    await kit.settle();
    kit.controller.createEvent(card(2, { color: '#EE3B52' }));
    // Signed out, the choice of mode is stored with the card's title, id and colour in the queue
    // instead of being sent to the server.
    kit.controller.createGame(1);
    expect(kit.state()).toMatchObject({ modalVisible: false, loaderVisible: false });
    expect(Session.queFunction).toBe('createEvent');
    expect(Session.queFunctionParameters).toEqual({
      event_title: 'Bundle 2',
      bundle_id: 2,
      is_video: 1,
      color: '#EE3B52',
    });
    // Checks both sides of the 500 ms wait: nothing has opened at 499, and registration opens at
    // 500.
    await kit.advance(499);
    expect(kit.opened).toEqual([]);
    await kit.advance(1);
    expect(kit.opened).toEqual([{ route: 'RegisterNameScreen', params: undefined }]);
    expect(kit.sent('create_user_event')).toHaveLength(0);
  });
});

describe('catalogue: resuming a queued action when shown', () => {
  it('creates a queued game 1000 ms after showing signed in, without the mode sheet', async () => {
    const kit = catalogueKit({
      videoEnabled: 'true',
      handlers: { create_user_event: ok({ event_code: '654321', event_id: 41 }) },
    });
    Session.queFunction = 'createEvent';
    // The mode is already part of the queued parameters, which is why the sheet can be skipped
    // although video is on.
    Session.queFunctionParameters = { event_title: 'Party', bundle_id: 2, is_video: 1, color: '#EE3B52' };
    kit.controller.start();
    // Even the catalogue request is not sent within `start` itself; it appears once the clock
    // moves.
    expect(kit.sent('get_bundles')).toHaveLength(0);
    await kit.advance(999);
    expect(kit.sent('get_bundles')).toHaveLength(1);
    expect(kit.sent('create_user_event')).toHaveLength(0);
    await kit.advance(1);
    const fields = kit.sent('create_user_event')[0]?.fields;
    expect([fields?.get('event_title'), fields?.get('bundle_id'), fields?.get('is_video')]).toEqual([
      'Party',
      '2',
      '1',
    ]);
    // The selected game is rebuilt from the queued parameters, so it has the queued id and colour
    // without a tap on a card.
    expect(kit.state()).toMatchObject({ modalVisible: false, selectedGame: { id: 2, color: '#EE3B52' } });
    expect(kit.rootCalls).toEqual(['registerToEvent:654321']);
    expect([Session.queFunction, Session.queFunctionParameters]).toEqual([null, null]);
  });

  it('opens the join sheet at once for a queued enterCode', () => {
    const kit = catalogueKit();
    Session.queFunction = 'enterCode';
    kit.controller.start();
    // The case is not async: the sheet opens within `start`, with no timer and no reply needed.
    expect(kit.state().eventCodeModalVisible).toBe(true);
    expect(Session.queFunction).toBeNull();
  });

  it('joins a queued game at once and clears both fields; without a reply it looks for the own game', async () => {
    const kit = catalogueKit({ handlers: { get_user_created_event: () => created() } });
    Session.queFunction = 'joinEvent';
    Session.queFunctionParameters = { code: 'ABC' };
    kit.controller.start();
    // Unlike a queued creation, a queued join does not wait 1000 ms; the root is called within
    // `start`.
    expect(kit.rootCalls).toEqual(['registerToEvent:ABC']);
    expect([Session.queFunction, Session.queFunctionParameters]).toEqual([null, null]);
    kit.failRegistrations();
    await kit.settle();
    // Found without moving the clock: a failed join starts the lookup directly instead of leaving
    // it to the timer.
    expect(kit.state().createdEvent).toMatchObject({ code: '123456' });
  });

  it('signed out, a queued join opens registration and stays queued; nothing else does', () => {
    // `as const` keeps the literal types, so each value fits the type of `Session.queFunction`.
    for (const queued of ['joinEvent', 'createEvent', 'enterCode', null] as const) {
      const kit = catalogueKit({ isLoggedIn: false });
      Session.queFunction = queued;
      Session.queFunctionParameters = queued === 'joinEvent' ? { code: 'ABC' } : null;
      kit.controller.start();
      expect(kit.opened.map((o) => o.route)).toEqual(queued === 'joinEvent' ? ['RegisterNameScreen'] : []);
      // The queue must survive in each round, because a signed-out user cannot carry out the
      // action yet.
      expect(Session.queFunction).toBe(queued);
      expect(kit.rootCalls).toEqual([]);
      kit.controller.stop();
    }
  });
});

describe('catalogue: the user’s own game', () => {
  it('asks before a new game; "Delete That Game" tells every player and goes on to the new bundle', async () => {
    // Video is on so that the last step is visible: after the deletion the mode sheet opens for
    // the new bundle instead of a game being created at once.
    const kit = await withCreatedGame({
      videoEnabled: 'true',
      handlers: {
        // Held so that the test decides when the deletion is answered, and with that when the
        // steps after it may run.
        delete_user_created_event: () => 'hold',
        get_event_mode_status: ok({ people: [{ xmpp_username: 'ann' }, { xmpp_username: 'ben' }] }),
      },
    });
    // Bundle 7 is the new choice and game 40 the old one. The different numbers show which of the
    // two each later request refers to.
    kit.controller.createEvent(card(7));
    const [asked] = kit.alerts;
    expect(asked?.title).toBe(Strings.youHaveAnActiveGame);
    expect(asked?.message).toBe('');
    expect(asked?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Go to Ongoing Game', undefined],
      ['Delete That Game', 'destructive'],
    ]);
    expect(asked?.options?.cancelable).toBe(true);

    asked?.press('Delete That Game');
    expect(kit.state().loaderVisible).toBe(true);
    await kit.settle();
    // The deletion names the existing game, not the tapped bundle.
    expect(kit.sent('delete_user_created_event')[0]?.fields.get('event_id')).toBe('40');
    kit.release('delete_user_created_event', { status: 'OK' });
    await kit.settle();
    expect(kit.sent('get_event_mode_status')[0]?.fields.get('event_id')).toBe('40');
    // One message for each person in the player list, in the order of that list.
    expect(kit.relay.sent).toEqual([
      { to: 'ann', body: 'event_deleted' },
      { to: 'ben', body: 'event_deleted' },
    ]);
    expect(kit.analytics.map((a) => a.event)).toEqual(['gameDeleted']);
    // The busy state ends here because the sheet now waits for the user. Bundle 7 was remembered
    // through the alert and the deletion.
    expect(kit.state()).toMatchObject({
      createdEvent: null,
      modalVisible: true,
      loaderVisible: false,
      selectedGame: { id: 7 },
    });
  });

  // Each row breaks the chain at a different step. In the last one the deletion is accepted and
  // the failure comes from the player list.
  it.each<[string, Record<string, () => ServerReply | 'fail'>, string[]?]>([
    ['the deletion is refused', { delete_user_created_event: () => ({ status: 'err_not_allowed' }) }],
    ['the deletion fails', { delete_user_created_event: () => 'fail' }],
    [
      'the player list is refused',
      { delete_user_created_event: ok(), get_event_mode_status: () => ({ status: 'x' }) },
      ['reading the reply of get_event_mode_status'],
    ],
  ])('when %s the busy state ends and nothing else happens', async (_name, handlers, faults = []) => {
    const kit = await withCreatedGame({ handlers });
    kit.controller.createEvent(card(7));
    kit.alerts[0]?.press('Delete That Game');
    await kit.settle();
    // All three rows keep game 40 in the state and leave the mode sheet closed, so the flow does
    // not go on to the new bundle.
    expect(kit.state()).toMatchObject({ loaderVisible: false, modalVisible: false, createdEvent: { id: 40 } });
    expect(kit.relay.sent).toEqual([]);
    expect(kit.sent('create_user_event')).toHaveLength(0);
    expect(kit.platform.faults.take().map((f) => f.what)).toEqual(faults);
  });

  // The columns are the outcome, the server's reply, the expected calls to the root, and whether
  // the own game is still in the state afterwards.
  it.each<[string, () => ServerReply | 'fail', string[], boolean]>([
    ['accepted', ok(), ['enterCode:123456'], true],
    ['refused', () => ({ status: 'err_event_expired' }), [], false],
    ['failed', () => 'fail', [], false],
  ])('"Go to Ongoing Game" %s', async (_name, reply, rootCalls, stillThere) => {
    const kit = await withCreatedGame({ handlers: { register_user_to_event: reply } });
    // Opens an alert with its own third button, unlike the one shown for a tap on a new bundle.
    kit.controller.ongoingGameContinue();
    const [asked] = kit.alerts;
    expect(asked?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Go to Ongoing Game', undefined],
      ['Enter Another Game', undefined],
    ]);
    asked?.press('Go to Ongoing Game');
    expect(kit.state().loaderVisible).toBe(true);
    await kit.settle();
    expect(kit.sent('register_user_to_event')[0]?.fields.get('code')).toBe('123456');
    // The controller registers the user itself here and then hands the code to `enterCode`, not to
    // `registerToEvent` as after a creation.
    expect(kit.rootCalls).toEqual(rootCalls);
    // Unlike a new game, this path ends the busy state on success as well as on failure.
    expect(kit.state().loaderVisible).toBe(false);
    // A refused or failed registration also removes the own game from the state, which takes away
    // the way back into it.
    expect(kit.state().createdEvent !== null).toBe(stillThere);
    // No `join` message on this path.
    expect(kit.relay.sent).toEqual([]);
  });

  it('"Enter Another Game" opens the join sheet', async () => {
    const kit = await withCreatedGame();
    kit.controller.ongoingGameContinue();
    kit.alerts[0]?.press('Enter Another Game');
    expect(kit.state().eventCodeModalVisible).toBe(true);
  });
});

describe('catalogue: join sheet, links, back button, profile', () => {
  it('signed out, joining a friend queues enterCode and opens registration', () => {
    const kit = catalogueKit({ isLoggedIn: false });
    kit.controller.start();
    kit.controller.showEventCodeModal();
    expect(kit.state().eventCodeModalVisible).toBe(false);
    // The parameters are null because no code is known yet; the user types it once the sheet
    // opens.
    expect([Session.queFunction, Session.queFunctionParameters]).toEqual(['enterCode', null]);
    expect(kit.opened.map((o) => o.route)).toEqual(['RegisterNameScreen']);
  });

  it('forwards a code from the join sheet to the root', () => {
    const kit = catalogueKit();
    // Called without `start`: passing a code on needs neither a loaded catalogue nor a running
    // timer.
    kit.controller.enterCode('777777');
    expect(kit.rootCalls).toEqual(['enterCode:777777']);
  });

  // The first row has its code in the path, with the part from "?" cut off, and the second has it
  // in the query. The third has an empty code and the fourth a foreign address, and neither does
  // anything.
  it.each<[string, boolean, string[], string | null]>([
    ['zindoraapp://join/ABC?x=1', true, ['registerToEvent:ABC'], null],
    [`${settings.joinLinkAddress}join?code=123456`, false, [], '123456'],
    ['zindoraapp://join/', true, [], null],
    ['https://elsewhere.example/', false, [], null],
  ])('a link %s (signed in: %s) is joined or queued', (url, isLoggedIn, rootCalls, queuedCode) => {
    const kit = catalogueKit({ isLoggedIn });
    kit.controller.start();
    kit.platform.links.arrive(url);
    expect(kit.rootCalls).toEqual(rootCalls);
    // The fallback to null covers both an empty queue and queued parameters without a code.
    expect(Session.queFunctionParameters?.code ?? null).toBe(queuedCode);
    expect(kit.opened.length).toBe(queuedCode ? 1 : 0);
  });

  it('the back button closes the mode sheet and is left alone otherwise', async () => {
    const kit = catalogueKit({ videoEnabled: 'true' });
    kit.controller.start();
    await kit.settle();
    // False means the press was not handled, so the platform may act on it. With the sheet open
    // the same press is consumed.
    expect(kit.platform.backButton.press()).toBe(false);
    kit.controller.createEvent(card(1));
    expect(kit.platform.backButton.press()).toBe(true);
    expect(kit.state().modalVisible).toBe(false);
  });

  it('opens the profile with its parameters, whose operations reach the root and the avatar', async () => {
    const kit = catalogueKit({ coinCount: 12 });
    kit.controller.start();
    kit.controller.navigateProfileScreen();
    expect(kit.analytics.map((a) => a.event)).toEqual(['navigateProfileScreen']);
    // The default stands in when nothing was opened, so the case then fails on the route below and
    // not on the destructuring.
    const [{ route, params = {} } = { route: '' }] = kit.opened;
    expect(route).toBe('UserScreen');
    expect(params).toMatchObject({ isActive: true, coinCount: 12 });
    // Changed after the profile was opened, to show that the operation reads the picture when it
    // is called and not when it is handed over.
    Session.picture = 'http://pics/9.png';
    (params.refreshProfilePhoto as () => void)();
    expect(kit.state().miniProfilePhoto).toBe('http://pics/9.png');
    (params.logOut as () => void)();
    expect(kit.rootCalls).toEqual(['logOut']);
  });

  it('takes new screen properties', () => {
    const kit = catalogueKit({ isLoggedIn: false });
    // Both properties reach the state without `start`, so a sign-in or a new balance does not need
    // a new controller.
    kit.controller.setProps({ isLoggedIn: true, coinCount: 30 });
    expect(kit.state()).toMatchObject({ isLoggedIn: true, coinCount: 30 });
  });

  it('filters by chip', async () => {
    const kit = catalogueKit({
      handlers: {
        get_bundles: ok({ bundles: [bundle(1, { category_id: 3 }), bundle(2), bundle(3, { category_id: 3 })] }),
      },
    });
    kit.controller.start();
    await kit.settle();
    kit.controller.filterGames(3);
    // `games` holds the filtered cards, in reply order, and bundle 2 is left out because its
    // category is not 3.
    expect([kit.state().activeCategoryId, kit.state().games.map((g) => g.id)]).toEqual([3, [1, 3]]);
    // Going back to -1 restores all three cards, so filtering must not discard the full list.
    kit.controller.filterGames(-1);
    expect(kit.state().games.map((g) => g.id)).toEqual([1, 2, 3]);
  });
});
