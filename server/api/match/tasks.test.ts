/*
 * Exercises the task side of a match: drawing, reading by id, skipping, free-text answers and
 * ratings. Most tests open a match with a rsp_win log, carry its match code into the calls that
 * follow, and use task_seen to put a task on the table. Fixed task ids such as 1102 come from the
 * seeded content, so changing that content can break these tests. One server and clock serve the
 * whole file, and each test starts a game of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLog, type Phone, phone, playMatch, startGame } from '../../../testkit/phones.ts';
import { content } from '../../content/seed.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ relayHoldMs: 200 });
});
afterAll(() => server.close());

/**
 * The phone sends the text 'null' as package id, and the draw must cope with it. Category 0 asks
 * for no particular category: the first test gets every task of the level with it.
 */
function draw(giver: Phone, taker: Phone, eventId: number, matchCode: string, categoryId = 0) {
  return giver.get('get_task_by_category_id', {
    package_id: 'null',
    opponent_id: taker.id,
    category_id: categoryId,
    match_code: matchCode,
    event_id: eventId,
  });
}

describe('get_task_by_category_id', () => {
  it('draws every task of the level once for a taker before any comes again', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    const matchCode = (await addLog(a, b, eventId, 'rsp_win')).body.match_code as string;
    // The first level of the starter pack, where the game starts.
    const levelTasks = (content.bundles[0]?.levels[0]?.tasks ?? []).map((t) => t.id);
    const drawn: number[] = [];
    // Each task is reported as seen before the next draw, so the no-repeat rule is checked on
    // tasks Bob was really shown.
    for (let i = 0; i < levelTasks.length; i++) {
      const task = (await draw(a, b, eventId, matchCode)).body.task as { task_id: number };
      drawn.push(task.task_id);
      await addLog(a, b, eventId, 'task_seen', { match_code: matchCode, task_id: task.task_id });
    }
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted alike. A repeated task would leave another one out, so equal lists prove that each
    // came exactly once.
    expect([...drawn].sort()).toEqual([...levelTasks].sort());
    const again = (await draw(a, b, eventId, matchCode)).body.task as { task_id: number };
    expect(levelTasks).toContain(again.task_id);
    // Once the level is used up tasks may come again, but not the one drawn last, so the taker
    // never gets the same task twice running.
    expect(again.task_id).not.toBe(drawn.at(-1));
  });

  it('draws from the asked category and answers the whole task record', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    const matchCode = (await addLog(a, b, eventId, 'rsp_win')).body.match_code as string;
    // The first draw names no category; its category then serves as the one to ask for, so the
    // test does not depend on which categories the level holds. The key check also demands the
    // fields that may be null, as they must be sent and not left out.
    const first = (await draw(a, b, eventId, matchCode)).body.task as Record<string, unknown>;
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining([
        'task_id',
        'task_type',
        'title',
        'description',
        'category_title',
        'featured_bundle_id',
        'bundle_bg',
        'bundle_title',
        'is_bonus',
        'success_button_description',
        'fail_button_description',
      ]),
    );
    // A single draw might land in the right category by chance; four in a row make that less
    // likely.
    for (let i = 0; i < 4; i++) {
      const task = (await draw(a, b, eventId, matchCode, first.category_id as number)).body.task as Record<
        string,
        unknown
      >;
      expect(task.category_id).toBe(first.category_id);
      expect(task.category_title).toBe(first.category_title);
    }
  });

  it('draws only for the giver of an unfinished match with that taker', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob', 'Cid']);
    const [a, b, c] = phones as [Phone, Phone, Phone];
    const matchCode = (await addLog(a, b, eventId, 'rsp_win')).body.match_code as string;
    // Each call breaks one condition: the taker draws, the wrong taker is named, the code is
    // unknown, an outsider uses a real code. All get the same status, so the reply does not say
    // which part was wrong.
    expect((await draw(b, a, eventId, matchCode)).body.status).toBe('err_not_allowed');
    expect((await draw(a, c, eventId, matchCode)).body.status).toBe('err_not_allowed');
    expect((await draw(a, b, eventId, 'nosuchcode')).body.status).toBe('err_not_allowed');
    expect((await draw(c, b, eventId, matchCode)).body.status).toBe('err_not_allowed');
    await addLog(a, b, eventId, 'leave_game', { match_code: matchCode });
    // Giver, taker and code are all right this time, so only the end of the match can explain the
    // refusal.
    expect((await draw(a, b, eventId, matchCode)).body.status).toBe('err_not_allowed');
  });
});

describe('get_task_by_id and get_video_task_by_id', () => {
  it('answers a task of the game’s bundle with its labels and featured bundle', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    // Ann asks unless another phone is passed. The opponent stays Bob even for the stranger, so
    // that last call differs from a good one only in who sends it.
    const byId = (taskId: number | string, p = a) =>
      p.get('get_task_by_id', { task_id: taskId, event_id: eventId, opponent_id: b.id });
    expect((await byId(1107)).body.task).toMatchObject({
      task_id: 1107,
      task_type: 'in_person',
      title: 'Compliment Machine',
      success_button_description: 'Sweet talker',
      fail_button_description: 'Ran out of nice',
      featured_bundle_id: null,
      is_bonus: 0,
    });
    // A task without button labels of its own sends null, not an empty text.
    expect((await byId(1102)).body.task).toMatchObject({ task_type: 'freetext', success_button_description: null });
    expect((await byId(1109)).body.task).toMatchObject({ is_bonus: 1 });
    // The colour and title belong to the featured bundle, here 5, not to the bundle the task comes
    // from. Task 1107 above features none.
    expect((await byId(1111)).body.task).toMatchObject({
      featured_bundle_id: 5,
      bundle_bg: expect.stringMatching(/^[0-9A-Fa-f]{6}$/),
      bundle_title: expect.any(String),
    });
    const taker = await b.get('get_task_by_id', {
      task_id: 1101,
      event_id: eventId,
      opponent_id: a.id,
      is_taker: 'yes',
    });
    expect(taker.body.task).toMatchObject({ task_id: 1101 });
    // The video call names both players by giver and taker instead of an opponent, and reaches the
    // same task.
    const video = await a.get('get_video_task_by_id', { giver: a.id, taker: b.id, task_id: 1101, event_id: eventId });
    expect(video.body.task).toMatchObject({ task_id: 1101 });

    // An id outside the game's bundle is answered just like one that no task has, while 'abc'
    // fails earlier, when the field is read.
    expect((await byId(2101)).body.status).toBe('err_task_not_found');
    expect((await byId(999_999)).body.status).toBe('err_task_not_found');
    expect((await byId('abc')).body.status).toBe('err_bad_request');
    const stranger = phone(server, await server.register('Stranger'));
    expect((await byId(1101, stranger)).body.status).toBe('err_not_allowed');
  });
});

describe('skip_task', () => {
  it('counts a player’s changes per level and refuses when none are left', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    const skip = (p: Phone) => p.post('skip_task', { package_id: 'null', event_id: eventId });
    // The first level allows 3, the second 2.
    expect([(await skip(a)).body, (await skip(a)).body, (await skip(a)).body]).toEqual([
      { status: 'OK', skip_left: 2 },
      { status: 'OK', skip_left: 1 },
      { status: 'OK', skip_left: 0 },
    ]);
    expect((await skip(a)).body.status).toBe('err_not_allowed');
    // Ann has used up her changes, yet Bob still has 2 left after his first: the count is kept per
    // player, not per game.
    expect((await skip(b)).body).toEqual({ status: 'OK', skip_left: 2 });
    // Ten minutes are enough to bring the game to its second level. Ann's count starts afresh
    // there, 2 allowed less this one leaves 1, so the three used before do not carry over.
    server.clock.advance(10 * 60_000);
    expect((await skip(a)).body).toEqual({ status: 'OK', skip_left: 1 });
  });
});

describe('free texts', () => {
  it('takes the taker’s trimmed answer for the match’s free-text task and shows it to the two players only', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob', 'Cid']);
    const [a, b, c] = phones as [Phone, Phone, Phone];
    const matchCode = (await addLog(a, b, eventId, 'rsp_win')).body.match_code as string;
    // An answer is taken only for the task on the table, and this log puts the free-text task 1102
    // there. Without it Bob's posts below would be refused.
    await addLog(a, b, eventId, 'task_seen', { match_code: matchCode, task_id: 1102 });
    const pair = { event_id: eventId, giver_id: a.id, taker_id: b.id, task_id: 1102 };
    const read = async (p: Phone) => (await p.get('get_free_text', pair)).body;

    expect(await read(a)).toEqual({ status: 'OK', free_text_data: null });
    // Spaces alone are nothing once trimmed, so this is a bad request and not a stored empty
    // answer.
    expect((await b.post('post_free_text', { ...pair, free_text_value: '   ' })).body.status).toBe('err_bad_request');
    expect((await b.post('post_free_text', { ...pair, free_text_value: '  Crisps & dip  ' })).body.status).toBe('OK');
    // The ampersand comes back as it was typed, and only the outer spaces are gone.
    expect(await read(a)).toEqual({ status: 'OK', free_text_data: 'Crisps & dip' });
    expect(await read(b)).toEqual({ status: 'OK', free_text_data: 'Crisps & dip' });
    expect((await read(c)).status).toBe('err_not_allowed');
    await b.post('post_free_text', { ...pair, free_text_value: 'Olives' });
    // A second answer replaces the first; the read returns one text, not a list.
    expect((await read(a)).free_text_data).toBe('Olives');

    // Only the taker, only for the task on the table, only while the match lasts.
    const refused = [
      await a.post('post_free_text', { ...pair, free_text_value: 'giver' }),
      await c.post('post_free_text', { ...pair, taker_id: c.id, free_text_value: 'outsider' }),
      await b.post('post_free_text', { ...pair, task_id: 1105, free_text_value: 'other task' }),
    ];
    expect(refused.map((r) => r.body.status)).toEqual(['err_not_allowed', 'err_not_allowed', 'err_not_allowed']);
    // With 1101 now on the table and Bob its taker, the reasons for the refusals above no longer
    // apply. What remains is the kind of task: it takes no free text.
    await addLog(a, b, eventId, 'task_seen', { match_code: matchCode, task_id: 1101 });
    const inPerson = await b.post('post_free_text', { ...pair, task_id: 1101, free_text_value: 'x' });
    expect(inPerson.body.status).toBe('err_not_allowed');
    // The answer outlives its turn on the table: 1102 can still be read after 1101 took its place.
    // It also shows that none of the refused posts overwrote it, not even Ann's, which named the
    // same pair and task.
    expect((await read(a)).free_text_data).toBe('Olives');
  });
});

describe('add_task_rate', () => {
  it('stores a rate of the game’s bundle and refuses anything else', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    await playMatch(a, b, eventId, 'task_success');
    // The given fields are spread last, so each call overrides just the value it tests and keeps
    // the rest valid.
    const rate = (fields: Record<string, string | number>) =>
      a.post('add_task_rate', { bundle_id: 1, event_id: eventId, task_rate: 'like', ...fields });
    expect((await rate({})).body.status).toBe('OK');
    // A second rate from the same player is accepted, not refused as a duplicate.
    expect((await rate({ task_rate: 'dislike' })).body.status).toBe('OK');
    expect((await rate({ task_rate: 'meh' })).body.status).toBe('err_bad_request');
    // A bundle other than the game's counts as a bad field, the same as an unknown rate word,
    // whereas an unknown event has a status of its own.
    expect((await rate({ bundle_id: 2 })).body.status).toBe('err_bad_request');
    expect((await rate({ event_id: 999_999 })).body.status).toBe('err_event_not_found');
  });
});
