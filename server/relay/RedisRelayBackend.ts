import Redis from 'ioredis';
import type { RelayEntry } from '../../protocol/index.ts';
import { compareIds, parseId } from './ids.ts';
import { STREAM_MAX_ENTRIES } from './SqliteRelayBackend.ts';
import { type AppendListener, type RelayBackend, RelayUnavailable } from './types.ts';

export interface RedisRelayBackendOptions {
  /** Where Redis listens, e.g. redis://127.0.0.1:6379. */
  url: string;
  /** Put before every key and the channel, so that several relays (or tests) can share one Redis. */
  prefix?: string;
  /** Entries kept per stream (default {@link STREAM_MAX_ENTRIES}). */
  maxEntries?: number;
  /** The clock that ids are taken from (default `Date.now`). */
  now?: () => number;
  /** How long a command may wait for Redis before its caller is told that Redis is unavailable. */
  commandTimeoutMs?: number;
}

/**
 * Appends one entry with the relay's own id: the clock's milliseconds when past the newest
 * entry's, else its milliseconds and the next sequence, so that ids grow strictly whichever
 * process appends and however its clock stands. Trimming is exact (`MAXLEN 1000`, not `~`): a
 * stream keeps its last 1000 entries, no more, as the SQLite backend does; readers who are 1000
 * behind lose the same entries on either backend. The entry is published on the relay's one
 * channel in the same step, so every process hears of appends in the order they were made.
 *
 * KEYS: the set of nicks with a stream, the nick's stream, the channel.
 * ARGV: nick, now (ms), sender, message, entries kept.
 */
const APPEND_SCRIPT = `
if redis.call('SISMEMBER', KEYS[1], ARGV[1]) == 0 then return false end
local ms, seq = 0, 0
local newest = redis.call('XREVRANGE', KEYS[2], '+', '-', 'COUNT', 1)[1]
if newest then
  local id = newest[1]
  local dash = string.find(id, '-', 1, true)
  ms = tonumber(string.sub(id, 1, dash - 1))
  seq = tonumber(string.sub(id, dash + 1))
end
local now = tonumber(ARGV[2])
local id
if now > ms then id = string.format('%d-0', now) else id = string.format('%d-%d', ms, seq + 1) end
redis.call('XADD', KEYS[2], 'MAXLEN', ARGV[5], id, 'from', ARGV[3], 'msg', ARGV[4])
redis.call('PUBLISH', KEYS[3], cjson.encode({ ARGV[1], id, ARGV[3], ARGV[4] }))
return id
`;

type StreamReply = [id: string, fields: string[]][];

interface RelayCommands {
  relayAppend(streams: string, stream: string, channel: string, ...args: string[]): Promise<string | null>;
}

/** Replies that mean Redis cannot serve now, not that the command was wrong. */
const UNAVAILABLE_REPLY = /^(LOADING|BUSY|MISCONF|READONLY|MASTERDOWN|TRYAGAIN|CLUSTERDOWN)\b/;

/**
 * The relay on Redis Streams, shared by every server process: one stream per nick, the nicks that
 * have one in a set. A held read holds no connection: each backend keeps one command connection
 * and one subscription to the relay's channel, which tells its listener of every append. While
 * Redis cannot be reached, calls fail at once with {@link RelayUnavailable} instead of waiting in
 * a queue, so a put is never answered "OK" for an entry that was not stored; once the subscription
 * is back, the listener hears that entries may have been missed and held reads look again.
 */
export async function openRedisRelayBackend(options: RedisRelayBackendOptions): Promise<RelayBackend> {
  const backend = new RedisRelayBackend(options);
  try {
    await backend.connected();
  } catch (error) {
    await backend.close();
    throw new Error(`REDIS_URL names ${safeUrl(options.url)}, which cannot be reached: ${(error as Error).message}`);
  }
  return backend;
}

class RedisRelayBackend implements RelayBackend {
  private readonly command: Redis & RelayCommands;
  private readonly subscriber: Redis;
  private readonly streamsKey: string;
  private readonly channel: string;
  private readonly prefix: string;
  private readonly maxEntries: string;
  private readonly now: () => number;
  /** Nicks known to have a stream: streams are never removed, so a yes can be kept. */
  private readonly known = new Set<string>();
  /**
   * Per stream, an id with nothing after it as far as this process knows: its own appends and
   * every one the subscription has told of keep it. Emptied whenever the subscription comes back,
   * since appends published while it was down went unheard.
   */
  private readonly newest = new Map<string, string>();
  private listener: AppendListener = () => {};
  private closed = false;
  private subscribedOnce = false;
  /** Counts the subscription's starts: a read that spans one learns nothing it may keep. */
  private subscriptions = 0;
  /** The subscription was down for a while: held reads must look again once both connections serve. */
  private missed = false;

  constructor(options: RedisRelayBackendOptions) {
    const maxEntries = options.maxEntries ?? STREAM_MAX_ENTRIES;
    if (!Number.isInteger(maxEntries) || maxEntries < 1) throw new RangeError('maxEntries must be a positive integer');
    this.maxEntries = String(maxEntries);
    this.now = options.now ?? Date.now;
    this.prefix = options.prefix ?? 'relay:';
    this.streamsKey = `${this.prefix}streams`;
    this.channel = `${this.prefix}appended`;
    const common = {
      lazyConnect: true,
      // Fail at once while Redis is away rather than queue: a put must hear no before it is answered.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      // A command sent again after a reconnect could append twice.
      autoResendUnfulfilledCommands: false,
      retryStrategy: (times: number) => Math.min(50 * times, 1000),
    };
    this.command = new Redis(options.url, {
      ...common,
      commandTimeout: options.commandTimeoutMs ?? 2000,
    }) as Redis & RelayCommands;
    this.command.defineCommand('relayAppend', { numberOfKeys: 3, lua: APPEND_SCRIPT });
    this.subscriber = new Redis(options.url, common);
    // Connection errors are expected while Redis is away; the calls that fail say so to their callers.
    this.command.on('error', ignore);
    this.subscriber.on('error', ignore);
    this.subscriber.on('message', this.heard);
    this.subscriber.on('ready', this.subscribed);
    this.command.on('ready', this.tellMissed);
  }

  async connected(): Promise<void> {
    await this.command.connect();
    await this.subscriber.connect();
    await this.subscriber.subscribe(this.channel);
  }

  private readonly subscribed = (): void => {
    this.subscriptions++;
    // Appends published while the subscription was down were not heard.
    if (this.subscribedOnce) {
      this.missed = true;
      this.newest.clear();
    }
    this.subscribedOnce = true;
    this.tellMissed();
  };

  private readonly tellMissed = (): void => {
    if (!this.missed || this.closed) return;
    if (this.command.status !== 'ready' || this.subscriber.status !== 'ready') return;
    this.missed = false;
    this.listener(null, null);
  };

  private readonly heard = (channel: string, message: string): void => {
    if (channel !== this.channel || this.closed) return;
    const parts = publishedEntry(message);
    if (!parts) return;
    const [nick, timestamp, from, msg] = parts;
    this.knowNewest(nick, timestamp);
    this.listener(nick, { timestamp, payload: { nick: from, msg } });
  };

  private knowNewest(nick: string, id: string): void {
    const known = this.newest.get(nick);
    const next = parseId(id);
    if (!next) return;
    const kept = known === undefined ? null : parseId(known);
    if (!kept || compareIds(next, kept) > 0) this.newest.set(nick, id);
  }

  private streamKey(nick: string): string {
    return `${this.prefix}s:${nick}`;
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('relay backend is closed');
    try {
      return await run();
    } catch (error) {
      const reply = error instanceof Error && error.name === 'ReplyError';
      if (reply && !UNAVAILABLE_REPLY.test(error.message)) throw error;
      throw new RelayUnavailable(error);
    }
  }

  async openStream(nick: string): Promise<boolean> {
    const added = await this.call(() => this.command.sadd(this.streamsKey, nick));
    this.known.add(nick);
    return added === 1;
  }

  async hasStream(nick: string): Promise<boolean> {
    if (this.closed) throw new Error('relay backend is closed');
    if (this.known.has(nick)) return true;
    const member = await this.call(() => this.command.sismember(this.streamsKey, nick));
    if (member === 1) this.known.add(nick);
    return member === 1;
  }

  async append(to: string, from: string, msg: string): Promise<string | null> {
    const id = await this.call(() =>
      this.command.relayAppend(
        this.streamsKey,
        this.streamKey(to),
        this.channel,
        to,
        String(Math.floor(this.now())),
        from,
        msg,
        this.maxEntries,
      ),
    );
    if (id) this.knowNewest(to, id);
    return id ?? null;
  }

  async readAfter(nick: string, after: string, limit: number): Promise<RelayEntry[]> {
    const from = parseId(after);
    if (!from) throw new RangeError('not a relay entry id');
    if (limit <= 0) return [];
    // A reader that has read everything asks Redis nothing: whatever is appended after the newest
    // id known here is published, and heard.
    const known = this.newest.get(nick);
    const newest = known === undefined ? null : parseId(known);
    if (newest && compareIds(from, newest) >= 0) return [];
    const subscription = this.subscriptions;
    const reply = (await this.call(() =>
      this.command.xrange(this.streamKey(nick), `(${after}`, '+', 'COUNT', limit),
    )) as StreamReply;
    // A short answer reaches the stream's end; what came after it will be heard. Not so across
    // a lost subscription, which may have missed appends made before this read.
    if (reply.length < limit && subscription === this.subscriptions) this.knowNewest(nick, reply.at(-1)?.[0] ?? after);
    return reply.map(([timestamp, fields]) => entryOf(timestamp, fields));
  }

  async lastId(nick: string): Promise<string> {
    const reply = (await this.call(() =>
      this.command.xrevrange(this.streamKey(nick), '+', '-', 'COUNT', 1),
    )) as StreamReply;
    return reply[0]?.[0] ?? '0-0';
  }

  listen(listener: AppendListener): void {
    this.listener = listener;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listener = () => {};
    this.subscriber.disconnect();
    await this.command.quit().catch(() => this.command.disconnect());
  }
}

/** What the append script publishes: nick, id, sender, message; null for anything else on the channel. */
function publishedEntry(message: string): [string, string, string, string] | null {
  let parts: unknown;
  try {
    parts = JSON.parse(message);
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || parts.length !== 4 || !parts.every((part) => typeof part === 'string')) return null;
  return parts as [string, string, string, string];
}

function entryOf(timestamp: string, fields: string[]): RelayEntry {
  let from = '';
  let msg = '';
  for (let i = 0; i + 1 < fields.length; i += 2) {
    if (fields[i] === 'from') from = fields[i + 1] ?? '';
    else if (fields[i] === 'msg') msg = fields[i + 1] ?? '';
  }
  return { timestamp, payload: { nick: from, msg } };
}

/** The address without any password it carries, for an error line. */
function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'an address that is not a URL';
  }
}

function ignore(): void {}
