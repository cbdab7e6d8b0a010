import * as v from 'valibot';
import { lenientList, textOrNumber } from './replyParts.ts';

const empty = v.looseObject({});

/** A player as the other player's records name them. */
const PlayerRecord = v.looseObject({
  id: v.number(),
  real_name: v.string(),
  picture: v.string(),
  xmpp_username: v.string(),
});

/** The hub's view of an event: who is in it, how they play, who chooses next. */
const ModeStatus = {
  // Unreadable players are left out by whoever lists them.
  people: lenientList(v.looseObject({ xmpp_username: v.string() })),
  in_ordered_mode: v.boolean(),
  in_no_qr_mode: v.boolean(),
  next_person: v.looseObject({ seconds_to_change: v.number() }),
};

/** A mode-status reply as the match hub reads it: the modes and the turn as well as the players. */
export const ModeStatusReply = v.looseObject(ModeStatus);

const LastLog = v.looseObject({
  log_type: v.string(),
  is_owner: v.number(),
  opponent_xmpp_username: v.nullable(v.string()),
  match_code: v.string(),
  task_giver: v.number(),
  category_id: v.nullable(v.number()),
  task_id: v.nullable(v.number()),
});

const Task = v.looseObject({ task: v.looseObject({ task_id: v.number(), task_type: v.string(), title: v.string() }) });

/** The "OK" replies of the turn, match, task and standings endpoints, `status` left out. */
export const MatchReplies = {
  // The deleting creator reads only the players, to tell them.
  get_event_mode_status: v.looseObject({ people: ModeStatus.people }),
  get_last_log: v.looseObject({ ...ModeStatus, log: v.nullable(LastLog) }),
  get_last_video_log: v.looseObject({
    ...ModeStatus,
    log: v.nullable(v.looseObject({ ...LastLog.entries, user_id: v.number(), points: v.nullable(v.number()) })),
  }),
  // A step that is not a challenge is relayed even when its reply names no match.
  add_log: v.looseObject({
    match_code: v.fallback(v.string(), ''),
    // 0: the logger gives the task. Our server sends a number; a text means the same.
    task_giver: v.fallback(v.picklist([0, 1, '0', '1']), 1),
  }),
  get_user_by_xmpp_username: v.looseObject({ user_info: PlayerRecord }),
  get_no_qr_opponent: v.looseObject({ opponent_info: v.nullable(PlayerRecord) }),
  choose_opponent: v.looseObject({ opponent_info: v.nullable(PlayerRecord) }),
  kick_player: empty,
  get_task_by_category_id: Task,
  get_task_by_id: Task,
  get_video_task_by_id: Task,
  skip_task: v.looseObject({ skip_left: v.number() }),
  add_task_rate: empty,
  get_free_text: v.looseObject({ free_text_data: v.nullable(v.string()) }),
  post_free_text: empty,
  // The whole list is unreadable when one entry is not a record; its fields are shown as text.
  get_leaderboard: v.looseObject({
    leaderboard: v.array(
      v.looseObject({
        user_id: v.fallback(v.union([v.number(), v.string()]), Number.NaN),
        real_name: textOrNumber,
        points: textOrNumber,
        picture: textOrNumber,
      }),
    ),
  }),
  get_current_user_points: v.looseObject({
    stats: v.looseObject({ points: v.number(), rank: v.optional(v.number()) }),
  }),
  get_game_end_stats: v.looseObject({
    stats: v.looseObject({ played: v.number(), challenged_before: v.boolean() }),
  }),
  is_user_cheating: v.looseObject({ is_cheating: v.boolean(), time_left: v.number() }),
};
