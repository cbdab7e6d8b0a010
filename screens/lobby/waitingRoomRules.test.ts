/*
 * Checks the waiting room's plain rules against tables of cases: which messages of a batch count
 * as joins, where a released drag settles, and what link an invitation carries. Nothing is
 * rendered or mocked; the cases call a rule with plain values and compare what it returns.
 */
import { describe, expect, it } from 'vitest';
import type { ReceivedMessage } from '../../net/appEvents.ts';
import { eventInvitation, gameInvitation } from './invitations.ts';
import { joinCount, snapTarget } from './waitingRoomRules.ts';

/**
 * Counts up over the whole file, so two messages with the same body still get different ids, `1-0`
 * then `2-0`.
 */
let id = 0;
const message = (fields: Partial<ReceivedMessage> & { body: string }): ReceivedMessage => ({
  id: `${++id}-0`,
  from: 'friendnick',
  ...fields,
});

describe('joinCount', () => {
  it.each([
    ['two joins in one batch', [message({ body: 'join' }), message({ body: 'join' })], 2],
    ['a body that goes on after join', [message({ body: 'join@40' }), message({ body: 'joined' })], 0],
    [
      'a join with an error field',
      [message({ body: 'join', error: 'offline' }), message({ body: 'join', error: null })],
      0,
    ],
    ['other messages', [message({ body: 'user_joined' }), message({ body: 'coin_win@5@x' })], 0],
    ['an empty batch', [], 0],
  ])('%s', (_label, batch, count) => {
    // An `error` field counts by its presence, not its value: `error: null` rules a join out just
    // as 'offline' does.
    expect(joinCount(batch)).toBe(count);
  });
});

describe('waiting room rules', () => {
  it.each([
    [201, 0, 'end'],
    [200, 200, 'top'],
    [0, 0, 'top'],
    [-40, 0, 'top'],
    // A short drag down the page goes on to the code; a short one back up from the end returns.
    [60, 0, 'end'],
    [150, 320, 'top'],
    [250, 320, 'end'],
  ])('a drag released at %d, begun at %d, settles at the %s', (offset, startedAt, target) => {
    // 201 passes the threshold and goes to the end; 200 begun at 200 is neither beyond it nor
    // moved down, so it returns to the top.
    expect(snapTarget(offset, startedAt)).toBe(target);
  });

  it('shares a game by its join link ending in the code as held, an event by its page', () => {
    expect(gameInvitation('https://zindora.test/', 'Ab12Z9')).toEqual({
      message: 'Let’s Play Zindora! 🙊',
      url: 'https://zindora.test/join?code=Ab12Z9',
    });
    expect(eventInvitation('https://zindora.test/', 40).url).toBe('https://zindora.test/en/party/40');
  });
});
