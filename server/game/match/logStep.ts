import { LogType, Status } from '../../../protocol/index.ts';
import type { EventRow } from '../eventState.ts';
import type { GameContext } from '../GameContext.ts';
import { GameRefusal } from '../GameRefusal.ts';
import { type EventPlay, loadPlay, passTurn } from './eventPlay.ts';
import { judgeMatch } from './judgeMatch.ts';
import { checkStep, type MatchStepType } from './matchStep.ts';
import {
  endedBy,
  type MatchRow,
  matchByCode,
  matchById,
  otherPlayer,
  phaseOf,
  voidMatch,
  writeLog,
} from './matchStore.ts';
import { type Opening, openMatch } from './openMatch.ts';
import { presentPlayer, requireRunning } from './playGuards.ts';
import { showTask } from './showTask.ts';
import { stepStatus } from './stepStatus.ts';

/** The steps a phone logs; the taker's selection is written as `selection_take` by the server. */
export const loggableSteps = [
  LogType.rspWin,
  LogType.selectionGive,
  LogType.taskSeen,
  LogType.taskSuccess,
  LogType.taskFail,
  LogType.leaveGame,
  LogType.gameEnd,
] as const satisfies readonly (MatchStepType | typeof LogType.rspWin)[];

export interface MatchStep {
  logType: MatchStepType;
  /** The player the step is addressed to: the partner, or the logger itself for a leave. */
  opponent: number;
  /** Needed by every step but the challenge. */
  matchCode: string | null;
  categoryId: number | null;
  taskId: number | null;
  pointCode: string | null;
}

export interface StepRequest extends Omit<MatchStep, 'logType' | 'opponent'>, Opening {
  logType: (typeof loggableSteps)[number];
  /** The relay name of the player the step is addressed to. */
  opponentName: string;
}

/**
 * One player's step of a match in the event, as a phone logs it: a won challenge opens a match,
 * every other step goes to the match its code names. Returns the match as it now stands.
 */
export function logStep(ctx: GameContext, event: EventRow, caller: number, request: StepRequest): MatchRow {
  const play = loadPlay(ctx, event);
  const opponent = play.players.find((p) => p.xmppUsername === request.opponentName);
  if (!opponent) throw new GameRefusal(Status.notFound);
  const { logType } = request;
  if (logType === LogType.rspWin) return openMatch(ctx, play, caller, opponent.userId, request);
  return stepMatch(ctx, play, caller, { ...request, logType, opponent: opponent.userId });
}

/** A step into an open match: it must fit where the match stands, else nothing changes. */
export function stepMatch(ctx: GameContext, play: EventPlay, caller: number, step: MatchStep): MatchRow {
  if (step.matchCode === null) throw new GameRefusal(Status.badRequest, 'match_code');
  const match = matchByCode(ctx.db, play.event.id, step.matchCode);
  if (!match) throw new GameRefusal(Status.notFound);
  const partner = otherPlayer(match, caller);
  // A taker whose giver dropped out of the call logs the leave addressed to itself.
  const addressedToSelf = step.logType === LogType.leaveGame && step.opponent === caller;
  if (step.opponent !== partner && !addressedToSelf) throw new GameRefusal(Status.notAllowed);
  if (step.logType !== LogType.leaveGame) presentPlayer(play, caller);

  const verdict = checkStep(
    {
      giver: match.giver_user_id,
      taker: match.taker_user_id,
      phase: phaseOf(ctx.db, match),
      ended: endedBy(ctx.db, match.id),
    },
    step.logType,
    caller,
  );
  if (!verdict.ok) throw new GameRefusal(stepStatus[verdict.reason]);
  if (!verdict.writes) return match;

  switch (step.logType) {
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
      judgeMatch(ctx, play, match, step.logType === LogType.taskSuccess ? 'success' : 'fail', step.pointCode);
      break;
    case LogType.gameEnd:
      writeLog(ctx, match, caller, { logType: step.logType, points: match.points, pointCode: step.pointCode });
      break;
    case LogType.leaveGame:
      voidMatch(ctx, match);
      writeLog(ctx, match, caller, { logType: step.logType });
      passTurn(ctx, play, match.starter_user_id);
      break;
  }
  return matchById(ctx.db, match.id);
}
