/*
 * Runs the read endpoints against a real test server while a second connection to its database
 * checks what they store. The setup creates one game with two players, and both tests share it.
 * The second test moves the clock and ends that game, so it has to stay after the first, which
 * needs it running.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { content } from '../content/seed.ts';
import { openTestDb, snapshot } from '../testing/testDb.ts';
import { type Player, startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let db: Database.Database;
let creator: Player;
let friend: Player;
let code: string;
let eventId: number;
const bundle = content.bundles[0] as (typeof content.bundles)[number];

beforeAll(async () => {
  server = await startTestServer();
  db = openTestDb(server.dataDir);
  creator = await server.register('Creator');
  friend = await server.register('Friend');
  const game = await server.post('create_user_event', {
    ...creator.creds,
    event_title: bundle.title_en,
    bundle_id: bundle.id,
    is_video: 0,
  });
  code = String(game.body.event_code);
  eventId = Number(game.body.event_id);
  // Checked here so that a failed join shows up in the setup and not as a refused read later.
  expect((await server.post('register_user_to_event', { ...friend.creds, code })).body.status).toBe('OK');
});
afterAll(async () => {
  db.close();
  await server.close();
});

describe('read endpoints', () => {
  it('answer from a running game while another process holds the write lock, and write nothing', async () => {
    // Keep this list in step with readEndpoints: an endpoint added only there is not tried here.
    const reads: [string, Record<string, string | number>][] = [
      ['get_feature_flag', {}],
      ['get_user_by_email', {}],
      ['get_bundles', {}],
      ['get_event_info_by_code', { code }],
      ['get_active_package', { event_id: eventId }],
      ['get_event_stats', { code }],
      ['get_user_events', {}],
      ['get_user_created_event', {}],
      ['get_current_user_coins', {}],
      ['get_current_user_points', { code }],
      ['get_leaderboard', { code }],
      ['get_game_end_stats', { code, opponent_id: creator.id }],
      ['is_user_cheating', { event_id: eventId }],
      ['get_user_by_xmpp_username', { xmpp_username: creator.email }],
      ['get_notifications_enabled_status', {}],
    ];
    const before = snapshot(db);
    // Takes SQLite's write lock on the test's own connection, so a handler that tried to write
    // could not get it and would not answer OK.
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const [endpoint, fields] of reads) {
        const reply = await server.get(endpoint, { ...friend.creds, ...fields });
        // The endpoint name sits on both sides so that a failure shows which one it was.
        expect([endpoint, reply.body.status]).toEqual([endpoint, 'OK']);
      }
    } finally {
      // Runs even after a failed expectation; otherwise the lock would stay held and block the
      // server's writes in the next test.
      db.exec('ROLLBACK');
    }
    expect(snapshot(db)).toBe(before);
  });

  it('end a game whose last level is over, as a write step would', async () => {
    // A year passes every level's end. The next read then finds a settlement due, which makes the
    // request run again in a write transaction.
    server.clock.advance(365 * 24 * 3_600_000);
    const first = await server.get('get_event_info_by_code', { ...friend.creds, code });
    expect(first.body.event_info).toMatchObject({ event_status: 2 });
    // Reads the row directly, to prove that the end was stored and not just worked out for the
    // reply.
    const stored = db.prepare('SELECT ended_at FROM events WHERE id = ?').get(eventId) as { ended_at: number | null };
    expect(stored.ended_at).not.toBeNull();
    // The ended game reads as before, now without a write.
    expect((await server.get('get_event_info_by_code', { ...friend.creds, code })).body).toEqual(first.body);
  });
});
