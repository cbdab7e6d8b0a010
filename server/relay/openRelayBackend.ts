import { openRedisRelayBackend } from './RedisRelayBackend.ts';
import { openSqliteRelayBackend } from './SqliteRelayBackend.ts';
import type { RelayBackend } from './types.ts';

/** Where the relay keeps its streams: Redis when an address is set, else the SQLite file. */
export function openRelayBackend(where: { redisUrl: string | null; sqliteFile: string }): Promise<RelayBackend> {
  return where.redisUrl
    ? openRedisRelayBackend({ url: where.redisUrl })
    : Promise.resolve(openSqliteRelayBackend(where.sqliteFile));
}
