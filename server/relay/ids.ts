import { RELAY_ID_FORM } from '../../protocol/index.ts';

/**
 * Relay entry ids: `<milliseconds>-<sequence>`, both parts decimal. They order by milliseconds,
 * then by sequence, and grow strictly within a stream. Both parts stay within JavaScript's safe
 * integers so that they compare exactly everywhere.
 */
export interface EntryId {
  ms: number;
  seq: number;
}

/** The id before every entry: reading after it reads a stream from its start. */
export const START_ID = '0-0';

/** The position that means "only entries that arrive from now on". */
export const NEW_ONLY = '$';

/** The id's parts, or null when `text` is not an id. */
export function parseId(text: string): EntryId | null {
  const match = RELAY_ID_FORM.exec(text);
  if (!match) return null;
  const ms = Number(match[1]);
  const seq = Number(match[2]);
  if (!Number.isSafeInteger(ms) || !Number.isSafeInteger(seq)) return null;
  return { ms, seq };
}

export function formatId(id: EntryId): string {
  return `${id.ms}-${id.seq}`;
}

/** Negative when `a` comes before `b`, 0 when equal, positive after. */
export function compareIds(a: EntryId, b: EntryId): number {
  return a.ms !== b.ms ? a.ms - b.ms : a.seq - b.seq;
}

/**
 * The id that follows `last` at the time `now`: the clock's milliseconds when they are past the
 * last id's, else the last id's milliseconds with the next sequence (the clock stood still or
 * stepped back).
 */
export function nextId(last: EntryId, now: number): EntryId {
  const ms = Math.floor(now);
  return ms > last.ms ? { ms, seq: 0 } : { ms: last.ms, seq: last.seq + 1 };
}
