/*
 * Runs the SQLite relay backend through the shared backend contract, then through tests of what is
 * particular to a database file: its journal mode and schema, trimming, two backends writing to
 * one file, and the timed checkpoint. Each test works on a real file in a fresh temporary
 * directory, and the backends and directories it registers are closed and removed after it.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { relayBackendContract } from './backendContract.ts';
import { START_ID } from './ids.ts';
import { openSqliteRelayBackend } from './SqliteRelayBackend.ts';
import type { RelayBackend } from './types.ts';

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'zindora-relay-'));
}

relayBackendContract('SQLite', () => {
  const dir = tempDir();
  const file = join(dir, 'relay.db');
  return {
    // The path is fixed outside `open`, so opening again within one setup finds what an earlier
    // backend wrote.
    open: (now) => openSqliteRelayBackend(file, now ? { now } : {}),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
});

describe('SQLite relay backend', () => {
  const dirs: string[] = [];
  const backends: RelayBackend[] = [];
  const open = (file: string, now?: () => number) => {
    const backend = openSqliteRelayBackend(file, now ? { now } : {});
    backends.push(backend);
    return backend;
  };
  const newFile = () => {
    const dir = tempDir();
    dirs.push(dir);
    return join(dir, 'relay.db');
  };

  afterEach(async () => {
    // Closing comes before the directories go, because `close` still checkpoints into the file.
    // `splice(0)` also empties the list for the next test.
    for (const backend of backends.splice(0)) await backend.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('uses its own file in WAL mode with the schema in place', async () => {
    const file = newFile();
    const backend = open(file);
    await backend.openStream('ann');
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
      expect(tables).toEqual(['relay_entries', 'relay_streams']);
    } finally {
      db.close();
    }
  });

  it('trims to the configured number of entries', async () => {
    const backend = openSqliteRelayBackend(newFile(), { maxEntries: 3 });
    backends.push(backend);
    await backend.openStream('ann');
    for (const msg of ['a', 'b', 'c', 'd', 'e']) await backend.append('ann', 'bob', msg);
    // With a limit of 3, the fourth append counts 3 + 1 = 4 entries and drops the oldest one, 'a';
    // the fifth drops 'b' the same way.
    expect((await backend.readAfter('ann', START_ID, 10)).map((e) => e.payload.msg)).toEqual(['c', 'd', 'e']);
  });

  it('tells its listener when another process wrote into the same file, and appends after its entries', async () => {
    const file = newFile();
    let clock = 5_000;
    const server = open(file, () => clock);
    const organiser = open(file, () => clock);
    await server.openStream('ann');
    expect(await server.append('ann', 'bob', 'a')).toBe('5000-0');
    const heard: (string | null)[] = [];
    server.listen((nick) => heard.push(nick));
    expect(await organiser.append('ann', 'zindora', 'removed')).toBe('5000-1');
    // The null nick means any stream may have changed. The append of 'a' is not heard, as it ran
    // before `listen`.
    await vi.waitFor(() => expect(heard).toEqual([null]), { timeout: 10_000 });
    // A reader that had read everything reads again once told, and finds the other process's entry.
    expect((await server.readAfter('ann', '5000-0', 10)).map((e) => e.payload.msg)).toEqual(['removed']);
    expect(await server.lastId('ann')).toBe('5000-1');
    clock = 4_000;
    expect(await server.append('ann', 'bob', 'b')).toBe('5000-2');
    // The organiser last knew 5000-1. The data version check inside its append drops that state;
    // without it, the id 5000-2 would be taken twice and break the unique key.
    expect(await organiser.append('ann', 'zindora', 'c')).toBe('5000-3');
    expect(await server.append('ann', 'bob', 'd')).toBe('5000-4');
    expect((await server.readAfter('ann', START_ID, 10)).map((e) => e.payload.msg)).toEqual([
      'a',
      'removed',
      'b',
      'c',
      'd',
    ]);
  });

  it('copies the log into the file on its timer, never inside an append', async () => {
    const file = newFile();
    const backend = open(file);
    await backend.openStream('ann');
    const before = statSync(file).size;
    // These awaits settle without returning to the event loop, so the checkpoint timer cannot fire
    // until the loop is done.
    for (let i = 0; i < 2000; i++) await backend.append('ann', 'bob', 'x'.repeat(200));
    // An automatic checkpoint every 1000 pages (4 MB) would have copied pages into the file by now.
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(8 * 1024 * 1024);
    expect(statSync(file).size).toBe(before);
    // The stream keeps 1000 entries of 200 characters, about 200 KB, so growth of 150 KB shows
    // that the entries themselves arrived.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 150 * 1024), {
      timeout: 10_000,
      interval: 100,
    });
  });

  it('refuses a position that is not an id and any call after close', async () => {
    const backend = open(newFile());
    await backend.openStream('ann');
    await expect(backend.readAfter('ann', '$', 10)).rejects.toThrow(RangeError);
    // The cleanup closes this backend a second time, which returns at once.
    await backend.close();
    await expect(backend.append('ann', 'bob', 'x')).rejects.toThrow(/closed/);
  });
});
