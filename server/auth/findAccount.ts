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
  /** Accounts written since a lookup last ran outside a transaction, which may yet roll back. */
  private readonly written = new Set<string>();
  private version = -1;

  constructor(private readonly db: Db) {
    db.function('zindora_account_changed', { varargs: true }, (...names: unknown[]) => {
      for (const name of names) {
        if (typeof name !== 'string') continue;
        this.rows.delete(name);
        this.written.add(name);
      }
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
    // Outside a transaction every earlier one has committed or rolled back.
    if (!this.db.inTransaction) this.written.clear();
    const kept = this.rows.get(relayName);
    if (kept) return kept;
    const row = readAccount(this.db, relayName);
    // A row written in a transaction still open may go with its rollback.
    if (!row || this.written.has(relayName)) return row;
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

/**
 * From now on `findAccount` keeps the accounts it reads on this connection. Call it outside a
 * transaction (the server does at start): the triggers it makes would go with a rollback.
 */
export function keepAccounts(db: Db): void {
  if (db.inTransaction) throw new Error('keepAccounts inside a transaction');
  if (!caches.has(db)) caches.set(db, new AccountCache(db));
}

/** The account a relay name and password name, or null when they do not match one. */
export function findAccount(db: Db, relayName: string, password: string): Readonly<UserRow> | null {
  const cache = caches.get(db);
  const user = cache ? cache.find(relayName) : readAccount(db, relayName);
  return user && passwordMatches(password, user.password_hash) ? user : null;
}
