import fs from 'node:fs';
import * as v from 'valibot';
import { EMBLEMS } from '../../art/emblemSvg.ts';
import { contentProblems } from './contentProblems.ts';
import { content as builtIn } from './seed.ts';
import type { BundleSeed, ContentSeed } from './types.ts';

/** A file of extra bundles the server refuses to serve; the message says what is wrong and where. */
export class ContentFileError extends Error {}

const task = v.strictObject({
  id: v.number(),
  task_type: v.picklist(['in_person', 'freetext']),
  title: v.string(),
  description: v.string(),
  category_id: v.number(),
  is_bonus: v.optional(v.boolean()),
  featured_bundle_id: v.optional(v.number()),
  success_button_description: v.optional(v.string()),
  fail_button_description: v.optional(v.string()),
});

const level = v.strictObject({
  title: v.string(),
  points: v.number(),
  skip_left: v.number(),
  minutes: v.number(),
  tasks: v.array(task),
});

const bundle = v.strictObject({
  id: v.number(),
  title_en: v.string(),
  description_en: v.string(),
  background_color: v.string(),
  video_available: v.boolean(),
  normal_available: v.boolean(),
  promotion_text_en: v.string(),
  category_id: v.number(),
  bonus_coin: v.number(),
  emblem: v.optional(v.picklist(EMBLEMS)),
  levels: v.array(level),
});

/** The file holds bundles in the seed's own shape, under the seed's own key; unknown keys are refused. */
const bundlesFile = v.strictObject({ bundles: v.array(bundle) });

function issuePath(issue: v.BaseIssue<unknown>): string {
  return (issue.path ?? []).map((item) => String(item.key)).join('.') || '(top)';
}

/**
 * The built-in catalogue followed by the bundles of `extraBundlesFile` (none when null), checked by
 * the same rules as the catalogue. Anything wrong with the file throws a ContentFileError.
 */
export function loadContent(extraBundlesFile: string | null, base: ContentSeed = builtIn): ContentSeed {
  if (extraBundlesFile === null) return base;
  const refuse = (why: string) => new ContentFileError(`Extra bundles file ${extraBundlesFile}: ${why}`);
  let text: string;
  try {
    text = fs.readFileSync(extraBundlesFile, 'utf8');
  } catch (error) {
    throw refuse(`cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw refuse(`is not JSON (${(error as Error).message})`);
  }
  const parsed = v.safeParse(bundlesFile, json);
  if (!parsed.success) {
    throw refuse(parsed.issues.map((issue) => `${issuePath(issue)}: ${issue.message}`).join('; '));
  }
  // Compiles only while the schema yields seed bundles.
  const extra: BundleSeed[] = parsed.output.bundles;
  const merged: ContentSeed = { ...base, bundles: [...base.bundles, ...extra] };
  const problems = contentProblems(merged);
  if (problems.length > 0) throw refuse(problems.join('; '));
  return merged;
}
