import path from 'node:path';

/** Everything the server can be told from its environment; the README lists each variable. */
export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** The built app served at `/` and `/join`; null serves no app. */
  staticDir: string | null;
  /** Every level, turn and countdown lasts this many times its normal length. */
  timeScale: number;
  videoEnabled: boolean;
  androidVersion: string;
  iosVersion: string;
  /** Host (and port) of the video conference that video events name; empty names this server's own address. */
  conferenceHost: string;
  /** Signs players' room tokens; null keeps one of its own in the data directory. */
  conferenceSecret: string | null;
  /** How long a room token opens new conference connections. */
  conferenceTokenSeconds: number;
  orderedModeMaxPlayers: number;
  noQrModeMaxPlayers: number;
  videoMaxPlayers: number;
  partyMaxPlayers: number;
  turnSeconds: number;
  cheatSuccesses: number;
  cheatWindowSeconds: number;
  cheatBanMinutes: number;
  firstPlayCoin: number;
  endGameCoin: number;
  minimumAge: number;
  registrationsPerMinute: number;
  /** Codes naming no game that an account, and an address, may try at once; a third of it comes back each minute. */
  wrongCodesPerAccount: number;
  wrongCodesPerAddress: number;
  relayPutsPerMinute: number;
  relayHoldMs: number;
  /** Relay reads one peer address may hold at once. */
  relayHeldPerAddress: number;
  /** The Redis that keeps the relay's streams, shared by every server process; null keeps them in SQLite. */
  redisUrl: string | null;
  /** Batches the analytics collector takes per peer address and minute. */
  collectorPerMinute: number;
  /** Collected analytics are kept this many days and up to this many bytes, the oldest dropped first. */
  analyticsMaxDays: number;
  analyticsMaxBytes: number;
  /** API and relay requests per peer address and minute (a tenth of it per player, a fifth for requests without credentials). */
  requestsPerMinute: number;
  /** Connections one peer address may hold open; beyond them, new ones are turned away unread (see `capConnections`). */
  connectionsPerAddress: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** A JSON file of bundles served after the built-in ones; null for none. */
  extraBundlesFile: string | null;
  /** PEM files of the certificate (with its chain) and its private key: the server speaks HTTPS; null for plain HTTP. */
  tls: { certFile: string; keyFile: string } | null;
}

/** What the analytics collector takes in one request; a request beyond any of these stores nothing. */
export const COLLECTOR_LIMITS = {
  /** Events per request; more answer 413. */
  maxEvents: 50,
  /** Request body size in bytes; more answer 413. */
  maxBodyBytes: 64 * 1024,
  /** Longer names, texts or user ids, and more parameters, answer 400. */
  maxNameLength: 100,
  maxParams: 25,
  maxParamNameLength: 40,
  maxTextLength: 500,
  maxUserIdLength: 64,
} as const;

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new Error(`${name} must be true or false`);
}

function readTls(env: Env): ServerConfig['tls'] {
  const cert = env.TLS_CERT || '';
  const key = env.TLS_KEY || '';
  if (!cert && !key) return null;
  // One without the other would quietly serve plain HTTP to someone who asked for HTTPS.
  if (!cert || !key) throw new Error('TLS_CERT and TLS_KEY must be set together');
  return { certFile: path.resolve(cert), keyFile: path.resolve(key) };
}

export function readConfig(env: Env = process.env): ServerConfig {
  const timeScale = num(env, 'ZINDORA_TIME_SCALE', 1);
  if (timeScale <= 0) throw new Error('ZINDORA_TIME_SCALE must be above 0');
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env, 'PORT', 8080),
    dataDir: path.resolve(env.DATA_DIR || './data'),
    staticDir: env.STATIC_DIR === '' ? null : path.resolve(env.STATIC_DIR || './dist'),
    timeScale,
    videoEnabled: bool(env, 'VIDEO_ENABLED', false),
    androidVersion: env.ANDROID_VERSION || '1',
    iosVersion: env.IOS_VERSION || '1',
    conferenceHost: env.CONFERENCE_HOST || '',
    conferenceSecret: env.CONFERENCE_SECRET || null,
    conferenceTokenSeconds: num(env, 'CONFERENCE_TOKEN_SECONDS', 3600, 60),
    orderedModeMaxPlayers: num(env, 'ORDERED_MODE_MAX_PLAYERS', 6, 1),
    noQrModeMaxPlayers: num(env, 'NO_QR_MODE_MAX_PLAYERS', 10, 1),
    videoMaxPlayers: num(env, 'VIDEO_MAX_PLAYERS', 4, 2),
    partyMaxPlayers: num(env, 'PARTY_MAX_PLAYERS', 50, 2),
    turnSeconds: num(env, 'TURN_SECONDS', 30, 1),
    cheatSuccesses: num(env, 'CHEAT_SUCCESSES', 3, 1),
    cheatWindowSeconds: num(env, 'CHEAT_WINDOW_SECONDS', 120, 1),
    cheatBanMinutes: num(env, 'CHEAT_BAN_MINUTES', 5, 0),
    firstPlayCoin: num(env, 'FIRST_PLAY_COIN', 5),
    endGameCoin: num(env, 'END_GAME_COIN', 10),
    minimumAge: num(env, 'MINIMUM_AGE', 18),
    registrationsPerMinute: num(env, 'REGISTRATIONS_PER_MINUTE', 30, 1),
    wrongCodesPerAccount: num(env, 'WRONG_CODES_PER_ACCOUNT', 10, 1),
    wrongCodesPerAddress: num(env, 'WRONG_CODES_PER_ADDRESS', 30, 1),
    relayPutsPerMinute: num(env, 'RELAY_PUTS_PER_MINUTE', 600, 1),
    relayHoldMs: num(env, 'RELAY_HOLD_MS', 50000, 1),
    relayHeldPerAddress: num(env, 'RELAY_HELD_PER_ADDRESS', 200, 1),
    redisUrl: env.REDIS_URL || null,
    collectorPerMinute: num(env, 'COLLECTOR_PER_MINUTE', 120, 1),
    analyticsMaxDays: num(env, 'ANALYTICS_MAX_DAYS', 90, 1),
    analyticsMaxBytes: num(env, 'ANALYTICS_MAX_MB', 256, 1) * 1024 * 1024,
    requestsPerMinute: num(env, 'REQUESTS_PER_MINUTE', 6000, 10),
    connectionsPerAddress: num(env, 'CONNECTIONS_PER_ADDRESS', 512, 1),
    bodyLimit: num(env, 'BODY_LIMIT', 64 * 1024, 1024),
    extraBundlesFile: env.EXTRA_BUNDLES_FILE ? path.resolve(env.EXTRA_BUNDLES_FILE) : null,
    tls: readTls(env),
  };
}
