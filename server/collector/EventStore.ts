import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { FromWriter, ToWriter, Verdict, WriterSettings } from './eventWriter.ts';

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

/** Events kept and not yet written; beyond this many, batches are refused until the writes catch up. */
export const MAX_PENDING_EVENTS = 10_000;
/** Batches handed to the writer and not yet judged; beyond this many, batches are refused at once. */
const MAX_WAITING = 1_000;

const WRITER_FILE = fileURLToPath(new URL('./eventWriter.ts', import.meta.url));
/** The writer is our TypeScript, run in its thread as the server runs it, whatever flags the server was given. */
const BOOT_WRITER = `
const { workerData } = require('node:worker_threads');
require(workerData.typescript).require(workerData.writer, __filename);
`;

/**
 * The collected analytics events, in a SQLite file of their own, read and written by a worker
 * thread (`eventWriter.ts`): `add` answers once the batch has been read, and what it keeps is
 * written in transactions of a few hundred events.
 */
export interface EventStore {
  /** Reads the JSON `body` of a batch and keeps its events, or says why not. */
  add(body: string, receivedAt: number): Promise<Verdict>;
  /** Writes what is kept and closes the file. */
  close(): Promise<void>;
}

/**
 * Opens `file`, bringing its schema up to date before it returns. `onFault` hears of a writer
 * that failed; the store then refuses every batch.
 */
export function openEventStore(
  file: string,
  retention: Retention = DEFAULT_RETENTION,
  onFault: (error: unknown) => void = () => {},
): EventStore {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } finally {
    db.close();
  }

  const settings: WriterSettings = {
    file,
    maxAgeMs: retention.maxAgeMs,
    maxBytes: retention.maxBytes,
    maxPendingEvents: MAX_PENDING_EVENTS,
  };
  const writer = new Worker(BOOT_WRITER, {
    eval: true,
    workerData: {
      ...settings,
      typescript: createRequire(import.meta.url).resolve('tsx/cjs/api'),
      writer: WRITER_FILE,
    },
  });
  // Between requests the writer keeps nothing alive; closing waits for it.
  writer.unref();
  const waiting = new Map<number, (verdict: Verdict) => void>();
  let nextId = 0;
  let usable = true;
  const giveUp = () => {
    usable = false;
    for (const answer of waiting.values()) answer('full');
    waiting.clear();
  };
  writer.on('message', ({ id, verdict }: FromWriter) => {
    waiting.get(id)?.(verdict);
    waiting.delete(id);
  });
  writer.on('error', (error) => {
    giveUp();
    onFault(error);
  });
  const exited = new Promise<void>((resolve) =>
    writer.once('exit', () => {
      giveUp();
      resolve();
    }),
  );
  let closing: Promise<void> | null = null;

  return {
    add(body, receivedAt) {
      if (!usable || closing || waiting.size >= MAX_WAITING) return Promise.resolve('full');
      const id = nextId++;
      writer.postMessage({ id, body, receivedAt } satisfies ToWriter);
      return new Promise((resolve) => waiting.set(id, resolve));
    },
    close() {
      if (!closing) {
        writer.ref();
        if (usable) writer.postMessage('close' satisfies ToWriter);
        closing = exited;
      }
      return closing;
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
