import { LogType, type LogTypeName } from '../../../protocol/index.ts';

/** Where a match stands: opened by a challenge, the sides taken, a task out, judged, or void. */
export type MatchPhase = 'opened' | 'selected' | 'task_out' | 'judged' | 'voided';

export interface MatchFacts {
  giver: number;
  taker: number;
  phase: MatchPhase;
  /** Players who have logged the end of this match. */
  ended: ReadonlySet<number>;
}

/** Steps a player logs into an existing match; a challenge opens a new one instead. */
export type MatchStepType = Exclude<LogTypeName, typeof LogType.rspWin | typeof LogType.selectionTake>;

export type StepRefusal = 'not_in_match' | 'not_giver' | 'wrong_phase' | 'repeated';

export type StepVerdict =
  | {
      ok: true;
      /** What the log records: the taker taking the selection step is written as `selection_take`. */
      logType: LogTypeName;
      phase: MatchPhase;
      /** False for a repeated leave of a match that is void already: answered, nothing written. */
      writes: boolean;
    }
  | { ok: false; reason: StepRefusal };

const refuse = (reason: StepRefusal): StepVerdict => ({ ok: false, reason });
const unfinished: readonly MatchPhase[] = ['opened', 'selected', 'task_out'];

/** Whether a player's step fits the match, and what it makes of it. */
export function checkStep(match: MatchFacts, step: MatchStepType, actor: number): StepVerdict {
  if (actor !== match.giver && actor !== match.taker) return refuse('not_in_match');
  const isGiver = actor === match.giver;
  switch (step) {
    case LogType.selectionGive:
      if (match.phase !== 'opened') return refuse('wrong_phase');
      return {
        ok: true,
        logType: isGiver ? LogType.selectionGive : LogType.selectionTake,
        phase: 'selected',
        writes: true,
      };
    case LogType.taskSeen:
      if (!isGiver) return refuse('not_giver');
      // Drawing again while the task is out is a redraw.
      if (!unfinished.includes(match.phase)) return refuse('wrong_phase');
      return { ok: true, logType: step, phase: 'task_out', writes: true };
    case LogType.taskSuccess:
    case LogType.taskFail:
      if (!isGiver) return refuse('not_giver');
      if (match.phase === 'judged') return refuse('repeated');
      if (match.phase !== 'task_out') return refuse('wrong_phase');
      return { ok: true, logType: step, phase: 'judged', writes: true };
    case LogType.gameEnd:
      if (match.phase !== 'judged') return refuse('wrong_phase');
      if (match.ended.has(actor)) return refuse('repeated');
      return { ok: true, logType: step, phase: 'judged', writes: true };
    case LogType.leaveGame:
      // Both players may leave, and a player who left the event has voided the match already.
      if (match.phase === 'voided') return { ok: true, logType: step, phase: 'voided', writes: false };
      if (match.phase === 'judged') return refuse('wrong_phase');
      return { ok: true, logType: step, phase: 'voided', writes: true };
  }
}

export interface OpenMatch {
  id: number;
  starter: number;
  giver: number;
  taker: number;
  phase: MatchPhase;
}

export type ChallengeRefusal = 'self' | 'not_present' | 'not_your_turn' | 'busy';

export interface ChallengeInput {
  challenger: number;
  opponent: number;
  present: ReadonlySet<number>;
  /** The turn holder in ordered play; null when anyone may challenge. */
  holder: number | null;
  /** Unfinished matches of the event. */
  open: readonly OpenMatch[];
}

export type ChallengeVerdict = { ok: true; replaces: number[] } | { ok: false; reason: ChallengeRefusal };

/**
 * Whether the challenger may open a match with the opponent. A challenge of the challenger's own
 * that never got to a task is replaced (a resumed challenge, or one whose next step failed); any
 * other unfinished match of either player makes them busy.
 */
export function checkChallenge(input: ChallengeInput): ChallengeVerdict {
  const { challenger, opponent } = input;
  if (challenger === opponent) return { ok: false, reason: 'self' };
  if (!input.present.has(challenger) || !input.present.has(opponent)) return { ok: false, reason: 'not_present' };
  if (input.holder !== null && input.holder !== challenger) return { ok: false, reason: 'not_your_turn' };
  const replaces: number[] = [];
  for (const m of input.open) {
    const players = [m.giver, m.taker];
    if (!players.includes(challenger) && !players.includes(opponent)) continue;
    const resumable = m.starter === challenger && (m.phase === 'opened' || m.phase === 'selected');
    if (!resumable) return { ok: false, reason: 'busy' };
    replaces.push(m.id);
  }
  return { ok: true, replaces };
}
