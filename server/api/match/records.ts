import type { ReplyBody } from '../../../protocol/index.ts';
import type { Db } from '../../db/openDatabase.ts';
import { statement } from '../../db/statements.ts';
import type { EventPlay, PlayerInfo } from '../../game/match/eventPlay.ts';
import { turnMs } from '../../game/match/eventPlay.ts';
import type { RequestContext } from '../types.ts';

/** A player as the hub and the video screen list them. */
function personRecord(p: PlayerInfo) {
  return {
    id: p.userId,
    user_id: p.userId,
    xmpp_username: p.xmppUsername,
    real_name: p.realName,
    picture: p.picture,
    user_picture: p.picture,
    device_id: p.deviceId,
    points: p.points,
    played: p.played,
  };
}

/**
 * Who may choose an opponent now. In ordered play the turn holder; otherwise the caller, also while
 * in a match: outside ordered play a phone is not always told when a match ends, so another name
 * given during one would stay on its hub afterwards and keep the caller from challenging anyone.
 */
function nextPerson(ctx: RequestContext, play: EventPlay, callerId: number) {
  const fullTurn = Math.max(1, Math.ceil(turnMs(ctx) / 1000));
  const find = (id: number) => play.players.find((p) => p.userId === id);
  let who: PlayerInfo | undefined;
  let seconds = fullTurn;
  if (play.modes.ordered) {
    if (play.turn) {
      who = find(play.turn.holder);
      seconds = play.turn.secondsToChange;
    } else {
      who = play.present[0];
    }
  }
  who ??= find(callerId);
  // A hub takes one second off as soon as it starts counting and asks again at zero: one second
  // more puts that zero at the change, not a second early, when it would ask again and again.
  return { ...(who ? personRecord(who) : {}), seconds_to_change: seconds + 1 };
}

/** The hub's view of the event: who is in it, how they play, and who chooses next. */
export function modeStatus(ctx: RequestContext, play: EventPlay, callerId: number) {
  return {
    people: play.present.map(personRecord),
    in_ordered_mode: play.modes.ordered,
    in_no_qr_mode: play.modes.noQr,
    next_person: nextPerson(ctx, play, callerId),
  };
}

interface UserRecordRow {
  id: number;
  real_name: string;
  picture: string;
  xmpp_username: string;
}

/** The opponent record of a user. */
export function userRecord(db: Db, userId: number) {
  const u = statement<[number], UserRecordRow>(
    db,
    'SELECT id, real_name, picture, xmpp_username FROM users WHERE id = ?',
  ).get(userId);
  return u
    ? { id: u.id, user_id: u.id, real_name: u.real_name, picture: u.picture, xmpp_username: u.xmpp_username }
    : null;
}

interface TaskJoin {
  id: number;
  task_type: string;
  title: string;
  description: string;
  category_id: number;
  is_bonus: number;
  featured_bundle_id: number | null;
  success_button_description: string | null;
  fail_button_description: string | null;
  package_id: number;
  bundle_id: number;
  level_points: number;
  category_title: string | null;
  bundle_bg: string | null;
  bundle_title: string | null;
}

export interface TaskRecord {
  bundleId: number;
  isBonus: boolean;
  taskType: string;
  /** The task as its endpoints send it. */
  record: ReplyBody<'get_task_by_id'>['task'];
}

/** A task with everything the task screens show. */
export function taskRecord(db: Db, taskId: number): TaskRecord | null {
  const t = statement<[number], TaskJoin>(
    db,
    `SELECT t.*, p.bundle_id, p.points AS level_points, tc.title AS category_title,
              fb.background_color AS bundle_bg, fb.title_en AS bundle_title
       FROM tasks t JOIN packages p ON p.id = t.package_id
       LEFT JOIN task_categories tc ON tc.id = t.category_id
       LEFT JOIN bundles fb ON fb.id = t.featured_bundle_id
       WHERE t.id = ?`,
  ).get(taskId);
  if (!t) return null;
  return {
    bundleId: t.bundle_id,
    isBonus: t.is_bonus === 1,
    taskType: t.task_type,
    record: {
      task_id: t.id,
      task_type: t.task_type,
      title: t.title,
      heading: t.title,
      description: t.description,
      category_id: t.category_id,
      category_title: t.category_title ?? '',
      package_id: t.package_id,
      points: t.level_points,
      featured_bundle_id: t.featured_bundle_id,
      bundle_bg: t.featured_bundle_id === null ? null : t.bundle_bg,
      bundle_title: t.featured_bundle_id === null ? null : t.bundle_title,
      is_bonus: t.is_bonus,
      success_button_description: t.success_button_description,
      fail_button_description: t.fail_button_description,
    },
  };
}
