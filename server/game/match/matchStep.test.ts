/*
 * Checks the two rule functions of a match as plain functions, with facts built by hand and no
 * database or clock. For checkStep, a table of step, player and phase is run once for its expected
 * outcomes and then again with an outsider as the player. For checkChallenge, each case starts
 * from a challenge that would be accepted and overrides only what the case is about. Cases that
 * hinge on who has ended the match or on the writes flag have their own tests.
 */
import { describe, expect, it } from 'vitest';
import { LogType } from '../../../protocol/index.ts';
import { checkChallenge, checkStep, type MatchFacts, type MatchPhase, type MatchStepType } from './matchStep.ts';

const GIVER = 1;
const TAKER = 2;
const OUTSIDER = 3;
/**
 * Builds the facts of a match between the giver and the taker. Nobody has ended it unless ids are
 * passed, which only matters for game_end in the judged phase.
 */
const match = (phase: MatchPhase, ended: number[] = []): MatchFacts => ({
  giver: GIVER,
  taker: TAKER,
  phase,
  ended: new Set(ended),
});

/**
 * The order is step, player, phase, expected, and it must match both the callback's parameters and
 * the placeholders in the test title. An accepted step is expected as its log type and next phase
 * joined by an arrow, a refused one as the bare reason. For example, selection_give by the taker
 * in an opened match gives selection_take→selected.
 */
type Row = [MatchStepType, number, MatchPhase, string];
// Every step by each player in every phase: the expected outcome is the recorded log and the
// phase after it, or the refusal.
const cases: Row[] = [
  [LogType.selectionGive, GIVER, 'opened', 'selection_give→selected'],
  [LogType.selectionGive, TAKER, 'opened', 'selection_take→selected'],
  [LogType.selectionGive, GIVER, 'selected', 'wrong_phase'],
  [LogType.selectionGive, GIVER, 'task_out', 'wrong_phase'],
  [LogType.selectionGive, GIVER, 'judged', 'wrong_phase'],
  [LogType.selectionGive, GIVER, 'voided', 'wrong_phase'],
  [LogType.taskSeen, GIVER, 'opened', 'task_seen→task_out'],
  [LogType.taskSeen, GIVER, 'selected', 'task_seen→task_out'],
  [LogType.taskSeen, GIVER, 'task_out', 'task_seen→task_out'],
  [LogType.taskSeen, TAKER, 'selected', 'not_giver'],
  [LogType.taskSeen, GIVER, 'judged', 'wrong_phase'],
  [LogType.taskSeen, GIVER, 'voided', 'wrong_phase'],
  [LogType.taskSuccess, GIVER, 'task_out', 'task_success→judged'],
  [LogType.taskFail, GIVER, 'task_out', 'task_fail→judged'],
  [LogType.taskSuccess, TAKER, 'task_out', 'not_giver'],
  [LogType.taskFail, GIVER, 'opened', 'wrong_phase'],
  [LogType.taskSuccess, GIVER, 'selected', 'wrong_phase'],
  [LogType.taskSuccess, GIVER, 'judged', 'repeated'],
  [LogType.taskFail, GIVER, 'judged', 'repeated'],
  [LogType.taskSuccess, GIVER, 'voided', 'wrong_phase'],
  [LogType.gameEnd, GIVER, 'judged', 'game_end→judged'],
  [LogType.gameEnd, TAKER, 'judged', 'game_end→judged'],
  [LogType.gameEnd, GIVER, 'task_out', 'wrong_phase'],
  [LogType.gameEnd, TAKER, 'voided', 'wrong_phase'],
  [LogType.leaveGame, GIVER, 'opened', 'leave_game→voided'],
  [LogType.leaveGame, TAKER, 'selected', 'leave_game→voided'],
  [LogType.leaveGame, TAKER, 'task_out', 'leave_game→voided'],
  [LogType.leaveGame, GIVER, 'judged', 'wrong_phase'],
];

describe('checkStep', () => {
  it.each(cases)('%s by %i in %s: %s', (step, actor, phase, expected) => {
    const verdict = checkStep(match(phase), step, actor);
    // This text form leaves out the writes flag, so a row here cannot tell a leave that voids the
    // match from one that is merely answered; the test of the second leave compares the whole
    // verdict.
    expect(verdict.ok ? `${verdict.logType}→${verdict.phase}` : verdict.reason).toBe(expected);
  });

  it('refuses every step of a player outside the match', () => {
    // Takes only the step and the phase from each row. Membership is checked before anything else,
    // so even a row that otherwise ends in wrong_phase or repeated must give not_in_match here.
    for (const [step, , phase] of cases) {
      expect(checkStep(match(phase), step, OUTSIDER)).toEqual({ ok: false, reason: 'not_in_match' });
    }
  });

  it('ends a match once per player', () => {
    // An end leaves the match in the judged phase, so the phase cannot stop a second one. The set
    // of players who have ended does, and it is kept per player: the giver's end does not use up
    // the taker's.
    expect(checkStep(match('judged', [GIVER]), LogType.gameEnd, GIVER)).toEqual({ ok: false, reason: 'repeated' });
    expect(checkStep(match('judged', [GIVER]), LogType.gameEnd, TAKER).ok).toBe(true);
  });

  it('answers a second leave of a void match without writing', () => {
    // The step is still ok, so the phone gets an answer and no refusal, while writes false makes
    // stepMatch return the match untouched.
    expect(checkStep(match('voided'), LogType.leaveGame, TAKER)).toEqual({
      ok: true,
      logType: 'leave_game',
      phase: 'voided',
      writes: false,
    });
  });
});

describe('checkChallenge', () => {
  const present = new Set([1, 2, 3, 4]);
  // Accepted as it stands: player 1 challenges player 2, both are present, a null holder means no
  // turn order, and no match is unfinished. Player 9, used below, is missing from the present set.
  const base = { challenger: 1, opponent: 2, present, holder: null, open: [] };

  // The ids in replaces are the matches the new challenge takes over. Only one that the challenger
  // started and that has no task yet qualifies; when player 2 started it, player 1 is busy even
  // though it is merely opened. In the case with matches 7 and 8, match 7 is collected first, but
  // 8 involves opponent 3 and was started by 4, so the verdict is busy and the collected id is
  // dropped. A match between 3 and 4 is skipped, as it involves neither side.
  it.each([
    ['anyone outside ordered play', {}, { ok: true, replaces: [] }],
    ['the holder in ordered play', { holder: 1 }, { ok: true, replaces: [] }],
    ['not the holder', { holder: 3 }, { ok: false, reason: 'not_your_turn' }],
    ['oneself', { opponent: 1 }, { ok: false, reason: 'self' }],
    ['a player who left', { opponent: 9 }, { ok: false, reason: 'not_present' }],
    [
      'an opponent in another match',
      { open: [{ id: 7, starter: 3, giver: 3, taker: 2, phase: 'task_out' as const }] },
      { ok: false, reason: 'busy' },
    ],
    [
      'a challenger in another match',
      { open: [{ id: 7, starter: 4, giver: 4, taker: 1, phase: 'opened' as const }] },
      { ok: false, reason: 'busy' },
    ],
    [
      'again, the own challenge that got no task',
      { open: [{ id: 7, starter: 1, giver: 1, taker: 2, phase: 'selected' as const }] },
      { ok: true, replaces: [7] },
    ],
    [
      'again, the own challenge with a task out',
      { open: [{ id: 7, starter: 1, giver: 1, taker: 2, phase: 'task_out' as const }] },
      { ok: false, reason: 'busy' },
    ],
    [
      'someone else, after the own challenge got no task',
      { opponent: 3, open: [{ id: 7, starter: 1, giver: 1, taker: 2, phase: 'opened' as const }] },
      { ok: true, replaces: [7] },
    ],
    [
      'someone busy, after the own challenge got no task',
      {
        opponent: 3,
        open: [
          { id: 7, starter: 1, giver: 1, taker: 2, phase: 'opened' as const },
          { id: 8, starter: 4, giver: 4, taker: 3, phase: 'opened' as const },
        ],
      },
      { ok: false, reason: 'busy' },
    ],
    [
      'back, the one who challenged',
      { open: [{ id: 7, starter: 2, giver: 2, taker: 1, phase: 'opened' as const }] },
      { ok: false, reason: 'busy' },
    ],
    [
      'while two others play',
      { open: [{ id: 7, starter: 3, giver: 3, taker: 4, phase: 'task_out' as const }] },
      { ok: true, replaces: [] },
    ],
  ])('%s', (_name, overrides, expected) => {
    // The overrides replace whole fields, so a case that sets open supplies the full list of
    // unfinished matches. Comparing the entire verdict also pins the ids in replaces, not just
    // whether the challenge is allowed.
    expect(checkChallenge({ ...base, ...overrides })).toEqual(expected);
  });
});
