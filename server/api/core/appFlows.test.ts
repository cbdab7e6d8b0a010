/*
 * Plays whole flows against a running test server: start-up and sign-in, a friend's game on two
 * phones, and organised events with a countdown. A Phone holds state taken from replies: entering
 * a code leads to getEvent, which either stops at the not-started state or goes on to
 * getActivePackage, and tree() turns the result into a screen name. The cases share one server and
 * its clock, which they only move forward, so each uses its own players and event codes and counts
 * time from where the clock stands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { content } from '../../content/seed.ts';
import { organise } from '../../organise.ts';
import { type Player, startTestServer, type TestServer } from '../../testing/testServer.ts';

/**
 * Phones that follow the server the way the app's root does: entering a code, the event refresh
 * with its not-started and started branches, the level request and the 30 s timer. The screen a
 * phone would show is read from that state, so a reply that sends the app to the wrong screen, or
 * leaves it without a pending refresh, shows up here.
 */

let server: TestServer;
/**
 * Expected titles, points and durations are read from the seeded content, so the cases follow it
 * when it changes. The friend's game uses the first bundle, the organised events the second.
 */
const bundle = content.bundles[0] as (typeof content.bundles)[number];
const organisedBundle = content.bundles[1] as (typeof content.bundles)[number];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

type Body = Record<string, unknown>;
type Creds = { email: string; password: string };
type Tree = 'loader' | 'main' | 'waiting room' | 'event screen' | 'summary' | 'game' | 'video';

/**
 * The whole body is the assertion's message, so a refused call shows its status and details and
 * not just a mismatch.
 */
async function ok(reply: Promise<{ body: Body & { status: string } }>): Promise<Body> {
  const { body } = await reply;
  expect(body.status, JSON.stringify(body)).toBe('OK');
  return body;
}

/**
 * In `eventStatus`, 0 is not started, 1 is playing, 2 and 3 show the summary, and 4 is set by
 * enterCode to hold the loader until a reply replaces it.
 */
class Phone {
  code: string | null = null;
  event: Body | null = null;
  pkg: Body | null = null;
  isReady = false;
  /**
   * Null means not known yet and keeps the loader up; getEvent without a code settles it to false.
   */
  hasCode: boolean | null = null;
  eventStatus = 0;
  isVideo = 0;
  /**
   * Seconds to the start as of the last refresh. It also steers getEvent: while it is not null, an
   * unforced refresh takes the not-started branch, even if the event has begun meanwhile.
   */
  eventStart: number | null = null;
  /**
   * Stands for a pending timer. The not-started branch and a level reply set it; firing and
   * leaving the event clear it.
   */
  timerArmed = false;
  /** Times the current tree was torn down for a new level. */
  rebuilds = 0;

  constructor(readonly creds: Creds) {}

  /**
   * The order of the checks matters: the loader hides everything else, and a missing code comes
   * before any event state.
   */
  tree(): Tree {
    if (!this.isReady || this.hasCode === null || this.eventStatus === 4) {
      // A video event that the server reports as started skips the loader, so its screen stays up
      // while the level is still being fetched.
      if (!(this.isVideo && Number(this.event?.event_status) > 0)) return 'loader';
    }
    if (!this.hasCode) return 'main';
    // A video event at status 0 passes this by and ends at 'video' below.
    if (this.eventStatus === 0 && !this.isVideo) {
      return this.event?.is_user_created === 1 ? 'waiting room' : 'event screen';
    }
    if (this.eventStatus === 2 || this.eventStatus === 3) return 'summary';
    return this.isVideo ? 'video' : 'game';
  }

  /**
   * The code is entered whatever the registration answered, and the reply is returned unchecked
   * for the case to judge.
   */
  async registerToEvent(code: string): Promise<Body> {
    const reply = (await server.post('register_user_to_event', { code, ...this.creds })).body;
    await this.enterCode(code);
    return reply;
  }

  /**
   * The state is reset before the refresh: status 4 differs from 1, so getEvent can take its
   * entering branch even if the phone was playing before.
   */
  async enterCode(code: string): Promise<void> {
    this.code = code;
    this.isReady = false;
    this.eventStatus = 4;
    this.hasCode = true;
    await this.getEvent();
  }

  /**
   * `force` skips the not-started branch. It models a refresh caused by a join message, a
   * countdown that ran out or a press on Start.
   */
  async getEvent(force = false): Promise<void> {
    if (this.code === null) {
      this.hasCode = false;
      this.isReady = true;
      return;
    }
    const reply = (await server.get('get_event_info_by_code', { code: this.code, ...this.creds })).body;
    // Any refusal of the code makes the phone leave the event and drop its state.
    if (reply.status !== 'OK') return this.exitFreePlay();
    const event = reply.event_info as Body;
    this.event = event;
    // A held start time sends the first refresh after the start in here as well. It stores null,
    // and only the next refresh gets past this branch.
    if (!force && (event.event_status === 0 || this.eventStart !== null)) {
      this.eventStart = event.seconds_to_start as number | null;
      this.isReady = true;
      this.eventStatus = 0;
      this.isVideo = Number(event.is_video);
      this.timerArmed = true;
      return;
    }
    // Entered only once per start: at status 1 already, a refresh within a level keeps `isReady`
    // true and the screen stays.
    if (event.event_status === 1 && this.eventStatus !== 1) {
      this.isReady = false;
      this.eventStatus = 1;
      this.isVideo = Number(event.is_video);
      this.eventStart = null;
    } else if (!event.is_active) {
      // Reached by a forced refresh before the start (status 0) and by one after the end. It does
      // not arm the timer, but one already pending stays pending.
      this.isReady = true;
      this.eventStatus = Number(event.event_status);
      this.isVideo = Number(event.is_video);
      this.eventStart = null;
    }
    // This follows the server's `is_active` and not the local status, so refreshes during play ask
    // for the level again and notice a change.
    if (event.is_active) await this.getActivePackage();
  }

  async getActivePackage(): Promise<void> {
    if (!this.event) return;
    const reply = (await server.get('get_active_package', { event_id: Number(this.event.event_id), ...this.creds }))
      .body;
    // A refusal here means the summary, with no new timer armed.
    if (reply.status !== 'OK') {
      this.isReady = true;
      this.eventStatus = 3;
      return;
    }
    // An OK reply without a level puts the phone back to not started.
    const level = reply.package_info as Body | null;
    if (level === null) {
      this.isReady = true;
      this.eventStatus = 0;
      return;
    }
    this.timerArmed = true;
    // A different id replaces the level and counts as a rebuild, the very first level included.
    // The same id takes over only points and skips, so `seconds_to_end` stays as first fetched.
    if (this.pkg?.package_id !== level.package_id) {
      this.pkg = level;
      this.rebuilds += 1;
    } else {
      this.pkg = { ...this.pkg, points: level.points, skip_left: level.skip_left };
    }
    this.isReady = true;
  }

  /** The 30 s timer fires; a phone without a pending timer would never refresh by itself. */
  async timer(): Promise<void> {
    expect(this.timerArmed, 'a refresh is pending').toBe(true);
    // Cleared before the refresh, so that only this refresh's own reply can arm the next one.
    this.timerArmed = false;
    await this.getEvent();
  }

  async exitFreePlay(): Promise<void> {
    this.timerArmed = false;
    await server.get('exit_event', this.creds);
    Object.assign(this, { code: null, event: null, pkg: null, hasCode: false, isReady: true, eventStatus: 0 });
    this.isVideo = 0;
  }
}

describe('start-up and sign-in as the app does them', () => {
  it('checks for an update, registers, opens the relay account and fetches the user', async () => {
    const flags = await ok(server.get('get_feature_flag'));
    // Turns the list into a lookup by name, so the order of the flags does not matter here.
    const named = Object.fromEntries(
      (flags.parameters as { name: string; value: unknown }[]).map((p) => [p.name, p.value]),
    );
    // The app compares the whole texts as numbers and offers video only for the text "true".
    expect(Number(named.android_version) > Number('1')).toBe(false);
    expect(Number(named.ios_version) > Number('1')).toBe(false);
    expect(['true', 'false']).toContain(named.video_enabled);

    const registered = await ok(
      server.post('register', {
        real_name: 'Ada Lovelace',
        birthday: '1990-02-01',
        device_id: 'phone-a',
        language: 'en',
        os: 'android',
        os_version: '14',
        version: '1',
      }),
    );
    const relay = registered.user_info as { xmpp_username: string; xmpp_password: string };
    const creds = { email: relay.xmpp_username, password: relay.xmpp_password };
    await ok(server.post('create_qr_code', creds));

    // Sign-in: its steps run side by side.
    const stream = { xmpp_username: relay.xmpp_username, xmpp_password: relay.xmpp_password };
    // The calls run at once and may finish in any order, so none can rely on another's effect. The
    // two skipped results were already checked by `ok`.
    const [opened, , , coins, me] = await Promise.all([
      ok(server.post('create_redis_stream_user', stream)),
      ok(server.post('update_fcm_token', { token: 'web-push-token', ...creds })),
      ok(
        server.post('update_users_last_state', {
          device_id: 'phone-a',
          os: 'android',
          os_version: '14',
          version: '1',
          latitude: 0,
          longitude: 0,
          language: 'en',
          ...creds,
        }),
      ),
      ok(server.get('get_current_user_coins', creds)),
      ok(server.get('get_user_by_email', creds)),
    ]);
    expect(opened.response).toBe('OK');
    expect(coins.coin_amount).toBe(0);
    const user = me.user_info as Body;
    expect(user).toMatchObject({ id: expect.any(Number), real_name: 'Ada Lovelace', email_backup: expect.any(String) });
    expect(user.picture).toMatch(/^([1-9]|[12]\d|3[0-3])\.png$/);
    expect(String(user.real_name).split(' ')[0]).toBe('Ada');

    // The next start signs in again; an existing relay account counts as success.
    expect((await ok(server.post('create_redis_stream_user', stream))).response).toBe('err_usr_already_exists');
    // The catalogue looks the same signed in or out.
    expect((await ok(server.get('get_bundles', creds))).bundles).toEqual((await ok(server.get('get_bundles'))).bundles);
  });
});

describe("a friend's game on two phones", () => {
  it('waits for the friend, starts on both, changes level, and ends in the summary on both', async () => {
    const ann = new Phone((await server.register('Ann Smith')).creds);
    const bob = new Phone((await server.register('Bob')).creds);

    // The text 'null' as `event_date` creates an event without a start time, which is why
    // `eventStart` is null below.
    const created = await ok(
      server.post('create_user_event', {
        event_title: bundle.title_en,
        bundle_id: bundle.id,
        is_video: 0,
        timezone: 'Europe/Berlin',
        event_date: 'null',
        place: '',
        ...ann.creds,
      }),
    );
    const code = String(created.event_code);
    // The creator registers for the event too. `is_user_created` is what gives Ann the waiting
    // room where others get the event screen.
    const joined = await ann.registerToEvent(code);
    expect(joined).toMatchObject({ status: 'OK', event: { event_creator_xmpp_username: ann.creds.email } });
    expect(ann.tree()).toBe('waiting room');
    expect(ann.eventStart).toBeNull();
    expect(ann.event?.event_id).toBe(created.event_id);
    expect((await ok(server.get('get_user_created_event', { is_party: 0, ...ann.creds }))).event_status).toBe(
      'future_event_without_start',
    );
    // The creator's own join message and the periodic refresh keep the waiting room.
    await ann.getEvent(true);
    // The forced refresh left the timer from the first one pending, so it can fire here; the
    // not-started reply then arms it again.
    await ann.timer();
    expect(ann.tree()).toBe('waiting room');
    expect(ann.timerArmed).toBe(true);

    // Bob's registration starts the event: the reply already has status 1, so his phone goes
    // through to the first level without waiting.
    const friend = await bob.registerToEvent(code);
    expect(friend.event).toMatchObject({ is_party: 0, event_status: 1, event_creator_xmpp_username: ann.creds.email });
    expect(bob.tree()).toBe('game');
    // Bob's join message makes Ann's waiting room refresh at once.
    await ann.getEvent(true);
    expect(ann.tree()).toBe('game');
    expect(ann.pkg).toMatchObject({ title: bundle.levels[0]?.title, points: bundle.levels[0]?.points });
    expect((await ok(server.get('get_user_created_event', { is_party: 0, ...ann.creds }))).event_status).toBe(
      'current_event',
    );

    // A refresh within the level keeps the tree; the next level rebuilds it.
    await ann.timer();
    // One rebuild comes from the first level itself; the timer's refresh found the same package
    // and added none.
    expect(ann.rebuilds).toBe(1);
    // Runs out the first level on the shared clock, so both phones find the second level at their
    // next refresh.
    server.clock.advance(Number(ann.pkg?.seconds_to_end) * 1000);
    await ann.timer();
    await bob.timer();
    for (const phone of [ann, bob]) {
      expect(phone.tree()).toBe('game');
      expect(phone.rebuilds).toBe(2);
      expect(phone.pkg?.title).toBe(bundle.levels[1]?.title);
    }

    // The match hub asks for the next level 2 s after the last one's countdown ran out.
    const rest = bundle.levels.slice(1).reduce((ms, l) => ms + l.minutes * 60_000, 0);
    // The clock stands at the start of the second level, so the minutes of the remaining levels
    // lead to the end of the last one. Two remaining levels of 5 minutes would give 600,000 ms,
    // plus the 2,000.
    server.clock.advance(rest + 2000);
    // Ann gets to the summary through the refused level request, which sets status 3; Bob gets
    // there through his timer and the event refresh.
    await ann.getActivePackage();
    expect(ann.tree()).toBe('summary');
    await bob.timer();
    expect(bob.tree()).toBe('summary');

    const stats = (await ok(server.get('get_event_stats', { code, ...ann.creds }))).stats as Body[];
    expect(stats[0]).toMatchObject({ status: 0, coin_won: 0 });
    await ann.exitFreePlay();
    expect(ann.tree()).toBe('main');
    expect((await ok(server.get('get_user_created_event', { is_party: 0, ...ann.creds }))).event_status).toBe(
      'no_event',
    );
    // Leaving clears the current event but keeps it in the player's list of past ones.
    const past = (await ok(server.get('get_user_events', ann.creds))).events as Body[];
    expect(past.map((e) => e.code)).toContain(code);
  });
});

describe('an organised event that counts down', () => {
  // Runs the organise command in this process with the server's config and clock, so a start such
  // as '+2m' counts from the test's time and not from the real one.
  async function organised(code: string, kind: number, start: string): Promise<void> {
    const argv = ['create', '--title', 'Morning Breeze', '--bundle', String(organisedBundle.id), '--start', start];
    await organise([...argv, '--code', code, '--kind', String(kind)], {
      config: server.config,
      now: server.clock.now,
      print: () => {},
    });
  }

  async function phone(): Promise<Phone> {
    const player: Player = await server.register();
    return new Phone(player.creds);
  }

  it('kind 8: the refreshes follow the countdown, and its end enters the event by itself', async () => {
    await organised('SUNRISE8', 8, '+2m');
    const early = await phone();
    const joined = await early.registerToEvent('sunrise8');
    // Nobody created this event from a phone, so the creator is null, and a registration does not
    // start it: it stays at status 0 until its time. The code also matches in lower case.
    expect(joined.event).toMatchObject({ is_party: 0, event_status: 0, event_creator_xmpp_username: null });
    expect(early.tree()).toBe('event screen');
    // `status` carries the event's kind, while `event_status` above carries its progress.
    expect(early.event).toMatchObject({ status: 8, is_user_created: 0 });
    expect(early.eventStart).toBe(120);

    server.clock.advance(30_000);
    await early.timer();
    expect(early.eventStart).toBe(90);

    // A phone whose own countdown runs out asks at once; the server has started the event by then.
    const late = await phone();
    await late.registerToEvent('SUNRISE8');
    expect(late.eventStart).toBe(90);
    // 91 s against 90 remaining puts the clock 1 s past the start, and the forced refresh goes
    // straight to the first level.
    server.clock.advance(91_000);
    await late.getEvent(true);
    expect(late.tree()).toBe('game');
    expect(late.pkg?.title).toBe(organisedBundle.levels[0]?.title);

    // The refresh after the start reports no start time; the event screen, given none, moves on.
    await early.timer();
    // The phone still held 90 from its last refresh, so getEvent took the not-started branch,
    // stored the null and asked for no level.
    expect(early.tree()).toBe('event screen');
    expect(early.eventStart).toBeNull();
    await early.getEvent(true);
    expect(early.tree()).toBe('game');
  });

  it('another kind: Start pressed too early keeps the event screen, and the refresh resumes the countdown', async () => {
    await organised('QUIZNIGHT', 0, '+10m');
    const player = await phone();
    await player.registerToEvent('QUIZNIGHT');
    expect(player.eventStart).toBe(600);
    // Forced before the start, the refresh passes the countdown branch and lands in the inactive
    // one, which clears the start time. The timer armed on entering stays pending.
    await player.getEvent(true);
    expect(player.tree()).toBe('event screen');
    expect(player.eventStart).toBeNull();
    // With the event still at status 0, the plain refresh restores the countdown; the clock has
    // not moved, so it is 600 again.
    await player.timer();
    expect(player.eventStart).toBe(600);

    server.clock.advance(600_000);
    // Two refreshes are needed: the first still holds 600 and only swaps it for null while arming
    // the timer again; the second finds status 1 with no start time held and enters the game.
    await player.timer();
    await player.timer();
    expect(player.tree()).toBe('game');
  });
});
