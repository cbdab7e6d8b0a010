import type Database from 'better-sqlite3';
import type { Db } from './openDatabase.ts';

const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `source`, compiled once per connection: compiling costs more than running
 * most of the game's queries, and a request runs a dozen of them.
 */
export function statement<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  source: string,
): Database.Statement<P, R> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let found = cache.get(source);
  if (!found) {
    found = db.prepare(source);
    cache.set(source, found);
  }
  return found as unknown as Database.Statement<P, R>;
}
