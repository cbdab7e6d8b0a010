/*
 * Drives the account endpoints over HTTP on one test server and checks the stored rows through a
 * database handle opened on that server's data directory. Replies show what a client is told; the
 * handle shows what was kept, and also sets up states such as ledger entries. The server and the
 * handle are shared, so cases register their own players instead of assuming an empty table. The
 * rate limit case starts a server of its own, because it needs a low limit and moves the clock.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../auth/tokens.ts';
import { openTestDb, snapshot } from '../../testing/testDb.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
let db: Database.Database;

// The server has to start first, since the database is opened from the data directory it reports.
// The two version floors differ so that swapped values would show.
beforeAll(async () => {
  server = await startTestServer({ androidVersion: '7', iosVersion: '9' });
  db = openTestDb(server.dataDir);
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Only the name and the birthday are read by readRegistration, so they are what a case varies; the
 * rest are fixed.
 */
const form = (name: string, birthday: string) => ({
  real_name: name,
  birthday,
  device_id: 'd1',
  language: 'en',
  os: 'android',
  os_version: '14',
  version: '1',
});

describe('get_feature_flag', () => {
  it('lists the version floors and the video switch as texts', async () => {
    const reply = await server.get('get_feature_flag');
    expect(reply.body).toEqual({
      status: 'OK',
      parameters: [
        { name: 'android_version', value: '7' },
        { name: 'ios_version', value: '9' },
        { name: 'video_enabled', value: 'false' },
      ],
    });
  });
});

describe('register', () => {
  // oldEnough subtracts UTC years from the request's time, so the birthdays built from this year
  // fit only while the server's clock stands in the same year.
  const thisYear = new Date(Date.now()).getUTCFullYear();

  it('returns relay credentials that sign in, and keeps only the password hash', async () => {
    const reply = await server.post('register', form('  Ada Lovelace ', '1990-02-01'));
    expect(reply.body.status).toBe('OK');
    const info = reply.body.user_info as Record<string, unknown>;
    // The name has 20 characters from a–z and 2–7; the password decodes to 32 bytes.
    expect(info.xmpp_username).toMatch(/^[a-z2-7]{20}$/);
    expect(Buffer.from(String(info.xmpp_password), 'base64url')).toHaveLength(32);
    expect(info.real_name).toBe('Ada Lovelace');

    const row = db.prepare('SELECT * FROM users WHERE id = ?').get(info.id) as Record<string, unknown>;
    // A Buffer column turns into a list of byte numbers in JSON, so this catches the password kept
    // as text in any column. The next check shows that the hash is what was stored.
    expect(JSON.stringify(row)).not.toContain(String(info.xmpp_password));
    expect((row.password_hash as Buffer).equals(hashPassword(String(info.xmpp_password)))).toBe(true);

    // The relay username and password also serve as `email` and `password` for the endpoints that
    // need a signed-in user.
    const me = await server.get('get_user_by_email', {
      email: String(info.xmpp_username),
      password: String(info.xmpp_password),
    });
    expect(me.body.status).toBe('OK');
    const user = me.body.user_info as Record<string, unknown>;
    expect(user).toMatchObject({ id: info.id, real_name: 'Ada Lovelace', email_backup: '' });
    expect(String(user.picture)).toMatch(/^([1-9]|[12]\d|3[0-3])\.png$/);
    // createAccount adds the password to its own reply only; userInfo must not carry it.
    expect(user).not.toHaveProperty('xmpp_password');
  });

  // Only the year counts: a difference of 18 passes even for 31 December, and 17 fails even for 1
  // January. For 1990-02-30, Date.UTC rolls over to 2 March, so the month read back is 2 instead
  // of 1 and birthYear gives null.
  it.each([
    ['exactly the minimum age by year', `${thisYear - 18}-12-31`, 'OK'],
    ['one year short', `${thisYear - 17}-01-01`, 'err_too_young'],
    ['born this year', `${thisYear}-02-01`, 'err_too_young'],
    ['not a day', '1990-02-30', 'err_bad_request'],
    ['not a date', '1990/02/01', 'err_bad_request'],
    ['missing', undefined, 'err_bad_request'],
  ])('birthday %s → %s', async (_case, birthday, status) => {
    // `form` needs a text, so the missing case fills in a blank and then deletes the key. Left
    // blank, it would test the pattern in birthYear and not its check for undefined.
    const fields: Record<string, string> = form('Grace', birthday ?? '');
    if (birthday === undefined) delete fields.birthday;
    expect((await server.post('register', fields)).body.status).toBe(status);
  });

  it.each([
    ['blank', '   '],
    ['36 characters', 'x'.repeat(36)],
  ])('refuses a %s name and writes nothing', async (_case, name) => {
    // readRegistration throws before createAccount reaches its INSERT, so the database must look
    // the same afterwards.
    const before = snapshot(db);
    expect((await server.post('register', form(name, '1990-02-01'))).body.status).toBe('err_bad_request');
    expect(snapshot(db)).toBe(before);
  });

  it('takes a name of 35 characters, counted as characters', async () => {
    // Each emoji takes two UTF-16 units, so this name has a `length` of 70 and passes only when
    // code points are counted.
    const name = '😀'.repeat(35);
    const reply = await server.post('register', form(name, '1990-02-01'));
    expect((reply.body.user_info as { real_name: string }).real_name).toBe(name);
  });
});

describe('register rate limit', () => {
  it('refuses an address over its limit with 429 until the minute has passed', async () => {
    const limited = await startTestServer({ registrationsPerMinute: 2 });
    try {
      // These two use up the limit of 2, so the next valid form is the first one over it.
      await limited.register();
      await limited.register();
      const over = await limited.post('register', form('Third', '1990-02-01'));
      expect(over).toMatchObject({ http: 429, body: { status: 'err_too_many_requests' } });
      // Moving the test clock by 60,000 ms replaces a real wait. The same form then passes, so the
      // refusal was about the rate and not the form.
      limited.clock.advance(60_000);
      expect((await limited.post('register', form('Third', '1990-02-01'))).body.status).toBe('OK');
    } finally {
      await limited.close();
    }
  });
});

describe('create_redis_stream_user', () => {
  it('opens the stream once; a second call reports that it exists; wrong credentials change nothing', async () => {
    const reg = await server.post('register', form('Relay', '1990-02-01'));
    const info = reg.body.user_info as { xmpp_username: string; xmpp_password: string };
    const creds = { xmpp_username: info.xmpp_username, xmpp_password: info.xmpp_password };

    // With a wrong password relayAccount gives null: prepareRelayStream returns without opening
    // anything, and the handler answers 401 before its UPDATE.
    const wrong = await server.post('create_redis_stream_user', { ...creds, xmpp_password: 'x' });
    expect(wrong).toMatchObject({ http: 401, body: { status: 'err_user_not_found' } });
    // A function, because the mark is read afresh before and after the call that sets it.
    const opened = () =>
      (
        db.prepare('SELECT relay_stream_opened FROM users WHERE xmpp_username = ?').get(info.xmpp_username) as {
          relay_stream_opened: number;
        }
      ).relay_stream_opened;
    expect(opened()).toBe(0);

    // Each answer says where the stream stands: an empty one at "0-0".
    expect((await server.post('create_redis_stream_user', creds)).body).toEqual({
      status: 'OK',
      response: 'OK',
      position: '0-0',
    });
    expect(opened()).toBe(1);
    // The mark is 1 by now, so the stream is not opened again and the handler returns before the
    // UPDATE. The status stays OK; only `response` tells the two calls apart.
    expect((await server.post('create_redis_stream_user', creds)).body).toEqual({
      status: 'OK',
      response: 'err_usr_already_exists',
      position: '0-0',
    });

    // The opened stream takes messages.
    const relay = (path: string, fields: Record<string, string>) =>
      fetch(
        `${server.url}/relay/${path}?${new URLSearchParams({ nick: info.xmpp_username, password: info.xmpp_password, ...fields })}`,
      );
    // The account writes to its own stream, so one set of credentials can both put and get.
    const putJoin = await relay('put', { msg: '{"body":"join"}', to_nick: info.xmpp_username });
    expect(putJoin.status).toBe(200);
    const joinId = ((await putJoin.json()) as { id: string }).id;

    // A later sign-in is told the newest entry; a poll from there gets only what came after it.
    const again = await server.post('create_redis_stream_user', creds);
    expect(again.body).toMatchObject({ response: 'err_usr_already_exists', position: joinId });
    const putLater = await relay('put', { msg: '{"body":"user_joined"}', to_nick: info.xmpp_username });
    const later = (await (await relay('get', { ts: String(again.body.position) })).json()) as { timestamp: string }[];
    // Only the later entry comes back: `ts` is exclusive, so the join message at that position is
    // not delivered twice.
    expect(later.map((e) => e.timestamp)).toEqual([((await putLater.json()) as { id: string }).id]);

    // A stream opened by a call that never got to mark the account: the next call completes it
    // and the stream keeps what it holds.
    db.prepare('UPDATE users SET relay_stream_opened = 0 WHERE xmpp_username = ?').run(info.xmpp_username);
    // Without the mark the relay refuses the account, even though its stream exists and holds
    // entries.
    expect((await relay('get', { ts: '0-0' })).status).toBe(401);
    expect((await server.post('create_redis_stream_user', creds)).body).toMatchObject({ status: 'OK', response: 'OK' });
    // Reading from "0-0" gives the join and the later message, so opening the stream again did not
    // empty it.
    const entries = (await (await relay('get', { ts: '0-0' })).json()) as unknown[];
    expect(entries).toHaveLength(2);
  });
});

describe('credentials', () => {
  it.each([
    ['GET', 'get_user_by_email'],
    ['GET', 'get_current_user_coins'],
    ['POST', 'edit_profile'],
    ['POST', 'create_user_event'],
    ['GET', 'get_event_info_by_code'],
  ])('%s %s refuses a wrong password, an unknown user and none at all', async (method, endpoint) => {
    // A fresh player per endpoint makes the first attempt a real account with only the password
    // wrong.
    const player = await server.register();
    const call = (fields: Record<string, string>) =>
      method === 'GET' ? server.get(endpoint, fields) : server.post(endpoint, fields);
    // The text 'null' must count as ordinary wrong credentials, and the empty object sends neither
    // field. Each attempt gets the same status, so the answer does not tell an unknown user from a
    // wrong password.
    const attempts: Record<string, string>[] = [
      { email: player.email, password: `${player.password}x` },
      { email: 'nobody', password: player.password },
      { email: 'null', password: 'null' },
      {},
    ];
    for (const fields of attempts) {
      expect(await call(fields)).toMatchObject({ http: 401, body: { status: 'err_user_not_found' } });
    }
  });

  it('get_bundles takes no credentials, but refuses wrong ones', async () => {
    // Leaving the credentials out is allowed here; sending ones that match no account is not.
    expect((await server.get('get_bundles')).body.status).toBe('OK');
    expect((await server.get('get_bundles', { email: 'nobody', password: 'x' })).http).toBe(401);
  });
});

describe('coins and the QR code', () => {
  it('a new player has 0 coins; awards in the ledger add up', async () => {
    const player = await server.register();
    // A player without ledger rows must get the number 0, not null.
    expect((await server.get('get_current_user_coins', player.creds)).body).toEqual({ status: 'OK', coin_amount: 0 });
    db.prepare(
      "INSERT INTO coins (user_id, amount, reason, event_id, created_at) VALUES (?, 5, 'first_play_coin', NULL, 0)",
    ).run(player.id);
    db.prepare(
      "INSERT INTO coins (user_id, amount, reason, event_id, created_at) VALUES (?, 10, 'end_game_coin', 1, 0)",
    ).run(player.id);
    // The balance follows rows written straight into the ledger, with or without an event: 5 + 10
    // = 15.
    expect((await server.get('get_current_user_coins', player.creds)).body.coin_amount).toBe(15);
    expect((await server.post('create_qr_code', player.creds)).body.status).toBe('OK');
  });
});
