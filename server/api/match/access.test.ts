/*
 * Checks who may use the match endpoints: nobody with a wrong password, and no player from a
 * different game. Two games run on one server, and a player of the second calls endpoints with
 * real ids from the first. The last checks look at the first game from inside, to show that none
 * of those calls changed it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoints } from '../../../protocol/index.ts';
import { addLog, challengeWithTask, type Phone, startGame } from '../../../testkit/phones.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';
import { matchHandlers } from './index.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ relayHoldMs: 200, videoEnabled: true });
});
afterAll(() => server.close());

/**
 * Takes the method from the endpoint table, so the loops below can treat GET and POST endpoints
 * alike.
 */
function send(
  p: { get: Phone['get']; post: Phone['post'] },
  endpoint: keyof typeof Endpoints,
  fields: Record<string, string | number>,
) {
  return Endpoints[endpoint].method === 'GET' ? p.get(endpoint, fields) : p.post(endpoint, fields);
}

describe('match endpoints', () => {
  it('answer wrong credentials with err_user_not_found', async () => {
    const p = await server.register('Ann');
    const impostor = { email: p.email, password: `${p.password.slice(0, -1)}x` };
    // Runs over the handler table itself, so a newly added match endpoint is covered without a
    // change here.
    for (const endpoint of Object.keys(matchHandlers) as (keyof typeof Endpoints)[]) {
      // The wrong credentials are spread last and so win over any fields passed in.
      const reply = await send(
        { get: (e, f) => server.get(e, { ...f, ...impostor }), post: (e, f) => server.post(e, { ...f, ...impostor }) },
        endpoint,
        { event_id: 1 },
      );
      // Only `event_id` is sent, so endpoints that need more fields must still answer 401: the
      // credentials are checked before the other fields.
      expect(reply, endpoint).toMatchObject({ http: 401, body: { status: 'err_user_not_found' } });
    }
  });

  it('refuse a player of another game everything about this one', async () => {
    const { eventId, code, phones } = await startGame(server, ['Ann', 'Bob'], { video: true });
    const [a, b] = phones as [Phone, Phone];
    // A running challenge supplies a real match code and task id, so the refusals below cannot
    // come from ids that do not exist.
    const { matchCode, task } = await challengeWithTask(a, b, eventId);
    const other = await startGame(server, ['Cid', 'Dee']);
    // A properly registered player with valid credentials, whose only fault is being in the other
    // game.
    const c = other.phones[0] as Phone;
    const taskId = task.task_id as number;
    const pair = { event_id: eventId, giver_id: a.id, taker_id: b.id, task_id: taskId };
    const cases: [keyof typeof Endpoints, Record<string, string | number>][] = [
      ['get_event_mode_status', { event_id: eventId }],
      ['get_last_log', { event_id: eventId }],
      ['get_last_video_log', { event_id: eventId }],
      ['get_no_qr_opponent', { event_id: eventId, user_id: a.id }],
      ['is_user_cheating', { event_id: eventId }],
      [
        'get_task_by_category_id',
        { package_id: 'null', opponent_id: b.id, category_id: 0, match_code: matchCode, event_id: eventId },
      ],
      ['get_task_by_id', { task_id: taskId, event_id: eventId, opponent_id: a.id }],
      ['get_video_task_by_id', { giver: a.id, taker: b.id, task_id: taskId, event_id: eventId }],
      ['get_free_text', pair],
      ['post_free_text', { ...pair, free_text_value: 'hello' }],
      ['skip_task', { package_id: 'null', event_id: eventId }],
      ['add_task_rate', { bundle_id: 1, event_id: eventId, task_rate: 'like' }],
      ['kick_player', { xmpp_username_to_be_kicked: b.xmpp, event_id: eventId }],
    ];
    // One shared status is expected for reads and writes alike; the endpoint name is passed as the
    // message, so a failure tells which one it was.
    for (const [endpoint, fields] of cases) {
      expect((await send(c, endpoint, fields)).body.status, endpoint).toBe('err_not_allowed');
    }
    // Kept out of the table because logs are sent through the `addLog` helper.
    expect((await addLog(c, a, eventId, 'task_success', { match_code: matchCode })).body.status).toBe(
      'err_not_allowed',
    );
    // A live code and one nobody uses answer alike: an outsider learns nothing of which codes are live.
    const unused = code === '999999' ? '999998' : '999999';
    for (const [endpoint, fields] of [
      ['get_leaderboard', {}],
      ['get_current_user_points', {}],
      ['get_game_end_stats', { opponent_id: a.id }],
    ] as const) {
      // The same request twice, differing only in the code.
      const live = await c.get(endpoint, { ...fields, code });
      const free = await c.get(endpoint, { ...fields, code: unused });
      expect([live.body, free.body], endpoint).toEqual([
        { status: 'err_event_not_found' },
        { status: 'err_event_not_found' },
      ]);
      // The HTTP status is compared too; a difference there would tell the codes apart even with
      // equal bodies.
      expect(live.http, endpoint).toBe(free.http);
    }
    // Looking up a player of the other game by name answers as if there were no such player.
    expect((await c.get('choose_opponent', { xmpp_username: a.xmpp })).body.status).toBe('err_not_found');
    expect((await c.get('get_user_by_xmpp_username', { xmpp_username: a.xmpp })).body.status).toBe('err_not_found');
    // Nothing of it reached the game.
    expect(((await a.get('get_event_mode_status', { event_id: eventId })).body.people as unknown[]).length).toBe(2);
    // Two people remain, so the kick had no effect, and the newest log is still `task_seen`, so
    // the outsider's `task_success` was not recorded.
    expect((await a.get('get_last_log', { event_id: eventId })).body.log).toMatchObject({ log_type: 'task_seen' });
  });
});
