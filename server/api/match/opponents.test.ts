/*
 * Runs the lookup, opponent-picking and kick endpoints against a real test server, with phones as
 * clients and a clock the tests move by hand. Each test starts its own game, so users and games of
 * one do not disturb the next, though server and clock are shared. The picking tests follow the
 * turn from Ann to Bob and check which refusal each wrong request earns. The kick test goes on to
 * the traces a removal leaves in matches, logs, turn and inbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLog, challengeWithTask, type Phone, phone, relayInbox, startGame } from '../../../testkit/phones.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ relayHoldMs: 200, videoEnabled: true });
});
afterAll(() => server.close());

describe('get_user_by_xmpp_username', () => {
  it('finds the players one plays with, and oneself, but nobody else', async () => {
    const { phones } = await startGame(server, ['Ann Lee', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    const stranger = phone(server, await server.register('Stranger'));
    expect((await a.get('get_user_by_xmpp_username', { xmpp_username: b.xmpp })).body.user_info).toEqual({
      id: b.id,
      user_id: b.id,
      real_name: 'Bob',
      picture: expect.stringMatching(/^\d+\.png$/),
      xmpp_username: b.xmpp,
    });
    expect((await a.get('get_user_by_xmpp_username', { xmpp_username: a.xmpp })).body.status).toBe('OK');
    // The stranger exists but shares no game with Ann, and gets the same answer as the name nobody
    // carries, so the reply does not tell whether a name is in use.
    expect((await a.get('get_user_by_xmpp_username', { xmpp_username: stranger.xmpp })).body.status).toBe(
      'err_not_found',
    );
    expect((await a.get('get_user_by_xmpp_username', { xmpp_username: 'nobody' })).body.status).toBe('err_not_found');
  });
});

describe('get_no_qr_opponent and choose_opponent', () => {
  it('give the holder a whole turn to send the challenge', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
    const [a, b] = phones as [Phone, Phone];
    server.clock.advance(29_000);
    // Asking at 29 s renews Ann's turn through holdTurn. The log posted 31 s after the start is
    // accepted because of that renewal; drop this call and the test no longer shows it.
    expect((await a.get('get_no_qr_opponent', { event_id: eventId, user_id: b.id })).body.status).toBe('OK');
    server.clock.advance(2_000);
    expect((await addLog(a, b, eventId, 'rsp_win')).body.status).toBe('OK');
  });

  it('give the opponent record to the turn holder for a free player of the game', async () => {
    const { eventId, phones } = await startGame(server, ['Ann', 'Bob', 'Cid'], { video: true });
    const [a, b, c] = phones as [Phone, Phone, Phone];
    const noQr = (p: Phone, userId: number | string) =>
      p.get('get_no_qr_opponent', { event_id: eventId, user_id: userId });
    expect((await noQr(a, b.id)).body.opponent_info).toMatchObject({ id: b.id, user_id: b.id, xmpp_username: b.xmpp });
    expect((await a.get('choose_opponent', { xmpp_username: c.xmpp })).body.opponent_info).toMatchObject({ id: c.id });

    expect((await noQr(b, c.id)).body.status).toBe('err_not_allowed'); // not Bob's turn
    expect((await noQr(a, a.id)).body.status).toBe('err_not_allowed');
    // '0' is a valid integer, as the handler sets no minimum, so it gets as far as the challenge
    // rules and is refused there. 'x' already fails when the field is read, hence the different
    // status.
    expect((await noQr(a, '0')).body.status).toBe('err_not_allowed');
    expect((await noQr(a, 'x')).body.status).toBe('err_bad_request');
    expect((await a.get('choose_opponent', { xmpp_username: 'nobody' })).body.status).toBe('err_not_found');
    // A challenge that got no task may be resumed; once a task is out, nobody else is free for Ann.
    const { matchCode } = await challengeWithTask(a, b, eventId);
    expect((await noQr(a, c.id)).body.status).toBe('err_step_not_allowed');
    // Leaving ends Ann's match and passes the turn to Bob, who can then challenge Cid. That match
    // has no task yet, so Bob may ask for Cid again.
    await addLog(a, b, eventId, 'leave_game', { match_code: matchCode });
    await addLog(b, c, eventId, 'rsp_win');
    expect((await noQr(b, c.id)).body.status).toBe('OK');
  });
});

describe('kick_player', () => {
  it('lets only the creator remove a player, who is told by the server and cannot come back', async () => {
    const { eventId, code, phones } = await startGame(server, ['Ann', 'Bob', 'Cid'], { video: true });
    const [a, b, c] = phones as [Phone, Phone, Phone];
    const kick = (by: Phone, who: Phone) =>
      by.post('kick_player', { xmpp_username_to_be_kicked: who.xmpp, event_id: eventId });
    const { matchCode } = await challengeWithTask(a, b, eventId);

    expect((await kick(b, c)).body.status).toBe('err_not_allowed');
    expect((await kick(a, a)).body.status).toBe('err_not_allowed');
    expect((await kick(a, b)).body.status).toBe('OK');
    // Bob is no longer among the present players, so the second kick finds no target. It also
    // sends nothing: the inbox below holds one notice, not two.
    expect((await kick(a, b)).body.status).toBe('err_not_allowed');

    const inbox = await relayInbox(server, b);
    expect(inbox.filter((m) => m.from === 'zindora').map((m) => m.body)).toEqual(['removed_from_party']);
    const people = (await a.get('get_event_mode_status', { event_id: eventId })).body.people as { id: number }[];
    expect(people.map((p) => p.id)).toEqual([a.id, c.id]);
    // Bob's match is void, and the turn has moved on from Ann.
    expect((await addLog(a, b, eventId, 'task_success', { match_code: matchCode })).body.status).toBe(
      'err_step_not_allowed',
    );
    // The test posts no leave_game itself; the row comes from the kick, and Ann's phone learns
    // from it that her match is over.
    expect((await a.get('get_last_log', { event_id: eventId })).body.log).toMatchObject({ log_type: 'leave_game' });
    expect((await a.get('get_event_mode_status', { event_id: eventId })).body.next_person).toMatchObject({
      xmpp_username: c.xmpp,
    });
    expect((await b.post('register_user_to_event', { code })).body.status).not.toBe('OK');
    // Reading the last log needs a present player, so the kick also shuts Bob out of the game's
    // state.
    expect((await b.get('get_last_log', { event_id: eventId })).body.status).toBe('err_not_allowed');
  });
});
