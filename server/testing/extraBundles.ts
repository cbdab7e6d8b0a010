import fs from 'node:fs';
import path from 'node:path';
import { TaskCategory } from '../content/taskCategories.ts';
import type { BundleSeed } from '../content/types.ts';

/**
 * A bundle whose draws a test knows in advance: each level holds one task, so every draw of the
 * first level is the free-text task and every draw of the second the one done in person.
 */
export const matchTestBundle: BundleSeed = {
  id: 900,
  title_en: 'Test Night',
  description_en: 'Two known tasks, one per level.',
  background_color: '3D4DB7',
  video_available: true,
  normal_available: true,
  promotion_text_en: '',
  category_id: 0,
  bonus_coin: 5,
  levels: [
    {
      title: 'Written Round',
      points: 10,
      skip_left: 1,
      minutes: 10,
      tasks: [
        {
          id: 900101,
          task_type: 'freetext',
          title: 'Known Question',
          description: 'Write the name of your favourite biscuit.',
          category_id: TaskCategory.truth,
          success_button_description: 'Tasty answer',
          fail_button_description: 'Stale answer',
        },
      ],
    },
    {
      title: 'Spoken Round',
      points: 20,
      skip_left: 1,
      minutes: 10,
      tasks: [
        {
          id: 900201,
          task_type: 'in_person',
          title: 'Known Dare',
          description: 'Hum the first line of a song until the giver guesses it.',
          category_id: TaskCategory.dare,
        },
      ],
    },
  ],
};

/** Writes `bundles` as a file of extra bundles in `dir` and returns its path, for `extraBundlesFile`. */
export function writeExtraBundles(dir: string, bundles: BundleSeed[] = [matchTestBundle]): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'extra-bundles.json');
  fs.writeFileSync(file, JSON.stringify({ bundles }, null, 2));
  return file;
}
