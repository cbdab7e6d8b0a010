/*
 * Checks that findAccount never answers from an outdated account, whoever changed the row. Each
 * test of the first group gets a fresh database file with one user, Ann, and looks her up before
 * changing her, so that an account is already kept when the change comes. Changes come through the
 * same connection, from a separate process and from a transaction that rolls back. The last group
 * repeats the other-process case through a running server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataFiles } from '../dataFiles.ts';
import { type Db, openDatabase } from '../db/openDatabase.ts';
import { startTestServer } from '../testing/testServer.ts';
import { findAccount, keepAccounts } from './findAccount.ts';
import { hashPassword } from './tokens.ts';

let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-accounts-'));
  db = openDatabase(path.join(dir, 'game.sqlite'));
  db.prepare(
    `INSERT INTO users (real_name, birthday, xmpp_username, password_hash, created_at)
       VALUES ('Ann', '1990-02-01', 'ann', ?, 0)`,
  ).run(hashPassword('first'));
  // Called once per connection, before the first lookup of each test.
  keepAccounts(db);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs SQL on the database file from a process of its own, as the organiser command or another worker would. */
function writeFromAnotherProcess(file: string, sql: string, ...params: unknown[]): void {
  // With `node -e` the extra arguments start at argv[1], not argv[2]: here the file, the SQL and
  // the parameters as JSON.
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]);
    db.prepare(process.argv[2]).run(...JSON.parse(process.argv[3]).map((p) => p && p.hex !== undefined ? Buffer.from(p.hex, 'hex') : p));
    db.close();`;
  // JSON has no form for raw bytes, so a password hash travels as `{ hex }` and the script turns
  // it back into a Buffer.
  const encoded = params.map((p) => (Buffer.isBuffer(p) ? { hex: p.toString('hex') } : p));
  // Blocks until the child exits and throws if it fails, so the write is committed when this
  // returns. The working directory is where the child's `require` looks for better-sqlite3.
  execFileSync(process.execPath, ['-e', script, file, sql, JSON.stringify(encoded)], { cwd: process.cwd() });
}

describe('findAccount', () => {
  it('checks the password of a kept account each time', () => {
    expect(findAccount(db, 'ann', 'first')?.real_name).toBe('Ann');
    // Differs from the right password only in the case of its last letter.
    expect(findAccount(db, 'ann', 'firsT')).toBeNull();
    expect(findAccount(db, 'ann', '')).toBeNull();
    expect(findAccount(db, 'nobody', 'first')).toBeNull();
    // The refused tries in between must not spoil the account for the right password.
    expect(findAccount(db, 'ann', 'first')?.real_name).toBe('Ann');
  });

  it.each([
    ['a changed name', "UPDATE users SET real_name = 'Bea' WHERE xmpp_username = 'ann'", 'first', 'Bea'],
    ['a changed password', 'UPDATE users SET password_hash = ? WHERE xmpp_username = ?', 'second', 'Ann'],
    ['a deleted account', "DELETE FROM users WHERE xmpp_username = 'ann'", 'first', null],
    ['a renamed relay name', "UPDATE users SET xmpp_username = 'bea' WHERE xmpp_username = 'ann'", 'first', null],
  ])('answers %s written through this connection at once', (_case, sql, password, name) => {
    // Without this lookup nothing would be kept yet, and the test would pass even if changes went
    // unnoticed.
    expect(findAccount(db, 'ann', 'first')).not.toBeNull();
    // Only the password row has placeholders; the other statements run without parameters.
    const params = sql.includes('?') ? [hashPassword('second'), 'ann'] : [];
    db.prepare(sql).run(...params);
    expect(findAccount(db, 'ann', password)?.real_name ?? null).toBe(name);
    // After a password change the old one must fail too, not just the new one work.
    if (password !== 'first') expect(findAccount(db, 'ann', 'first')).toBeNull();
  });

  it('answers a write from another process on the same file at once', () => {
    const file = path.join(dir, 'game.sqlite');
    expect(findAccount(db, 'ann', 'first')?.real_name).toBe('Ann');
    writeFromAnotherProcess(file, "UPDATE users SET real_name = 'Bea' WHERE xmpp_username = 'ann'");
    expect(findAccount(db, 'ann', 'first')?.real_name).toBe('Bea');
    writeFromAnotherProcess(
      file,
      'UPDATE users SET password_hash = ? WHERE xmpp_username = ?',
      hashPassword('x'),
      'ann',
    );
    expect(findAccount(db, 'ann', 'first')).toBeNull();
    expect(findAccount(db, 'ann', 'x')?.real_name).toBe('Bea');
    writeFromAnotherProcess(file, "DELETE FROM users WHERE xmpp_username = 'ann'");
    // The password was right until the deletion, so null here comes from the missing row.
    expect(findAccount(db, 'ann', 'x')).toBeNull();
  });

  it('keeps nothing that a rolled-back transaction wrote', () => {
    expect(findAccount(db, 'ann', 'first')?.real_name).toBe('Ann');
    // The throw makes better-sqlite3 roll back. Inside, the lookup must see the uncommitted Bea;
    // afterwards it must give Ann again, so an account read during the transaction may not outlive
    // it.
    const rename = db.transaction(() => {
      db.prepare("UPDATE users SET real_name = 'Bea' WHERE xmpp_username = 'ann'").run();
      expect(findAccount(db, 'ann', 'first')?.real_name).toBe('Bea');
      throw new Error('undone');
    });
    expect(rename).toThrow('undone');
    expect(findAccount(db, 'ann', 'first')?.real_name).toBe('Ann');
  });
});

describe('the signed-in check of the server', () => {
  it('follows an account changed by another process between two requests', async () => {
    const server = await startTestServer();
    try {
      const player = await server.register('Before');
      const file = dataFiles(server.dataDir).database;
      // Sends the credentials from registration each time, so once the hash changes the same call
      // is refused.
      const name = async () => (await server.get('get_user_by_email', player.creds)).body;
      expect((await name()).user_info).toMatchObject({ real_name: 'Before' });
      writeFromAnotherProcess(file, 'UPDATE users SET real_name = ? WHERE id = ?', 'After', player.id);
      expect((await name()).user_info).toMatchObject({ real_name: 'After' });
      writeFromAnotherProcess(file, 'UPDATE users SET password_hash = ? WHERE id = ?', hashPassword('new'), player.id);
      // A wrong password gets the same status as an unknown account.
      expect(await name()).toEqual({ status: 'err_user_not_found' });
      const renewed = await server.get('get_user_by_email', { email: player.email, password: 'new' });
      expect(renewed.body.user_info).toMatchObject({ real_name: 'After' });
    } finally {
      await server.close();
    }
  });
});
