/*
 * Drives the organiser commands in-process and checks what they did from the outside. `run` passes
 * the commands the test server's own config and clock, and the results are then read back over
 * HTTP as a registered player, or as a snapshot of the database through a second handle. The tests
 * share one server and one database, so events stay from test to test: the last one lists 'Quiz
 * Night', which the test before it created.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { content } from '../../content/seed.ts';
import { OrganiseError, organise, parseStart } from '../../organise.ts';
import { openTestDb, snapshot } from '../../testing/testDb.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
let db: Database.Database;
/**
 * The cast drops the `undefined` an indexed read may carry, so the seed content must hold at least
 * two bundles.
 */
const bundle = content.bundles[1] as (typeof content.bundles)[number];

beforeAll(async () => {
  // Scale 0.5 halves relative starts and level lengths, which the expected seconds below rely on.
  server = await startTestServer({ timeScale: 0.5 });
  db = openTestDb(server.dataDir);
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Collects the printed lines instead of writing them out; a command that fails rejects here, so
 * its lines are never returned.
 */
async function run(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await organise(argv, { config: server.config, now: server.clock.now, print: (l) => lines.push(l) });
  return lines;
}

type Body = Record<string, unknown>;

describe('parseStart', () => {
  // The delay is multiplied by the scale: +10m is 600,000 ms, and at 0.01 that leaves 6,000 ms.
  it.each([
    ['+10m', 1, 600_000],
    ['+10m', 0.01, 6_000],
    ['+30s', 1, 30_000],
    ['+1.5h', 1, 5_400_000],
    ['+2d', 1, 172_800_000],
  ])('%s at time scale %d is %d ms from now', (raw, scale, ms) => {
    expect(parseStart(raw, 1_000, scale)).toBe(1_000 + ms);
  });

  it('takes ISO times as they are and refuses anything else', () => {
    // The scale of 5 must not touch an absolute time, so the result is exactly the UTC instant.
    expect(parseStart('2030-01-02T03:04:05Z', 0, 5)).toBe(Date.UTC(2030, 0, 2, 3, 4, 5));
    // In turn: a word, a delay without its plus sign, an unknown unit, an impossible date and bare
    // epoch milliseconds.
    for (const raw of ['tomorrow', '10m', '+10y', '2030-13-45T00:00:00Z', '1700000000000']) {
      expect(() => parseStart(raw, 0, 1)).toThrow(OrganiseError);
    }
  });
});

describe('organise', () => {
  it('creates an organised event that counts down, starts by itself and can be joined by code in any case', async () => {
    const lines = await run(
      'create',
      '--title',
      'Morning Breeze',
      '--bundle',
      String(bundle.id),
      '--start',
      '+10m',
      '--code',
      'Sun2026',
      '--kind',
      '8',
    );
    // The code is printed in the case it was typed in, while the lookups below use other cases.
    expect(lines[0]).toMatch(/^Created event \d+ "Morning Breeze" with code Sun2026/);
    const player = await server.register();
    expect((await server.post('register_user_to_event', { ...player.creds, code: 'sun2026' })).body).toMatchObject({
      status: 'OK',
      event: { title: 'Morning Breeze', is_party: 0, event_status: 0, event_creator_xmpp_username: null },
    });
    // A function, not a value: each call asks the server again, so the answer follows the clock as
    // it is advanced.
    const info = async () =>
      (await server.get('get_event_info_by_code', { ...player.creds, code: 'SUN2026' })).body.event_info as Body;
    // Ten minutes at time scale 0.5.
    expect(await info()).toMatchObject({
      event_status: 0,
      status: 8,
      is_user_created: 0,
      is_active: 0,
      seconds_to_start: 300,
      event_creator_user_id: null,
      background_color: bundle.background_color,
    });
    // Of the 300 seconds, 0.5 remain after this step and are reported as 1: a part second is
    // rounded up, so the countdown does not show 0 before the start.
    server.clock.advance(299_500);
    expect((await info()).seconds_to_start).toBe(1);
    server.clock.advance(500);
    expect(await info()).toMatchObject({ event_status: 1, is_active: 1, seconds_to_start: null });
    const level = (
      await server.get('get_active_package', { ...player.creds, event_id: Number((await info()).event_id) })
    ).body.package_info as Body;
    // No time has passed since the start, so the whole first level is left: its minutes times 60,
    // halved by the time scale.
    expect(level).toMatchObject({
      title: bundle.levels[0]?.title,
      seconds_to_end: ((bundle.levels[0]?.minutes ?? 0) * 60) / 2,
    });

    const listed = await run('list');
    // The one player counted is the one who joined over HTTP above.
    expect(listed.some((l) => l.includes('Sun2026') && l.includes('running') && l.includes('1 players'))).toBe(true);
  });

  it('refuses a bad or taken code, an unknown bundle and missing options, writing nothing', async () => {
    await run('create', '--title', 'First', '--bundle', String(bundle.id), '--start', '+1h', '--code', 'TAKEN1');
    // Taken after TAKEN1 exists, so the comparison at the end covers the refused commands alone.
    const before = snapshot(db);
    // Each row has one mistake: a code taken in another case, a code of three characters, one with
    // forbidden characters, an unknown bundle, no start, a user who is not in the event, and an
    // unknown command.
    for (const argv of [
      ['create', '--title', 'Again', '--bundle', String(bundle.id), '--start', '+1h', '--code', 'taken1'],
      ['create', '--title', 'Short', '--bundle', String(bundle.id), '--start', '+1h', '--code', 'abc'],
      ['create', '--title', 'Odd', '--bundle', String(bundle.id), '--start', '+1h', '--code', "x'; DROP TABLE events"],
      ['create', '--title', 'Nowhere', '--bundle', '999999', '--start', '+1h', '--code', 'FREE99'],
      ['create', '--title', 'Untimed', '--bundle', String(bundle.id), '--code', 'FREE98'],
      ['remove-player', '--code', 'TAKEN1', '--user', '123456'],
      ['launch'],
    ]) {
      await expect(run(...argv)).rejects.toThrow(OrganiseError);
    }
    // An option nobody defined only has to throw; the error class is left open, unlike in the loop
    // above.
    await expect(run('create', '--colour', 'red')).rejects.toThrow();
    expect(snapshot(db)).toBe(before);
  });

  it('remove-player takes the player out, relays removed_from_party and keeps them out', async () => {
    await run('create', '--title', 'Quiz Night', '--bundle', String(bundle.id), '--start', '+1m', '--code', 'QUIZ7');
    const player = await server.register();
    await server.post('register_user_to_event', { ...player.creds, code: 'QUIZ7' });
    // The reply repeats the code as typed here, quiz7, though the event was created as QUIZ7.
    expect(await run('remove-player', '--code', 'quiz7', '--user', String(player.id))).toEqual([
      `Removed user ${player.id} from quiz7`,
    ]);

    // To the removed player the event looks as if it did not exist, yet joining again gets a
    // different refusal, so the removal is remembered.
    expect((await server.get('get_event_info_by_code', { ...player.creds, code: 'QUIZ7' })).body.status).toBe(
      'err_event_not_found',
    );
    expect((await server.post('register_user_to_event', { ...player.creds, code: 'QUIZ7' })).body.status).toBe(
      'err_already_in_use',
    );
    // Reading from 0-0 asks for the stream from its beginning, so the comparison below also proves
    // that nothing else was sent to this player.
    const res = await fetch(
      `${server.url}/relay/get?${new URLSearchParams({ nick: player.email, password: player.password, ts: '0-0' })}`,
    );
    const entries = (await res.json()) as { payload: { nick: string; msg: string } }[];
    // `msg` is itself JSON text inside the JSON reply and needs a second parse.
    expect(entries.map((e) => [e.payload.nick, JSON.parse(e.payload.msg)])).toEqual([
      ['zindora', { body: 'removed_from_party' }],
    ]);
  });

  it('runs as npm run organise, with a usage message and exit status 1 on a mistake', async () => {
    const exec = promisify(execFile);
    // The child process finds the same database through DATA_DIR. The tsx path is relative, so the
    // tests must run from the project root.
    const env = { ...process.env, DATA_DIR: server.dataDir };
    const ok = await exec('node_modules/.bin/tsx', ['server/organise.ts', 'list'], { env });
    expect(ok.stdout).toContain('Quiz Night');
    // `execFile` rejects on a non-zero exit; catching turns that error into a value whose `code`
    // and `stderr` can be compared.
    const bad = await exec('node_modules/.bin/tsx', ['server/organise.ts', 'create', '--title', 'X'], { env }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(bad).toMatchObject({ code: 1, stderr: expect.stringContaining('--bundle is required') });
  });
});
