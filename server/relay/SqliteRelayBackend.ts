import Database from 'better-sqlite3';
import type { RelayEntry } from '../../protocol/index.ts';
import { compareIds, type EntryId, formatId, nextId, parseId } from './ids.ts';
import type { RelayBackend } from './types.ts';

/** How many entries a stream keeps: the newest ones. */
export const STREAM_MAX_ENTRIES = 1000;

/** How often held readers look for entries that another process (the organiser command) wrote. */
const OTHER_WRITERS_CHECK_MS = 500;

export interface SqliteRelayBackendOptions {
  /** Entries kept per stream (default {@link STREAM_MAX_ENTRIES}). */
  maxEntries?: number;
  /** The clock that ids are taken from (default `Date.now`). */
  now?: () => number;
}

interface StreamRow {
  last_ms: number;
  last_seq: number;
  entries: number;
}

interface EntryRow {
  ms: number;
  seq: number;
  sender: string;
  msg: string;
}

interface Waiter {
  after: EntryId;
  wake: () => void;
}

const SCHEMA_VERSION = 1;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS relay_streams (
    nick TEXT PRIMARY KEY,
    last_ms INTEGER NOT NULL DEFAULT 0,
    last_seq INTEGER NOT NULL DEFAULT 0,
    entries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS relay_entries (
    id INTEGER PRIMARY KEY,
    nick TEXT NOT NULL,
    ms INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    sender TEXT NOT NULL,
    msg TEXT NOT NULL,
    UNIQUE (nick, ms, seq)
  );
`;

/**
 * The embedded relay backend: one SQLite database file of its own (WAL), schema created on open.
 * Appends run in one transaction each, which also drops a stream's oldest entries beyond the
 * newest `maxEntries`. Held readers wait on an in-process emitter keyed by nick; while any wait,
 * the file's data version is checked now and then, so that entries written by another process on
 * the same machine (the organiser command) wake them too. Several server processes behind a load
 * balancer need a shared backend such as Redis Streams.
 */
export function openSqliteRelayBackend(file: string, options: SqliteRelayBackendOptions = {}): RelayBackend {
  return new SqliteRelayBackend(file, options.maxEntries ?? STREAM_MAX_ENTRIES, options.now ?? Date.now);
}

class SqliteRelayBackend implements RelayBackend {
  private readonly db: Database.Database;
  private readonly waiters = new Map<string, Set<Waiter>>();
  private closed = false;
  private otherWriters: ReturnType<typeof setInterval> | null = null;
  private dataVersion = 0;

  private readonly insertStream;
  private readonly selectStream;
  private readonly updateStream;
  private readonly insertEntry;
  private readonly trimEntries;
  private readonly selectAfter;
  private readonly appendTx;

  constructor(
    file: string,
    private readonly maxEntries: number,
    private readonly now: () => number,
  ) {
    if (!Number.isInteger(maxEntries) || maxEntries < 1) throw new RangeError('maxEntries must be a positive integer');
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma('busy_timeout = 5000');
      this.migrate();
    } catch (error) {
      this.db.close();
      throw error;
    }

    this.insertStream = this.db.prepare<[string]>('INSERT INTO relay_streams (nick) VALUES (?) ON CONFLICT DO NOTHING');
    this.selectStream = this.db.prepare<[string], StreamRow>(
      'SELECT last_ms, last_seq, entries FROM relay_streams WHERE nick = ?',
    );
    this.updateStream = this.db.prepare<[number, number, number, string]>(
      'UPDATE relay_streams SET last_ms = ?, last_seq = ?, entries = ? WHERE nick = ?',
    );
    this.insertEntry = this.db.prepare<[string, number, number, string, string]>(
      'INSERT INTO relay_entries (nick, ms, seq, sender, msg) VALUES (?, ?, ?, ?, ?)',
    );
    this.trimEntries = this.db.prepare<[string, number]>(
      'DELETE FROM relay_entries WHERE id IN (SELECT id FROM relay_entries WHERE nick = ? ORDER BY ms, seq LIMIT ?)',
    );
    this.selectAfter = this.db.prepare<[string, number, number, number], EntryRow>(
      'SELECT ms, seq, sender, msg FROM relay_entries WHERE nick = ? AND (ms, seq) > (?, ?) ORDER BY ms, seq LIMIT ?',
    );
    this.appendTx = this.db.transaction((to: string, from: string, msg: string): EntryId | null => {
      const stream = this.selectStream.get(to);
      if (!stream) return null;
      const id = nextId({ ms: stream.last_ms, seq: stream.last_seq }, this.now());
      this.insertEntry.run(to, id.ms, id.seq, from, msg);
      let entries = stream.entries + 1;
      if (entries > this.maxEntries) {
        this.trimEntries.run(to, entries - this.maxEntries);
        entries = this.maxEntries;
      }
      this.updateStream.run(id.ms, id.seq, entries, to);
      return id;
    });
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw new Error(`relay database has schema ${version}, newer than this server's`);
    if (version < SCHEMA_VERSION) {
      this.db.transaction(() => {
        this.db.exec(SCHEMA);
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error('relay backend is closed');
  }

  private lastIdOf(nick: string): EntryId {
    const stream = this.selectStream.get(nick);
    return stream ? { ms: stream.last_ms, seq: stream.last_seq } : { ms: 0, seq: 0 };
  }

  async openStream(nick: string): Promise<boolean> {
    this.ensureOpen();
    return this.insertStream.run(nick).changes === 1;
  }

  async hasStream(nick: string): Promise<boolean> {
    this.ensureOpen();
    return this.selectStream.get(nick) !== undefined;
  }

  async append(to: string, from: string, msg: string): Promise<string | null> {
    this.ensureOpen();
    const id = this.appendTx.immediate(to, from, msg);
    if (!id) return null;
    const waiting = this.waiters.get(to);
    if (waiting) {
      for (const waiter of [...waiting]) if (compareIds(id, waiter.after) > 0) waiter.wake();
    }
    return formatId(id);
  }

  async readAfter(nick: string, after: string, limit: number): Promise<RelayEntry[]> {
    this.ensureOpen();
    const from = requireId(after);
    if (limit <= 0) return [];
    return this.selectAfter.all(nick, from.ms, from.seq, limit).map((row) => ({
      timestamp: formatId(row),
      payload: { nick: row.sender, msg: row.msg },
    }));
  }

  async lastId(nick: string): Promise<string> {
    this.ensureOpen();
    return formatId(this.lastIdOf(nick));
  }

  waitForEntry(nick: string, after: string, ms: number, signal: AbortSignal): Promise<void> {
    const from = parseId(after);
    if (this.closed || !from || signal.aborted || ms <= 0) return Promise.resolve();
    if (compareIds(this.lastIdOf(nick), from) > 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let waiting = this.waiters.get(nick);
      if (!waiting) {
        waiting = new Set();
        this.waiters.set(nick, waiting);
      }
      const set = waiting;
      const waiter: Waiter = {
        after: from,
        wake: () => {
          clearTimeout(timer);
          signal.removeEventListener('abort', waiter.wake);
          set.delete(waiter);
          if (set.size === 0 && this.waiters.get(nick) === set) this.waiters.delete(nick);
          resolve();
        },
      };
      const timer = setTimeout(waiter.wake, ms);
      signal.addEventListener('abort', waiter.wake, { once: true });
      set.add(waiter);
      this.watchOtherWriters();
    });
  }

  private watchOtherWriters(): void {
    if (this.otherWriters) return;
    this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    this.otherWriters = setInterval(() => this.checkOtherWriters(), OTHER_WRITERS_CHECK_MS);
    this.otherWriters.unref();
  }

  /** `data_version` moves only when another connection commits; then held readers look again. */
  private checkOtherWriters(): void {
    if (this.closed || this.waiters.size === 0) {
      this.stopWatching();
      return;
    }
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    for (const [nick, waiting] of [...this.waiters]) {
      const last = this.lastIdOf(nick);
      for (const waiter of [...waiting]) if (compareIds(last, waiter.after) > 0) waiter.wake();
    }
  }

  private stopWatching(): void {
    if (this.otherWriters) clearInterval(this.otherWriters);
    this.otherWriters = null;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopWatching();
    for (const waiting of [...this.waiters.values()]) for (const waiter of [...waiting]) waiter.wake();
    this.db.close();
  }
}

function requireId(text: string): EntryId {
  const id = parseId(text);
  if (!id) throw new RangeError('not a relay entry id');
  return id;
}
