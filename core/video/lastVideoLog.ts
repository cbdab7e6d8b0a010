import { LogType } from '../../protocol/index.ts';
import { asRecord, idOf, textOf } from './readFields.ts';

/** The user's last match step of a video game, as `get_last_video_log` gives it. */
export interface VideoLog {
  log_type: string;
  is_owner: boolean;
  opponent_xmpp_username: string | null;
  match_code: string;
  task_giver: number;
  points: number | null;
  /** Who wrote the step: the giver of a drawn task. */
  user_id: number | null;
  /** The other player of the step: the taker of a drawn task. */
  second_user_id: number | null;
  task_id: number | null;
  event_id: number | null;
}

export function videoLogOf(value: unknown): VideoLog | null {
  const record = asRecord(value);
  if (!record || typeof record.log_type !== 'string') return null;
  const opponent = textOf(record.opponent_xmpp_username);
  return {
    log_type: record.log_type,
    is_owner: idOf(record.is_owner) === 1,
    opponent_xmpp_username: opponent === '' ? null : opponent,
    match_code: textOf(record.match_code),
    task_giver: idOf(record.task_giver) ?? 1,
    points: idOf(record.points),
    user_id: idOf(record.user_id),
    second_user_id: idOf(record.second_user_id),
    task_id: idOf(record.task_id),
    event_id: idOf(record.event_id),
  };
}

/** The log's `task_giver` speaks of its writer: 0 means the writer gives the task. */
export function taskGiverFromVideoLog(log: Pick<VideoLog, 'task_giver' | 'is_owner'>): boolean {
  return (log.task_giver === 0) === log.is_owner;
}

/** Whether the log names a match to restore: none after the user's own end, after a leave, or without a partner. */
export function restoresMatch(log: VideoLog | null): log is VideoLog & { opponent_xmpp_username: string } {
  if (!log || log.opponent_xmpp_username === null) return false;
  if (log.log_type === LogType.leaveGame) return false;
  return !(log.log_type === LogType.gameEnd && log.is_owner);
}

/** What the replay does once the partner has been looked up. */
export type ReplayMove =
  /** The user had chosen a taker: choose again through the server. */
  | { kind: 'rechallenge'; userId: string }
  /** A task was out: show it again. */
  | { kind: 'taskOut'; taskId: number; giver: number | null; taker: number | null; eventId: number }
  /** The match was judged: wait for the next turn. */
  | { kind: 'judged' }
  | { kind: 'none' };

export function replayMove(log: VideoLog, eventId: number): ReplayMove {
  switch (log.log_type) {
    case LogType.rspWin:
      return log.is_owner ? { kind: 'rechallenge', userId: String(log.second_user_id ?? 0) } : { kind: 'none' };
    case LogType.taskSeen:
      return log.task_id === null
        ? { kind: 'none' }
        : {
            kind: 'taskOut',
            taskId: log.task_id,
            giver: log.user_id,
            taker: log.second_user_id,
            eventId: log.event_id ?? eventId,
          };
    case LogType.taskSuccess:
    case LogType.taskFail:
      return { kind: 'judged' };
    default:
      return { kind: 'none' };
  }
}
