/*
 * Checks a complete catalogue and returns its faults as messages instead of throwing, so one run
 * reports them together. Repeated ids are looked for across the whole catalogue first; then each
 * bundle is walked down through its levels to its tasks, and the helpers return lists that the
 * caller appends. The checks rely on the types being right already: loadContent validates a file's
 * shape before it calls this, then joins the messages into one error.
 */
import { TaskCategory } from './taskCategories.ts';
import type { BundleSeed, ContentSeed, LevelSeed, TaskSeed } from './types.ts';

// Task ids carry the level's number as one digit.
const MAX_LEVELS = 9;
// Keeps every id derived from a bundle's well within what SQLite and JavaScript hold exactly.
const MAX_BUNDLE_ID = 99_999;

/**
 * Longest texts accepted, in UTF-16 code units as `length` counts them, so an emoji takes two or
 * more.
 */
const LIMITS = {
  bundleTitle: 16,
  bundleDescription: 90,
  promotion: 10,
  taskTitle: 24,
  taskDescription: 140,
  buttonLabel: 16,
} as const;

/** The first task id of a level: each level owns the hundred ids from there. */
function firstTaskId(bundleId: number, levelPosition: number): number {
  // Bundle 900 at position 0 gives (9000 + 0 + 1) * 100 = 900100, and its second level starts at
  // 900200. Positions count from 0 but the digit runs from 1 to 9: an eleventh level of bundle 1
  // would start at 2100, where the first level of bundle 2 starts.
  return (bundleId * 10 + levelPosition + 1) * 100;
}

/**
 * Only the emptiness check trims; spaces at either end still count towards the length.
 */
function textProblems(what: string, value: string, max: number): string[] {
  if (value.trim().length === 0) return [`${what} is empty`];
  if (value.length > max) return [`${what} is longer than ${max} characters`];
  return [];
}

/**
 * Number.isInteger also turns down NaN and the infinities, so 2.5, NaN and a value below `min`
 * share one message.
 */
function wholeProblems(what: string, value: number, min: number): string[] {
  return Number.isInteger(value) && value >= min ? [] : [`${what} must be a whole number of at least ${min}`];
}

function taskProblems(
  task: TaskSeed,
  bundle: BundleSeed,
  position: number,
  known: { taskCategories: Set<number>; bundles: Set<number> },
): string[] {
  const where = `bundle ${bundle.id}, task ${task.id}`;
  const problems: string[] = [];
  const first = firstTaskId(bundle.id, position);
  // For bundle 1, level 2 the accepted ids are 1200 to 1299. The integer test is needed besides
  // the range, since 1200.5 lies inside it.
  if (!Number.isInteger(task.id) || task.id < first || task.id >= first + 100) {
    problems.push(`${where}: ids of level ${position + 1} run from ${first} to ${first + 99}`);
  }
  problems.push(...textProblems(`${where}: title`, task.title, LIMITS.taskTitle));
  problems.push(...textProblems(`${where}: description`, task.description, LIMITS.taskDescription));
  for (const [name, label] of [
    ['success_button_description', task.success_button_description],
    ['fail_button_description', task.fail_button_description],
  ] as const) {
    // An absent label is fine, but one that is present and blank is reported as empty.
    if (label !== undefined) problems.push(...textProblems(`${where}: ${name}`, label, LIMITS.buttonLabel));
  }
  if (!known.taskCategories.has(task.category_id)) problems.push(`${where}: no task category ${task.category_id}`);
  // The bonus category is how players see a bonus task; the flag is what pays its coins.
  if ((task.is_bonus === true) !== (task.category_id === TaskCategory.bonus)) {
    problems.push(`${where}: a bonus task is flagged is_bonus and in the bonus category, and only such`);
  }
  if (task.featured_bundle_id !== undefined) {
    // Tested before the lookup because the bundle's own id is among the known ones and would pass
    // there.
    if (task.featured_bundle_id === bundle.id) problems.push(`${where}: features its own bundle`);
    else if (!known.bundles.has(task.featured_bundle_id)) {
      problems.push(`${where}: features bundle ${task.featured_bundle_id}, which does not exist`);
    }
  }
  return problems;
}

function levelProblems(level: LevelSeed, position: number, bundle: BundleSeed): string[] {
  const where = `bundle ${bundle.id}, level ${position + 1}`;
  const problems = level.title.trim() === '' ? [`${where}: title is empty`] : [];
  // Written as a negated condition so that NaN, for which every comparison is false, is reported
  // as well; isFinite then rules out Infinity.
  if (!(level.minutes > 0 && Number.isFinite(level.minutes))) problems.push(`${where}: minutes must be above 0`);
  problems.push(...wholeProblems(`${where}: points`, level.points, 1));
  problems.push(...wholeProblems(`${where}: skip_left`, level.skip_left, 0));
  // At position 0 this reads index -1, which is undefined, so the first level is compared with
  // nothing. Later levels need strictly more points: 10 after 10 is reported.
  const before = bundle.levels[position - 1];
  if (before && level.points <= before.points) problems.push(`${where}: must be worth more points than the one before`);
  if (level.tasks.length === 0) problems.push(`${where}: has no tasks to draw`);
  return problems;
}

/**
 * What keeps a catalogue from being served as it is: references to nothing, ids that collide or
 * leave their bundle's range (seeding updates rows by id, so a stray id would rewrite another
 * bundle's task), and texts too long for the screens. Empty when the content is sound.
 */
export function contentProblems(content: ContentSeed): string[] {
  const problems: string[] = [];
  const repeated = (what: string, ids: number[]) => {
    const seen = new Set<number>();
    for (const id of ids) {
      // Reports each occurrence after the first, so an id used three times yields two messages.
      if (seen.has(id)) problems.push(`${what} ${id} appears more than once`);
      seen.add(id);
    }
  };
  repeated(
    'category',
    content.categories.map((c) => c.id),
  );
  repeated(
    'task category',
    content.taskCategories.map((c) => c.id),
  );
  repeated(
    'bundle',
    content.bundles.map((b) => b.id),
  );
  // Ids are gathered across bundles and levels, since a clash between two bundles matters as much
  // as one within a level.
  repeated(
    'task',
    content.bundles.flatMap((b) => b.levels.flatMap((l) => l.tasks.map((t) => t.id))),
  );
  if (content.categories.some((c) => c.id === 0)) problems.push('category 0 means none and cannot be defined');

  // Built from the full catalogue before the walk starts, so a task may feature a bundle that
  // comes later in the list.
  const categories = new Set(content.categories.map((c) => c.id));
  const known = {
    taskCategories: new Set(content.taskCategories.map((c) => c.id)),
    bundles: new Set(content.bundles.map((b) => b.id)),
  };
  for (const bundle of content.bundles) {
    const where = `bundle ${bundle.id}`;
    if (!Number.isInteger(bundle.id) || bundle.id < 1 || bundle.id > MAX_BUNDLE_ID) {
      problems.push(`${where}: ids run from 1 to ${MAX_BUNDLE_ID}`);
    }
    problems.push(...textProblems(`${where}: title_en`, bundle.title_en, LIMITS.bundleTitle));
    problems.push(...textProblems(`${where}: description_en`, bundle.description_en, LIMITS.bundleDescription));
    // Does not go through textProblems, which would report the empty text that stands for no
    // ribbon.
    if (bundle.promotion_text_en.length > LIMITS.promotion) {
      problems.push(`${where}: promotion_text_en is longer than ${LIMITS.promotion} characters`);
    }
    if (!/^[0-9A-Fa-f]{6}$/.test(bundle.background_color)) {
      problems.push(`${where}: background_color must be six hexadecimal digits`);
    }
    if (!bundle.video_available && !bundle.normal_available) problems.push(`${where}: no way to play it`);
    if (bundle.category_id !== 0 && !categories.has(bundle.category_id)) {
      problems.push(`${where}: no category ${bundle.category_id}`);
    }
    problems.push(...wholeProblems(`${where}: bonus_coin`, bundle.bonus_coin, 1));
    if (bundle.levels.length === 0 || bundle.levels.length > MAX_LEVELS) {
      problems.push(`${where}: needs 1 to ${MAX_LEVELS} levels`);
    }
    // Runs even after a wrong number of levels was reported, so faults inside the levels appear in
    // the same result.
    bundle.levels.forEach((level, position) => {
      problems.push(...levelProblems(level, position, bundle));
      for (const task of level.tasks) problems.push(...taskProblems(task, bundle, position, known));
    });
  }
  return problems;
}
