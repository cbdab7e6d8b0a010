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
 * Where polls' answers go: one shared object for many polls, told which poll it is. Called once
 * per poll, never from inside `Relay.poll` or `Relay.hold`; it must not throw, since it runs
 * inside an append's notice or the hold timer.
 */
export interface PollSink<Holder> {
  answered(poll: Poll<Holder>, entries: RelayEntry[]): void;
  /** The backend failed while the poll read its stream. */
  failed(poll: Poll<Holder>, error: unknown): void;
}

/**
 * One read of a stream, answered at once or held. While held it is this object alone, linked into
 * two lists of the relay: the polls of its nick and all held polls in order of their deadline, so
 * that one timer ends every hold and an append finds its stream's readers without a map of sets.
 * No promise or closure waits with it: the relay calls its sink once it has the answer.
 */
export class Poll<Holder = unknown> {
  ended = false;
  /** Answered: its sink has been called. */
  done = false;
  /** Waiting for an append, with no read of its stream in flight. */
  waiting = false;
  /** An append came while the stream was being read: read again before waiting. */
  notified = false;
  /** The position it reads after: "$" until the stream's newest id is known. */
  from: string;
  after: EntryId = { ms: 0, seq: 0 };
  deadline = 0;
  prev: Poll | null = null;
  next: Poll | null = null;
  nickPrev: Poll | null = null;
  nickNext: Poll | null = null;
  watched = false;

  constructor(
    private readonly relay: Relay,
    readonly nick: string,
    ts: string,
    readonly sink: PollSink<Holder>,
    /** What its sink answers into; the caller may drop it when it no longer wants the answer. */
    public holder: Holder | null,
  ) {
    this.from = ts;
  }

  /** Answers `[]` now, unless entries are being answered already. */
  end(): void {
    this.ended = true;
    this.relay.ended(this);
  }
}

/** A poll whose answer is a promise, for callers that wait on a poll of their own. */
export class AwaitedPoll extends Poll<null> {
  /** The entries it answers: `[]` when the hold ran out, the poll was ended or the relay closed. */
  readonly result: Promise<RelayEntry[]>;
  /** @internal */
  settle: [(entries: RelayEntry[]) => void, (error: unknown) => void] | null = null;

  constructor(relay: Relay, nick: string, ts: string) {
    super(relay, nick, ts, awaitedSink, null);
    this.result = new Promise((resolve, reject) => {
      this.settle = [resolve, reject];
    });
  }
}

const awaitedSink: PollSink<null> = {
  answered: (poll, entries) => (poll as AwaitedPoll).settle?.[0](entries),
  failed: (poll, error) => (poll as AwaitedPoll).settle?.[1](error),
};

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
  poll(nick: string, ts: string): AwaitedPoll {
    this.ensureOpen();
    if (!isPosition(ts)) throw new RelayRefusal('bad_position');
    const poll = new AwaitedPoll(this, nick, ts);
    this.start(poll);
    return poll;
  }

  /** As `poll`, answered to `sink` with `holder` instead of a promise: what a held request keeps is the poll alone. */
  hold<Holder>(nick: string, ts: string, sink: PollSink<Holder>, holder: Holder): Poll<Holder> {
    this.ensureOpen();
    if (!isPosition(ts)) throw new RelayRefusal('bad_position');
    const poll = new Poll(this, nick, ts, sink, holder);
    this.start(poll);
    return poll;
  }

  /** Ends every held poll with `[]` and closes the backend. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // An ended poll leaves the list at once: step on before ending it.
    for (let poll = this.first; poll; ) {
      const next = poll.next;
      poll.end();
      poll = next;
    }
    await this.backend.close();
  }

  /** @internal A poll was ended: one that waits answers `[]` now, one that reads does so after its read. */
  ended(poll: Poll): void {
    if (poll.waiting) this.finish(poll, []);
  }

  private start(poll: Poll): void {
    this.polls++;
    if (poll.from !== NEW_ONLY) this.begin(poll, poll.from);
    else
      this.backend.lastId(poll.nick).then(
        (from) => this.begin(poll, from),
        (error: unknown) => this.finish(poll, null, error),
      );
  }

  private begin(poll: Poll, from: string): void {
    poll.from = from;
    poll.after = parseId(from) ?? poll.after;
    if (poll.ended || this.closed) {
      this.finish(poll, []);
      return;
    }
    // Watched before the first read, so that no append between the read and the wait goes unheard.
    this.watch(poll);
    this.read(poll);
  }

  private read(poll: Poll): void {
    poll.notified = false;
    this.backend.readAfter(poll.nick, poll.from, this.options.batchLimit).then(
      (entries) => this.afterRead(poll, entries),
      (error: unknown) => this.finish(poll, null, error),
    );
  }

  private afterRead(poll: Poll, entries: RelayEntry[]): void {
    if (entries.length > 0) this.finish(poll, entries);
    else if (poll.ended || this.closed) this.finish(poll, []);
    else if (poll.notified) this.read(poll);
    else poll.waiting = true;
  }

  private finish(poll: Poll, entries: RelayEntry[] | null, error?: unknown): void {
    if (poll.done) return;
    poll.done = true;
    poll.waiting = false;
    this.unwatch(poll);
    this.polls--;
    if (entries) poll.sink.answered(poll, entries);
    else poll.sink.failed(poll, error);
  }

  private readonly heard = (nick: string | null, entry: RelayEntry | null): void => {
    if (nick === null) {
      for (let poll = this.first; poll; poll = poll.next) this.hear(poll, null);
      return;
    }
    // An answered poll leaves the list at once: step on before telling it.
    for (let poll = this.byNick.get(nick) ?? null; poll; ) {
      const next = poll.nickNext;
      this.hear(poll, entry);
      poll = next;
    }
  };

  /** The append of `entry` to the stream of `poll`, or news that entries may have come unseen (null). */
  private hear(poll: Poll, entry: RelayEntry | null): void {
    if (poll.done) return;
    if (!poll.waiting) {
      poll.notified = true;
      return;
    }
    if (entry) {
      const id = parseId(entry.timestamp);
      if (id && compareIds(id, poll.after) > 0) this.finish(poll, [entry]);
    } else {
      poll.waiting = false;
      this.read(poll);
    }
  }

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
    // A waiting poll leaves the list as it ends; one still reading stays until its read is in.
    let poll = this.first;
    while (poll && poll.deadline <= due) {
      const next = poll.next;
      poll.end();
      poll = next;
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
