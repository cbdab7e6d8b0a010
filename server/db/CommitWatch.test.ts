/*
 * Checks that the watch's generation moves on commits and stays put otherwise, whichever
 * connection or process writes. Before each test a fresh database file is made in its own
 * temporary directory, with a connection and a watch opened on it. The parameterised cases swap
 * only the writer, so one sequence of checks serves them all.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitWatch } from './CommitWatch.ts';
import { type Db, openDatabase } from './openDatabase.ts';

let dir: string;
let file: string;
let db: Db;
let watch: CommitWatch;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-commits-'));
  file = path.join(dir, 'game.sqlite');
  db = openDatabase(file);
  // `of` may return null; the cast relies on this database being a file that `openDatabase` has
  // put in WAL mode.
  watch = CommitWatch.of(db) as CommitWatch;
});
afterEach(() => {
  // The connection goes first, since closing the watch's descriptor would drop the locks it still
  // holds on the index.
  db.close();
  watch.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const write = "INSERT INTO categories (title, description) VALUES ('x', 'y')";

describe('CommitWatch', () => {
  it.each([
    ['this connection', () => db.exec(write)],
    [
      'another connection of this process',
      () => {
        const other = new Database(file);
        other.exec(write);
        other.close();
      },
    ],
    [
      'another process',
      () =>
        execFileSync(
          process.execPath,
          ['-e', `new (require('better-sqlite3'))(process.argv[1]).exec(process.argv[2])`, file, write],
          {
            cwd: process.cwd(),
          },
        ),
    ],
  ])('moves on a commit by %s, and only then', (_writer, commit) => {
    const before = watch.generation();
    db.prepare('SELECT * FROM categories').all();
    expect(watch.generation()).toBe(before);
    commit();
    const after = watch.generation();
    expect(after).not.toBe(before);
    // The previous call stored the header it read, so asking again without a commit gives the same
    // number.
    expect(watch.generation()).toBe(after);
  });

  it('does not move for a transaction still open, nor for one rolled back', () => {
    const before = watch.generation();
    db.exec('BEGIN');
    db.exec(write);
    expect(watch.generation()).toBe(before);
    db.exec('ROLLBACK');
    expect(watch.generation()).toBe(before);
  });

  it('has nothing to watch in a database in memory', () => {
    const memory = openDatabase(':memory:');
    expect(CommitWatch.of(memory)).toBeNull();
    memory.close();
  });
});
