import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase.ts';
import { seedContent } from '../db/seedContent.ts';
import { content } from './seed.ts';
import type { BundleSeed, TaskSeed } from './types.ts';

const allTasks = (bundle: BundleSeed): TaskSeed[] => bundle.levels.flatMap((l) => l.tasks);
const duplicates = (ids: number[]) => ids.filter((id, i) => ids.indexOf(id) !== i);

describe('seed content', () => {
  it('has unique ids for categories, task categories, bundles and tasks', () => {
    expect(duplicates(content.categories.map((c) => c.id))).toEqual([]);
    expect(duplicates(content.taskCategories.map((c) => c.id))).toEqual([]);
    expect(duplicates(content.bundles.map((b) => b.id))).toEqual([]);
    expect(duplicates(content.bundles.flatMap(allTasks).map((t) => t.id))).toEqual([]);
  });

  it('fills the catalogue: eight bundles, three categories and one bundle outside them', () => {
    expect(content.bundles.length).toBeGreaterThanOrEqual(8);
    const used = new Set(content.bundles.map((b) => b.category_id).filter((id) => id !== 0));
    expect(used.size).toBeGreaterThanOrEqual(3);
    expect(content.bundles.some((b) => b.category_id === 0)).toBe(true);
    expect(content.categories.some((c) => c.id === 0)).toBe(false);
  });

  describe.each(content.bundles.map((b) => [b.title_en, b] as const))('%s', (_title, bundle) => {
    it('refers only to categories, task categories and other bundles that exist', () => {
      const categoryIds = new Set(content.categories.map((c) => c.id));
      const taskCategoryIds = new Set(content.taskCategories.map((c) => c.id));
      const bundleIds = new Set(content.bundles.map((b) => b.id));
      if (bundle.category_id !== 0) expect(categoryIds).toContain(bundle.category_id);
      for (const task of allTasks(bundle)) {
        expect(taskCategoryIds, `task ${task.id}`).toContain(task.category_id);
        if (task.featured_bundle_id !== undefined) {
          expect(bundleIds, `task ${task.id}`).toContain(task.featured_bundle_id);
          expect(task.featured_bundle_id, `task ${task.id} features its own bundle`).not.toBe(bundle.id);
        }
      }
    });

    it('is playable and fits on its card', () => {
      expect(bundle.background_color).toMatch(/^[0-9A-Fa-f]{6}$/);
      expect(bundle.video_available || bundle.normal_available).toBe(true);
      expect(bundle.title_en.length).toBeLessThanOrEqual(16);
      expect(bundle.description_en.length).toBeLessThanOrEqual(90);
      expect(bundle.promotion_text_en.length).toBeLessThanOrEqual(10);
      expect(bundle.bonus_coin).toBeGreaterThan(0);
    });

    it('has at least three levels worth more points each time', () => {
      expect(bundle.levels.length).toBeGreaterThanOrEqual(3);
      bundle.levels.forEach((level, i) => {
        expect(level.minutes).toBeGreaterThan(0);
        expect(level.skip_left).toBeGreaterThanOrEqual(0);
        if (i > 0) expect(level.points).toBeGreaterThan(bundle.levels[i - 1]?.points ?? 0);
      });
    });

    it('has at least twelve tasks per level, mixing written answers and tasks done in person', () => {
      for (const level of bundle.levels) {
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

    it('keeps task ids in its own range, so a new bundle never collides with it', () => {
      bundle.levels.forEach((level, i) => {
        for (const task of level.tasks) {
          expect(Math.floor(task.id / 100), `task ${task.id}`).toBe(bundle.id * 10 + i + 1);
        }
      });
    });

    it('writes task texts and button labels that fit the task screen', () => {
      for (const task of allTasks(bundle)) {
        expect(task.title.trim().length, `task ${task.id}`).toBeGreaterThan(0);
        expect(task.title.length, `task ${task.id}`).toBeLessThanOrEqual(24);
        expect(task.description.length, `task ${task.id}`).toBeLessThanOrEqual(140);
        for (const label of [task.success_button_description, task.fail_button_description]) {
          if (label !== undefined) expect(label.length, `task ${task.id}`).toBeLessThanOrEqual(16);
        }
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
      const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(count('bundles')).toBe(content.bundles.length);
      expect(count('tasks')).toBe(content.bundles.flatMap(allTasks).length);
    } finally {
      db.close();
    }
  });
});
