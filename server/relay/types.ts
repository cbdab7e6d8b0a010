import type { RelayEntry } from '../../protocol/index.ts';

/**
 * Where relay streams live. One stream per relay nick; entry ids are
 * `<milliseconds>-<sequence>` and grow strictly within a stream. SQLite is the embedded backend;
 * one shared by several server processes (Redis Streams) would implement this same interface and
 * pass the same contract suite.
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
   * Waits until an entry newer than `after` reaches the stream of `nick`, or `ms` pass, or `signal`
   * aborts, or the backend closes; resolves either way, and at once when such an entry is there
   * already. Callers read again afterwards.
   */
  waitForEntry(nick: string, after: string, ms: number, signal: AbortSignal): Promise<void>;
  /** Ends every wait; afterwards waits resolve at once and the other calls reject. Closing twice is harmless. */
  close(): Promise<void>;
}

/** Checks a relay nick and password; the game server's accounts own them. */
export type RelayAuthenticator = (nick: string, password: string) => boolean;
