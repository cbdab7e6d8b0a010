import type { RelayEntry } from '../../protocol/index.ts';

/**
 * Hears of entries appended to relay streams: `entry` when this process knows it, null when
 * entries may have arrived unseen (another process wrote, a subscription was lost) and readers of
 * `nick` must read again; `nick` null means any stream.
 */
export type AppendListener = (nick: string | null, entry: RelayEntry | null) => void;

/**
 * Where relay streams live. One stream per relay nick; entry ids are
 * `<milliseconds>-<sequence>` and grow strictly within a stream. SQLite is the embedded backend;
 * Redis Streams serves several server processes. Both pass the same contract suite.
 */
export interface RelayBackend {
  /** Opens the stream of `nick`; false when it exists already (it is left as it is). */
  openStream(nick: string): Promise<boolean>;
  /** Whether `nick` has a stream. */
  hasStream(nick: string): Promise<boolean>;
  /** Appends an entry from `from` to the stream of `to`; resolves to its id, or null without a stream. */
  append(to: string, from: string, msg: string): Promise<string | null>;
  /**
   * Entries of `nick` after the id `after` (exclusive; an id, never "$"), oldest first, at most
   * `limit`. `after` need not be the id of an entry.
   */
  readAfter(nick: string, after: string, limit: number): Promise<RelayEntry[]>;
  /** The id of the newest entry of `nick`, or "0-0" for an empty stream: where "$" starts. */
  lastId(nick: string): Promise<string>;
  /**
   * Tells `listener` of appends from now on, in the order they were made per stream, each one
   * after its append has been stored; one listener, a second replaces the first.
   */
  listen(listener: AppendListener): void;
  /** Stops listening; afterwards the other calls reject. Closing twice is harmless. */
  close(): Promise<void>;
}

/** The backend cannot reach its store now (Redis down). An append refused so is never reported as stored, though it may have been. */
export class RelayUnavailable extends Error {
  constructor(cause?: unknown) {
    super('the relay store cannot be reached', { cause });
    this.name = 'RelayUnavailable';
  }
}

/** Checks a relay nick and password; the game server's accounts own them. */
export type RelayAuthenticator = (nick: string, password: string) => boolean;
