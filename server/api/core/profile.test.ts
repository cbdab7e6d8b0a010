/*
 * Checks the profile, notification and device endpoints as one registered player. Most checks send
 * a request and read the result back through another endpoint; device data is read straight from
 * the database through a second handle. The player and the server clock are shared, so each test
 * starts from what the earlier ones left, and the refusal cases compare with the value read just
 * before.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDb, snapshot } from '../../testing/testDb.ts';
import { type Player, startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
let db: Database.Database;
let player: Player;

beforeAll(async () => {
  server = await startTestServer();
  db = openTestDb(server.dataDir);
  player = await server.register('Initial Name');
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Asks the server anew on each call, so a check sees what was stored and not what was sent.
 */
const me = async () => (await server.get('get_user_by_email', player.creds)).body.user_info as Record<string, unknown>;

describe('edit_profile', () => {
  // A `stored` of null means the request is refused and the earlier name must survive. The cases
  // at 35 and 36 characters sit on either side of the limit.
  it.each([
    ['a new name, trimmed', '  Mary Anne ', 'OK', 'Mary Anne'],
    ['35 characters', 'n'.repeat(35), 'OK', 'n'.repeat(35)],
    ['a blank name', '   ', 'error', null],
    ['36 characters', 'n'.repeat(36), 'error', null],
  ])('%s → %s', async (_case, name, status, stored) => {
    const before = (await me()).real_name;
    expect((await server.post('edit_profile', { ...player.creds, real_name: name })).body.status).toBe(status);
    expect((await me()).real_name).toBe(stored ?? before);
  });

  it('answers "error" without a name', async () => {
    // A missing name gets the same answer as a blank one.
    expect((await server.post('edit_profile', player.creds)).body.status).toBe('error');
  });
});

describe('update_profile_photo', () => {
  // Both ends of the allowed range, 1 and 33, and one number between them.
  it.each(['1.png', '9.png', '33.png'])('takes %s', async (file) => {
    expect((await server.get('update_profile_photo', { ...player.creds, file_name: file })).body.status).toBe('OK');
    expect((await me()).picture).toBe(file);
  });

  // The numbers just outside the range, a leading zero, another extension, a path, trailing text
  // and an empty name: the whole string must match, not a part of it.
  it.each(['0.png', '34.png', '01.png', '1.jpg', '../1.png', '1.png?x', ''])(
    'refuses %j and keeps the picture',
    async (file) => {
      const before = (await me()).picture;
      expect((await server.get('update_profile_photo', { ...player.creds, file_name: file })).body.status).toBe(
        'err_bad_request',
      );
      expect((await me()).picture).toBe(before);
    },
  );
});

describe('notifications', () => {
  it('starts on, follows the toggle, refuses a value that is not 0 or 1', async () => {
    const status = async () =>
      (await server.get('get_notifications_enabled_status', player.creds)).body.result as Record<string, unknown>;
    // A newly registered player has notifications on; no earlier test has touched the setting.
    expect(await status()).toEqual({ is_notifications_enabled: 1 });
    expect(
      (await server.post('toggle_notifications_enabled', { ...player.creds, is_notifications_enabled: 0 })).body.status,
    ).toBe('OK');
    expect(await status()).toEqual({ is_notifications_enabled: 0 });
    expect(
      (await server.post('toggle_notifications_enabled', { ...player.creds, is_notifications_enabled: 'maybe' })).body
        .status,
    ).toBe('err_bad_request');
    // Leaving the field out is refused as well, although the shared flag reader would take it as
    // false.
    expect((await server.post('toggle_notifications_enabled', player.creds)).body.status).toBe('err_bad_request');
    expect(
      (await server.post('toggle_notifications_enabled', { ...player.creds, is_notifications_enabled: 1 })).body.status,
    ).toBe('OK');
    // The setting is on again before the empty value is sent; were it off, a wrong switch to off
    // would go unnoticed.
    expect(await status()).toEqual({ is_notifications_enabled: 1 });
    // An empty value is no answer: it must not switch notifications off.
    expect(
      (await server.post('toggle_notifications_enabled', { ...player.creds, is_notifications_enabled: '' })).body
        .status,
    ).toBe('err_bad_request');
    expect(await status()).toEqual({ is_notifications_enabled: 1 });
  });
});

describe('devices', () => {
  it('keeps the newest push tokens of a user', async () => {
    for (let i = 1; i <= 7; i++) {
      // Moves the clock so that each token gets a time of its own and their order by age is clear.
      server.clock.advance(1000);
      expect((await server.post('update_fcm_token', { ...player.creds, token: `token-${i}` })).body.status).toBe('OK');
    }
    // A token seen again becomes the newest.
    server.clock.advance(1000);
    // Sent for the second time: the list below must hold it once, not twice.
    await server.post('update_fcm_token', { ...player.creds, token: 'token-3' });
    // Sorting by the token text makes the comparison independent of the order in which the tokens
    // were stored.
    const tokens = db
      .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token')
      .all(player.id)
      .map((r) => (r as { token: string }).token);
    // Seven different tokens were sent and five remain; token-1 and token-2 are gone.
    expect(tokens).toEqual(['token-3', 'token-4', 'token-5', 'token-6', 'token-7']);
    expect((await server.post('update_fcm_token', player.creds)).body.status).toBe('err_bad_request');
  });

  it('records the device state; a bad coordinate writes nothing', async () => {
    // Latitude 0 and longitude 0 are real coordinates and must not be taken for missing ones.
    const state = {
      device_id: 'abc',
      os: 'ios',
      os_version: '17.2',
      version: '3',
      latitude: 0,
      longitude: 0,
      language: 'en',
    };
    expect((await server.post('update_users_last_state', { ...player.creds, ...state })).body.status).toBe('OK');
    expect(
      db.prepare('SELECT device_id, os, os_version, version, latitude FROM users WHERE id = ?').get(player.id),
    ).toEqual({
      device_id: 'abc',
      os: 'ios',
      os_version: '17.2',
      version: '3',
      latitude: 0,
    });
    const before = snapshot(db);
    // Not a number, beyond 90 degrees, and exponent notation. `os` changes to android in the same
    // request, so a partial write would show in the snapshot.
    for (const latitude of ['north', '91', '1e3']) {
      const reply = await server.post('update_users_last_state', {
        ...player.creds,
        ...state,
        os: 'android',
        latitude,
      });
      expect(reply.body.status).toBe('err_bad_request');
    }
    expect(snapshot(db)).toBe(before);
  });
});
