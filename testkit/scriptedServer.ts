import type { ServerReply } from '../net/api.ts';
import type { MemoryPlatform } from '../platform/index.ts';
import { eventRecord, packageRecord } from './records.ts';

/** Answers one endpoint: a reply, 'fail' for a request that gets no reply, or 'hold' to answer it later. */
export type Handler = (fields: URLSearchParams) => ServerReply | 'fail' | 'hold';

/** Answers the held requests of `endpoint` with `reply`. */
export type Release = (endpoint: string, reply: ServerReply) => void;

export interface Call {
  endpoint: string;
  fields: URLSearchParams;
}

/** A server that lets the user in and holds them in one running event. */
export function defaultHandlers(): Record<string, Handler> {
  const ok =
    (fields: Record<string, unknown> = {}) =>
    () => ({ status: 'OK', ...fields });
  return {
    get_feature_flag: ok({
      parameters: [
        { name: 'android_version', value: '1' },
        { name: 'ios_version', value: '1' },
        { name: 'video_enabled', value: 'false' },
      ],
    }),
    create_redis_stream_user: ok({ response: 'OK' }),
    get_user_by_email: ok({ user_info: { id: 7, real_name: 'Ada Lovelace', picture: '3.png', email_backup: 'a@b' } }),
    get_current_user_coins: ok({ coin_amount: 12 }),
    update_fcm_token: ok(),
    update_users_last_state: ok(),
    register_user_to_event: ok({ event: { event_id: 40, event_creator_xmpp_username: 'creatornick' } }),
    get_event_info_by_code: ok({ event_info: eventRecord() }),
    get_active_package: ok({ package_info: packageRecord() }),
    get_current_user_points: ok({ stats: { points: 20, rank: 1 } }),
    exit_event: ok(),
  };
}

/**
 * A scripted game server on a memory HTTP port: answers API requests from `handlers` (an
 * endpoint without one answers `err_not_found`), recording each in `calls`. Its relay takes
 * every message and holds every poll until the poll's time limit, as a quiet stream does.
 */
export function scriptedServer(
  http: MemoryPlatform['http'],
  handlers: Record<string, Handler>,
  calls: Call[] = [],
): Release {
  const held = new Map<string, ((reply: ServerReply) => void)[]>();
  http.respond((request) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/relay/put')) return { status: 200, text: '' };
    if (url.pathname.endsWith('/relay/get')) return new Promise<never>(() => {});
    const endpoint = url.pathname.replace(/^.*\/api\//, '');
    const fields = new URLSearchParams(request.method === 'POST' ? (request.body ?? '') : url.search);
    calls.push({ endpoint, fields });
    const handler = handlers[endpoint];
    const reply = handler ? handler(fields) : { status: 'err_not_found' };
    if (reply === 'fail') throw new TypeError('Network request failed');
    if (reply === 'hold') {
      return new Promise((resolve) => {
        held.set(endpoint, [...(held.get(endpoint) ?? []), (r) => resolve({ status: 200, text: JSON.stringify(r) })]);
      });
    }
    return { status: 200, text: JSON.stringify(reply) };
  });
  return (endpoint, reply) => {
    for (const answer of held.get(endpoint) ?? []) answer(reply);
    held.delete(endpoint);
  };
}
