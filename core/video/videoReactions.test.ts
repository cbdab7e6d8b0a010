/*
 * Checks two decisions on a received message: how a batch takes it in, and which reaction its body
 * leads to for a given user. Both are compared as plain values, so no screen or connection is
 * needed. The reaction depends on the message and on who the user and the current opponent are.
 */
import { describe, expect, it } from 'vitest';
import type { ReceivedMessage } from '../../net/appEvents.ts';
import { videoIntakeOf, videoReactionTo } from './videoReactions.ts';

/**
 * The sender is 'gia' by default, who is neither the user nor the opponent in `me`. Rows where the
 * sender matters set `from` themselves.
 */
const message = (body: string, over: Partial<ReceivedMessage> = {}): ReceivedMessage => ({
  body,
  id: '1-0',
  from: 'gia',
  ...over,
});
/**
 * The two names differ, so this user is not the taker. The row for the verdict on the taker makes
 * them equal.
 */
const me = { xmppUsername: 'ada', opponentXmppUsername: 'bo' };

describe('how a batch takes a message in', () => {
  // The error row carries a body that would otherwise be a verdict, which shows that the error
  // field decides first.
  it.each([
    ['an error', message('task_success', { error: 'x' }), 'skip'],
    ['a chat', message('hello', { type: 'chat' }), 'skip'],
    ['a challenge', message('rsp_win@M1|0'), 'challenge'],
    ['a removal', message('removed_from_party'), 'removed'],
    ['anything else', message('user_joined'), 'react'],
  ])('%s', (_name, value, intake) => {
    expect(videoIntakeOf(value)).toBe(intake);
  });
});

describe('the reaction table', () => {
  // A leave_game counts only when its sender is the held opponent: 'bo' does, 'gia' doesn't, and
  // with no opponent held nobody does. A kick is compared with the user's own name, so an empty
  // name after the @ counts as another player.
  it.each([
    ['event_deleted', message('event_deleted'), me, { kind: 'eventDeleted' }],
    ['game_leaved', message('game_leaved'), me, { kind: 'gameLeaved' }],
    ['game_started', message('game_started'), me, { kind: 'none' }],
    ['user_joined', message('user_joined'), me, { kind: 'userJoined' }],
    ['leave_game from the taker', message('leave_game', { from: 'bo' }), me, { kind: 'opponentLeft' }],
    ['leave_game from someone else', message('leave_game', { from: 'gia' }), me, { kind: 'none' }],
    [
      'leave_game with no match held',
      message('leave_game', { from: 'bo' }),
      { ...me, opponentXmppUsername: null },
      { kind: 'none' },
    ],
    ['player_kicked@ the user', message('player_kicked@ada'), me, { kind: 'kickedSelf' }],
    ['player_kicked@ another', message('player_kicked@bo'), me, { kind: 'otherKicked' }],
    ['player_kicked@ with no name', message('player_kicked@'), me, { kind: 'otherKicked' }],
    [
      'the verdict on the taker',
      message('task_success'),
      { ...me, opponentXmppUsername: 'ada' },
      { kind: 'verdict', verdict: 'success', asTaker: true },
    ],
    ['the verdict elsewhere', message('task_fail'), me, { kind: 'verdict', verdict: 'fail', asTaker: false }],
    ['task_seen', message('task_seen@1101'), me, { kind: 'none' }],
    ['party_new_request', message('party_new_request'), me, { kind: 'none' }],
  ])('%s', (_name, value, context, reaction) => {
    expect(videoReactionTo(value, context)).toEqual(reaction);
  });

  it('opponent_found and task_found carry their records; unreadable ones do nothing', () => {
    const opponent = { id: 9, user_id: 9, real_name: 'Bo Li', picture: '4.png', xmpp_username: 'bo' };
    expect(videoReactionTo(message('opponent_found', { opponent }), me)).toEqual({ kind: 'opponentFound', opponent });
    // This record has a name but neither an id nor a relay address, and it leads to no reaction.
    expect(videoReactionTo(message('opponent_found', { opponent: { real_name: 'Bo' } }), me)).toEqual({ kind: 'none' });
    const task = { task_id: 11, description: 'Sing', is_bonus: 1, success_button_description: null };
    // The task is normalised on the way: `is_bonus` 1 becomes true, and both the null and the
    // absent button description become empty text.
    expect(videoReactionTo(message('task_found', { task }), me)).toEqual({
      kind: 'taskFound',
      task: {
        task_id: 11,
        description: 'Sing',
        is_bonus: true,
        success_button_description: '',
        fail_button_description: '',
      },
    });
    expect(videoReactionTo(message('task_found', { task: 'Sing' }), me)).toEqual({ kind: 'none' });
  });
});
