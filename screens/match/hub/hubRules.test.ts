/*
 * Checks the hub's pure rules with tables of inputs and expected results, without rendering or a
 * connection. The cases follow a match: which messages are let in, how the hub reacts to them, and
 * where a resumed match goes from its last log. The rest covers what the players see: the
 * mode-change notice, the heading, the leaderboard rows and the level figure. Small builders
 * supply a complete default record, so each case spells out only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { hubHeading } from './hubHeading.ts';
import {
  intakeOf,
  type LogRecord,
  modeChangeNotice,
  otherPersonOf,
  type Person,
  type ReactionContext,
  reactionTo,
  resumeMove,
  staysOnHub,
  taskGiverFromFlag,
  taskGiverFromLog,
} from './hubRules.ts';
import { leaderboardRows } from './leaderboardRows.ts';
import { levelMinutes } from './tickingCountdown.ts';

/**
 * Serves as the opponent in the context, the default sender and Ben's relay name, so messages
 * count as the opponent's unless a case says otherwise.
 */
const OPP = 'bennick';
/**
 * Defaults to phase 0, no-QR play off and a known opponent.
 */
const ctx = (over: Partial<ReactionContext> = {}): ReactionContext => ({
  rspIndex: 0,
  inNoQrMode: false,
  opponentXmppUsername: OPP,
  ...over,
});
const from = (body: string, sender = OPP) => ({ body, from: sender });

describe('the reaction to one message', () => {
  // The same body is repeated under different contexts to pin the guards: `rsp_win` counts only in
  // phase 0 outside no-QR play, and a result only below phase 3. In `task_seen@oops` the argument
  // is not an integer, so the reaction stays but carries no task id.
  it.each([
    ['event_deleted', ctx(), { kind: 'eventDeleted' }],
    ['game_leaved', ctx(), { kind: 'gameLeaved' }],
    ['game_started', ctx(), { kind: 'gameStarted' }],
    ['user_joined', ctx(), { kind: 'refreshTurn' }],
    ['next_person@ann|Ann Lee|1', ctx(), { kind: 'refreshTurn' }],
    ['rsp_win@M1|1', ctx(), { kind: 'pickSide' }],
    ['rsp_win@M1|1', ctx({ rspIndex: 1 }), { kind: 'none' }],
    ['rsp_win@M1|1', ctx({ inNoQrMode: true }), { kind: 'none' }],
    ['task_seen@42', ctx({ inNoQrMode: true }), { kind: 'takingTask', taskId: 42 }],
    ['task_seen@42', ctx(), { kind: 'none' }],
    ['task_seen@oops', ctx({ inNoQrMode: true }), { kind: 'takingTask' }],
    ['selection_give', ctx({ inNoQrMode: true }), { kind: 'takingTask' }],
    ['selection_give', ctx(), { kind: 'none' }],
    ['task_success', ctx({ rspIndex: 2 }), { kind: 'gameEnd', type: 'task_success' }],
    ['task_fail', ctx({ rspIndex: 1 }), { kind: 'gameEnd', type: 'task_fail' }],
    // A second result once the game end is open.
    ['task_success', ctx({ rspIndex: 3 }), { kind: 'none' }],
    ['leave_game', ctx({ rspIndex: 2 }), { kind: 'opponentLeft' }],
    ['coin_win@5@first_play_coin', ctx(), { kind: 'none' }],
  ])('%s (phase %#)', (body, context, reaction) => {
    expect(reactionTo(from(body), context)).toEqual(reaction);
  });

  // No-QR play is on here so that `task_seen` and `selection_give` would react if the sender were
  // right; only the sender check can turn them into `none`.
  it.each(['task_success', 'task_fail', 'leave_game', 'selection_give', 'task_seen@3'])(
    'ignores %s from a player who is not the opponent',
    (body) => {
      expect(reactionTo(from(body, 'stranger'), ctx({ inNoQrMode: true }))).toEqual({ kind: 'none' });
      // With no opponent known, even a message from the usual sender is ignored.
      expect(reactionTo(from(body), ctx({ inNoQrMode: true, opponentXmppUsername: null }))).toEqual({ kind: 'none' });
    },
  );
});

describe('the intake', () => {
  // The order of checks matters: a `freetext` record is skipped although its body reads
  // `task_success`. The `error` case is null on purpose, because the presence of the field decides
  // and not its value.
  it.each([
    [{ body: 'task_success', type: 'freetext' }, 'skip'],
    [{ body: 'hello', type: 'chat' }, 'skip'],
    [{ body: 'task_success', error: null }, 'skip'],
    [{ body: 'rsp_win@M|1' }, 'challenge'],
    [{ body: 'party_new_request' }, 'skip'],
    [{ body: 'removed_from_party' }, 'removed'],
    [{ body: 'task_success' }, 'react'],
  ])('%j → %s', (message, intake) => {
    expect(intakeOf(message)).toBe(intake);
  });
});

describe('who gives the task', () => {
  // `task_giver` is written from the logger's side, so it flips for the other player. With owner 0
  // and task_giver 1 the logger does not give the task, hence the user does.
  it.each([
    [1, 0, true],
    [1, 1, false],
    [0, 0, false],
    [0, 1, true],
  ])('owner %i, task_giver %i → %s', (isOwner, taskGiver, gives) => {
    expect(taskGiverFromLog({ is_owner: isOwner, task_giver: taskGiver })).toBe(gives);
  });

  it('a challenge flag of 1 means the sender gives it', () => {
    // Only the exact text '0' makes the receiver the giver; a missing flag counts as not giving.
    expect([taskGiverFromFlag('1'), taskGiverFromFlag('0'), taskGiverFromFlag(undefined)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

/**
 * The ids 4, 99 and 12 reappear in the expected moves below, which shows which field each move
 * takes its id from.
 */
const log = (over: Partial<LogRecord>): LogRecord => ({
  log_type: 'rsp_win',
  is_owner: 1,
  task_giver: 0,
  opponent_xmpp_username: OPP,
  match_code: 'M7',
  category_id: 4,
  task_id: 99,
  second_user_id: 12,
  ...over,
});

describe('resuming from the last log', () => {
  // Ownership matters for `game_end` alone: its owner stays, while the other player still has the
  // result to see. `leave_game` keeps both on the hub.
  it.each([
    ['game_end', 1, true],
    ['game_end', 0, false],
    ['leave_game', 1, true],
    ['leave_game', 0, true],
    ['task_seen', 1, false],
  ])('%s owned %i stays on the hub: %s', (type, owner, stays) => {
    expect(staysOnHub(log({ log_type: type, is_owner: owner }))).toBe(stays);
  });

  // Expected moves shared by several rows of the table below.
  const pick = { kind: 'pickSide' };
  const toTask = { kind: 'navigateToTaskScreen' };
  // Columns: log type, owned by the user, no-QR, first show → move, phase.
  it.each([
    ['rsp_win', 1, false, true, pick, 1],
    ['rsp_win', 0, false, false, pick, 1],
    ['rsp_win', 1, true, true, { kind: 'rechallenge', userId: 12 }, null],
    ['rsp_win', 1, true, false, { kind: 'none' }, null],
    ['rsp_win', 0, true, true, { kind: 'none' }, null],
    ['selection_give', 1, false, true, toTask, 2],
    ['selection_give', 0, true, true, { kind: 'takingTask', taskId: 99 }, 2],
    ['selection_give', 0, false, false, pick, 2],
    ['selection_take', 1, false, true, pick, 2],
    ['selection_take', 1, true, true, toTask, 2],
    ['selection_take', 1, true, false, pick, 2],
    ['selection_take', 0, false, true, toTask, 2],
    ['task_seen', 1, false, true, { kind: 'taskScreen', categoryId: 4, taskId: 99 }, 2],
    ['task_seen', 1, true, false, { kind: 'taskScreen', categoryId: 4, taskId: 99 }, 2],
    ['task_seen', 0, true, false, { kind: 'takingTask', taskId: 99 }, 2],
    ['task_seen', 0, false, true, pick, 2],
    ['task_success', 1, false, true, { kind: 'gameEnd', type: 'task_success' }, 3],
    ['task_fail', 0, true, false, { kind: 'gameEnd', type: 'task_fail' }, 3],
    ['game_end', 0, false, true, { kind: 'gameEnd' }, 3],
    ['skip', 1, false, true, { kind: 'none' }, null],
  ])('%s owned %i, no-QR %s, first show %s', (type, owner, noQr, firstShow, move, phase) => {
    // Move and phase are compared together, since a right screen with a wrong phase would change
    // which later messages `reactionTo` accepts. The `rsp_win` rows also show that a rechallenge
    // happens only on the first show, so reloading the log does not repeat it.
    expect(resumeMove(log({ log_type: type, is_owner: owner }), { noQr, firstShow })).toEqual({ move, phase });
  });

  it('a task log without a category opens the task screen on any category', () => {
    // A null category becomes 0 and a null task id is left out of the move. `toEqual` treats an
    // undefined field as absent, so it would accept either form.
    expect(
      resumeMove(log({ log_type: 'task_seen', category_id: null, task_id: null }), { noQr: false, firstShow: true }),
    ).toEqual({ move: { kind: 'taskScreen', categoryId: 0 }, phase: 2 });
  });
});

describe('the mode-change notice', () => {
  const modes = (inOrderedMode: boolean, inNoQrMode: boolean) => ({ inOrderedMode, inNoQrMode });
  // Leaving ordered play is tested first, so when both modes end at once the title is 'You Are
  // Crowded'. Entering a mode, or no change, gives no notice.
  it.each([
    [modes(true, true), modes(false, true), 'You Are Crowded'],
    [modes(true, true), modes(false, false), 'You Are Crowded'],
    [modes(false, true), modes(false, false), 'Started Getting Crowded'],
    [modes(true, true), modes(true, false), 'Started Getting Crowded'],
    [modes(false, false), modes(true, true), null],
    [modes(true, true), modes(true, true), null],
  ])('%j → %j: %s', (before, after, title) => {
    expect(modeChangeNotice(before, after)?.title ?? null).toBe(title);
  });

  it('carries the text that goes with each title', () => {
    expect(modeChangeNotice(modes(true, true), modes(false, false))).toEqual({
      title: 'You Are Crowded',
      text: 'Now you can play with everyone you want.',
    });
    expect(modeChangeNotice(modes(false, true), modes(false, false))?.text).toBe(
      'Now you can choose who to challenge.',
    );
  });
});

const ann: Person = { id: 1, xmpp_username: 'annnick', real_name: 'Ann Lee' };
const ben: Person = { id: 2, xmpp_username: OPP, real_name: 'Ben Okafor' };
const cem: Person = { id: 3, xmpp_username: 'cemnick', real_name: 'Cem Yilmaz' };

describe('the other person', () => {
  it('is the one who is not the user, with exactly two players', () => {
    // `toBe` checks that the very object from the list comes back. Both orders are tried, so the
    // result cannot depend on the user's position.
    expect(otherPersonOf([ann, ben], 'annnick')).toBe(ben);
    expect(otherPersonOf([ben, ann], 'annnick')).toBe(ben);
    expect(otherPersonOf([ann, ben, cem], 'annnick')).toBeNull();
    expect(otherPersonOf([ann], 'annnick')).toBeNull();
  });
});

describe('the heading', () => {
  // The 30 seconds here never reach the heading: the countdown comes from the separate `seconds`
  // argument, as the 7 in 'Hit Ben Okafor! (7)' shows.
  const turn = (person: Person, seconds = 30) => ({
    xmpp_username: person.xmpp_username,
    real_name: person.real_name,
    seconds_to_change: seconds,
  });
  // At zero the bracketed number disappears but the space before it stays, hence the trailing
  // space in two expected headings. A user who is alone has no other person to find, so the first
  // in the list, Ann herself, is named.
  it.each([
    ['free play', false, turn(ben), [ann, ben], 7, 'Select An Opponent!'],
    ['own turn, three players', true, turn(ann), [ann, ben, cem], 7, 'Select An Opponent!'],
    ['own turn, two players', true, turn(ann), [ann, ben], 7, 'Hit Ben Okafor! (7)'],
    ['own turn, the user listed second', true, turn(ann), [ben, ann], 7, 'Hit Ben Okafor! (7)'],
    ['own turn, the countdown at zero', true, turn(ann), [ann, ben], 0, 'Hit Ben Okafor! '],
    ['own turn, alone', true, turn(ann), [ann], 3, 'Hit Ann Lee! (3)'],
    ['another player assigning', true, turn(cem), [ann, ben, cem], 12, 'Cem Is Assigning... (12)'],
    ['another player, the countdown at zero', true, turn(ben), [ann, ben], 0, 'Ben Is Assigning... '],
  ])('%s', (_case, inOrderedMode, nextPerson, people, seconds, heading) => {
    expect(hubHeading({ inOrderedMode, nextPerson, people, ownXmppUsername: 'annnick', seconds })).toBe(heading);
  });
});

describe('the leaderboard rows', () => {
  const entry = (userId: number, name: string, rank: string) => ({
    user_id: userId,
    rank,
    real_name: name,
    points: '10',
    played: '2',
    picture: `/p/${userId}.png`,
  });
  // User 9 is in none of the `people` lists below, so this entry must drop out. The order differs
  // from the order of ids, so a sort by id would show up.
  const entries = [
    entry(3, 'Cem Yilmaz', '1'),
    entry(1, 'Ann Lee', '1'),
    entry(9, 'Gone Player', '2'),
    entry(2, 'Ben Okafor', '3'),
  ];

  it('lists only players in the game, in the leaderboard order; the user is "You"', () => {
    const rows = leaderboardRows(entries, { people: [ann, ben, cem], userId: 1, ownTurn: false });
    expect(rows.map((r) => [r.user_id, r.name, r.games, r.selectable, r.separator])).toEqual([
      [3, 'Cem', '2 game', false, true],
      [1, 'You', '2 game', false, true],
      [2, 'Ben', '2 game', false, false],
    ]);
    // Without people in the game no entry survives, even during the user's own turn.
    expect(leaderboardRows(entries, { people: [], userId: 1, ownTurn: true })).toEqual([]);
  });

  it("during the user's turn every other row is selectable and the user's own is dimmed", () => {
    const rows = leaderboardRows(entries, { people: [ann, ben, cem], userId: 1, ownTurn: true });
    // A line is expected only under the user's own row here, as the selectable rows are drawn as
    // separate buttons.
    expect(rows.map((r) => [r.user_id, r.selectable, r.dimmed, r.separator])).toEqual([
      [3, true, false, false],
      [1, false, true, true],
      [2, true, false, false],
    ]);
  });
});

describe('the level figure', () => {
  // Shows the minutes within the hour, padded to two digits: 3725 seconds are 1 hour, 2 minutes
  // and 5 seconds, giving '02'. Below a minute it is '00', while zero and negative times give an
  // empty text.
  it.each([
    [125, '02'],
    [3725, '02'],
    [59, '00'],
    [0, ''],
    [-3, ''],
  ])('%i seconds → %j', (seconds, shown) => {
    expect(levelMinutes(seconds)).toBe(shown);
  });
});
