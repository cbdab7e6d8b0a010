import { CoinReason, LogType, Status, type StatusCode } from '../../../protocol/index.ts';
import { randomBase32 } from '../../auth/tokens.ts';
import { statement } from '../../db/statements.ts';
import { activePackage, awardCoins } from '../../game/eventState.ts';
import { cheatStatus } from '../../game/match/cheatStatus.ts';
import { challengeVerdict, type EventPlay, loadPlay, passTurn } from '../../game/match/eventPlay.ts';
import { type ChallengeRefusal, checkStep, type StepRefusal } from '../../game/match/matchStep.ts';
import {
  endedBy,
  type MatchRow,
  matchByCode,
  matchById,
  otherPlayer,
  phaseOf,
  voidMatch,
  writeLog,
} from '../../game/match/matchStore.ts';
import { verdictScore } from '../../game/match/verdictScore.ts';
import { flag, oneOf, optionalInt, optionalText, text } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler, RequestContext, SignedInContext } from '../types.ts';
import { eventFromField, presentPlayer, requireRunning } from './access.ts';
import { cheatRule, successTimes } from './cheating.ts';
import { taskRecord } from './records.ts';

const loggable = [
  LogType.rspWin,
  LogType.selectionGive,
  LogType.taskSeen,
  LogType.taskSuccess,
  LogType.taskFail,
  LogType.leaveGame,
  LogType.gameEnd,
] as const;

const challengeStatus: Record<ChallengeRefusal, StatusCode> = {
  self: Status.notAllowed,
  not_present: Status.notAllowed,
  not_your_turn: Status.stepNotAllowed,
  busy: Status.stepNotAllowed,
};

const stepStatus: Record<StepRefusal, StatusCode> = {
  not_in_match: Status.notAllowed,
  not_giver: Status.stepNotAllowed,
  wrong_phase: Status.stepNotAllowed,
  repeated: Status.stepNotAllowed,
};

interface StepFields {
  categoryId: number | null;
  taskId: number | null;
  pointCode: string | null;
}

/** Records one step of a match. The phone's `task_giver`, `points` and `package_id` are not trusted. */
const addLog: Handler<'add_log'> = (ctx) => {
  const f = ctx.fields;
  const opponentName = text(f, 'opponent_xmpp_username', { max: 64 });
  const code = optionalText(f, 'match_code', 32).trim();
  const matchCode = code === '' || code === 'undefined' ? null : code;
  optionalInt(f, 'package_id');
  optionalInt(f, 'points');
  optionalInt(f, 'task_giver', { max: 1 });
  const step: StepFields = {
    categoryId: optionalInt(f, 'category_id'),
    taskId: optionalInt(f, 'task_id', { min: 1 }),
    pointCode: optionalText(f, 'point_code', 64) || null,
  };
  const logType = oneOf(f, 'log_type', loggable);
  const force = flag(f, 'force_task_giver');

  const play = loadPlay(ctx, eventFromField(ctx));
  const opponent = play.players.find((p) => p.xmppUsername === opponentName);
  if (!opponent) throw new Refusal(Status.notFound);

  const match =
    logType === LogType.rspWin
      ? openMatch(ctx, play, opponent.userId, force, step)
      : matchStep(ctx, play, matchCode, opponent.userId, logType, step);
  return { match_code: match.match_code, task_giver: match.giver_user_id === ctx.user.id ? 0 : 1 };
};

/** Ten random base-32 letters, unused so far. */
function newMatchCode(ctx: RequestContext): string {
  for (;;) {
    const code = randomBase32(10);
    if (!statement(ctx.db, 'SELECT 1 FROM matches WHERE match_code = ?').get(code)) return code;
  }
}

/** Without a forced giver, the player who has given fewer tasks in this event gives; a tie, the challenger. */
function pickGiver(ctx: RequestContext, eventId: number, challenger: number, opponent: number): number {
  const given = (userId: number) =>
    (
      statement<[number, number], { n: number }>(
        ctx.db,
        'SELECT COUNT(*) AS n FROM matches WHERE event_id = ? AND giver_user_id = ? AND judged_at IS NOT NULL',
      ).get(eventId, userId) as { n: number }
    ).n;
  return given(opponent) < given(challenger) ? opponent : challenger;
}

function openMatch(
  ctx: SignedInContext,
  play: EventPlay,
  opponent: number,
  force: boolean,
  step: StepFields,
): MatchRow {
  const caller = ctx.user.id;
  requireRunning(play);
  presentPlayer(play, caller);
  const verdict = challengeVerdict(ctx.db, play, caller, opponent);
  if (!verdict.ok) throw new Refusal(challengeStatus[verdict.reason]);
  // The replaced challenge's partner resumes to the hub, not to a match that is gone.
  for (const id of verdict.replaces) {
    const old = matchById(ctx.db, id);
    voidMatch(ctx, old);
    writeLog(ctx, old, caller, { logType: LogType.leaveGame });
  }

  const giver = force ? caller : pickGiver(ctx, play.event.id, caller, opponent);
  const level = activePackage(ctx.db, play.event, ctx.now);
  const inserted = statement(
    ctx.db,
    `INSERT INTO matches (event_id, match_code, package_id, starter_user_id, giver_user_id, taker_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    play.event.id,
    newMatchCode(ctx),
    level?.id ?? null,
    caller,
    giver,
    giver === caller ? opponent : caller,
    ctx.now,
  );
  const match = matchById(ctx.db, Number(inserted.lastInsertRowid));
  writeLog(ctx, match, caller, {
    logType: LogType.rspWin,
    categoryId: step.categoryId,
    points: level?.points ?? null,
    pointCode: step.pointCode,
  });
  return match;
}

function matchStep(
  ctx: SignedInContext,
  play: EventPlay,
  matchCode: string | null,
  opponent: number,
  logType: Exclude<(typeof loggable)[number], typeof LogType.rspWin>,
  step: StepFields,
): MatchRow {
  const caller = ctx.user.id;
  if (matchCode === null) throw new Refusal(Status.badRequest, 400, { field: 'match_code' });
  const match = matchByCode(ctx.db, play.event.id, matchCode);
  if (!match) throw new Refusal(Status.notFound);
  const partner = otherPlayer(match, caller);
  // A taker whose giver dropped out of the call logs the leave addressed to itself.
  const addressedToSelf = logType === LogType.leaveGame && opponent === caller;
  if (opponent !== partner && !addressedToSelf) throw new Refusal(Status.notAllowed);
  if (logType !== LogType.leaveGame) presentPlayer(play, caller);

  const verdict = checkStep(
    {
      giver: match.giver_user_id,
      taker: match.taker_user_id,
      phase: phaseOf(ctx.db, match),
      ended: endedBy(ctx.db, match.id),
    },
    logType,
    caller,
  );
  if (!verdict.ok) throw new Refusal(stepStatus[verdict.reason]);
  if (!verdict.writes) return match;

  switch (logType) {
    case LogType.selectionGive:
      requireRunning(play);
      writeLog(ctx, match, caller, { logType: verdict.logType, pointCode: step.pointCode });
      break;
    case LogType.taskSeen:
      requireRunning(play);
      showTask(ctx, play, match, step);
      break;
    case LogType.taskSuccess:
    case LogType.taskFail:
      requireRunning(play);
      judge(ctx, play, match, logType, step);
      break;
    case LogType.gameEnd:
      writeLog(ctx, match, caller, { logType, points: match.points, pointCode: step.pointCode });
      break;
    case LogType.leaveGame:
      voidMatch(ctx, match);
      writeLog(ctx, match, caller, { logType });
      passTurn(ctx, play, match.starter_user_id);
      break;
  }
  return matchById(ctx.db, match.id);
}

/** The task drawn for the match; its points are the level's now, whatever the phone says. */
function showTask(ctx: RequestContext, play: EventPlay, match: MatchRow, step: StepFields): void {
  if (step.taskId === null) throw new Refusal(Status.badRequest, 400, { field: 'task_id' });
  const task = taskRecord(ctx.db, step.taskId);
  if (!task || task.bundleId !== play.event.bundle_id) throw new Refusal(Status.taskNotFound);
  const level = activePackage(ctx.db, play.event, ctx.now);
  if (!level) throw new Refusal(Status.stepNotAllowed);
  statement(ctx.db, 'UPDATE matches SET task_id = ?, category_id = ?, package_id = ?, points = ? WHERE id = ?').run(
    step.taskId,
    step.categoryId,
    level.id,
    level.points,
    match.id,
  );
  writeLog(ctx, match, match.giver_user_id, {
    logType: LogType.taskSeen,
    categoryId: step.categoryId,
    taskId: step.taskId,
    points: level.points,
    pointCode: step.pointCode,
  });
}

function judge(
  ctx: RequestContext,
  play: EventPlay,
  match: MatchRow,
  logType: typeof LogType.taskSuccess | typeof LogType.taskFail,
  step: StepFields,
): void {
  const success = logType === LogType.taskSuccess;
  const verdict = success ? 'success' : 'fail';
  const taker = play.players.find((p) => p.userId === match.taker_user_id);
  if (!taker) throw new Refusal(Status.notAllowed);
  const levelPoints = match.points ?? 0;
  // The success being judged counts: the one that makes the taker too fast earns nothing either.
  const tooFast =
    success &&
    cheatStatus([...successTimes(ctx.db, play.event.id, taker.userId), ctx.now], ctx.now, cheatRule(ctx)).isCheating;
  const change = verdictScore(verdict, taker.points, levelPoints, tooFast);

  statement(
    ctx.db,
    'UPDATE event_players SET points = points + ?, played = played + 1 WHERE event_id = ? AND user_id = ?',
  ).run(change, play.event.id, taker.userId);
  statement(ctx.db, 'UPDATE event_players SET played = played + 1 WHERE event_id = ? AND user_id = ?').run(
    play.event.id,
    match.giver_user_id,
  );
  statement(ctx.db, 'UPDATE matches SET verdict = ?, points_moved = ?, judged_at = ? WHERE id = ?').run(
    verdict,
    change,
    ctx.now,
    match.id,
  );
  writeLog(ctx, match, match.giver_user_id, {
    logType,
    categoryId: match.category_id,
    taskId: match.task_id,
    points: levelPoints,
    pointCode: step.pointCode,
  });

  for (const userId of [match.giver_user_id, taker.userId]) {
    awardCoins(ctx, userId, ctx.config.firstPlayCoin, CoinReason.firstPlay, play.event.id, match.id);
  }
  const task = match.task_id === null ? null : taskRecord(ctx.db, match.task_id);
  if (success && !tooFast && task?.isBonus) {
    awardCoins(ctx, taker.userId, play.event.bonus_coin, CoinReason.bonus, play.event.id, match.id);
  }
  passTurn(ctx, play, match.starter_user_id);
}

export const addLogHandlers = { add_log: addLog };
