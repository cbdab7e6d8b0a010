import Database from 'better-sqlite3';
import { dataFiles } from '../dataFiles.ts';

/** A second connection to a test server's game database, for setting up and checking stored facts. */
export function openTestDb(dataDir: string): Database.Database {
  const db = new Database(dataFiles(dataDir).database);
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Every row of every table, in a stable order: equal snapshots mean nothing was written. */
export function snapshot(db: Database.Database): string {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    out[name] = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY rowid`).all();
  }
  return JSON.stringify(out, (_key, value) => (Buffer.isBuffer(value) ? value.toString('hex') : value));
}
