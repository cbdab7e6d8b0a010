/*
 * Runs add_log end to end: simulated phones send match steps to a real test server, and the checks
 * read what each phone would see afterwards, such as its last log, points, coins and relay
 * messages. One server serves the whole file, and each test starts its own game on it, so tests
 * stay apart by event and not by a fresh database. Time moves when a test advances the server's
 * clock, and nothing winds it back, so time limits are checked without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLog, type Phone, playMatch, relayInbox, startGame, startOrganisedGame } from '../../../testkit/phones.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ relayHoldMs: 200 });
});
afterAll(() => server.close());

/**
 * The answer depends on who asks: for the same step the sender reads is_owner 1 and the partner 0.
 * The log may also be null.
 */
async function lastLog(p: Phone, eventId: number) {
  return (await p.get('get_last_log', { event_id: eventId })).body.log as Record<string, unknown> | null;
}

/** What a refused step must leave alone: both players' last logs and the standings. */
async function snapshot(phones: Phone[], game: { eventId: number; code: string }) {
  // Logs come back in the order of the phones given, so two snapshots compare only when taken with
  // the same list. The standings are asked for once, through the first phone.
  const logs = await Promise.all(phones.map((p) => lastLog(p, game.eventId)));
  const board = await phones[0]?.get('get_leaderboard', { code: game.code });
  return { logs, board: board?.body.leaderboard };
}

describe('add_log', () => {
  it('plays a match from the challenge to both ends, with the roles each phone replays', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];

    const opened = await addLog(a, b, eventId, 'rsp_win');
    expect(opened.body).toMatchObject({ status: 'OK', task_giver: 0 });
    const matchCode = opened.body.match_code as string;
    expect(matchCode).toMatch(/^[a-z0-9]{10}$/);

    // The owner gave when task_giver is 0; the other phone gives when it is not.
    expect(await lastLog(a, eventId)).toMatchObject({
      log_type: 'rsp_win',
      is_owner: 1,
      task_giver: 0,
      opponent_xmpp_username: b.xmpp,
      match_code: matchCode,
      second_user_id: b.id,
    });
    expect(await lastLog(b, eventId)).toMatchObject({
      log_type: 'rsp_win',
      is_owner: 0,
      task_giver: 0,
      opponent_xmpp_username: a.xmpp,
      match_code: matchCode,
    });

    // Each row is sender, receiver, log type and extra fields. The second task_seen sends no
    // points, while the first claims 999, which must have no effect.
    const steps: [Phone, Phone, string, Record<string, unknown>][] = [
      [a, b, 'selection_give', {}],
      [a, b, 'task_seen', { task_id: 1101, category_id: 0, points: 999 }],
      [a, b, 'task_seen', { task_id: 1103, category_id: 0 }],
      [a, b, 'task_success', {}],
    ];
    // The steps go out one at a time because each needs the one before it: a verdict sent before a
    // task is refused.
    for (const [from, to, type, extra] of steps) {
      const reply = await addLog(from, to, eventId, type, { match_code: matchCode, ...extra });
      expect(reply.body, type).toEqual({ status: 'OK', match_code: matchCode, task_giver: 0 });
    }
    // A redraw replaces the task; the phone's points are not taken.
    expect(await lastLog(b, eventId)).toMatchObject({ log_type: 'task_success', is_owner: 0, task_id: 1103 });

    expect((await addLog(a, b, eventId, 'game_end', { match_code: matchCode })).body.status).toBe('OK');
    // Until Bob ends it too, his phone replays the verdict, which tells it whether he won.
    expect(await lastLog(b, eventId)).toMatchObject({ log_type: 'task_success', is_owner: 0, task_giver: 0 });
    // The flag is told from the sender's side. Ann gave the task, so her replies carried 0, and
    // Bob's reply for the same match carries 1.
    expect((await addLog(b, a, eventId, 'game_end', { match_code: matchCode })).body).toMatchObject({
      status: 'OK',
      task_giver: 1,
    });
    // Once a phone has ended the match it stays on its own end, not the partner's.
    expect(await lastLog(a, eventId)).toMatchObject({ log_type: 'game_end', is_owner: 1 });
    // Bob now owns his last log, so is_owner turns to 1, and task_giver 1 on an own log means that
    // the partner gave.
    expect(await lastLog(b, eventId)).toMatchObject({ log_type: 'game_end', is_owner: 1, task_giver: 1 });
  });

  it('lets the server pick the giver without force, and records the taker’s selection as selection_take', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    await playMatch(a, b, eventId, 'task_success');
    server.clock.advance(30_000); // Bob lets his turn run out.
    // With two players the lapsed turn goes from Bob back to Ann. She needs it, since a challenge
    // out of turn is refused.
    expect((await a.get('get_event_mode_status', { event_id: eventId })).body.next_person).toMatchObject({
      xmpp_username: a.xmpp,
    });

    const opened = await addLog(a, b, eventId, 'rsp_win', { force: false });
    // Ann gave the last task, so Bob gives this one.
    expect(opened.body).toMatchObject({ status: 'OK', task_giver: 1 });
    const matchCode = opened.body.match_code as string;
    // Ann sends selection_give although Bob is the giver. The step is accepted but stored under
    // the taker's name for it, and both phones then read selection_take.
    expect((await addLog(a, b, eventId, 'selection_give', { match_code: matchCode })).body.status).toBe('OK');
    expect(await lastLog(a, eventId)).toMatchObject({ log_type: 'selection_take', is_owner: 1, task_giver: 1 });
    expect(await lastLog(b, eventId)).toMatchObject({ log_type: 'selection_take', is_owner: 0, task_giver: 1 });
    // Only the giver sets and judges the task.
    expect((await addLog(a, b, eventId, 'task_seen', { match_code: matchCode, task_id: 1101 })).body.status).toBe(
      'err_step_not_allowed',
    );
    // The same task is accepted from Bob, so the refusal above came from the sender's role and not
    // from the task or the match code.
    expect((await addLog(b, a, eventId, 'task_seen', { match_code: matchCode, task_id: 1101 })).body.status).toBe('OK');
  });

  it('answers malformed fields with 400 and refused steps with their status, and changes nothing', async () => {
    const game = await startGame(server, ['Ann', 'Bob', 'Cid']);
    const { eventId } = game;
    const [a, b, c] = game.phones as [Phone, Phone, Phone];
    const opened = await addLog(a, b, eventId, 'rsp_win');
    const matchCode = opened.body.match_code as string;
    const before = await snapshot([a, b, c], game);

    // Requests are wrapped in functions so that none is sent before the loop reaches it, after the
    // snapshot. Malformed fields expect HTTP 400 with the field's name; steps the game refuses
    // expect HTTP 200 with an error status.
    const cases: [string, () => ReturnType<typeof addLog>, number, Record<string, unknown>][] = [
      [
        'a log type the phone may not write',
        () => addLog(a, b, eventId, 'selection_take', { match_code: matchCode }),
        400,
        { status: 'err_bad_request', field: 'log_type' },
      ],
      [
        'a step without a match code',
        () => addLog(a, b, eventId, 'selection_give'),
        400,
        { status: 'err_bad_request', field: 'match_code' },
      ],
      [
        'a task without a task id',
        () => addLog(a, b, eventId, 'task_seen', { match_code: matchCode }),
        400,
        { status: 'err_bad_request', field: 'task_id' },
      ],
      [
        'an unknown event',
        () => addLog(a, b, 999_999, 'selection_give', { match_code: matchCode }),
        200,
        { status: 'err_event_not_found' },
      ],
      ['a challenge out of turn', () => addLog(c, a, eventId, 'rsp_win'), 200, { status: 'err_step_not_allowed' }],
      [
        'a verdict before a task',
        () => addLog(a, b, eventId, 'task_success', { match_code: matchCode }),
        200,
        { status: 'err_step_not_allowed' },
      ],
    ];
    for (const [name, send, http, body] of cases) {
      expect(await send(), name).toEqual({ http, body });
    }
    // Posted directly, to send a password that is not Ann's. Required fields are absent too, so
    // the 401 also shows that credentials are checked before fields.
    const wrongPassword = await server.post('add_log', {
      email: a.email,
      password: 'x'.repeat(43),
      log_type: 'rsp_win',
    });
    expect(wrongPassword).toMatchObject({ http: 401, body: { status: 'err_user_not_found' } });
    expect(await snapshot([a, b, c], game)).toEqual(before);
  });

  it('gives no points to a taker who wins three times within two minutes, for five minutes', async () => {
    const { eventId, code, phones } = await startOrganisedGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    const bobPoints = async () =>
      ((await b.get('get_current_user_points', { code })).body.stats as { points: number }).points;
    const cheating = async () => (await b.get('is_user_cheating', { event_id: eventId })).body;
    // Wins fall at about 0 and 50 seconds and pay 10 points each. The loop ends at 100 seconds, so
    // a third win still lies within 120 seconds of the first.
    for (let i = 0; i < 2; i++) {
      await playMatch(a, b, eventId, 'task_success');
      server.clock.advance(50_000);
    }
    expect(await cheating()).toEqual({ status: 'OK', is_cheating: false, time_left: 0 });
    expect(await bobPoints()).toBe(20);
    // The third success inside the window is the one that marks him.
    await playMatch(a, b, eventId, 'task_success');
    expect(await bobPoints()).toBe(20);
    expect(await cheating()).toEqual({ status: 'OK', is_cheating: true, time_left: 5 });
    server.clock.advance(61_000);
    // About 239 of the 300 seconds remain, and time_left shows them as 4 whole minutes.
    expect(await cheating()).toMatchObject({ is_cheating: true, time_left: 4 });
    // A fail still costs while he is banned.
    await playMatch(a, b, eventId, 'task_fail');
    expect(await bobPoints()).toBe(15);
    // That makes 361 seconds since he was marked, past the five minutes. The earlier wins have
    // left the two-minute window as well, so the next one pays again: 15 + 10 = 25.
    server.clock.advance(300_000);
    expect(await cheating()).toMatchObject({ is_cheating: false, time_left: 0 });
    await playMatch(a, b, eventId, 'task_success');
    expect(await bobPoints()).toBe(25);
  });

  it('pays first_play_coin once per player and bonus_coin for a successful bonus task, through the relay', async () => {
    const { eventId, phones } = await startOrganisedGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    await playMatch(a, b, eventId, 'task_fail');
    server.clock.advance(10_000);
    // Task 1109 is the level's bonus task.
    const opened = await addLog(a, b, eventId, 'rsp_win');
    const matchCode = opened.body.match_code as string;
    await addLog(a, b, eventId, 'task_seen', { match_code: matchCode, task_id: 1109 });
    await addLog(a, b, eventId, 'task_success', { match_code: matchCode });

    // Keeps only the coin messages, as pairs of sender and body in inbox order, since the relay
    // also carries the match steps.
    const coins = async (p: Phone) =>
      (await relayInbox(server, p)).filter((m) => m.body.startsWith('coin_win')).map((m) => [m.from, m.body]);
    // Two matches have been played, yet Ann has a single first-play message. As the giver she gets
    // nothing for the bonus task.
    expect(await coins(a)).toEqual([['zindora', 'coin_win@5@first_play_coin']]);
    expect(await coins(b)).toEqual([
      ['zindora', 'coin_win@5@first_play_coin'],
      ['zindora', 'coin_win@10@bonus_coin'],
    ]);
    // The balance must agree with the messages: 5 + 10 = 15.
    expect((await b.get('get_current_user_coins')).body.coin_amount).toBe(15);
  });
});
