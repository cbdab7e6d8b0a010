/**
 * The analytics writer, run in a worker thread by `openEventStore`: it reads each batch and writes
 * what it keeps, so that neither the parsing of a flood of batches nor the inserts, trimming and
 * checkpoints that write and sync the file stall the server's thread.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { COLLECTOR_LIMITS } from '../config.ts';
import { type CollectedEvent, parseBatch } from './parseBatch.ts';

/** What the writer answers of a batch: kept (it will be written), refused as it stands, or refused for now. */
export type Verdict = 'kept' | 'bad_request' | 'too_large' | 'full';

export type ToWriter = { id: number; body: string; receivedAt: number } | 'close';
export type FromWriter = { id: number; verdict: Verdict };

export interface WriterSettings {
  file: string;
  maxAgeMs: number;
  maxBytes: number;
  /** Events kept and not yet written; beyond this many, batches are refused until the writes catch up. */
  maxPendingEvents: number;
}

/** Rows dropped at a time while the file is over its size. */
const DROP_CHUNK = 500;
/** Events written in one transaction. */
const WRITE_CHUNK = 500;
/** How long to wait before writing again when another connection holds the file's write lock. */
const BUSY_RETRY_MS = 250;

interface Pending {
  events: CollectedEvent[];
  /** The batch's size as it came, near what its rows take. */
  bytes: number;
  receivedAt: number;
}

/** JSON as the server's other parsers read it: keys that would reach an object's prototype refuse the text. */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__') throw new SyntaxError('a prototype key');
    if (key === 'constructor' && typeof value === 'object' && value !== null && 'prototype' in value) {
      throw new SyntaxError('a prototype key');
    }
    return value;
  });
}

function run(port: NonNullable<typeof parentPort>, settings: WriterSettings): void {
  const db = new Database(settings.file);
  db.pragma('synchronous = NORMAL');
  // The log beside the file counts against the cap. It is checkpointed and cut back once it holds
  // an eighth of the cap (a megabyte at most); one transaction writes at most half that of batches
  // (one batch at least) and may log as much again for the rows it drops; the table keeps to the rest.
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const logBytes = Math.min(1024 * 1024, Math.floor(settings.maxBytes / 8));
  const transactionBytes = Math.max(Math.floor(logBytes / 2), COLLECTOR_LIMITS.maxBodyBytes);
  const tableBytes = settings.maxBytes - logBytes - 2 * transactionBytes;
  db.pragma(`wal_autocheckpoint = ${Math.max(1, Math.floor(logBytes / pageSize))}`);
  db.pragma(`journal_size_limit = ${logBytes}`);
  // A lock held by another connection is waited for by a timer, so that closing never hangs on it.
  db.pragma('busy_timeout = 0');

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
    pageSize;
  const insertAll = db.transaction((batches: Pending[]) => {
    for (const { events, bytes, receivedAt } of batches) {
      dropOlder.run(receivedAt - settings.maxAgeMs);
      // Room is made before the batch goes in, in pages the inserts use again, so the file never grows past its share.
      while (usedBytes() + bytes > tableBytes && dropOldest.run(DROP_CHUNK).changes > 0) {}
      for (const e of events) insert.run(e.service, e.name, e.value, JSON.stringify(e.params), e.userId, receivedAt);
    }
  });

  let pending: Pending[] = [];
  let pendingEvents = 0;
  let scheduled: NodeJS.Immediate | NodeJS.Timeout | null = null;
  let closing = false;

  const write = (): void => {
    scheduled = null;
    if (pending.length === 0) {
      if (closing) {
        db.close();
        port.close();
      }
      return;
    }
    // A transaction at a time of about WRITE_CHUNK events, and of no more bytes than the log allows it.
    let take = 0;
    let events = 0;
    let bytes = 0;
    for (const next of pending) {
      if (take > 0 && (events >= WRITE_CHUNK || bytes + next.bytes > transactionBytes)) break;
      take += 1;
      events += next.events.length;
      bytes += next.bytes;
    }
    try {
      insertAll(pending.slice(0, take));
    } catch (error) {
      if (!closing && (error as { code?: string }).code === 'SQLITE_BUSY') {
        scheduled = setTimeout(write, BUSY_RETRY_MS);
        return;
      }
      // Anything else (a full disk, a damaged file) loses these events, never the server.
    }
    pending = pending.slice(take);
    pendingEvents -= events;
    if (closing) write();
    else scheduled = setImmediate(write);
  };

  const judge = (body: string, receivedAt: number): Verdict => {
    let json: unknown;
    try {
      json = parseJson(body);
    } catch {
      return 'bad_request';
    }
    const batch = parseBatch(json);
    if (!batch.ok) return batch.reason;
    if (closing || pendingEvents + batch.events.length > settings.maxPendingEvents) return 'full';
    pending.push({ events: batch.events, bytes: Buffer.byteLength(body), receivedAt });
    pendingEvents += batch.events.length;
    if (scheduled === null) scheduled = setImmediate(write);
    return 'kept';
  };

  port.on('message', (message: ToWriter) => {
    if (message === 'close') {
      closing = true;
      // A write already due, or waiting out another connection's lock, ends with the file closed.
      if (scheduled === null) write();
      return;
    }
    port.postMessage({ id: message.id, verdict: judge(message.body, message.receivedAt) } satisfies FromWriter);
  });
}

if (parentPort) run(parentPort, workerData as WriterSettings);
