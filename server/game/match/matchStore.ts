import { LogType, type LogTypeName } from '../../../protocol/index.ts';
import type { Db } from '../../db/openDatabase.ts';
import { statement } from '../../db/statements.ts';
import type { GameContext } from '../GameContext.ts';
import type { MatchPhase, OpenMatch } from './matchStep.ts';

export interface MatchRow {
  id: number;
  event_id: number;
  match_code: string;
  package_id: number | null;
  starter_user_id: number;
  giver_user_id: number;
  taker_user_id: number;
  task_id: number | null;
  category_id: number | null;
  points: number | null;
  verdict: 'success' | 'fail' | null;
  points_moved: number | null;
  judged_at: number | null;
  voided_at: number | null;
  created_at: number;
}

export interface LogRow {
  id: number;
  match_id: number;
  event_id: number;
  user_id: number;
  opponent_user_id: number;
  log_type: LogTypeName;
  task_giver: number;
  category_id: number | null;
  task_id: number | null;
  points: number | null;
  point_code: string | null;
  created_at: number;
}

export function matchByCode(db: Db, eventId: number, code: string): MatchRow | undefined {
  return statement<[number, string], MatchRow>(db, 'SELECT * FROM matches WHERE event_id = ? AND match_code = ?').get(
    eventId,
    code,
  );
}

export function matchById(db: Db, id: number): MatchRow {
  return statement<[number], MatchRow>(db, 'SELECT * FROM matches WHERE id = ?').get(id) as MatchRow;
}

/** Matches of the event that are neither judged nor void. */
export function unfinishedMatches(db: Db, eventId: number): MatchRow[] {
  return statement<[number], MatchRow>(
    db,
    'SELECT * FROM matches WHERE event_id = ? AND judged_at IS NULL AND voided_at IS NULL ORDER BY id',
  ).all(eventId);
}

export function phaseOf(db: Db, match: MatchRow): MatchPhase {
  if (match.voided_at !== null) return 'voided';
  if (match.judged_at !== null) return 'judged';
  if (match.task_id !== null) return 'task_out';
  const selected = statement<[number, string, string], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM match_logs WHERE match_id = ? AND log_type IN (?, ?)',
  ).get(match.id, LogType.selectionGive, LogType.selectionTake);
  return selected && selected.n > 0 ? 'selected' : 'opened';
}

export function asOpenMatch(db: Db, match: MatchRow): OpenMatch {
  return {
    id: match.id,
    starter: match.starter_user_id,
    giver: match.giver_user_id,
    taker: match.taker_user_id,
    phase: phaseOf(db, match),
  };
}

/** Players who have logged the end of the match. */
export function endedBy(db: Db, matchId: number): Set<number> {
  const rows = statement<[number, string], { user_id: number }>(
    db,
    'SELECT user_id FROM match_logs WHERE match_id = ? AND log_type = ?',
  ).all(matchId, LogType.gameEnd);
  return new Set(rows.map((r) => r.user_id));
}

export function otherPlayer(match: MatchRow, userId: number): number {
  return match.giver_user_id === userId ? match.taker_user_id : match.giver_user_id;
}

export interface LogStep {
  logType: LogTypeName;
  categoryId?: number | null;
  taskId?: number | null;
  points?: number | null;
  pointCode?: string | null;
}

/**
 * Records a step of the match as its owner's. `task_giver` is 0 when the owner gives the task and
 * 1 when the owner takes it, whatever the phone sent.
 */
export function writeLog(ctx: GameContext, match: MatchRow, owner: number, step: LogStep): void {
  statement(
    ctx.db,
    `INSERT INTO match_logs (match_id, event_id, user_id, opponent_user_id, log_type, task_giver, category_id,
         task_id, points, point_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    match.id,
    match.event_id,
    owner,
    otherPlayer(match, owner),
    step.logType,
    owner === match.giver_user_id ? 0 : 1,
    step.categoryId ?? null,
    step.taskId ?? null,
    step.points ?? null,
    step.pointCode ?? null,
    ctx.now,
  );
}

export function voidMatch(ctx: GameContext, match: MatchRow): void {
  statement(ctx.db, 'UPDATE matches SET voided_at = ? WHERE id = ? AND voided_at IS NULL').run(ctx.now, match.id);
}

/**
 * The caller's latest step in the event: the newest log of a match the caller plays, by either
 * player; once the caller has ended that match, the caller's own end. The partner's end is passed
 * over for the verdict: the caller's screen shows a win or a loss from it, and from the partner's
 * end alone it could only show a loss.
 */
export function lastLogOf(db: Db, eventId: number, userId: number): LogRow | undefined {
  const latest = statement<[number, number, number], LogRow>(
    db,
    `SELECT * FROM match_logs WHERE event_id = ? AND (user_id = ? OR opponent_user_id = ?)
       ORDER BY id DESC LIMIT 1`,
  ).get(eventId, userId, userId);
  if (!latest || latest.user_id === userId) return latest;
  const ownEnd = statement<[number, number, string], LogRow>(
    db,
    'SELECT * FROM match_logs WHERE match_id = ? AND user_id = ? AND log_type = ? ORDER BY id DESC LIMIT 1',
  ).get(latest.match_id, userId, LogType.gameEnd);
  if (ownEnd || latest.log_type !== LogType.gameEnd) return ownEnd ?? latest;
  const verdict = statement<[number, string, string], LogRow>(
    db,
    'SELECT * FROM match_logs WHERE match_id = ? AND log_type IN (?, ?) ORDER BY id DESC LIMIT 1',
  ).get(latest.match_id, LogType.taskSuccess, LogType.taskFail);
  return verdict ?? latest;
}
