import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CollectedEvent } from './parseBatch.ts';

const SCHEMA_VERSION = 2;

/** Each version's step; a file of version n runs the steps after its n-th. */
const SCHEMAS = [
  `
  CREATE TABLE collected_events (
    id INTEGER PRIMARY KEY,
    service TEXT NOT NULL,
    name TEXT NOT NULL,
    value REAL,
    params TEXT NOT NULL,
    user_id TEXT,
    received_at INTEGER NOT NULL
  );
`,
  // Old events are dropped by age.
  'CREATE INDEX collected_events_by_time ON collected_events(received_at);',
];

/** How much of the collected events is kept: older or beyond the size, the oldest go first. */
export interface Retention {
  maxAgeMs: number;
  /** The file's pages in use, in bytes. */
  maxBytes: number;
}

export const DEFAULT_RETENTION: Retention = { maxAgeMs: 90 * 24 * 3_600_000, maxBytes: 256 * 1024 * 1024 };

/** Rows dropped at a time while the file is over its size. */
const DROP_CHUNK = 500;

/** Events written in one transaction. */
const WRITE_CHUNK = 500;

/** Events waiting for a write; beyond this many, new ones are dropped until the file can be written again. */
export const MAX_PENDING_EVENTS = 10_000;
/** How long to wait before writing again when another connection holds the file's write lock. */
const BUSY_RETRY_MS = 250;

interface Pending {
  events: CollectedEvent[];
  receivedAt: number;
}

/**
 * The collected analytics events, in a SQLite file of their own. `add` only queues: the write
 * happens after the current request has been answered, in one transaction for everything queued.
 */
export interface EventStore {
  /** Queues `events` for the next write. */
  add(events: CollectedEvent[], receivedAt: number): void;
  /** Writes what is queued and closes the file. */
  close(): void;
}

export function openEventStore(file: string, retention: Retention = DEFAULT_RETENTION): EventStore {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    // The write-ahead log is checkpointed every megabyte and gives the space back, so the file's
    // size stays near the cap under a flood.
    db.pragma('wal_autocheckpoint = 256');
    db.pragma(`journal_size_limit = ${1024 * 1024}`);
    migrate(db);
    // Writes run on the server's only thread: waiting for a lock would stall every request.
    db.pragma('busy_timeout = 0');
  } catch (error) {
    db.close();
    throw error;
  }

  const insert = db.prepare<[string, string, number | null, string, string | null, number]>(
    'INSERT INTO collected_events (service, name, value, params, user_id, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const dropOlder = db.prepare<[number]>('DELETE FROM collected_events WHERE received_at < ?');
  const dropOldest = db.prepare<[number]>(
    'DELETE FROM collected_events WHERE id IN (SELECT id FROM collected_events ORDER BY id LIMIT ?)',
  );
  const usedBytes = () =>
    ((db.pragma('page_count', { simple: true }) as number) -
      (db.pragma('freelist_count', { simple: true }) as number)) *
    (db.pragma('page_size', { simple: true }) as number);
  const insertAll = db.transaction((batches: Pending[]) => {
    for (const { events, receivedAt } of batches) {
      for (const e of events) insert.run(e.service, e.name, e.value, JSON.stringify(e.params), e.userId, receivedAt);
      dropOlder.run(receivedAt - retention.maxAgeMs);
      // Freed pages are used again by the next inserts, so the file stays near the cap.
      while (usedBytes() > retention.maxBytes && dropOldest.run(DROP_CHUNK).changes > 0) {}
    }
  });

  let pending: Pending[] = [];
  let pendingEvents = 0;
  let scheduled: NodeJS.Immediate | null = null;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;

  const write = () => {
    scheduled = null;
    retry = null;
    if (pending.length === 0) return;
    // A transaction at a time of about WRITE_CHUNK events: the write-ahead log grows by one at most.
    let take = 0;
    let events = 0;
    while (take < pending.length && (take === 0 || events < WRITE_CHUNK)) events += pending[take++]?.events.length ?? 0;
    try {
      insertAll(pending.slice(0, take));
    } catch (error) {
      if (!closed && (error as { code?: string }).code === 'SQLITE_BUSY') {
        retry = setTimeout(write, BUSY_RETRY_MS).unref();
        return;
      }
      // Anything else (a full disk, a damaged file) loses these events, never the server.
    }
    pending = pending.slice(take);
    pendingEvents -= events;
    if (pending.length === 0) return;
    if (closed) write();
    else scheduled = setImmediate(write);
  };

  return {
    add(events, receivedAt) {
      if (closed || pendingEvents + events.length > MAX_PENDING_EVENTS) return;
      pending.push({ events, receivedAt });
      pendingEvents += events.length;
      if (scheduled === null && retry === null) scheduled = setImmediate(write);
    },
    close() {
      if (closed) return;
      closed = true;
      if (scheduled) clearImmediate(scheduled);
      if (retry) clearTimeout(retry);
      write();
      db.close();
    },
  };
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) throw new Error(`analytics database has schema ${version}, newer than this server's`);
  if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      for (const schema of SCHEMAS.slice(version)) db.exec(schema);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
}
