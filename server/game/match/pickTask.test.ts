/*
 * Checks which task pickTask draws as the candidates run out: fresh tasks of the category first,
 * then the pool without the current task. The draw is passed in as a function, so every expected
 * id is exact.
 */
import { describe, expect, it } from 'vitest';
import { pickTask } from './pickTask.ts';

const level = [
  { id: 1, categoryId: 5 },
  { id: 2, categoryId: 5 },
  { id: 3, categoryId: 6 },
  { id: 4, categoryId: 6 },
];
/**
 * Takes the first candidate, so an expected id is the head of the list that pickTask narrowed
 * down.
 */
const first = () => 0;

describe('pickTask', () => {
  it.each([
    ['any category', 0, [], null, 1],
    ['the asked category', 6, [], null, 3],
    ['skips tasks the taker had', 0, [1, 2], null, 3],
    ['skips within the category', 5, [1], null, 2],
    ['an empty category falls back to any', 9, [1], null, 2],
    ['exhausted: any but the current one', 5, [1, 2], 1, 2],
    ['exhausted with no current: starts over', 0, [1, 2, 3, 4], null, 1],
  ])('%s', (_name, category, had, current, expected) => {
    expect(pickTask(level, category, new Set(had), current, first)).toBe(expected);
  });

  it('draws every task once before repeating', () => {
    const had = new Set<number>();
    let current: number | null = null;
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Takes the last candidate, so the draws run 4, 3, 2, 1. With all four had, task 1 is
      // current and the next draw comes from 2, 3 and 4.
      current = pickTask(level, 0, had, current, (n) => n - 1);
      if (current === null) throw new Error('no task');
      had.add(current);
      seen.push(current);
    }
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
    // Then it starts over, but not with the task just drawn.
    expect(pickTask(level, 0, had, current, (n) => n - 1)).not.toBe(current);
  });

  it('a level without tasks draws nothing', () => {
    expect(pickTask([], 0, new Set(), null, first)).toBeNull();
  });
});
