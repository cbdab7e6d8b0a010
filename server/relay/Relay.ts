import type { RelayEntry } from '../../protocol/index.ts';
import { NEW_ONLY, parseId } from './ids.ts';
import type { RelayBackend } from './types.ts';

export interface RelayOptions {
  /** How long a `poll` with nothing to answer waits for a new entry (50000 ms: under common proxies' 60 s). */
  holdMs: number;
  /** At most this many entries per `poll` answer (100). */
  batchLimit: number;
  /** The largest message, in UTF-8 bytes (8192). */
  maxMessageBytes: number;
}

export const DEFAULT_RELAY_OPTIONS: RelayOptions = { holdMs: 50_000, batchLimit: 100, maxMessageBytes: 8192 };

/** Why the relay refused a call; anything else thrown is a failure of the backend. */
export type RelayRefusalReason = 'message_too_large' | 'bad_position' | 'closed';

export class RelayRefusal extends Error {
  constructor(readonly reason: RelayRefusalReason) {
    super(`relay refused: ${reason}`);
    this.name = 'RelayRefusal';
  }
}

/** Whether `ts` is a position that `poll` takes: "$" or an entry id `<digits>-<digits>`. */
export function isPosition(ts: string): boolean {
  return ts === NEW_ONLY || parseId(ts) !== null;
}

/**
 * The message relay over a backend: one stream per relay nick, puts into another nick's stream,
 * long-polled reads of one's own. The relay does not check credentials; its callers do.
 */
export class Relay {
  private readonly polls = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly backend: RelayBackend,
    readonly options: RelayOptions,
  ) {}

  /** Number of polls being answered or held right now. */
  get held(): number {
    return this.polls.size;
  }

  /** Opens the stream of `nick`; false when it exists already. */
  async openStream(nick: string): Promise<boolean> {
    this.ensureOpen();
    return this.backend.openStream(nick);
  }

  async hasStream(nick: string): Promise<boolean> {
    this.ensureOpen();
    return this.backend.hasStream(nick);
  }

  /**
   * Where the stream of `nick` stands now: the id of its newest entry, "0-0" when it is empty. A
   * `poll` from it gets every entry put from now on, however late it comes.
   */
  async position(nick: string): Promise<string> {
    this.ensureOpen();
    return this.backend.lastId(nick);
  }

  /** Whether `msg` is within `maxMessageBytes`; `send` refuses any other. */
  fits(msg: string): boolean {
    return Buffer.byteLength(msg, 'utf8') <= this.options.maxMessageBytes;
  }

  /**
   * Appends `msg` from `from` to the stream of `to` and wakes its held polls. Resolves to the new
   * entry's id, or null when `to` has no stream. `from` is taken as it is: the game server passes
   * `SYSTEM_SENDER`, the routes the authenticated nick.
   */
  async send(from: string, to: string, msg: string): Promise<string | null> {
    this.ensureOpen();
    if (!this.fits(msg)) throw new RelayRefusal('message_too_large');
    return this.backend.append(to, from, msg);
  }

  /**
   * The entries of `nick` after the position `ts`, oldest first, at most `batchLimit`. With "$"
   * only entries that arrive after this call count. Answers at once when there are some; else waits
   * up to `holdMs` for the first new one, then answers `[]`. `signal` (the caller going away) and
   * `close()` end the wait early with `[]`.
   */
  async poll(nick: string, ts: string, signal: AbortSignal): Promise<RelayEntry[]> {
    this.ensureOpen();
    if (!isPosition(ts)) throw new RelayRefusal('bad_position');

    const controller = new AbortController();
    const abort = () => controller.abort(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    if (signal.aborted) controller.abort(signal.reason);
    this.polls.add(controller);
    try {
      const deadline = Date.now() + this.options.holdMs;
      const after = ts === NEW_ONLY ? await this.backend.lastId(nick) : ts;
      for (;;) {
        const entries = await this.backend.readAfter(nick, after, this.options.batchLimit);
        if (entries.length > 0) return entries;
        const remaining = deadline - Date.now();
        if (remaining <= 0 || controller.signal.aborted || this.closed) return [];
        await this.backend.waitForEntry(nick, after, remaining, controller.signal);
        if (controller.signal.aborted || this.closed) return [];
      }
    } finally {
      signal.removeEventListener('abort', abort);
      this.polls.delete(controller);
    }
  }

  /** Ends every held poll with `[]` and closes the backend. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const controller of this.polls) controller.abort();
    await this.backend.close();
  }

  private ensureOpen(): void {
    if (this.closed) throw new RelayRefusal('closed');
  }
}
