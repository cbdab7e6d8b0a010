/*
 * Drives the mode-status and video-log endpoints through simulated phones against one server that
 * all the tests share. Each test starts a game of its own, so players and turns do not carry over
 * from one to the next. Turns run out by advancing the server's clock rather than by waiting, and
 * the checks read the turn's holder and the seconds left from the status answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addLog,
  challengeWithTask,
  type Phone,
  phone,
  playMatch,
  startGame,
  startOrganisedGame,
} from '../../../testkit/phones.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ relayHoldMs: 200, videoEnabled: true });
});
afterAll(() => server.close());

/**
 * A refusal also arrives as a body with a status, so the tests can compare it like a normal
 * answer.
 */
const status = async (p: Phone, eventId: number) => (await p.get('get_event_mode_status', { event_id: eventId })).body;
// A hub takes a second off as soon as it counts, so a whole turn of 30 s reads 31.
const holder = async (p: Phone, eventId: number) => {
  const next = (await status(p, eventId)).next_person as { xmpp_username: string; seconds_to_change: number };
  // One pair lets a single check cover both whose turn it is and the time left. In ordered play
  // the phone that asks need not be the holder.
  return [next.xmpp_username, next.seconds_to_change];
};

describe('get_event_mode_status', () => {
  it('lists the present players in join order and switches modes as the game fills', async () => {
    const game = await startGame(server, ['Ann', 'Bob']);
    const [a] = game.phones as [Phone];
    const modes = async () => {
      const body = await status(a, game.eventId);
      return [(body.people as unknown[]).length, body.in_ordered_mode, body.in_no_qr_mode];
    };
    expect(await modes()).toEqual([2, true, true]);
    const seen = [];
    // Two players are already in, so n is the player count after each join. The samples sit on
    // both sides of two limits: ordered mode holds at 6 and ends at 7, no-QR mode holds at 10 and
    // ends at 11.
    for (let n = 3; n <= 11; n++) {
      const p = phone(server, await server.register(`Player ${n}`));
      await p.post('register_user_to_event', { code: game.code });
      if ([6, 7, 10, 11].includes(n)) seen.push(await modes());
    }
    expect(seen).toEqual([
      [6, true, true],
      [7, false, true],
      [10, false, true],
      [11, false, false],
    ]);
    // Nine more players have joined by now, and the first two must still lead the list.
    const body = await status(a, game.eventId);
    expect((body.people as { real_name: string }[]).slice(0, 3).map((p) => p.real_name)).toEqual([
      'Ann',
      'Bob',
      'Player 3',
    ]);
    expect((body.people as Record<string, unknown>[])[0]).toMatchObject({
      id: a.id,
      xmpp_username: a.xmpp,
      real_name: 'Ann',
    });
  });

  it('passes the turn in join order as time runs out, once per elapsed period', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob', 'Cid']);
    const [a, b, c] = phones as [Phone, Phone, Phone];
    expect(await holder(c, eventId)).toEqual([a.xmpp, 31]);
    // 10 s of the 30 s turn are gone, so 20 remain and the phone reads 21.
    server.clock.advance(10_000);
    expect(await holder(b, eventId)).toEqual([a.xmpp, 21]);
    // This brings the total to exactly 30 s, which already counts as run out: Bob holds a whole
    // turn, not Ann one with nothing left.
    server.clock.advance(20_000);
    expect(await holder(a, eventId)).toEqual([b.xmpp, 31]);
    // Bob's, then Cid's turn run out unseen; Ann has 25 s left of hers.
    server.clock.advance(65_000);
    // 65 s is 30 for Bob, 30 for Cid and 5 of Ann's new turn, so she reads 30 - 5 + 1 = 26. No
    // phone asked in between, so one request has to catch up on several turns.
    expect(await holder(b, eventId)).toEqual([a.xmpp, 26]);
    // Out of turn, Bob cannot challenge.
    expect((await addLog(b, c, eventId, 'rsp_win')).body.status).toBe('err_step_not_allowed');
  });

  it('passes the turn after the holder’s match and when the holder leaves', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob', 'Cid']);
    const [a, b, c] = phones as [Phone, Phone, Phone];
    await playMatch(a, c, eventId, 'task_success');
    // The clock has not been advanced: the finished match itself ends Ann's turn, and Bob starts
    // with a full one.
    expect(await holder(a, eventId)).toEqual([b.xmpp, 31]);
    // Uses up part of Bob's turn, so that 31 for Cid proves a fresh turn; the rest of Bob's would
    // read 26.
    server.clock.advance(5_000);
    await b.get('exit_event');
    expect(await holder(a, eventId)).toEqual([c.xmpp, 31]);
    expect(((await status(a, eventId)).people as unknown[]).length).toBe(2);
    // A leaver in a match voids it; the partner's phone replays the leave and stays on the hub.
    const { matchCode } = await challengeWithTask(c, a, eventId);
    await c.get('exit_event');
    // Ann receives the leave as Cid's log, hence is_owner 0, and the match code ties it to the
    // match she was in.
    const log = (await a.get('get_last_log', { event_id: eventId })).body.log;
    expect(log).toMatchObject({ log_type: 'leave_game', is_owner: 0, match_code: matchCode });
    // Bob and Cid are both gone, so the turn comes round to Ann, the only player left.
    expect(await holder(a, eventId)).toEqual([a.xmpp, 31]);
  });

  it('outside ordered play names the asking player, also while in a match', async () => {
    const { eventId, phones } = await startOrganisedGame(server, ['Ann', 'Bob', 'Cid']);
    const [a, b, c] = phones as [Phone, Phone, Phone];
    // Three players would give both modes in a plain game, so the false flags here come from the
    // organised game, not from the head count.
    const body = await status(a, eventId);
    expect(body).toMatchObject({ in_ordered_mode: false, in_no_qr_mode: false });
    expect(await holder(b, eventId)).toEqual([b.xmpp, 31]);
    await addLog(a, b, eventId, 'rsp_win');
    // Nothing tells these phones when the match ends: what they hear now is what their hubs keep.
    expect(await holder(a, eventId)).toEqual([a.xmpp, 31]);
    expect(await holder(b, eventId)).toEqual([b.xmpp, 31]);
    expect(await holder(c, eventId)).toEqual([c.xmpp, 31]);
    // Another pair may play at the same time, but not with someone in a match.
    expect((await addLog(c, a, eventId, 'rsp_win')).body.status).toBe('err_step_not_allowed');
  });

  it('still lists a deleted game’s players to its creator, so the creator can tell them', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    expect((await a.post('delete_user_created_event', { event_id: eventId })).body.status).toBe('OK');
    const body = await status(a, eventId);
    expect(body.status).toBe('OK');
    // Ann has not left her game, so she is in the list herself.
    expect((body.people as { xmpp_username: string }[]).map((p) => p.xmpp_username)).toEqual([a.xmpp, b.xmpp]);
  });

  it('answers the creator who left the game before deleting it, and no other player who left', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob', 'Cid']);
    const [a, b, c] = phones as [Phone, Phone, Phone];
    // Ann and Cid leave alike, so being the creator is the only thing that sets their later
    // answers apart.
    for (const p of [a, c]) expect((await p.get('exit_event')).body.status).toBe('OK');
    expect((await status(c, eventId)).status).toBe('err_not_allowed');
    // Puts the deletion a second after the leaves, so the two do not fall on the same moment.
    server.clock.advance(1000);
    expect((await a.post('delete_user_created_event', { event_id: eventId })).body.status).toBe('OK');
    const body = await status(a, eventId);
    expect(body.status).toBe('OK');
    // Deleting does not bring anyone back into the list: Ann gets an answer but is not in it, and
    // only Bob is still there.
    expect((body.people as { xmpp_username: string }[]).map((p) => p.xmpp_username)).toEqual([b.xmpp]);
    expect((await status(c, eventId)).status).toBe('err_not_allowed');
  });

  it('refuses strangers, unknown games and malformed fields', async () => {
    const { eventId } = await startGame(server, ['Ann', 'Bob']);
    const stranger = phone(server, await server.register('Stranger'));
    // The three endpoints must refuse in the same way; the endpoint passed to expect names the one
    // that fails.
    for (const endpoint of ['get_event_mode_status', 'get_last_log', 'get_last_video_log']) {
      expect((await stranger.get(endpoint, { event_id: eventId })).body.status, endpoint).toBe('err_not_allowed');
      expect((await stranger.get(endpoint, { event_id: 999_999 })).body.status, endpoint).toBe('err_event_not_found');
      expect((await stranger.get(endpoint, { event_id: 'x' })).body.status, endpoint).toBe('err_bad_request');
      // Sent without the phone helper, to pair a registered email with a wrong password. The event
      // exists, so the refusal comes from the credentials.
      const wrong = await server.get(endpoint, { event_id: eventId, email: stranger.email, password: 'nope' });
      expect(wrong.body.status, endpoint).toBe('err_user_not_found');
    }
  });
});

describe('get_last_video_log', () => {
  it('names the taker as the log’s opponent on both phones and says who gave and who took', async () => {
    // Video is enabled for the server in beforeAll and asked for again here for this game.
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob'], { video: true });
    const [a, b] = phones as [Phone, Phone];
    // Before the first match the log is an explicit null; a missing field would fail this check.
    expect((await a.get('get_last_video_log', { event_id: eventId })).body.log).toBeNull();
    const { matchCode, task } = await challengeWithTask(a, b, eventId);
    for (const p of [a, b]) {
      const body = (await p.get('get_last_video_log', { event_id: eventId })).body;
      // Only is_owner differs between the two phones. Bob is the opponent even on his own phone,
      // so the roles have to be read from user_id, the giver, and second_user_id, the taker.
      expect(body.log).toEqual({
        log_type: 'task_seen',
        is_owner: p === a ? 1 : 0,
        opponent_xmpp_username: b.xmpp,
        match_code: matchCode,
        task_giver: 0,
        user_id: a.id,
        second_user_id: b.id,
        category_id: 0,
        task_id: task.task_id,
        points: 10,
        event_id: eventId,
      });
      // The match is still open, so the turn stays with Ann.
      expect(body.next_person).toMatchObject({ xmpp_username: a.xmpp });
      // Bob joined second, which puts him at index 1. He still has 0 points although the log shows
      // 10, as the task has been seen but not finished.
      expect((body.people as Record<string, unknown>[])[1]).toMatchObject({
        xmpp_username: b.xmpp,
        real_name: 'Bob',
        points: 0,
        device_id: expect.any(String),
        user_picture: expect.stringMatching(/^\d+\.png$/),
      });
    }
  });
});
