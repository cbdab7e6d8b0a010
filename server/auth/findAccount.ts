import type { Db } from '../db/openDatabase.ts';
import { statement } from '../db/statements.ts';
import { passwordMatches } from './tokens.ts';
import type { UserRow } from './UserRow.ts';

/** Accounts kept per connection; past this the oldest is dropped. */
const CAPACITY = 10_000;

const USER_COLUMNS = `id, real_name, birthday, xmpp_username, password_hash, email_backup, picture,
  notifications_enabled, relay_stream_opened, created_at`;

/**
 * Accounts by relay name, read once and kept until they change. Writes through this connection
 * drop their account through temporary triggers, whatever statement made them; a commit by any
 * other connection or process moves `data_version`, which empties the whole cache before the
 * next lookup answers.
 */
class AccountCache {
  private readonly rows = new Map<string, Readonly<UserRow>>();
  private version = -1;

  constructor(private readonly db: Db) {
    db.function('zindora_account_changed', { varargs: true }, (...names: unknown[]) => {
      for (const name of names) if (typeof name === 'string') this.rows.delete(name);
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS account_updated AFTER UPDATE ON main.users
        BEGIN SELECT zindora_account_changed(old.xmpp_username, new.xmpp_username); END;
      CREATE TEMP TRIGGER IF NOT EXISTS account_deleted AFTER DELETE ON main.users
        BEGIN SELECT zindora_account_changed(old.xmpp_username); END;
      CREATE TEMP TRIGGER IF NOT EXISTS account_inserted AFTER INSERT ON main.users
        BEGIN SELECT zindora_account_changed(new.xmpp_username); END;`);
  }

  find(relayName: string): Readonly<UserRow> | undefined {
    const version = statement<[], number>(this.db, 'PRAGMA data_version').pluck().get() as number;
    if (version !== this.version) {
      this.rows.clear();
      this.version = version;
    }
    const kept = this.rows.get(relayName);
    if (kept) return kept;
    const row = readAccount(this.db, relayName);
    // Inside a transaction the row may hold this transaction's own writes, which a rollback undoes.
    if (!row || this.db.inTransaction) return row;
    if (this.rows.size >= CAPACITY) this.rows.delete(this.rows.keys().next().value as string);
    const frozen = Object.freeze(row);
    this.rows.set(relayName, frozen);
    return frozen;
  }
}

function readAccount(db: Db, relayName: string): UserRow | undefined {
  return statement<[string], UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE xmpp_username = ?`).get(relayName);
}

const caches = new WeakMap<Db, AccountCache>();

function cacheOf(db: Db): AccountCache | undefined {
  let cache = caches.get(db);
  // Triggers made inside a transaction would go with its rollback; the first lookup outside one makes them.
  if (!cache && !db.inTransaction) {
    cache = new AccountCache(db);
    caches.set(db, cache);
  }
  return cache;
}

/** The account a relay name and password name, or null when they do not match one. */
export function findAccount(db: Db, relayName: string, password: string): Readonly<UserRow> | null {
  const cache = cacheOf(db);
  const user = cache ? cache.find(relayName) : readAccount(db, relayName);
  return user && passwordMatches(password, user.password_hash) ? user : null;
}
