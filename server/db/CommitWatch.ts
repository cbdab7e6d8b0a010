import fs from 'node:fs';
import type { Db } from './openDatabase.ts';

/** The two copies of the WAL-index header at the start of the `-shm` file. */
const HEADER_BYTES = 96;

/**
 * Tells whether anything has been committed to a WAL database since it was last asked, by any
 * connection of any process, this one's included. Every commit rewrites the WAL-index header in
 * the database's `-shm` file (its change counter moves on each one, and its frame count and
 * checksums with it), and every connection on the file maps that same file: one `pread` of the
 * header is the whole check. `PRAGMA data_version` costs twice as much (it takes the WAL read
 * lock) and does not move for the asking connection's own commits.
 *
 * A commit still being written has not yet rewritten the header, and no reader sees it yet
 * either. A header caught half-rewritten differs from the last one seen, so it counts as a change.
 */
export class CommitWatch {
  private readonly read = Buffer.alloc(HEADER_BYTES);
  private readonly seen = Buffer.alloc(HEADER_BYTES);
  private count = 0;

  private constructor(private readonly fd: number) {
    this.generation();
  }

  /** The watch of `db`'s file, or null when it has no WAL index to watch (in memory, or not in WAL mode). */
  static of(db: Db): CommitWatch | null {
    if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return null;
    // The index is made by the first read; the server has read its schema by now.
    db.pragma('schema_version');
    try {
      return new CommitWatch(fs.openSync(`${db.name}-shm`, 'r'));
    } catch {
      return null;
    }
  }

  /** A number that moves whenever a commit has happened since the last call; read it outside a transaction. */
  generation(): number {
    const got = fs.readSync(this.fd, this.read, 0, HEADER_BYTES, 0);
    if (got !== HEADER_BYTES || !this.read.equals(this.seen)) {
      this.read.copy(this.seen);
      // A short read (an index not yet grown) never matches: every call then counts as a change.
      if (got !== HEADER_BYTES) this.seen.fill(0xff);
      this.count += 1;
    }
    return this.count;
  }

  /**
   * Closing any descriptor of a file drops every POSIX lock this process holds on it, SQLite's own
   * on the WAL index included: close the watch only once this process's connections to the
   * database are closed.
   */
  close(): void {
    fs.closeSync(this.fd);
  }
}
