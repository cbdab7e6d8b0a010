/*
 * Reads one event record again and again through a running server and checks when a kept answer
 * may be given again and when it has to be made anew. What may change it is a write through the
 * server, a commit from another process, or the clock, moved by hand. The cases share one server,
 * one database connection and one clock, but each makes a game or event of its own. The clock is
 * not reset between cases, so times are measured from where it stands when a case begins.
 */
import { execFileSync } from 'node:child_process';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { content } from '../content/seed.ts';
import { dataFiles } from '../dataFiles.ts';
import { organise } from '../organise.ts';
import { openTestDb } from '../testing/testDb.ts';
import { type Player, startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let db: Database.Database;
/**
 * The cast takes it that the seed content has a bundle; with an empty list the first `bundle.id`
 * would throw.
 */
const bundle = content.bundles[0] as (typeof content.bundles)[number];

beforeAll(async () => {
  server = await startTestServer();
  db = openTestDb(server.dataDir);
});
afterAll(async () => {
  db.close();
  await server.close();
});

type Body = Record<string, unknown>;

/** A running player's game of two. */
async function newGame(): Promise<{ creator: Player; friend: Player; code: string; id: number }> {
  const creator = await server.register();
  const friend = await server.register();
  const game = await server.post('create_user_event', {
    ...creator.creds,
    event_title: 'Kept',
    bundle_id: bundle.id,
    is_video: 0,
  });
  const code = String(game.body.event_code);
  // A refusal can answer HTTP 200 too, so it is the status in the body that shows the friend got
  // in.
  expect((await server.post('register_user_to_event', { ...friend.creds, code })).body.status).toBe('OK');
  return { creator, friend, code, id: Number(game.body.event_id) };
}

const read = async (player: Player, code: string) =>
  (await server.get('get_event_info_by_code', { ...player.creds, code })).body;

/** Runs SQL on the database file from a process of its own, as the organiser command or another worker would. */
function writeFromAnotherProcess(sql: string, ...params: unknown[]): void {
  // With `-e` there is no script path in `process.argv`, so the arguments begin at index 1:
  // database file, SQL, then the parameters as JSON. Only values that survive JSON can be passed.
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]);
    db.prepare(process.argv[2]).run(...JSON.parse(process.argv[3]));
    db.close();`;
  // Blocks until the child has exited and throws if it failed, so the commit is in the file before
  // the next read is sent. The working directory matters: code given by `-e` resolves `require`
  // from there.
  execFileSync(process.execPath, ['-e', script, dataFiles(server.dataDir).database, sql, JSON.stringify(params)], {
    cwd: process.cwd(),
  });
}

describe('the event record a player reads again and again', () => {
  it('is answered as before while nothing changes, with its countdown moving on', async () => {
    const { friend, code } = await newGame();
    const first = (await read(friend, code)).event_info as Body;
    // Equal to the last countdown only because the server's clock stands still until it is
    // advanced.
    expect((await read(friend, code)).event_info).toEqual(first);
    server.clock.advance(5_000);
    const later = (await read(friend, code)).event_info as Body;
    // Five seconds on, the countdown alone may differ, by exactly 5. Giving out the earlier JSON
    // text again would fail here, as it holds the old countdown.
    expect(later).toEqual({ ...first, seconds_to_end: Number(first.seconds_to_end) - 5 });
    expect((await read(friend, code)).event_info).toEqual(later);
  });

  it.each([
    ['the player leaves', (g: Game) => server.get('exit_event', g.friend.creds), { status: 'err_event_not_found' }],
    [
      'the creator deletes the game',
      (g: Game) => server.post('delete_user_created_event', { ...g.creator.creds, event_id: g.id }),
      { status: 'err_event_not_found' },
    ],
  ])('follows a write through this server at once: %s', async (_case, write, after) => {
    const game = await newGame();
    // Gives the server a record to keep; without this read the last one would show nothing about a
    // stale answer.
    expect((await read(game.friend, game.code)).status).toBe('OK');
    expect((await write(game)).body.status).toBe('OK');
    // The friend asks with the same email and code as before, so the same cache key is looked up;
    // the old record must be gone from it. Comparing the whole body also rules out an `event_info`
    // left beside the status.
    expect(await read(game.friend, game.code)).toEqual(after);
  });

  it('follows a commit from another process on the same database at once', async () => {
    const { creator, friend, code, id } = await newGame();
    expect((await read(friend, code)).event_info).toMatchObject({ title: 'Kept' });
    // Each of the three writes touches another table the answer draws on: the event, its creator's
    // account, and the reader's own place in the game. The read after each one keeps a record
    // again for the next write to outdate.
    writeFromAnotherProcess('UPDATE events SET title = ? WHERE id = ?', 'Renamed', id);
    expect((await read(friend, code)).event_info).toMatchObject({ title: 'Renamed' });
    writeFromAnotherProcess('UPDATE users SET xmpp_username = ? WHERE id = ?', 'renamedcreator', creator.id);
    expect((await read(friend, code)).event_info).toMatchObject({ event_creator_xmpp_username: 'renamedcreator' });
    writeFromAnotherProcess('UPDATE event_players SET kicked_at = 1 WHERE event_id = ? AND user_id = ?', id, friend.id);
    expect(await read(friend, code)).toEqual({ status: 'err_event_not_found' });
  });

  it('refuses a wrong password for a kept record', async () => {
    const { friend, code } = await newGame();
    expect((await read(friend, code)).status).toBe('OK');
    // The cache key is made of email and code without the password, so this request finds the
    // friend's kept record. The password check has to turn it down there, and the sign-in against
    // the database then answers 401.
    const wrong = await server.get('get_event_info_by_code', { email: friend.email, password: 'wrong', code });
    expect([wrong.http, wrong.body]).toEqual([401, { status: 'err_user_not_found' }]);
  });

  it('ends the game when the clock passes the end of its last level, and pays who played', async () => {
    const { creator, friend, code, id } = await newGame();
    // Marks every player row of the game as played, which the coin check at the end relies on.
    db.prepare('UPDATE event_players SET played = 1 WHERE event_id = ?').run(id);
    const running = (await read(friend, code)).event_info as Body;
    expect(running).toMatchObject({ event_status: 1, is_active: 1 });
    const coins = async () => (await server.get('get_current_user_coins', creator.creds)).body.coin_amount;
    const before = await coins();
    // Stops one millisecond short of the end: with 60 seconds left it would advance 59,999 ms. The
    // countdown rounds up, so that last millisecond still shows as 1 and the game still runs.
    server.clock.advance(Number(running.seconds_to_end) * 1000 - 1);
    expect((await read(friend, code)).event_info).toMatchObject({ event_status: 1, is_active: 1, seconds_to_end: 1 });
    // Now the clock stands exactly on the end. A kept record is answered only while `now` is below
    // its `until`, so this read goes to the database.
    server.clock.advance(1);
    expect((await read(friend, code)).event_info).toMatchObject({
      event_status: 2,
      is_active: 0,
      seconds_to_end: null,
    });
    // The end is stored in the database by then, not merely worked out for the reply.
    expect(db.prepare('SELECT ended_at FROM events WHERE id = ?').pluck().get(id)).not.toBeNull();
    expect(await coins()).toBeGreaterThan(Number(before));
  });

  it('starts an organised event when the clock passes its start time', async () => {
    // Taken from the real clock: the last five digits of the milliseconds, so 1700000012345 gives
    // `Kept12345`.
    const code = `Kept${Date.now() % 100_000}`;
    // The command is handed the server's clock, so `+1m` counts from the time the server goes by.
    // Earlier cases have moved that clock on, and with the real time the 60 seconds expected below
    // would not come out.
    await organise(
      ['create', '--title', 'Kept start', '--bundle', String(bundle.id), '--start', '+1m', '--code', code],
      {
        config: server.config,
        now: server.clock.now,
        print: () => {},
      },
    );
    const player = await server.register();
    expect((await server.post('register_user_to_event', { ...player.creds, code })).body.status).toBe('OK');
    expect((await read(player, code)).event_info).toMatchObject({ event_status: 0, seconds_to_start: 60 });
    // As with the end of a game, 1 ms before the start still shows as 1 second, and the next
    // millisecond starts the event.
    server.clock.advance(59_999);
    expect((await read(player, code)).event_info).toMatchObject({ event_status: 0, seconds_to_start: 1 });
    server.clock.advance(1);
    expect((await read(player, code)).event_info).toMatchObject({
      event_status: 1,
      is_active: 1,
      seconds_to_start: null,
    });
  });

  it('answers a clock set back to before the game began as it stood then', async () => {
    const { friend, code } = await newGame();
    const now = (await read(friend, code)).event_info as Body;
    // The clock now stands before the moment the record was read at, so the kept record must not
    // be used.
    server.clock.advance(-3_000);
    try {
      // Three seconds before its start the game is not active and has 3 seconds more to its end.
      // The rest, `event_status` included, stays as it was, since a game once started is not taken
      // back.
      expect((await read(friend, code)).event_info).toEqual({
        ...now,
        is_active: 0,
        seconds_to_end: Number(now.seconds_to_end) + 3,
      });
    } finally {
      // The clock is shared, so it is put right even when the expectation fails.
      server.clock.advance(3_000);
    }
  });
});

type Game = Awaited<ReturnType<typeof newGame>>;
