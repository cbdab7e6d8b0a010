import { randomInt } from 'node:crypto';
import type { Db } from '../db/openDatabase.ts';
import { statement } from '../db/statements.ts';

/** Codes organisers may give their events: letters and digits, matched case-insensitively. */
export const ORGANISED_CODE = /^[A-Za-z0-9]{4,12}$/;

/** Whether an event that has not ended (and is not deleted) holds `code`, in any letter case. */
export function codeInUse(db: Db, code: string): boolean {
  return (
    statement<[string], { id: number }>(
      db,
      'SELECT id FROM events WHERE code = ? COLLATE NOCASE AND ended_at IS NULL AND deleted_at IS NULL LIMIT 1',
    ).get(code) !== undefined
  );
}

/**
 * A free six-digit code for a player's game. Codes never start with 0, so that a code read out
 * or typed keeps its six digits.
 */
export function newGameCode(db: Db, random: (min: number, max: number) => number = randomInt): string {
  for (let attempt = 0; attempt < 50; attempt++) {
    const code = String(random(100_000, 1_000_000));
    if (!codeInUse(db, code)) return code;
  }
  throw new Error('no free game code');
}

/** A code as a player typed it: trimmed; null when it cannot name any event. */
export function normaliseCode(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const code = raw.trim();
  return ORGANISED_CODE.test(code) ? code : null;
}
