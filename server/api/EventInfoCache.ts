import { Status } from '../../protocol/index.ts';
import { passwordMatches } from '../auth/tokens.ts';
import type { UserRow } from '../auth/UserRow.ts';
import type { ServerConfig } from '../config.ts';
import type { CommitWatch } from '../db/CommitWatch.ts';
import { type EventRecord, eventInfoMoment, eventInfoOf, recordChangesAt } from '../game/eventRecord.ts';

/** Answers kept; past this the oldest is dropped. */
const CAPACITY = 10_000;

interface Kept {
  user: Readonly<UserRow>;
  record: EventRecord;
  /** The moment it was read at: a clock set back before it is not answered from it. */
  from: number;
  /** When the clock changes what it shows besides its countdowns; null for never. */
  until: number | null;
  /** The last reply made of it, and the `eventInfoMoment` it was made at. */
  json: string;
  moment: string;
}

/**
 * The event records players read every few seconds, kept in memory by credentials and code, so
 * that such a read asks the database nothing. Whatever anyone commits to the database (this
 * process, another one on the same file) empties it before the next answer, and a kept record is
 * answered only until the clock reaches its next level start or end, the moment a start or end
 * may come due; its countdowns and room token are worked out anew for each answer. The password
 * is checked against the kept account's hash on every answer, in constant time.
 */
export class EventInfoCache {
  private readonly kept = new Map<string, Kept>();
  private seen = -1;

  constructor(private readonly watch: CommitWatch) {}

  /** Where the database stands now; empties the cache when anything was committed since it was last asked. */
  generation(): number {
    const generation = this.watch.generation();
    if (generation !== this.seen) {
      this.kept.clear();
      this.seen = generation;
    }
    return generation;
  }

  /**
   * The whole reply (JSON) to a read of `code` with these credentials at `now`, or null when
   * none is kept. Ask `generation()` first, so that nothing committed since is answered from. The
   * settings are those of a started server: they do not change.
   */
  answer(
    email: string | undefined,
    password: string | undefined,
    code: string | undefined,
    now: number,
    config: ServerConfig,
  ): string | null {
    if (!email || !password || code === undefined) return null;
    const kept = this.kept.get(keyOf(email, code));
    if (!kept || now < kept.from || (kept.until !== null && now >= kept.until)) return null;
    if (!passwordMatches(password, kept.user.password_hash)) return null;
    const moment = eventInfoMoment(kept.record, now, config, kept.user.id);
    if (moment !== kept.moment) {
      kept.json = JSON.stringify({
        status: Status.ok,
        event_info: eventInfoOf(kept.record, now, config, kept.user.id),
      });
      kept.moment = moment;
    }
    return kept.json;
  }

  /**
   * Keeps what a read at `at` answered from; `generation` is where the database stood before the
   * read's transaction began, so that a commit in between empties the cache at the next answer.
   */
  keep(
    generation: number,
    email: string | undefined,
    code: string | undefined,
    user: Readonly<UserRow>,
    record: EventRecord,
    at: number,
  ): void {
    const until = recordChangesAt(record.event);
    if (!email || code === undefined || until === undefined || generation !== this.seen) return;
    const key = keyOf(email, code);
    if (!this.kept.has(key) && this.kept.size >= CAPACITY) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { user, record, from: at, until, json: '', moment: '' });
  }
}

function keyOf(email: string, code: string): string {
  return `${email}\n${code}`;
}
