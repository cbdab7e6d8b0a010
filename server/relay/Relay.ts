import type { RelayEntry } from '../../protocol/index.ts';
import { compareIds, type EntryId, NEW_ONLY, parseId } from './ids.ts';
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

/** Held polls due within this many milliseconds of each other end on one turn of the hold timer. */
const HOLD_TIMER_SLACK_MS = 10;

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
 * One read of a stream, answered at once or held. Its links put it in two lists of the relay:
 * the polls of its nick and all held polls in order of their deadline, so that one timer ends
 * every hold and an append finds its stream's readers without a map of sets.
 */
export class Poll {
  /** The entries it answers: `[]` when the hold ran out, the poll was ended or the relay closed. */
  readonly result: Promise<RelayEntry[]>;
  ended = false;
  /** An append came while the stream was being read: read again before waiting. */
  notified = false;
  after: EntryId = { ms: 0, seq: 0 };
  deadline = 0;
  prev: Poll | null = null;
  next: Poll | null = null;
  nickPrev: Poll | null = null;
  nickNext: Poll | null = null;
  watched = false;
  private wakeUp: ((handed: RelayEntry[] | null) => void) | null = null;

  constructor(
    relay: Relay,
    readonly nick: string,
    readonly ts: string,
  ) {
    this.result = relay.answer(this);
  }

  /** Answers `[]` now, unless entries are being answered already. */
  end(): void {
    this.ended = true;
    this.wake(null);
  }

  /** Resolves when an entry newer than `after` is handed over, or with null to read again. */
  wait(): Promise<RelayEntry[] | null> {
    waiting = this;
    try {
      return new Promise(storeWake);
    } finally {
      waiting = null;
    }
  }

  /** The append of `entry` to this poll's stream, or news that entries may have come unseen (null). */
  heard(entry: RelayEntry | null): void {
    if (!this.wakeUp) {
      this.notified = true;
      return;
    }
    if (entry) {
      const id = parseId(entry.timestamp);
      if (!id || compareIds(id, this.after) <= 0) return;
    }
    this.wake(entry && [entry]);
  }

  private wake(handed: RelayEntry[] | null): void {
    const wakeUp = this.wakeUp;
    this.wakeUp = null;
    wakeUp?.(handed);
  }

  /** @internal */
  takeWake(resolve: (handed: RelayEntry[] | null) => void): void {
    if (this.ended) resolve(null);
    else this.wakeUp = resolve;
  }
}

// A promise's executor runs at once: one shared executor, told its poll here, instead of a closure per wait.
let waiting: Poll | null = null;
function storeWake(resolve: (handed: RelayEntry[] | null) => void): void {
  waiting?.takeWake(resolve);
}

/**
 * The message relay over a backend: one stream per relay nick, puts into another nick's stream,
 * long-polled reads of one's own. The relay does not check credentials; its callers do.
 */
export class Relay {
  private polls = 0;
  private closed = false;
  private readonly byNick = new Map<string, Poll>();
  private first: Poll | null = null;
  private last: Poll | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly backend: RelayBackend,
    readonly options: RelayOptions,
    private readonly now: () => number = Date.now,
  ) {
    backend.listen(this.heard);
  }

  /** Number of polls being answered or held right now. */
  get held(): number {
    return this.polls;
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
   * Appends `msg` from `from` to the stream of `to`; the backend tells its held polls. Resolves to
   * the new entry's id, or null when `to` has no stream. `from` is taken as it is: the game server
   * passes `SYSTEM_SENDER`, the routes the authenticated nick.
   */
  async send(from: string, to: string, msg: string): Promise<string | null> {
    this.ensureOpen();
    if (!this.fits(msg)) throw new RelayRefusal('message_too_large');
    return this.backend.append(to, from, msg);
  }

  /**
   * Reads the entries of `nick` after the position `ts`, oldest first, at most `batchLimit`. With
   * "$" only entries that arrive after this call count. Answers at once when there are some; else
   * waits up to `holdMs` for the first new one, then answers `[]`. `Poll.end` and `close()` end the
   * wait early with `[]`.
   */
  poll(nick: string, ts: string): Poll {
    this.ensureOpen();
    if (!isPosition(ts)) throw new RelayRefusal('bad_position');
    return new Poll(this, nick, ts);
  }

  /** Ends every held poll with `[]` and closes the backend. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (let poll = this.first; poll; poll = poll.next) poll.end();
    await this.backend.close();
  }

  /** @internal The answer of `poll`, run by its constructor. */
  async answer(poll: Poll): Promise<RelayEntry[]> {
    this.polls++;
    try {
      const after = poll.ts === NEW_ONLY ? await this.backend.lastId(poll.nick) : poll.ts;
      poll.after = parseId(after) ?? poll.after;
      if (poll.ended || this.closed) return [];
      // Watched before the first read, so that no append between the read and the wait goes unheard.
      this.watch(poll);
      for (;;) {
        poll.notified = false;
        const entries = await this.backend.readAfter(poll.nick, after, this.options.batchLimit);
        if (entries.length > 0) return entries;
        if (poll.ended || this.closed) return [];
        if (poll.notified) continue;
        const handed = await poll.wait();
        if (handed) return handed;
        if (poll.ended || this.closed) return [];
      }
    } finally {
      this.unwatch(poll);
      this.polls--;
    }
  }

  private readonly heard = (nick: string | null, entry: RelayEntry | null): void => {
    if (nick === null) {
      for (let poll = this.first; poll; poll = poll.next) poll.heard(null);
      return;
    }
    for (let poll = this.byNick.get(nick) ?? null; poll; poll = poll.nickNext) poll.heard(entry);
  };

  private watch(poll: Poll): void {
    poll.watched = true;
    poll.deadline = this.now() + this.options.holdMs;
    const head = this.byNick.get(poll.nick);
    if (head) {
      head.nickPrev = poll;
      poll.nickNext = head;
    }
    this.byNick.set(poll.nick, poll);
    poll.prev = this.last;
    if (this.last) this.last.next = poll;
    else this.first = poll;
    this.last = poll;
    if (!this.timer) this.armTimer();
  }

  private unwatch(poll: Poll): void {
    if (!poll.watched) return;
    poll.watched = false;
    if (poll.nickPrev) poll.nickPrev.nickNext = poll.nickNext;
    else if (poll.nickNext) this.byNick.set(poll.nick, poll.nickNext);
    else this.byNick.delete(poll.nick);
    if (poll.nickNext) poll.nickNext.nickPrev = poll.nickPrev;
    if (poll.prev) poll.prev.next = poll.next;
    else this.first = poll.next;
    if (poll.next) poll.next.prev = poll.prev;
    else this.last = poll.prev;
    poll.prev = poll.next = poll.nickPrev = poll.nickNext = null;
  }

  /** One timer for every hold: polls join in order of their deadline, so it waits for the first. */
  private armTimer(): void {
    if (!this.first || this.closed) return;
    const delay = Math.max(1, this.first.deadline - this.now());
    this.timer = setTimeout(this.endDueHolds, delay);
    this.timer.unref();
  }

  private readonly endDueHolds = (): void => {
    this.timer = null;
    const due = this.now() + HOLD_TIMER_SLACK_MS;
    // Ended polls leave the list when their answer settles, a microtask later: skip past them here.
    let poll = this.first;
    while (poll && poll.deadline <= due) {
      poll.end();
      poll = poll.next;
    }
    if (poll) {
      this.timer = setTimeout(this.endDueHolds, Math.max(1, poll.deadline - this.now()));
      this.timer.unref();
    }
  };

  private ensureOpen(): void {
    if (this.closed) throw new RelayRefusal('closed');
  }
}
