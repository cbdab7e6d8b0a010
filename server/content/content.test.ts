/*
 * Tests the built-in catalogue as data rather than the code that serves it. The rules of
 * contentProblems come first, then stricter expectations that apply to the built-in bundles alone,
 * such as twelve tasks a level where contentProblems asks only for one. The last test seeds an
 * in-memory database and compares row counts with the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase.ts';
import { seedContent } from '../db/seedContent.ts';
import { contentProblems } from './contentProblems.ts';
import { content } from './seed.ts';
import type { BundleSeed, TaskSeed } from './types.ts';

const allTasks = (bundle: BundleSeed): TaskSeed[] => bundle.levels.flatMap((l) => l.tasks);
/**
 * Keeps the second and later occurrences, so ['a', 'b', 'a'] gives ['a'] and a list of distinct
 * values gives []; a failing test therefore shows the repeated text itself.
 */
const repeated = (values: string[]) => values.filter((value, i) => values.indexOf(value) !== i);

describe('seed content', () => {
  it('holds together: unique ids in their ranges, references that exist, texts that fit the screens', () => {
    expect(contentProblems(content)).toEqual([]);
  });

  it('has more than three hundred tasks, each with a title of its own', () => {
    const tasks = content.bundles.flatMap(allTasks);
    expect(tasks.length).toBeGreaterThan(300);
    // Analytics report a task by its title; a repeat is also the usual sign of a pasted task.
    expect(repeated(tasks.map((t) => t.title.toLowerCase()))).toEqual([]);
    expect(repeated(tasks.map((t) => t.description.toLowerCase()))).toEqual([]);
  });

  it('fills the catalogue: eight bundles, three categories and one bundle outside them', () => {
    expect(content.bundles.length).toBeGreaterThanOrEqual(8);
    // Bundles outside the categories carry 0, which must not count as a category in use.
    const used = new Set(content.bundles.map((b) => b.category_id).filter((id) => id !== 0));
    expect(used.size).toBeGreaterThanOrEqual(3);
    expect(content.bundles.some((b) => b.category_id === 0)).toBe(true);
  });

  // The table is built while tests are collected, so each bundle gets its own named group.
  describe.each(content.bundles.map((b) => [b.title_en, b] as const))('%s', (_title, bundle) => {
    it('has at least three levels', () => {
      expect(bundle.levels.length).toBeGreaterThanOrEqual(3);
    });

    it('has at least twelve tasks per level, mixing written answers and tasks done in person', () => {
      for (const level of bundle.levels) {
        // The level title is passed as the message because one test loops over several levels;
        // without it a failure would not tell which level fell short.
        expect(level.tasks.length, level.title).toBeGreaterThanOrEqual(12);
        expect(
          level.tasks.some((t) => t.task_type === 'freetext'),
          level.title,
        ).toBe(true);
        expect(
          level.tasks.some((t) => t.task_type === 'in_person'),
          level.title,
        ).toBe(true);
      }
    });
  });

  it('offers the task extras somewhere: bonus, featured and custom labels', () => {
    const tasks = content.bundles.flatMap(allTasks);
    expect(tasks.some((t) => t.is_bonus)).toBe(true);
    expect(tasks.some((t) => t.featured_bundle_id !== undefined)).toBe(true);
    expect(tasks.some((t) => t.success_button_description && t.fail_button_description)).toBe(true);
  });

  it('loads into a fresh database, twice without change', () => {
    const db = openDatabase(':memory:');
    try {
      seedContent(db, content);
      seedContent(db, content);
      // A table name cannot be bound as a statement parameter, so it is put into the SQL text; the
      // callers pass only literals.
      const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(count('bundles')).toBe(content.bundles.length);
      expect(count('tasks')).toBe(content.bundles.flatMap(allTasks).length);
    } finally {
      db.close();
    }
  });
});
