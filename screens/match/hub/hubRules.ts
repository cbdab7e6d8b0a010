import { LogType, MessageType, parseBody } from '../../../protocol/index.ts';
import { Strings } from '../../../ui/strings.ts';

/** A player of the event as the hub lists them. */
export interface Person {
  /** The user id; null when the server's record names none. */
  id: number | null;
  xmpp_username: string;
  real_name: string;
}

/** The player whose turn it is to choose an opponent. */
export interface NextPerson {
  xmpp_username: string | null;
  real_name: string;
  seconds_to_change: number;
}

/** The last match log as the hub reads it. */
export interface LogRecord {
  log_type: string;
  is_owner: number;
  task_giver: number;
  opponent_xmpp_username: string | null;
  match_code: string;
  category_id: number | null;
  task_id: number | null;
  second_user_id: number | null;
}

/** This device's match phase: 0 on the hub, 1 pick side, 2 task, 3 result. */
export type Phase = 0 | 1 | 2 | 3;

const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

const idOf = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The readable players of a `people` list, in its order; entries without a relay name are left out. */
export function peopleOf(list: unknown): Person[] {
  if (!Array.isArray(list)) return [];
  const people: Person[] = [];
  for (const item of list) {
    const record = asRecord(item);
    if (!record || typeof record.xmpp_username !== 'string' || record.xmpp_username === '') continue;
    people.push({
      id: idOf(record.id) ?? idOf(record.user_id),
      xmpp_username: record.xmpp_username,
      real_name: textOf(record.real_name),
    });
  }
  return people;
}

/** The `next_person` record of a mode-status reply; null when it names no number of seconds. */
export function nextPersonOf(value: unknown): NextPerson | null {
  const record = asRecord(value);
  if (!record || typeof record.seconds_to_change !== 'number' || !Number.isFinite(record.seconds_to_change)) {
    return null;
  }
  return {
    xmpp_username: typeof record.xmpp_username === 'string' ? record.xmpp_username : null,
    real_name: textOf(record.real_name),
    seconds_to_change: record.seconds_to_change,
  };
}

/** With exactly two players, the one who is not the user; else null. */
export function otherPersonOf(people: readonly Person[], ownXmppUsername: string | null): Person | null {
  if (people.length !== 2) return null;
  return people.find((p) => p.xmpp_username !== ownXmppUsername) ?? null;
}

/** Whether the user gives the task, from a log record: the logger's `task_giver` 0 means the logger gives it. */
export function taskGiverFromLog(log: Pick<LogRecord, 'is_owner' | 'task_giver'>): boolean {
  return log.is_owner === 1 ? log.task_giver === 0 : log.task_giver !== 0;
}

/** Whether the receiver of a challenge gives the task: the sender writes 1 when it gives it. */
export function taskGiverFromFlag(flag: string | undefined): boolean {
  return flag === '0';
}

/** The sheet's title and text. */
export interface Notice {
  title: string;
  text: string;
}

export interface Modes {
  inOrderedMode: boolean;
  inNoQrMode: boolean;
}

/** What to tell the user when the game grew out of a mode; null keeps the sheet as it is. */
export function modeChangeNotice(before: Modes, after: Modes): Notice | null {
  if (before.inOrderedMode && !after.inOrderedMode) {
    return { title: Strings.youAreCrowded, text: Strings.nowYouCanPlayWithEverybody };
  }
  if (before.inNoQrMode && !after.inNoQrMode) {
    return { title: Strings.startedGettingCrowded, text: Strings.nowYouCanChallengeEverybody };
  }
  return null;
}

/** What the hub does with one message of a batch that reached `doListen`. */
export type Reaction =
  | { kind: 'eventDeleted' }
  | { kind: 'gameLeaved' }
  | { kind: 'gameStarted' }
  | { kind: 'refreshTurn' }
  | { kind: 'pickSide' }
  | { kind: 'takingTask'; taskId?: number }
  | { kind: 'gameEnd'; type: 'task_success' | 'task_fail' }
  | { kind: 'opponentLeft' }
  | { kind: 'none' };

/** What `doListen` reads of the hub and the session. */
export interface ReactionContext {
  rspIndex: Phase;
  inNoQrMode: boolean;
  opponentXmppUsername: string | null;
}

/** The message's reaction: the first row of the table that matches. */
export function reactionTo(message: { body: string; from: string }, ctx: ReactionContext): Reaction {
  const { body } = message;
  const { type, args } = parseBody(body);
  const fromOpponent = ctx.opponentXmppUsername !== null && message.from === ctx.opponentXmppUsername;
  if (body === MessageType.eventDeleted) return { kind: 'eventDeleted' };
  if (body === MessageType.gameLeaved) return { kind: 'gameLeaved' };
  if (body === MessageType.gameStarted) return { kind: 'gameStarted' };
  if (body === MessageType.userJoined || type === MessageType.nextPerson) return { kind: 'refreshTurn' };
  if (type === MessageType.rspWin && ctx.rspIndex < 1 && !ctx.inNoQrMode) return { kind: 'pickSide' };
  if (type === MessageType.taskSeen && ctx.inNoQrMode && fromOpponent) {
    const taskId = idOf(args[0]);
    return taskId === null ? { kind: 'takingTask' } : { kind: 'takingTask', taskId };
  }
  if (type === MessageType.selectionGive && ctx.inNoQrMode && fromOpponent) return { kind: 'takingTask' };
  if ((body === MessageType.taskSuccess || body === MessageType.taskFail) && ctx.rspIndex < 3 && fromOpponent) {
    return { kind: 'gameEnd', type: body };
  }
  if (body === MessageType.leaveGame && fromOpponent) return { kind: 'opponentLeft' };
  return { kind: 'none' };
}

/** How the intake treats a record before `doListen`. */
export type Intake = 'skip' | 'challenge' | 'removed' | 'react';

export function intakeOf(message: { body: string; type?: string; error?: unknown }): Intake {
  if (Object.hasOwn(message, 'error') || message.type === 'chat' || message.type === 'freetext') return 'skip';
  if (parseBody(message.body).type === MessageType.rspWin) return 'challenge';
  if (message.body === MessageType.partyNewRequest) return 'skip';
  if (message.body === MessageType.removedFromParty) return 'removed';
  return 'react';
}

/** Where a resumed match goes once the opponent is known. */
export type ResumeMove =
  | { kind: 'pickSide' }
  | { kind: 'rechallenge'; userId: number }
  | { kind: 'navigateToTaskScreen' }
  | { kind: 'taskScreen'; categoryId: number; taskId?: number }
  | { kind: 'takingTask'; taskId?: number }
  | { kind: 'gameEnd'; type?: 'task_success' | 'task_fail' }
  | { kind: 'none' };

export interface ResumeContext {
  /** The first show of the hub, rather than a `reloadLog`. */
  firstShow: boolean;
  noQr: boolean;
}

/** A log that leaves the user on the hub without looking anything up. */
export function staysOnHub(log: LogRecord | null): log is null {
  if (log === null) return true;
  if (log.log_type === LogType.leaveGame) return true;
  return log.log_type === LogType.gameEnd && log.is_owner === 1;
}

/** The screen the last log calls for, and the phase that goes with it (null: unchanged). */
export function resumeMove(log: LogRecord, ctx: ResumeContext): { move: ResumeMove; phase: Phase | null } {
  const own = log.is_owner === 1;
  const taskId = log.task_id ?? undefined;
  const taking = (): ResumeMove => (taskId === undefined ? { kind: 'takingTask' } : { kind: 'takingTask', taskId });
  switch (log.log_type) {
    case LogType.rspWin:
      if (!ctx.noQr) return { move: { kind: 'pickSide' }, phase: 1 };
      if (own && ctx.firstShow && log.second_user_id !== null) {
        return { move: { kind: 'rechallenge', userId: log.second_user_id }, phase: null };
      }
      return { move: { kind: 'none' }, phase: null };
    case LogType.selectionGive:
      if (own) return { move: { kind: 'navigateToTaskScreen' }, phase: 2 };
      return { move: ctx.noQr ? taking() : { kind: 'pickSide' }, phase: 2 };
    case LogType.selectionTake:
      if (!own) return { move: { kind: 'navigateToTaskScreen' }, phase: 2 };
      return {
        move: ctx.firstShow && ctx.noQr ? { kind: 'navigateToTaskScreen' } : { kind: 'pickSide' },
        phase: 2,
      };
    case LogType.taskSeen:
      if (own) {
        const categoryId = log.category_id ?? 0;
        return {
          move: taskId === undefined ? { kind: 'taskScreen', categoryId } : { kind: 'taskScreen', categoryId, taskId },
          phase: 2,
        };
      }
      return { move: ctx.noQr ? taking() : { kind: 'pickSide' }, phase: 2 };
    case LogType.taskSuccess:
    case LogType.taskFail:
      return { move: { kind: 'gameEnd', type: log.log_type }, phase: 3 };
    case LogType.gameEnd:
      return { move: { kind: 'gameEnd' }, phase: 3 };
    default:
      return { move: { kind: 'none' }, phase: null };
  }
}

/** The `log` of a `get_last_log` reply, already read against its shape; the other player's id is read here. */
export function logRecordOf(log: Omit<LogRecord, 'second_user_id'> & { [field: string]: unknown }): LogRecord {
  return {
    log_type: log.log_type,
    is_owner: log.is_owner,
    task_giver: log.task_giver,
    opponent_xmpp_username: log.opponent_xmpp_username,
    match_code: log.match_code,
    category_id: log.category_id,
    task_id: log.task_id,
    second_user_id: idOf(log.second_user_id),
  };
}
