/*
 * Plays short matches through test phones and checks what the standings endpoints report about
 * them. The expected numbers follow from the matches each test plays, so adding or reordering a
 * match changes the assertions after it. The last test collects the refusals a non-member gets and
 * compares them as one ordered list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Phone, phone, playMatch, startGame, startOrganisedGame } from '../../../testkit/phones.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ relayHoldMs: 200 });
});
afterAll(() => server.close());

describe('standings', () => {
  it('ranks by points, then played, then join order, tied points sharing a rank', async () => {
    const { eventId, code, phones } = await startOrganisedGame(server, ['Ann Lee', 'Bob', 'Cid', 'Dee']);
    const [a, b, c, d] = phones as [Phone, Phone, Phone, Phone];
    // A success pays the taker 10 points and counts as played for both. Bob takes once and gives
    // once: 10 points, played 2. Cid takes once: 10 points, played 1. Ann only gives: 0 points,
    // played 1. Two players share rank 1, so the next rank is 3, not 2.
    await playMatch(a, b, eventId, 'task_success');
    await playMatch(b, c, eventId, 'task_success');

    const board = (await d.get('get_leaderboard', { code, limit: 50 })).body.leaderboard;
    expect(board).toEqual([
      { user_id: b.id, rank: 1, real_name: 'Bob', points: 10, picture: expect.stringMatching(/\.png$/), played: 2 },
      { user_id: c.id, rank: 1, real_name: 'Cid', points: 10, picture: expect.any(String), played: 1 },
      { user_id: a.id, rank: 3, real_name: 'Ann Lee', points: 0, picture: expect.any(String), played: 1 },
      { user_id: d.id, rank: 3, real_name: 'Dee', points: 0, picture: expect.any(String), played: 0 },
    ]);
    expect(((await d.get('get_leaderboard', { code, limit: 2 })).body.leaderboard as unknown[]).length).toBe(2);
    expect((await c.get('get_current_user_points', { code })).body).toEqual({
      status: 'OK',
      stats: { points: 10, rank: 1 },
    });
    // The lower-cased code still finds the game, so codes are matched without regard to case.
    expect((await d.get('get_current_user_points', { code: code.toLowerCase() })).body.stats).toEqual({
      points: 0,
      rank: 3,
    });
  });

  it('counts this game’s matches and an earlier match with the same opponent', async () => {
    const { eventId, code, phones } = await startOrganisedGame(server, ['Ann', 'Bob', 'Cid']);
    const [a, b, c] = phones as [Phone, Phone, Phone];
    const stats = async (p: Phone, opponent: Phone) =>
      (await p.get('get_game_end_stats', { code, opponent_id: opponent.id })).body.stats;
    await playMatch(a, b, eventId, 'task_success');
    expect(await stats(a, b)).toEqual({ played: 1, challenged_before: false });
    await playMatch(c, a, eventId, 'task_fail');
    expect(await stats(a, c)).toEqual({ played: 2, challenged_before: false });
    // The roles are swapped here, yet this is the second match between Ann and Bob, so both now
    // see challenged_before as true. Failed matches count as played too: Ann has 3, Bob 2.
    await playMatch(b, a, eventId, 'task_fail');
    expect(await stats(a, b)).toEqual({ played: 3, challenged_before: true });
    expect(await stats(b, a)).toEqual({ played: 2, challenged_before: true });
  });

  it('answers only the game’s players', async () => {
    const { eventId, code } = await startGame(server, ['Ann', 'Bob']);
    const stranger = phone(server, await server.register('Stranger'));
    // The order must match the expected list below. is_user_cheating takes an event id, so it
    // answers not allowed where the code lookups say not found. A limit of 0 is a bad request even
    // for a stranger, because the limit is read before the game is looked up.
    const replies = [
      await stranger.get('get_leaderboard', { code }),
      await stranger.get('get_current_user_points', { code }),
      await stranger.get('get_game_end_stats', { code, opponent_id: 1 }),
      await stranger.get('is_user_cheating', { event_id: eventId }),
      await stranger.get('get_leaderboard', { code: 'NOSUCH' }),
      await stranger.get('get_leaderboard', {}),
      await stranger.get('get_leaderboard', { code, limit: 0 }),
    ];
    // A stranger's live code answers as a code nobody uses.
    expect(replies.map((r) => r.body.status)).toEqual([
      'err_event_not_found',
      'err_event_not_found',
      'err_event_not_found',
      'err_not_allowed',
      'err_event_not_found',
      'err_bad_request',
      'err_bad_request',
    ]);
  });
});
