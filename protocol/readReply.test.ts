/*
 * Pins the outcomes of `readReply`. A body it cannot accept becomes an empty object, a refusal
 * with a known status comes back with its extra fields, and an "OK" body comes back with
 * unreadable parts replaced by their fallbacks. The cases go through the real endpoint shapes, so
 * changing a shape in the reply tables can break them without any change to the reader.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName } from './endpoints.ts';
import { readReply } from './readReply.ts';

const ok = (fields: Record<string, unknown>) => ({ status: 'OK', ...fields });
/**
 * Carries each number the event record requires and leaves out its optional fields, so a case that
 * spreads it and spoils one field fails for that field alone.
 */
const event = { event_id: 4, event_status: 1, status: 8, is_active: 1, is_video: 0, is_user_created: 0 };

describe('readReply', () => {
  // The rows stop at different points: the array is turned away before its status is looked at,
  // 200 and "err_whatever" fail the status check, and the "OK" rows fail their endpoint's shape.
  // In the leaderboard row `{ user_id: 1 }` would read by itself, its other fields as empty texts;
  // the null beside it has no fallback and sinks the whole list.
  it.each<[string, EndpointName, unknown]>([
    ['no status', 'get_current_user_coins', { coin_amount: 3 }],
    ['a status of another server', 'get_current_user_coins', { status: 'err_whatever' }],
    ['a status that is not a text', 'exit_event', { status: 200 }],
    ['"OK" without the field its reader uses', 'get_current_user_coins', ok({})],
    ['"OK" with that field of the wrong type', 'get_current_user_coins', ok({ coin_amount: '3' })],
    [
      'an event record missing a number the root decides by',
      'get_event_info_by_code',
      ok({ event_info: { ...event, is_active: undefined } }),
    ],
    [
      'an event record with a text start',
      'get_event_info_by_code',
      ok({ event_info: { ...event, seconds_to_start: '60' } }),
    ],
    ['event stats that are not a list', 'get_event_stats', ok({ stats: { status: 1 } })],
    ['no first stats element', 'get_event_stats', ok({ stats: [] })],
    [
      'a leaderboard with one entry that is not a record',
      'get_leaderboard',
      ok({ leaderboard: [{ user_id: 1 }, null] }),
    ],
    [
      'a new account without its relay password',
      'register',
      ok({ user_info: { xmpp_username: 'ab', xmpp_password: '' } }),
    ],
    ['not an object at all', 'get_bundles', [ok({})]],
  ])('reads %s as a refusal without a status', (_case, endpoint, value) => {
    // `toEqual` ignores keys whose value is undefined, so this would also accept a result with
    // `status: undefined`.
    expect(readReply(endpoint, value)).toEqual({});
  });

  it('keeps a refusal as the server sent it, with the fields it adds', () => {
    // No endpoint shape describes `field`; it survives because a refusal is never checked against
    // one.
    const refused = { status: 'err_bad_request', field: 'code' };
    expect(readReply('get_event_info_by_code', refused)).toEqual(refused);
  });

  it('lets through fields the server adds, at every level', () => {
    const reply = ok({ event_info: { ...event, title: 'Friday', extra: [1] }, served_by: 'b' });
    expect(readReply('get_event_info_by_code', reply)).toEqual(reply);
  });

  // The last column lists the reply without its status, which the assertion adds. These shapes
  // carry fallbacks, so bad input changes a value instead of refusing the reply. Unreadable list
  // items become null in their place: three flags with two bad ones still read as three items.
  it.each<[string, EndpointName, unknown, Record<string, unknown>]>([
    [
      'an unreadable user record is none, the account still there',
      'get_user_by_email',
      ok({ user_info: { id: '7', real_name: 'Ada', picture: '1.png' } }),
      { user_info: null },
    ],
    [
      'an unreadable level is no level',
      'get_active_package',
      ok({ package_info: { package_id: 3 } }),
      { package_info: null },
    ],
    [
      'unreadable flags are left out in their place, the others kept',
      'get_feature_flag',
      ok({ parameters: [{ name: 'video_enabled', value: 'true' }, { name: 3 }, 'x'] }),
      { parameters: [{ name: 'video_enabled', value: 'true' }, null, null] },
    ],
    ['a missing bundle list is empty', 'get_bundles', ok({}), { bundles: [] }],
    [
      'a challenge without a match code still reads, its code empty and the giver the other phone',
      'add_log',
      ok({}),
      { match_code: '', task_giver: 1 },
    ],
    [
      'a joined event that cannot be read names no creator and no party',
      'register_user_to_event',
      ok({ event: 'Friday' }),
      { event: { event_creator_xmpp_username: null, is_party: null, event_status: null, title: '', event_id: '' } },
    ],
    [
      'of a joined event, fields that cannot be read are unknown and the rest still count',
      'register_user_to_event',
      ok({ event: { event_creator_xmpp_username: 'ann', is_party: {}, event_status: '0', title: 7, event_id: 40 } }),
      { event: { event_creator_xmpp_username: 'ann', is_party: null, event_status: '0', title: '', event_id: 40 } },
    ],
    [
      'an unknown relay stream answer is none',
      'create_redis_stream_user',
      ok({ response: 'maybe' }),
      { response: undefined },
    ],
  ])('%s', (_case, endpoint, value, read) => {
    expect(readReply(endpoint, value)).toEqual({ status: 'OK', ...read });
  });
});
