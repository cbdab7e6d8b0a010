/*
 * Checks the game code rules on an in-memory database holding a single event, whose code is taken
 * while ended_at is null and free once it is set.
 */
import { describe, expect, it } from 'vitest';
import { content } from '../content/seed.ts';
import { openDatabase } from '../db/openDatabase.ts';
import { seedContent } from '../db/seedContent.ts';
import { codeInUse, newGameCode, normaliseCode } from './codes.ts';

function dbWithEvent(code: string, ended: boolean) {
  const db = openDatabase(':memory:');
  seedContent(db, content);
  db.prepare(
    `INSERT INTO events (code, title, bundle_id, is_user_created, background_color, bonus_coin, ended_at, created_at)
     VALUES (?, 't', ?, 1, 'ffffff', 0, ?, 0)`,
  ).run(code, content.bundles[0]?.id, ended ? 1 : null);
  return db;
}

describe('game codes', () => {
  it('a code held by an unfinished event is skipped; an ended event frees its code', () => {
    const draws = [123456, 123456, 654321];
    const random = () => draws.shift() as number;
    // The first two draws hit the held code and are passed over; the third is returned.
    expect(newGameCode(dbWithEvent('123456', false), random)).toBe('654321');
    // A constant draw can succeed only if the ended event no longer holds the code.
    expect(newGameCode(dbWithEvent('123456', true), () => 123456)).toBe('123456');
  });

  it('codes compare without letter case', () => {
    const db = dbWithEvent('MoRnInG', false);
    expect(codeInUse(db, 'morning')).toBe(true);
    expect(codeInUse(db, 'evening')).toBe(false);
  });

  // Outer spaces are trimmed but an inner one is refused, and letter case is kept.
  it.each([
    [' 123456 ', '123456'],
    ['Sun2026', 'Sun2026'],
    ['abc', null],
    ['1234567890123', null],
    ['12 34', null],
    ['%', null],
    [undefined, null],
  ])('normaliseCode(%j) is %j', (raw, code) => {
    expect(normaliseCode(raw)).toBe(code);
  });
});
