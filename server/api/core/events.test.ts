/*
 * Tests the life of a game through the server's HTTP interface: listing bundles, creating,
 * joining, leaving, deleting, playing to the end and looking back. One server, its database and
 * its clock are shared by nearly all tests, so each registers its own players and makes its own
 * games. A second database connection takes snapshots that prove a refused request wrote nothing,
 * and sets up rows such as points or kicks directly. Time moves when a test advances the server's
 * clock, and the next request about a game then brings it up to date.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { content } from '../../content/seed.ts';
import { openTestDb, snapshot } from '../../testing/testDb.ts';
import { type Player, startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
let db: Database.Database;
/**
 * Expected titles, levels and prices are read from the seed content, so the tests follow a change
 * to the catalogue.
 */
const bundle = content.bundles[0] as (typeof content.bundles)[number];
/**
 * A bundle that allows video, so that a refusal of a video game comes from the server's setting
 * and not from the bundle.
 */
const videoBundle = content.bundles.find((b) => b.video_available) as (typeof content.bundles)[number];

beforeAll(async () => {
  server = await startTestServer();
  db = openTestDb(server.dataDir);
});
afterAll(async () => {
  // The test's own connection closes before the server whose data directory it reads.
  db.close();
  await server.close();
});

type Body = Record<string, unknown>;

/**
 * The given fields are spread last and so replace the defaults: passing a blank event_title tests
 * a missing title with all else valid.
 */
async function createGame(player: Player, fields: Record<string, string | number> = {}) {
  return server.post('create_user_event', {
    ...player.creds,
    event_title: bundle.title_en,
    bundle_id: bundle.id,
    is_video: 0,
    timezone: 'Europe/Berlin',
    event_date: 'null',
    place: '',
    ...fields,
  });
}

/**
 * Makes a waiting game with a fresh creator, who has no unfinished game that would block it. The
 * check on the status lets a failed setup show here and not in a later assertion.
 */
async function newGame(): Promise<{ creator: Player; code: string; id: number }> {
  const creator = await server.register();
  const reply = await createGame(creator);
  expect(reply.body.status).toBe('OK');
  return { creator, code: String(reply.body.event_code), id: Number(reply.body.event_id) };
}

/**
 * Returns the whole reply, for tests that look at the refusal; eventInfo below unwraps the event
 * for those that expect one.
 */
const info = async (player: Player, code: string) => server.get('get_event_info_by_code', { ...player.creds, code });
const eventInfo = async (player: Player, code: string) => (await info(player, code)).body.event_info as Body;
/**
 * The current level as this player sees it, or null while the game waits for its start. The
 * request also settles the game, so a call after a clock change can end it.
 */
const level = async (player: Player, id: number) =>
  (await server.get('get_active_package', { ...player.creds, event_id: id })).body.package_info as Body | null;
const join = (player: Player, code: string) => server.post('register_user_to_event', { ...player.creds, code });

describe('get_bundles', () => {
  it('lists every bundle in catalogue order with its category and availability texts', async () => {
    // Sent without credentials, since the catalogue is public.
    const reply = await server.get('get_bundles');
    const bundles = reply.body.bundles as Body[];
    // Compares the ids as a list, so the order counts as well as the content.
    expect(bundles.map((b) => b.id)).toEqual(content.bundles.map((b) => b.id));
    const first = bundles[0] as Body;
    const category = content.categories.find((c) => c.id === bundle.category_id);
    expect(first).toMatchObject({
      title_en: bundle.title_en,
      description_en: bundle.description_en,
      background_color: bundle.background_color,
      video_available: bundle.video_available ? '1' : '0',
      normal_available: bundle.normal_available ? '1' : '0',
      promotion_text_en: bundle.promotion_text_en,
      category_id: bundle.category_id,
      category_title: category?.title ?? '',
      category_desc: category?.description ?? '',
    });
    for (const b of bundles) expect(['0', '1']).toContain(b.video_available);
  });
});

describe('create_user_event', () => {
  it('creates a waiting game with a six-digit code that its creator is in', async () => {
    const { creator, code, id } = await newGame();
    // The first digit is 1 to 9, so codes run from 100000 to 999999 and keep six digits even when
    // read as a number.
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const event = await eventInfo(creator, code);
    expect(event).toMatchObject({
      event_id: id,
      code,
      title: bundle.title_en,
      event_status: 0,
      status: 0,
      is_active: 0,
      is_video: 0,
      is_user_created: 1,
      is_party: 0,
      seconds_to_start: null,
      background_color: bundle.background_color,
      bundle_id: bundle.id,
      bundle_title: bundle.title_en,
      bundle_description: bundle.description_en,
      event_creator_user_id: creator.id,
      jitsi_server_url: server.config.conferenceHost,
      bonus_coin: bundle.bonus_coin,
    });
    expect((await server.get('get_user_created_event', { ...creator.creds, is_party: 0 })).body).toMatchObject({
      status: 'OK',
      event_status: 'future_event_without_start',
      event: { id, code, title: bundle.title_en, seconds_to_start: null, seconds_to_end: null },
    });
    // A game with its creator alone has not started, so there is no level yet; the request is
    // still answered, not refused.
    expect(await level(creator, id)).toBeNull();

    // The header picture is drawn after the game is stored.
    await expect
      .poll(async () => {
        const res = await fetch(`${server.url}/media/events/${id}_app.jpg`);
        // Reads the body to its end, so that repeated polls do not leave connections open with
        // unread data.
        await res.arrayBuffer();
        return res.status;
      })
      .toBe(200);
  });

  it('refuses, writing nothing: a second unfinished game, video while video is off, an unknown bundle, no title', async () => {
    const { creator } = await newGame();
    const other = await server.register();
    // Taken after both players and the first game exist, so any difference at the end must come
    // from the five refused calls.
    const before = snapshot(db);
    expect((await createGame(creator)).body.status).toBe('err_already_has_game');
    // The other player has no game, so this passes the bundle check and fails on the server's
    // video setting, which is tested before the bundle's own flag.
    expect((await createGame(other, { is_video: 1, bundle_id: videoBundle.id })).body.status).toBe(
      'err_video_disabled',
    );
    expect((await createGame(other, { bundle_id: 999_999 })).body.status).toBe('err_not_found');
    expect((await createGame(other, { event_title: ' ' })).body.status).toBe('err_bad_request');
    expect((await createGame(other, { bundle_id: 'one' })).body.status).toBe('err_bad_request');
    // One comparison covers all the refusals above.
    expect(snapshot(db)).toBe(before);
  });

  it('says no game when the user has none', async () => {
    const player = await server.register();
    expect((await server.get('get_user_created_event', { ...player.creds, is_party: 0 })).body).toEqual({
      status: 'OK',
      event_status: 'no_event',
      event: null,
    });
  });
});

describe('delete_user_created_event', () => {
  it('is for the creator only; afterwards the code names nothing and a new game may be made', async () => {
    const { creator, code, id } = await newGame();
    const friend = await server.register();
    expect((await join(friend, code)).body.status).toBe('OK');

    const before = snapshot(db);
    const refused = await server.post('delete_user_created_event', { ...friend.creds, event_id: id });
    expect(refused.body.status).toBe('err_not_allowed');
    // The refused attempt left the game as it was, so the creator's deletion below still finds it.
    expect(snapshot(db)).toBe(before);

    expect((await server.post('delete_user_created_event', { ...creator.creds, event_id: id })).body.status).toBe('OK');
    // The deleted game is gone for its own creator too. Reading and joining report this with
    // different statuses, and the app-facing texts must stay distinct.
    expect((await info(creator, code)).body.status).toBe('err_event_not_found');
    expect((await join(friend, code)).body.status).toBe('err_no_event_found');
    expect((await server.post('delete_user_created_event', { ...creator.creds, event_id: id })).body.status).toBe(
      'err_event_not_found',
    );
    // Works because a deleted game no longer counts among the creator's unfinished ones.
    expect((await createGame(creator)).body.status).toBe('OK');
  });
});

describe('register_user_to_event', () => {
  it('answers the event with its creator; joining again changes nothing', async () => {
    const { creator, code, id } = await newGame();
    const friend = await server.register();
    const reply = await join(friend, code);
    // An exact match, so an added field would fail here. event_status is 1 because this second
    // player's join started the game.
    expect(reply.body).toEqual({
      status: 'OK',
      event: {
        event_id: id,
        code,
        title: bundle.title_en,
        is_party: 0,
        is_video: 0,
        is_user_created: 1,
        event_status: 1,
        event_creator_xmpp_username: creator.email,
      },
    });
    const before = snapshot(db);
    // The spaces around the code are dropped before the lookup. The unchanged snapshot shows that
    // a repeated join does not even touch a timestamp.
    expect((await join(friend, ` ${code} `)).body.status).toBe('OK');
    expect(snapshot(db)).toBe(before);
  });

  it.each([
    ['an unknown code', '999999'],
    ['a code no event can have', "1' OR 1=1 --"],
    ['an empty code', ''],
  ])('refuses %s with err_no_event_found', async (_case, code) => {
    const player = await server.register();
    expect((await join(player, code)).body.status).toBe('err_no_event_found');
  });

  it('a player who joins another game leaves the one they were in', async () => {
    const a = await newGame();
    const b = await newGame();
    const player = await server.register();
    // Only the second join follows; no exit is sent, so leaving the first game must be the work of
    // the join itself.
    await join(player, a.code);
    await join(player, b.code);
    expect((await info(player, a.code)).body.status).toBe('err_event_not_found');
    expect((await info(player, b.code)).body.status).toBe('OK');
    // Coming back keeps the join order and whatever was earned.
    db.prepare('UPDATE event_players SET points = 7 WHERE event_id = ? AND user_id = ?').run(a.id, player.id);
    expect((await join(player, a.code)).body.status).toBe('OK');
    // The old row is taken up again: the 7 points written above survive and left_at is cleared. A
    // row made anew would have lost the points.
    expect(
      db.prepare('SELECT points, left_at FROM event_players WHERE event_id = ? AND user_id = ?').get(a.id, player.id),
    ).toEqual({
      points: 7,
      left_at: null,
    });
  });

  it('refuses a player the organiser removed', async () => {
    const { code, id } = await newGame();
    const player = await server.register();
    await join(player, code);
    // Written straight to the table. The value 1 merely makes both columns non-null; kicked_at is
    // what sets this player apart from one who left and may return.
    db.prepare('UPDATE event_players SET kicked_at = 1, left_at = 1 WHERE event_id = ? AND user_id = ?').run(
      id,
      player.id,
    );
    const before = snapshot(db);
    expect((await join(player, code)).body.status).toBe('err_already_in_use');
    expect(snapshot(db)).toBe(before);
  });
});

describe('membership', () => {
  it('a game is private to its players', async () => {
    const { code, id } = await newGame();
    const stranger = await server.register();
    // A stranger gets the answer given for a game that does not exist, so the reply does not
    // reveal that the code is in use.
    expect((await info(stranger, code)).body.status).toBe('err_event_not_found');
    expect((await server.get('get_active_package', { ...stranger.creds, event_id: id })).body.status).toBe(
      'err_event_not_found',
    );
    expect((await server.get('get_event_stats', { ...stranger.creds, code })).body.status).toBe('err_event_not_found');
  });

  it('exit_event leaves the game; the player may come back', async () => {
    const { code } = await newGame();
    const player = await server.register();
    await join(player, code);
    // Takes no event id: it leaves the game the player is in at the moment.
    expect((await server.get('exit_event', player.creds)).body.status).toBe('OK');
    expect((await info(player, code)).body.status).toBe('err_event_not_found');
    // Leaving with no game to leave is still answered OK, so an app may repeat the request.
    expect((await server.get('exit_event', player.creds)).body.status).toBe('OK');
    expect((await join(player, code)).body.status).toBe('OK');
    expect((await info(player, code)).body.status).toBe('OK');
  });
});

describe('leaving hands the turn on', () => {
  it('when the turn holder exits, the next player holds it at once', async () => {
    const { creator, code, id } = await newGame();
    const friend = await server.register();
    await join(friend, code);
    // Asks as the friend, who stays in the game; the creator would be refused after leaving it.
    const holder = async () =>
      ((await server.get('get_event_mode_status', { ...friend.creds, event_id: id })).body.next_person as Body)
        .xmpp_username;
    expect(await holder()).toBe(creator.email);
    await server.get('exit_event', creator.creds);
    expect(await holder()).toBe(friend.email);
  });
});

describe('a game from start to end', () => {
  it('starts with its second player, plays its levels in turn, ends and pays who played', async () => {
    const { creator, code, id } = await newGame();
    const friend = await server.register();
    // Joins but is not recorded as having played, to show below that presence alone earns no
    // coins.
    const idle = await server.register();
    expect((await eventInfo(creator, code)).event_status).toBe(0);

    expect((await join(friend, code)).body.status).toBe('OK');
    expect(await eventInfo(creator, code)).toMatchObject({ event_status: 1, is_active: 1, seconds_to_start: null });
    await join(idle, code);

    const levels = bundle.levels;
    // The clock has not moved since the second player joined, so the whole length of the first
    // level is still left.
    const first = (await level(friend, id)) as Body;
    expect(first).toMatchObject({
      title: levels[0]?.title,
      points: levels[0]?.points,
      skip_left: levels[0]?.skip_left,
      seconds_to_end: (levels[0]?.minutes ?? 0) * 60,
    });
    expect((await server.get('get_user_created_event', { ...creator.creds, is_party: 0 })).body.event_status).toBe(
      'current_event',
    );

    // Skips are counted per player and level.
    db.prepare('INSERT INTO skips (event_id, user_id, package_id, used) VALUES (?, ?, ?, 1)').run(
      id,
      friend.id,
      first.package_id,
    );
    // The one skip recorded for the friend lowers the friend's count, while the creator's stays at
    // the level's full number.
    expect((await level(friend, id))?.skip_left).toBe(Math.max(0, (levels[0]?.skip_left ?? 0) - 1));
    expect((await level(creator, id))?.skip_left).toBe(levels[0]?.skip_left);

    // Moves exactly to the end of the first level. That instant already belongs to the second
    // level, which the next request returns.
    server.clock.advance(Number(first.seconds_to_end) * 1000);
    const second = (await level(friend, id)) as Body;
    expect(second).toMatchObject({
      title: levels[1]?.title,
      points: levels[1]?.points,
      skip_left: levels[1]?.skip_left,
    });
    expect(second.package_id).not.toBe(first.package_id);

    // Marks two of the three players as having played, which decides who is paid at the end.
    db.prepare('UPDATE event_players SET played = 2 WHERE event_id = ? AND user_id IN (?, ?)').run(
      id,
      creator.id,
      friend.id,
    );
    // The first level has already passed, so only the later ones are added up. If they lasted 20
    // and 30 minutes, the sum would be 3,000,000 ms, and the step below would stop at 2,999,000,
    // one second before the end.
    const rest = levels.slice(1).reduce((ms, l) => ms + l.minutes * 60_000, 0);
    server.clock.advance(rest - 1000);
    expect((await eventInfo(friend, code)).event_status).toBe(1);
    server.clock.advance(1000);

    // No timer is waited for: this request finds the last level over and ends the game, which also
    // pays the coins checked below.
    expect(await eventInfo(friend, code)).toMatchObject({ event_status: 2, is_active: 0, seconds_to_start: null });
    expect((await server.get('get_active_package', { ...friend.creds, event_id: id })).body.status).toBe(
      'err_event_expired',
    );
    for (const [player, coins] of [
      [creator, 10],
      [friend, 10],
      [idle, 0],
    ] as const) {
      expect((await server.get('get_current_user_coins', player.creds)).body.coin_amount).toBe(coins);
      const stats = (await server.get('get_event_stats', { ...player.creds, code })).body.stats as Body[];
      // Here status is the kind of the event, 0 for a regular game, and not its progress, which is
      // reported as event_status.
      expect(stats[0]).toMatchObject({ status: 0, coin_won: coins });
    }
    // Settling twice pays once.
    await eventInfo(creator, code);
    expect((await server.get('get_current_user_coins', creator.creds)).body.coin_amount).toBe(10);

    // The award travels to the player from the system sender.
    const relay = await fetch(
      `${server.url}/relay/get?${new URLSearchParams({ nick: friend.email, password: friend.password, ts: '0-0' })}`,
    );
    const entries = (await relay.json()) as { payload: { nick: string; msg: string } }[];
    // msg is JSON held as text inside the JSON reply and needs a second parse. The match looks for
    // one entry among possibly several.
    expect(entries.map((e) => [e.payload.nick, JSON.parse(e.payload.msg).body])).toContainEqual([
      'zindora',
      'coin_win@10@end_game_coin',
    ]);

    // While no newer game has the code, it still leads a newcomer to the ended game, hence expired
    // and not unknown.
    expect((await join(await server.register(), code)).body.status).toBe('err_event_expired');
    expect((await server.get('get_user_created_event', { ...creator.creds, is_party: 0 })).body.event_status).toBe(
      'no_event',
    );
    // An ended game can't be deleted, so it stays in the history read next.
    expect((await server.post('delete_user_created_event', { ...creator.creds, event_id: id })).body.status).toBe(
      'err_event_expired',
    );

    const past = (await server.get('get_user_events', friend.creds)).body.events as Body[];
    // The friend was registered for this test, so the list holds this one game. No points were
    // earned, hence 0 beside the 2 played.
    expect(past).toEqual([
      {
        code,
        title: bundle.title_en,
        end_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        points: 0,
        played: 2,
        is_user_created: 1,
        is_party: 0,
        bundle_id: bundle.id,
        bg_color: bundle.background_color,
        emoji_picture: expect.any(String),
      },
    ]);
    // The code is free again; the old game's players still find their own game by it.
    const reused = await createGame(await server.register());
    // Gives the new game the old code directly, as waiting for chance to draw the same one is no
    // option.
    db.prepare('UPDATE events SET code = ? WHERE id = ?').run(code, reused.body.event_id);
    const newcomer = await server.register();
    // The same code now leads to two games: a newcomer joins the live one, while the friend's
    // stats below still come from the ended game they played.
    expect(((await join(newcomer, code)).body.event as Body).event_id).toBe(reused.body.event_id);
    expect(((await server.get('get_event_stats', { ...friend.creds, code })).body.stats as Body[])[0]).toMatchObject({
      event_id: id,
      coin_won: 10,
    });
  });

  it('a game that ran out unseen is in the past games of its players', async () => {
    const { creator, code } = await newGame();
    await join(await server.register(), code);
    // Runs past the last level without any request about the game, so its end has not been
    // recorded when the history is asked for.
    server.clock.advance(bundle.levels.reduce((ms, l) => ms + l.minutes * 60_000, 0));
    const past = (await server.get('get_user_events', creator.creds)).body.events as Body[];
    expect(past.map((e) => e.code)).toContain(code);
  });
});

describe('player limits', () => {
  it('a video game holds four players; a full game refuses without writing', async () => {
    // Needs a server of its own, as the shared one runs with video off.
    const video = await startTestServer({ videoEnabled: true });
    try {
      const creator = await video.register();
      const created = await video.post('create_user_event', {
        ...creator.creds,
        event_title: 'Call',
        bundle_id: videoBundle.id,
        is_video: 1,
        timezone: 'UTC',
        event_date: 'null',
        place: '',
      });
      expect(created.body.status).toBe('OK');
      const code = String(created.body.event_code);
      expect(
        ((await video.get('get_event_info_by_code', { ...creator.creds, code })).body.event_info as Body).is_video,
      ).toBe(1);
      // With the creator already inside, these three joins bring the game to its limit of four.
      for (let i = 0; i < 3; i++) {
        const p = await video.register();
        expect((await video.post('register_user_to_event', { ...p.creds, code })).body.status).toBe('OK');
      }
      const fifth = await video.register();
      const vdb = openTestDb(video.dataDir);
      try {
        // Taken after the fifth player has registered, so the refused join is the only thing that
        // could change it.
        const before = snapshot(vdb);
        expect((await video.post('register_user_to_event', { ...fifth.creds, code })).body.status).toBe(
          'err_event_max_people_reached',
        );
        expect(snapshot(vdb)).toBe(before);
      } finally {
        // Closed in the inner finally, so it precedes the server's shutdown even when an assertion
        // fails.
        vdb.close();
      }
      // Someone leaving makes room.
      await video.get('exit_event', creator.creds);
      expect((await video.post('register_user_to_event', { ...fifth.creds, code })).body.status).toBe('OK');
    } finally {
      await video.close();
    }
  });
});
