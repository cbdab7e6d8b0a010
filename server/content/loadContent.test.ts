/*
 * Tests extra bundles first through loadContent alone and then through a running server. Each case
 * writes its own JSON file into one temporary directory, usually a copy of the test bundle with a
 * single fault, and expects an error that names both the file and the fault. The server half
 * checks that a bad file stops the start before the data directory exists, and that a good file
 * can be listed and played over two levels.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLog, challengeWithTask, type Phone, phone } from '../../testkit/phones.ts';
import { startServer } from '../app.ts';
import { matchTestBundle, writeExtraBundles } from '../testing/extraBundles.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentFileError, loadContent } from './loadContent.ts';
import { content } from './seed.ts';

/**
 * Assigned only when beforeAll runs, so code that executes while tests are being collected must
 * not read it.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-bundles-'));
});
// Hooks of the nested groups finish before this one, so the server started below is closed by the
// time the directory goes.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Looser than the seed types on purpose: the edits must be able to delete fields, misspell them or
 * give them values the real types forbid.
 */
type Json = Record<string, unknown> & { levels: (Record<string, unknown> & { tasks: Record<string, unknown>[] })[] };

/** The test bundle as a file would hold it, changed by `edit`. */
function fileWith(edit: (bundle: Json) => void, name: string): string {
  // The deep copy keeps an edit inside its own case; changing matchTestBundle itself would carry
  // the fault into later cases and into the comparison with the loaded bundle.
  const bundle = structuredClone(matchTestBundle) as unknown as Json;
  edit(bundle);
  const file = path.join(dir, `${name}.json`);
  // `name` must differ between cases, since a second file of the same name would replace the
  // first.
  fs.writeFileSync(file, JSON.stringify({ bundles: [bundle] }));
  return file;
}

/**
 * Returns the task object inside the bundle, not a copy, so assigning to the result changes what
 * fileWith writes.
 */
const firstTask = (b: Json) => b.levels[0]?.tasks[0] as Record<string, unknown>;

describe('loadContent', () => {
  it('serves the bundles of a good file after the built-in ones', () => {
    const loaded = loadContent(writeExtraBundles(path.join(dir, 'good')));
    // Checks order as well as membership: the built-in ids keep their sequence and the extra
    // bundle follows them.
    expect(loaded.bundles.map((b) => b.id)).toEqual([...content.bundles.map((b) => b.id), matchTestBundle.id]);
    expect(loaded.bundles.at(-1)).toEqual(matchTestBundle);
  });

  // Writes the text as given, for contents that fileWith cannot produce, such as broken JSON or a
  // bare array.
  const raw = (name: string, text: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  };

  // Each row holds a function that makes the file, not a path, because `dir` is still unset while
  // the table is built. Some rows fail at the schema and are recognised by the path of the field,
  // others pass it and fail in contentProblems. Task id 900201, for example, is a valid number,
  // but it belongs to level 2 (900200 to 900299) and stands in level 1.
  it.each([
    ['a missing file', () => path.join(dir, 'nothing-here.json'), 'cannot be read (ENOENT)'],
    ['a file that is not JSON', () => raw('broken.json', '{"bundles": ['), 'is not JSON'],
    ['bundles not under their key', () => raw('bare.json', JSON.stringify([matchTestBundle])), 'bundles: Invalid key'],
    [
      'an unknown kind of task',
      () => fileWith((b) => Object.assign(firstTask(b), { task_type: 'video' }), 'kind'),
      'bundles.0.levels.0.tasks.0.task_type',
    ],
    [
      'a misspelt field',
      () => fileWith((b) => Object.assign(firstTask(b), { succes_button_description: 'Yes' }), 'typo'),
      'bundles.0.levels.0.tasks.0.succes_button_description',
    ],
    ['a missing field', () => fileWith((b) => delete b.bonus_coin, 'missing'), 'bundles.0.bonus_coin'],
    ['an emblem nobody draws', () => fileWith((b) => Object.assign(b, { emblem: 'rocket' }), 'emblem'), 'emblem'],
    ['the id of a built-in bundle', () => fileWith((b) => Object.assign(b, { id: 1 }), 'bundle-id'), 'bundle 1 '],
    [
      'the id of a built-in task',
      () => fileWith((b) => Object.assign(firstTask(b), { id: 1101 }), 'task-id'),
      'task 1101 appears more than once',
    ],
    [
      'a task id outside its level',
      () => fileWith((b) => Object.assign(firstTask(b), { id: 900201 }), 'range'),
      'ids of level 1 run from 900100 to 900199',
    ],
    [
      'a level without tasks',
      () => fileWith((b) => Object.assign(b.levels[1] ?? {}, { tasks: [] }), 'empty'),
      'has no tasks',
    ],
    ['no levels', () => fileWith((b) => Object.assign(b, { levels: [] }), 'no-levels'), 'needs 1 to 9 levels'],
    [
      'a later level worth no more',
      () => fileWith((b) => Object.assign(b.levels[1] ?? {}, { points: 10 }), 'points'),
      'level 2: must be worth more points',
    ],
    [
      'points in fractions',
      () => fileWith((b) => Object.assign(b.levels[0] ?? {}, { points: 2.5 }), 'fraction'),
      'points must be a whole number',
    ],
    [
      'a title too long for the task screen',
      () => fileWith((b) => Object.assign(firstTask(b), { title: 'A title far too long to fit' }), 'title'),
      'title is longer than 24 characters',
    ],
    [
      'a bonus flag outside the bonus category',
      () => fileWith((b) => Object.assign(firstTask(b), { is_bonus: true }), 'bonus'),
      'a bonus task is flagged',
    ],
    [
      'a featured bundle that does not exist',
      () => fileWith((b) => Object.assign(firstTask(b), { featured_bundle_id: 4242 }), 'featured'),
      'features bundle 4242',
    ],
    [
      'a category that does not exist',
      () => fileWith((b) => Object.assign(b, { category_id: 77 }), 'cat'),
      'no category 77',
    ],
  ])('refuses %s, saying where', (_what, file, fault) => {
    // Made once, then loaded three times to check the error's class, its fault and its file name.
    // A string given to toThrow need only occur somewhere in the message, so further faults in the
    // same file do not matter.
    const named = file();
    expect(() => loadContent(named)).toThrow(ContentFileError);
    expect(() => loadContent(named)).toThrow(fault);
    expect(() => loadContent(named)).toThrow(named);
  });
});

describe('a server with a file of extra bundles', () => {
  it('refuses to start on a bad file, before it writes anything', async () => {
    const dataDir = path.join(dir, 'never-made');
    // Id 1 is taken by a built-in bundle, so the file has the right shape and is turned down only
    // by the catalogue rules.
    const file = fileWith((b) => Object.assign(b, { id: 1 }), 'refused');
    await expect(startServer({ port: 0, staticDir: null, dataDir, extraBundlesFile: file })).rejects.toThrow(
      ContentFileError,
    );
    // The directory's absence shows that the content was checked before storage was set up.
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  describe('on a good file', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ extraBundlesFile: writeExtraBundles(path.join(dir, 'served')) });
    });
    afterAll(() => server.close());

    // Returns the body it has checked, so that a call can be wrapped and its fields read in one
    // expression.
    const ok = (body: Record<string, unknown>) => {
      expect(body.status).toBe('OK');
      return body;
    };

    it('lists the bundle last and draws its tasks level by level', async () => {
      const bundles = ok((await server.get('get_bundles')).body).bundles as Record<string, unknown>[];
      // The API reports the flag as the string '1', although the bundle file holds a boolean.
      expect(bundles.at(-1)).toMatchObject({ id: 900, title_en: 'Test Night', normal_available: '1' });
      const picture = await fetch(`${server.url}/media/bundles/900_en.jpg`);
      expect(picture.status).toBe(200);

      const [a, b] = [phone(server, await server.register('Ada')), phone(server, await server.register('Bo'))];
      const created = ok(
        (
          await a.post('create_user_event', {
            event_title: 'Test Night',
            bundle_id: 900,
            is_video: 0,
            timezone: 'UTC',
            event_date: 'null',
            place: '',
          })
        ).body,
      );
      ok((await b.post('register_user_to_event', { code: String(created.event_code) })).body);
      const eventId = Number(created.event_id);
      // Keyed by user id, to get from the id the server names as next to the phone that must act.
      const players = new Map<number, Phone>([
        [a.id, a],
        [b.id, b],
      ]);

      // Two matches, each given by the player whose turn it is, one per level.
      const drawn: Record<string, unknown>[] = [];
      for (const round of [0, 1]) {
        // Asked anew in each round, because the log itself says whose turn it is and the test
        // assumes no order.
        const last = ok((await a.get('get_last_log', { event_id: eventId })).body);
        const giver = players.get(Number((last.next_person as { user_id: number }).user_id)) as Phone;
        const taker = giver === a ? b : a;
        const { matchCode, task } = await challengeWithTask(giver, taker, eventId);
        drawn.push(task);
        // The giver logs the success, then both players log the end of the match; all three
        // entries carry the same match code.
        ok((await addLog(giver, taker, eventId, 'task_success', { match_code: matchCode })).body);
        ok((await addLog(giver, taker, eventId, 'game_end', { match_code: matchCode })).body);
        ok((await addLog(taker, giver, eventId, 'game_end', { match_code: matchCode })).body);
        // Moves the server's clock by 10 * 60,000 = 600,000 ms, ten minutes, after the first match
        // only, so the second draw comes from level 2 without real waiting.
        if (round === 0) server.clock.advance(10 * 60_000);
      }
      // The ids show the level: 900101 lies in the range of level 1 and 900201 in that of level 2.
      // The array must match in length and order, while objectContaining ignores fields not
      // listed.
      expect(drawn).toEqual([
        expect.objectContaining({
          task_id: 900101,
          task_type: 'freetext',
          title: 'Known Question',
          success_button_description: 'Tasty answer',
          fail_button_description: 'Stale answer',
        }),
        expect.objectContaining({ task_id: 900201, task_type: 'in_person', title: 'Known Dare' }),
      ]);
    });
  });
});
