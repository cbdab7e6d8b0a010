/*
 * Copies the content tree into the database, so that running it again brings existing rows up to
 * date. The upserts are prepared first, then run in a single transaction that walks the
 * categories, the task categories and the bundles, and within a bundle its levels and their tasks.
 * Array order matters: it becomes the stored position of bundles and levels.
 */
import type { ContentSeed } from '../content/types.ts';
import type { Db } from './openDatabase.ts';

/** Level ids are derived from their bundle so they stay the same across releases. */
function packageId(bundleId: number, position: number): number {
  // Bundle 3 gives 301 for position 0 and 302 for position 1. Ids stay distinct while a bundle has
  // at most 100 levels: position 100 would give 401, the first level of bundle 4. A level inserted
  // in the middle shifts the ids of those after it.
  return bundleId * 100 + position + 1;
}

/**
 * Writes the seed content, updating rows that exist. Nothing is deleted: stored matches and
 * free texts refer to tasks and levels by id.
 */
export function seedContent(db: Db, content: ContentSeed): void {
  const category = db.prepare(
    `INSERT INTO categories (id, title, description) VALUES (@id, @title, @description)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, description = excluded.description`,
  );
  const taskCategory = db.prepare(
    `INSERT INTO task_categories (id, title) VALUES (@id, @title)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title`,
  );
  const bundle = db.prepare(
    `INSERT INTO bundles (id, position, title_en, description_en, background_color, video_available,
       normal_available, promotion_text_en, category_id, bonus_coin)
     VALUES (@id, @position, @title_en, @description_en, @background_color, @video_available,
       @normal_available, @promotion_text_en, @category_id, @bonus_coin)
     ON CONFLICT(id) DO UPDATE SET position = excluded.position, title_en = excluded.title_en,
       description_en = excluded.description_en, background_color = excluded.background_color,
       video_available = excluded.video_available, normal_available = excluded.normal_available,
       promotion_text_en = excluded.promotion_text_en, category_id = excluded.category_id,
       bonus_coin = excluded.bonus_coin`,
  );
  // A conflict leaves `bundle_id` and `position` alone: the id is computed from both, so the
  // existing row already holds them.
  const level = db.prepare(
    `INSERT INTO packages (id, bundle_id, position, title, points, skip_left, duration_seconds)
     VALUES (@id, @bundle_id, @position, @title, @points, @skip_left, @duration_seconds)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, points = excluded.points,
       skip_left = excluded.skip_left, duration_seconds = excluded.duration_seconds`,
  );
  // A task's id comes from the content, not from its level, so a task moved to another level keeps
  // its id and gets a new `package_id`.
  const task = db.prepare(
    `INSERT INTO tasks (id, package_id, task_type, title, description, category_id, is_bonus,
       featured_bundle_id, success_button_description, fail_button_description)
     VALUES (@id, @package_id, @task_type, @title, @description, @category_id, @is_bonus,
       @featured_bundle_id, @success_button_description, @fail_button_description)
     ON CONFLICT(id) DO UPDATE SET package_id = excluded.package_id, task_type = excluded.task_type,
       title = excluded.title, description = excluded.description, category_id = excluded.category_id,
       is_bonus = excluded.is_bonus, featured_bundle_id = excluded.featured_bundle_id,
       success_button_description = excluded.success_button_description,
       fail_button_description = excluded.fail_button_description`,
  );

  // Parents are written before the rows that refer to them, as the foreign keys require: a task
  // needs its task category and level, a level its bundle. If one row fails, the whole seed is
  // rolled back.
  db.transaction(() => {
    for (const c of content.categories) category.run(c);
    for (const c of content.taskCategories) taskCategory.run(c);
    content.bundles.forEach((b, position) => {
      // better-sqlite3 does not bind booleans, so flags are turned into 1 or 0.
      bundle.run({
        id: b.id,
        position,
        title_en: b.title_en,
        description_en: b.description_en,
        background_color: b.background_color,
        video_available: b.video_available ? 1 : 0,
        normal_available: b.normal_available ? 1 : 0,
        promotion_text_en: b.promotion_text_en,
        category_id: b.category_id,
        bonus_coin: b.bonus_coin,
      });
      b.levels.forEach((l, levelPosition) => {
        const id = packageId(b.id, levelPosition);
        // The duration is rounded to whole seconds: 1.5 minutes becomes 90, while 0.33 gives 19.8
        // and is stored as 20.
        level.run({
          id,
          bundle_id: b.id,
          position: levelPosition,
          title: l.title,
          points: l.points,
          skip_left: l.skip_left,
          duration_seconds: Math.round(l.minutes * 60),
        });
        for (const t of l.tasks) {
          task.run({
            id: t.id,
            package_id: id,
            task_type: t.task_type,
            title: t.title,
            description: t.description,
            category_id: t.category_id,
            is_bonus: t.is_bonus ? 1 : 0,
            featured_bundle_id: t.featured_bundle_id ?? null,
            success_button_description: t.success_button_description ?? null,
            fail_button_description: t.fail_button_description ?? null,
          });
        }
      });
    });
  })();
}
