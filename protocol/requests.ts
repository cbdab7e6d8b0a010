import * as v from 'valibot';
import type { EndpointName } from './endpoints.ts';
import { LogType } from './messages.ts';

// Form fields travel as text: a number in its decimal form, null as "null", a flag as "true"/"false" or 1/0.
const text = v.string();
const id = v.number();
const maybe = <T extends v.GenericSchema>(schema: T) => v.optional(v.nullable(schema));
const flag = v.union([v.boolean(), v.picklist([0, 1])]);
const none = v.object({});

const code = { code: text };
const eventId = { event_id: id };
const matchPair = { ...eventId, giver_id: id, taker_id: id, task_id: id };

/**
 * The fields the app sends to each endpoint, credentials left out. The server reads its own
 * (absent, empty or "null" optional fields are none); these type what the app may send.
 */
export const Requests = {
  get_feature_flag: none,
  create_redis_stream_user: v.object({ xmpp_username: v.nullable(text), xmpp_password: v.nullable(text) }),
  get_user_by_email: none,
  update_fcm_token: v.object({ token: text }),
  update_users_last_state: v.object({
    device_id: v.optional(text),
    os: v.optional(text),
    os_version: v.optional(text),
    version: v.optional(text),
    latitude: maybe(v.number()),
    longitude: maybe(v.number()),
    language: v.optional(text),
  }),
  register: v.object({
    real_name: text,
    birthday: text,
    device_id: v.optional(text),
    language: v.optional(text),
    os: v.optional(text),
    os_version: v.optional(text),
    version: v.optional(text),
  }),
  create_qr_code: none,
  get_event_info_by_code: v.object(code),
  get_event_title_by_code: v.object(code),
  get_active_package: v.object(eventId),
  // Asked with the code held, which may be none.
  get_current_user_points: v.object({ code: v.nullable(text) }),
  get_current_user_coins: none,
  register_user_to_event: v.object(code),
  exit_event: none,
  get_bundles: none,
  get_user_created_event: v.object({ is_party: v.optional(v.picklist([0, 1])) }),
  create_user_event: v.object({
    event_title: text,
    bundle_id: id,
    is_video: flag,
    timezone: v.optional(text),
    // Sent as null: a player's game starts when a friend joins.
    event_date: maybe(text),
    place: v.optional(text),
  }),
  delete_user_created_event: v.object(eventId),
  get_event_mode_status: v.object(eventId),
  get_user_by_xmpp_username: v.object({ xmpp_username: text }),
  get_last_log: v.object(eventId),
  get_no_qr_opponent: v.object({ ...eventId, user_id: id }),
  get_leaderboard: v.object({ ...code, limit: v.optional(id) }),
  get_task_by_category_id: v.object({
    ...eventId,
    package_id: maybe(id),
    opponent_id: id,
    category_id: maybe(id),
    match_code: text,
  }),
  get_task_by_id: v.object({
    ...eventId,
    task_id: id,
    opponent_id: maybe(id),
    is_taker: v.optional(v.picklist(['yes', 'no'])),
  }),
  get_free_text: v.object(matchPair),
  post_free_text: v.object({ ...matchPair, free_text_value: text }),
  skip_task: v.object({ ...eventId, package_id: maybe(id) }),
  // The server trusts none of `package_id`, `points` and `task_giver`: it works them out itself.
  add_log: v.object({
    opponent_xmpp_username: text,
    match_code: v.nullable(text),
    ...eventId,
    package_id: v.nullable(id),
    category_id: v.nullable(id),
    task_id: v.nullable(id),
    points: v.nullable(id),
    point_code: v.nullable(v.union([text, id])),
    task_giver: v.picklist([0, 1]),
    log_type: v.picklist(Object.values(LogType)),
    force_task_giver: v.optional(v.boolean()),
  }),
  add_task_rate: v.object({ ...eventId, bundle_id: id, task_rate: v.picklist(['like', 'dislike']) }),
  is_user_cheating: v.object(eventId),
  get_game_end_stats: v.object({ ...code, opponent_id: id }),
  get_last_video_log: v.object(eventId),
  choose_opponent: v.object({ xmpp_username: text }),
  kick_player: v.object({ ...eventId, xmpp_username_to_be_kicked: text }),
  get_video_task_by_id: v.object({ ...eventId, task_id: id, giver: maybe(id), taker: maybe(id) }),
  get_event_stats: v.object(code),
  get_user_events: none,
  edit_profile: v.object({ real_name: text }),
  update_profile_photo: v.object({ file_name: text }),
  get_notifications_enabled_status: none,
  toggle_notifications_enabled: v.object({ is_notifications_enabled: flag }),
} satisfies Record<EndpointName, v.GenericSchema>;

/** A field's value as the request client writes it into the form. */
export type FieldValue = string | number | boolean | null;

/** The fields of a request to `E` as a record. */
export type RequestRecord<E extends EndpointName> = Readonly<v.InferInput<(typeof Requests)[E]>>;

/** The fields of a request to `E` as name/value pairs, for when their order is spelt out. */
export type RequestPairs<E extends EndpointName> = ReadonlyArray<
  {
    [K in Extract<keyof RequestRecord<E>, string>]-?: readonly [K, Extract<RequestRecord<E>[K], FieldValue>];
  }[Extract<keyof RequestRecord<E>, string>]
>;

/** The fields of a request to `E`, in either form. */
export type RequestFields<E extends EndpointName> = RequestRecord<E> | RequestPairs<E>;
