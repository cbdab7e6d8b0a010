/*
 * Checks how the last logged match step is read and turned into a replay: who gives the task,
 * whether a match is restored, and which move follows. Fixtures pass through `videoLogOf`, so the
 * later functions get fields already converted from the raw reply.
 */
import { describe, expect, it } from 'vitest';
import { replayMove, restoresMatch, taskGiverFromVideoLog, type VideoLog, videoLogOf } from './lastVideoLog.ts';

/**
 * Overrides are raw server values, not `VideoLog` fields, which lets a test pass flags as numbers
 * or as text.
 */
const log = (over: Partial<Record<string, unknown>> = {}): VideoLog => {
  const read = videoLogOf({
    log_type: 'task_seen',
    is_owner: 1,
    opponent_xmpp_username: 'bo',
    match_code: 'M1',
    task_giver: 0,
    points: 20,
    user_id: 7,
    second_user_id: 9,
    task_id: 1101,
    event_id: 40,
    ...over,
  });
  // A null here means a broken fixture, so it stops the test early and also narrows the type.
  if (!read) throw new Error('unreadable fixture');
  return read;
};

describe('the role table of the replay', () => {
  // `task_giver` 0 says the writer gives. The user gives when that agrees with being the writer:
  // for 1 and 0 both sides are false, so the result is true.
  it.each([
    [0, 1, true],
    [0, 0, false],
    [1, 1, false],
    [1, 0, true],
  ])('task_giver %i, is_owner %i: the user gives the task: %s', (taskGiver, isOwner, gives) => {
    expect(taskGiverFromVideoLog(log({ task_giver: taskGiver, is_owner: isOwner }))).toBe(gives);
  });

  it('reads flags written as text the same way', () => {
    expect(taskGiverFromVideoLog(log({ task_giver: '1', is_owner: '0' }))).toBe(true);
  });
});

describe('which logs restore a match', () => {
  // Ownership matters only for game_end: the user's own ends the match for the replay, while the
  // other player's still restores it.
  it.each([
    ['no log', null, false],
    ['the user’s own game_end', log({ log_type: 'game_end', is_owner: 1 }), false],
    ['the other player’s game_end', log({ log_type: 'game_end', is_owner: 0 }), true],
    ['a leave_game', log({ log_type: 'leave_game' }), false],
    ['a partner who left the game', log({ opponent_xmpp_username: null }), false],
    ['a task out', log(), true],
  ])('%s', (_name, value, restores) => {
    expect(restoresMatch(value)).toBe(restores);
  });
});

describe('what the replay does after the lookup', () => {
  // The base log has user 7 as writer and 9 as second player, hence giver 7 and taker 9 for a task
  // out, and the text '9' for the new challenge.
  it.each([
    [
      'the user’s own rsp_win chooses again',
      log({ log_type: 'rsp_win', is_owner: 1 }),
      { kind: 'rechallenge', userId: '9' },
    ],
    ['the other’s rsp_win waits', log({ log_type: 'rsp_win', is_owner: 0 }), { kind: 'none' }],
    ['a task out shows it again', log(), { kind: 'taskOut', taskId: 1101, giver: 7, taker: 9, eventId: 40 }],
    ['a judged match waits for the turn', log({ log_type: 'task_fail' }), { kind: 'judged' }],
    ['so does a success', log({ log_type: 'task_success' }), { kind: 'judged' }],
    ['the other’s game_end does nothing further', log({ log_type: 'game_end', is_owner: 0 }), { kind: 'none' }],
  ])('%s', (_name, value, move) => {
    expect(replayMove(value, 40)).toEqual(move);
  });

  // A record without a text `log_type` and a value that is no record both give null.
  it('an unreadable log is none', () => {
    expect(videoLogOf({ is_owner: 1 })).toBeNull();
    expect(videoLogOf('task_seen')).toBeNull();
  });
});
