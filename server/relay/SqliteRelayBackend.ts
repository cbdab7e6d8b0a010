import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { RelayEntry } from '../../protocol/index.ts';
import { compareIds, type EntryId, formatId, nextId, parseId } from './ids.ts';
import type { AppendListener, RelayBackend } from './types.ts';

/** How many entries a stream keeps: the newest ones. */
export const STREAM_MAX_ENTRIES = 1000;

/** How often the file is checked for entries that another process (the organiser command) wrote. */
const OTHER_WRITERS_CHECK_MS = 500;

/** How often the log of appends is copied into the database file, when there were appends. */
const CHECKPOINT_MS = 1000;

/**
 * Copies the log into the file on a connection of its own in a worker thread: a checkpoint writes
 * and syncs the file, which would stall every request for as long if it ran on the server's thread.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
parentPort.on('message', () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone: the next turn tries again, and closing checkpoints on the server's own connection.
  }
});
`;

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

/** What this process knows of a stream that exists: the id of its newest entry and how many it keeps. */
interface StreamState {
  last: EntryId;
  entries: number;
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
 * newest `maxEntries`. Which streams exist and their newest ids are kept in memory, so that a put
 * runs only its own transaction and a held read is handed the new entry without reading it back.
 * Another process on the same machine (the organiser command) may write too: the file's data
 * version, checked before each append and now and then, tells when, and then what is kept is
 * read again and held readers look again. The log is copied into the file on a timer, never
 * inside an append, and in a worker thread. Several server processes need a shared backend: Redis Streams.
 */
export function openSqliteRelayBackend(file: string, options: SqliteRelayBackendOptions = {}): RelayBackend {
  return new SqliteRelayBackend(file, options.maxEntries ?? STREAM_MAX_ENTRIES, options.now ?? Date.now);
}

class SqliteRelayBackend implements RelayBackend {
  private readonly db: Database.Database;
  private readonly streams = new Map<string, StreamState>();
  private listener: AppendListener = () => {};
  private closed = false;
  private dataVersion: number;
  private appendedSinceCheckpoint = false;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private readonly checkpointer: Worker;

  private readonly insertStream;
  private readonly selectStream;
  private readonly updateStream;
  private readonly insertEntry;
  private readonly trimEntries;
  private readonly selectAfter;
  private readonly selectDataVersion;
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
      // Checkpoints run on the timer below: one inside an append would stall that put.
      this.db.pragma('wal_autocheckpoint = 0');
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
    this.selectDataVersion = this.db.prepare<[], number>('PRAGMA data_version').pluck();
    this.dataVersion = this.selectDataVersion.get() ?? 0;
    this.appendTx = this.db.transaction((to: string, from: string, msg: string): [EntryId, StreamState] | null => {
      this.noticeOtherWriters();
      const stream = this.stateOf(to);
      if (!stream) return null;
      const id = nextId(stream.last, this.now());
      this.insertEntry.run(to, id.ms, id.seq, from, msg);
      let entries = stream.entries + 1;
      if (entries > this.maxEntries) {
        this.trimEntries.run(to, entries - this.maxEntries);
        entries = this.maxEntries;
      }
      this.updateStream.run(id.ms, id.seq, entries, to);
      return [id, { last: id, entries }];
    });

    this.checkpointer = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file },
    });
    this.checkpointer.unref();
    const otherWriters = setInterval(() => this.noticeOtherWriters(), OTHER_WRITERS_CHECK_MS);
    const checkpoints = setInterval(() => this.checkpoint(), CHECKPOINT_MS);
    for (const timer of [otherWriters, checkpoints]) {
      timer.unref();
      this.timers.push(timer);
    }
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

  /** The stream of `nick` as kept in memory, read from the file the first time; undefined without one. */
  private stateOf(nick: string): StreamState | undefined {
    const known = this.streams.get(nick);
    if (known) return known;
    const row = this.selectStream.get(nick);
    if (!row) return undefined;
    const state = { last: { ms: row.last_ms, seq: row.last_seq }, entries: row.entries };
    this.streams.set(nick, state);
    return state;
  }

  /**
   * `data_version` moves only when another connection commits: then what is kept in memory may be
   * behind, so it is dropped, and every held reader reads again.
   */
  private noticeOtherWriters(): void {
    if (this.closed) return;
    const version = this.selectDataVersion.get() ?? 0;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.streams.clear();
    this.listener(null, null);
  }

  private checkpoint(): void {
    if (this.closed || !this.appendedSinceCheckpoint) return;
    this.appendedSinceCheckpoint = false;
    this.checkpointer.postMessage(null);
  }

  async openStream(nick: string): Promise<boolean> {
    this.ensureOpen();
    const opened = this.insertStream.run(nick).changes === 1;
    if (opened) this.streams.set(nick, { last: { ms: 0, seq: 0 }, entries: 0 });
    return opened;
  }

  async hasStream(nick: string): Promise<boolean> {
    this.ensureOpen();
    return this.stateOf(nick) !== undefined;
  }

  async append(to: string, from: string, msg: string): Promise<string | null> {
    this.ensureOpen();
    const appended = this.appendTx.immediate(to, from, msg);
    if (!appended) return null;
    const [id, state] = appended;
    // Kept only once committed, so that a failed append leaves memory as the file is.
    this.streams.set(to, state);
    this.appendedSinceCheckpoint = true;
    const timestamp = formatId(id);
    this.listener(to, { timestamp, payload: { nick: from, msg } });
    return timestamp;
  }

  async readAfter(nick: string, after: string, limit: number): Promise<RelayEntry[]> {
    this.ensureOpen();
    const from = requireId(after);
    if (limit <= 0) return [];
    // Nothing past the newest id known here: a reader that has read everything asks the file
    // nothing. What another process wrote since is heard on the next check, as held readers hear it.
    const stream = this.stateOf(nick);
    if (!stream || compareIds(from, stream.last) >= 0) return [];
    return this.selectAfter.all(nick, from.ms, from.seq, limit).map((row) => ({
      timestamp: formatId(row),
      payload: { nick: row.sender, msg: row.msg },
    }));
  }

  async lastId(nick: string): Promise<string> {
    this.ensureOpen();
    this.noticeOtherWriters();
    return formatId(this.stateOf(nick)?.last ?? { ms: 0, seq: 0 });
  }

  listen(listener: AppendListener): void {
    this.listener = listener;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    for (const timer of this.timers) clearInterval(timer);
    this.closed = true;
    this.listener = () => {};
    await this.checkpointer.terminate();
    this.db.pragma('wal_checkpoint(PASSIVE)');
    this.db.close();
  }
}

function requireId(text: string): EntryId {
  const id = parseId(text);
  if (!id) throw new RangeError('not a relay entry id');
  return id;
}
