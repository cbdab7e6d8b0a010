/*
 * Drives logStep through an in-memory table of players and checks the resulting rows, coins, logs
 * and turn. Steps go through the game's step wrapper, which hands back a refusal as a result with
 * ok false and a status, so the tests compare values instead of catching errors. The table's
 * helpers share one game and one event, and that game's clock moves only where a test adds to it.
 * Matches have to be played in order, challenge, task, verdict, then the ends, because a step is
 * accepted only in the phase that fits it. Snapshots taken before and after show whether a step
 * wrote anything.
 */
import { describe, expect, it } from 'vitest';
import { LogType } from '../../../protocol/index.ts';
import { statement } from '../../db/statements.ts';
import { must, type TestGame, testGame } from '../../testing/testGame.ts';
import { cheatRule, successTimes } from './cheatRule.ts';
import { cheatStatus } from './cheatStatus.ts';
import { loadPlay } from './eventPlay.ts';
import { logStep, type StepRequest } from './logStep.ts';
import { lastLogOf, type MatchRow, matchByCode } from './matchStore.ts';

/**
 * Only the step's type is required here; the log helper of the table fills in the other fields.
 */
type Step = Partial<StepRequest> & { logType: StepRequest['logType'] };

/** A table of players: `log(from, to, step)` logs a step as the phone of `from` does. */
function table(names: string[], organised = false) {
  // The order of the names matters: in a game that is not organised, the first player starts the
  // event and holds the first turn. An organised event is started with null and lists everyone as
  // a player, and there one player can challenge several times in a row.
  const game = testGame();
  const ids = Object.fromEntries(names.map((n) => [n, game.addUser(n)])) as Record<string, number>;
  const [first, ...rest] = names.map((n) => ids[n] as number);
  const event = organised ? game.startEvent(null, [first as number, ...rest]) : game.startEvent(first as number, rest);
  const name = (id: number) => names.find((n) => ids[n] === id);
  // A challenge makes its sender the giver unless the step says otherwise. The step is spread
  // last, so any field it sets wins over these defaults, including forceGiver and matchCode.
  const log = (from: string, to: string, step: Step, eventId = event.id) =>
    game.step((ctx) =>
      logStep(ctx, game.event(eventId), ids[from] as number, {
        opponentName: to,
        matchCode: null,
        forceGiver: step.logType === LogType.rspWin,
        categoryId: null,
        taskId: null,
        pointCode: null,
        ...step,
      }),
    );
  // Loads the play afresh on each call, so the turn is worked out for the clock as it stands then
  // and not for the moment the table was built.
  const play = () => must(game.step((ctx) => loadPlay(ctx, game.event(event.id))));
  // Without a turn the lookup falls back to 0, which gives undefined as long as no player has that
  // id.
  const holder = () => name(play().turn?.holder ?? 0);
  const standing = (who: string) =>
    statement<[number, number], { points: number; played: number }>(
      game.db,
      'SELECT points, played FROM event_players WHERE event_id = ? AND user_id = ?',
    ).get(event.id, ids[who] as number);
  return { game, ids, event, log, play, holder, standing };
}

type Table = ReturnType<typeof table>;

/** Challenge, sides, task: the giver's match up to the verdict. */
function challengeWithTask(t: Table, giver: string, taker: string, taskId = 1101): MatchRow {
  // The forced giver matters here: task_seen is refused from the taker, so the challenger must be
  // the one who gives.
  const match = must(t.log(giver, taker, { logType: LogType.rspWin }));
  const code = { matchCode: match.match_code };
  must(t.log(giver, taker, { logType: LogType.selectionGive, ...code }));
  return must(t.log(giver, taker, { logType: LogType.taskSeen, taskId, ...code }));
}

/**
 * Plays a match to its end. The verdict comes before both ends because game_end is accepted only
 * in a judged match, and judging also takes the match off the unfinished list, so the next
 * challenge does not find the players busy.
 */
function playMatch(t: Table, giver: string, taker: string, verdict: 'task_success' | 'task_fail', taskId = 1101) {
  const code = { matchCode: challengeWithTask(t, giver, taker, taskId).match_code };
  must(t.log(giver, taker, { logType: verdict, ...code }));
  must(t.log(giver, taker, { logType: LogType.gameEnd, ...code }));
  must(t.log(taker, giver, { logType: LogType.gameEnd, ...code }));
}

/**
 * Lists the messages sent to one player as sender and body, in sending order, so a test can check
 * both how often coins were paid and for what reason.
 */
function coinsOf(game: TestGame, name: string): string[] {
  return game.sent.filter((m) => m.to === name).map((m) => `${m.from} ${JSON.parse(m.msg).body}`);
}

describe('logStep', () => {
  it('refuses every step that does not fit, and a refused step writes nothing', () => {
    const t = table(['ann', 'bob', 'cid']);
    // Dan and Eve play another game on the same server.
    const outsider = t.game.addUser('dan');
    const other = t.game.startEvent(outsider, [t.game.addUser('eve')]);
    // Opens a real match in the other event, to show that a code is looked up within its own event
    // only. It calls logStep directly because the table's log helper knows just the ids of its own
    // players.
    const foreign = must(
      t.game.step((ctx) =>
        logStep(ctx, other, outsider, {
          logType: 'rsp_win',
          opponentName: 'eve',
          matchCode: null,
          forceGiver: true,
          categoryId: null,
          taskId: null,
          pointCode: null,
        }),
      ),
    ).match_code;
    const match = must(t.log('ann', 'bob', { logType: LogType.rspWin }));
    const code = { matchCode: match.match_code };
    // Taken after both matches are open, since opening them writes rows; from here up to the
    // comparison each step must be refused.
    const before = t.game.snapshot();

    // Several rows depend on which check comes first. Cid's challenge fails on the turn before
    // anyone is found busy. Cid's step in the match of ann and bob passes the address check,
    // because otherPlayer returns the giver, ann, for anyone who is not the giver; checkStep then
    // refuses it as not_in_match. Ann's step to cid never gets that far, as her partner is bob.
    // The rows with a bad or absent task id do pass checkStep, since a giver may show a task in an
    // opened match.
    const cases: [string, string, string, Step, string][] = [
      ['a challenge out of turn', 'cid', 'ann', { logType: 'rsp_win' }, 'err_step_not_allowed'],
      ['a challenge of oneself', 'ann', 'ann', { logType: 'rsp_win' }, 'err_not_allowed'],
      ['a challenge of someone outside', 'ann', 'dan', { logType: 'rsp_win' }, 'err_not_found'],
      ['a verdict before a task', 'ann', 'bob', { logType: 'task_success', ...code }, 'err_step_not_allowed'],
      ['an end before a verdict', 'bob', 'ann', { logType: 'game_end', ...code }, 'err_step_not_allowed'],
      [
        'a task set by the taker',
        'bob',
        'ann',
        { logType: 'task_seen', taskId: 1101, ...code },
        'err_step_not_allowed',
      ],
      ['a task without a task id', 'ann', 'bob', { logType: 'task_seen', ...code }, 'err_bad_request'],
      ['a task of another bundle', 'ann', 'bob', { logType: 'task_seen', taskId: 2101, ...code }, 'err_task_not_found'],
      ['a step of somebody else’s match', 'cid', 'ann', { logType: 'selection_give', ...code }, 'err_not_allowed'],
      ['a step addressed to the wrong player', 'ann', 'cid', { logType: 'selection_give', ...code }, 'err_not_allowed'],
      ['an unknown match code', 'ann', 'bob', { logType: 'selection_give', matchCode: 'nosuchcode' }, 'err_not_found'],
      [
        'a match code of another game',
        'ann',
        'bob',
        { logType: 'selection_give', matchCode: foreign },
        'err_not_found',
      ],
      ['a step without a match code', 'ann', 'bob', { logType: 'selection_give' }, 'err_bad_request'],
    ];
    for (const [name, from, to, step, status] of cases) {
      expect(t.log(from, to, step), name).toMatchObject({ ok: false, status });
    }
    // A bad request also names the field at fault, which the status alone would not tell apart in
    // these two cases.
    expect(t.log('ann', 'bob', { logType: 'task_seen', ...code })).toMatchObject({ field: 'task_id' });
    expect(t.log('ann', 'bob', { logType: 'selection_give' })).toMatchObject({ field: 'match_code' });
    // Someone outside the event cannot challenge a player of it.
    const fromOutside = t.game.step((ctx) =>
      logStep(ctx, t.event, outsider, {
        ...code,
        logType: 'rsp_win',
        opponentName: 'ann',
        forceGiver: true,
        categoryId: null,
        taskId: null,
        pointCode: null,
      }),
    );
    // Ann is a player of this event, so the opponent lookup succeeds and the refusal is about the
    // challenger.
    expect(fromOutside).toMatchObject({ ok: false, status: 'err_not_allowed' });
    expect(t.game.snapshot()).toBe(before);

    // The steps that fit, in order; a second task_seen is a redraw.
    for (const [from, to, step] of [
      ['ann', 'bob', { logType: 'selection_give', ...code }],
      ['ann', 'bob', { logType: 'task_seen', taskId: 1101, ...code }],
      ['ann', 'bob', { logType: 'task_seen', taskId: 1103, ...code }],
      ['ann', 'bob', { logType: 'task_fail', ...code }],
      ['bob', 'ann', { logType: 'game_end', ...code }],
    ] as const) {
      expect(t.log(from, to, step).ok, step.logType).toBe(true);
    }
    // The redraw overwrote the task on the same match: 1101 was shown first, and 1103 is what got
    // judged.
    expect(matchByCode(t.game.db, t.event.id, match.match_code)).toMatchObject({ task_id: 1103, verdict: 'fail' });

    // Judged once: a second verdict, a second end of the same player, a leave or a redraw move nothing.
    const judged = t.game.snapshot();
    // The match is judged and only bob has ended it. Both verdicts and bob's end are refused as
    // repeated, the leave and the redraw as wrong_phase, and all five reach the phone as one
    // status. The task id 1102 plays no part, because checkStep runs before showTask. Ann's own
    // end is left out, as it would still be accepted.
    for (const [from, to, logType] of [
      ['ann', 'bob', 'task_success'],
      ['ann', 'bob', 'task_fail'],
      ['bob', 'ann', 'game_end'],
      ['ann', 'bob', 'leave_game'],
      ['ann', 'bob', 'task_seen'],
    ] as const) {
      expect(t.log(from, to, { logType, taskId: 1102, ...code }), logType).toMatchObject({
        ok: false,
        status: 'err_step_not_allowed',
      });
    }
    expect(t.game.snapshot()).toBe(judged);
  });

  it('a judged success earns the level’s points, a fail costs half and never goes below 0; both have played', () => {
    // Organised, because ann challenges three times running; with turns, each judged match would
    // pass the turn to bob.
    const t = table(['ann', 'bob'], true);
    playMatch(t, 'ann', 'bob', 'task_success');
    expect([t.standing('ann'), t.standing('bob')]).toEqual([
      { points: 0, played: 1 },
      { points: 10, played: 1 },
    ]);
    t.game.now += 300_000;
    playMatch(t, 'ann', 'bob', 'task_fail');
    // The level is worth 10, so a fail takes 5: bob goes from 10 to 5 here and to 0 after the next
    // one.
    expect(t.standing('bob')).toEqual({ points: 5, played: 2 });
    playMatch(t, 'ann', 'bob', 'task_fail');
    playMatch(t, 'bob', 'ann', 'task_fail');
    // Ann had nothing to lose; Bob lost his last 5.
    expect([t.standing('ann'), t.standing('bob')]).toEqual([
      { points: 0, played: 4 },
      { points: 0, played: 4 },
    ]);
  });

  it('pays first_play_coin once per player, and bonus_coin only for a bonus task judged a success in time', () => {
    // Four matches follow with ann giving each time: one fail, then three successes on the bonus
    // task.
    const t = table(['ann', 'bob'], true);
    // Task 1109 is the level's bonus task.
    playMatch(t, 'ann', 'bob', 'task_fail', 1109);
    expect(coinsOf(t.game, 'ann')).toEqual(['zindora coin_win@5@first_play_coin']);
    expect(coinsOf(t.game, 'bob')).toEqual(['zindora coin_win@5@first_play_coin']);
    playMatch(t, 'ann', 'bob', 'task_success', 1109);
    expect(coinsOf(t.game, 'bob')).toEqual(['zindora coin_win@5@first_play_coin', 'zindora coin_win@10@bonus_coin']);
    // Two more quick successes: the second of them finds Bob too fast, and earns neither points nor bonus.
    playMatch(t, 'ann', 'bob', 'task_success', 1109);
    const points = t.standing('bob')?.points;
    playMatch(t, 'ann', 'bob', 'task_success', 1109);
    // Compared with the score after the third match, so the check does not depend on what the
    // level is worth.
    expect(t.standing('bob')?.points).toBe(points);
    // Bob's three payments are one for the first play and two bonuses, from the second and third
    // matches. Ann stays at one although judgeMatch asks for the first play coin after every
    // match, so repeated requests must pay nothing.
    expect(coinsOf(t.game, 'bob')).toHaveLength(3);
    expect(coinsOf(t.game, 'ann')).toHaveLength(1);
    // judgeMatch adds the current time to the list because the success it weighs is not stored
    // yet. Here the fourth success is already in the database, so the stored times are enough.
    const status = cheatStatus(successTimes(t.game.db, t.event.id, t.ids.bob as number), t.game.now, cheatRule(t.game));
    expect(status.isCheating).toBe(true);
  });

  it('passes the turn from the challenger once the match is judged; a match in play holds it', () => {
    const t = table(['ann', 'bob', 'cid']);
    expect(t.holder()).toBe('ann');
    const match = challengeWithTask(t, 'ann', 'bob');
    // Moves the clock well past the 30 seconds a fresh turn shows below, so only the unfinished
    // match can be what keeps the turn with ann.
    t.game.now += 120_000;
    expect(t.holder()).toBe('ann');
    must(t.log('ann', 'bob', { logType: 'task_success', matchCode: match.match_code }));
    // The turn goes to the player after the match's starter and begins with its full time, however
    // long the match took.
    expect(t.play().turn).toMatchObject({ holder: t.ids.bob, secondsToChange: 30 });
  });

  it('voids a match on leave_game and passes the turn; a second leave is answered and writes nothing', () => {
    const t = table(['ann', 'bob', 'cid']);
    const { match_code: matchCode } = challengeWithTask(t, 'ann', 'bob');
    t.game.now += 120_000;
    expect(t.log('bob', 'ann', { logType: 'leave_game', matchCode }).ok).toBe(true);
    expect(matchByCode(t.game.db, t.event.id, matchCode)?.voided_at).toBe(t.game.now);
    // Bob left, yet the step is also ann's latest, because lastLogOf looks at logs where the
    // player is either the owner or the opponent. That is how the partner's phone learns of the
    // leave.
    expect(lastLogOf(t.game.db, t.event.id, t.ids.ann as number)).toMatchObject({ log_type: 'leave_game' });
    expect(t.play().turn).toMatchObject({ holder: t.ids.bob, secondsToChange: 30 });
    const left = t.game.snapshot();
    // checkStep accepts this leave with writes false, and stepMatch returns before its switch. If
    // it went on, a second log would be written and the turn passed once more.
    expect(t.log('ann', 'bob', { logType: 'leave_game', matchCode }).ok).toBe(true);
    expect(t.game.snapshot()).toBe(left);
    expect(t.log('ann', 'bob', { logType: 'task_success', matchCode })).toMatchObject({
      ok: false,
      status: 'err_step_not_allowed',
    });
  });

  it('replaces the challenger’s own challenge that got no task, and refuses one while a task is out', () => {
    const t = table(['ann', 'bob', 'cid']);
    const first = must(t.log('ann', 'bob', { logType: 'rsp_win' })).match_code;
    // The first challenge is still in the opened phase and ann started it, so checkChallenge lists
    // it for replacement instead of calling her busy.
    const second = must(t.log('ann', 'cid', { logType: 'rsp_win' })).match_code;
    // Bob's phone resumes to the hub; the first challenge takes no more steps.
    expect(lastLogOf(t.game.db, t.event.id, t.ids.bob as number)).toMatchObject({
      log_type: 'leave_game',
      user_id: t.ids.ann,
    });
    expect(t.log('ann', 'bob', { logType: 'selection_give', matchCode: first })).toMatchObject({
      status: 'err_step_not_allowed',
    });
    // Goes straight from opened to task_out, as a giver may show a task without logging the
    // selection. From then on the challenge can no longer be replaced, and a new one from ann is
    // refused as busy.
    must(t.log('ann', 'cid', { logType: 'task_seen', taskId: 1101, matchCode: second }));
    expect(t.log('ann', 'bob', { logType: 'rsp_win' })).toMatchObject({ ok: false, status: 'err_step_not_allowed' });
  });

  it('without a forced giver, the player who has given fewer tasks gives; a tie, the challenger', () => {
    const t = table(['ann', 'bob'], true);
    // Nobody has given a task yet, so the tie falls to ann. This match gets no task, and the
    // challenge that opens playMatch below replaces it.
    expect(must(t.log('ann', 'bob', { logType: 'rsp_win', forceGiver: false })).giver_user_id).toBe(t.ids.ann);
    playMatch(t, 'ann', 'bob', 'task_success');
    // Ann has now given one task and bob none, so bob gives although ann is again the challenger.
    expect(must(t.log('ann', 'bob', { logType: 'rsp_win', forceGiver: false })).giver_user_id).toBe(t.ids.bob);
  });
});
