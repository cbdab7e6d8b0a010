/*
 * Checks when a participant leaving the room voids the match for this user. Each row changes one
 * condition of a base context in which all of them hold.
 */
import { describe, expect, it } from 'vitest';
import { type DropOutContext, giverDroppedOut } from './giverDropOut.ts';
import type { VideoPerson } from './videoPeople.ts';

const person = (name: string): VideoPerson => ({
  xmpp_username: name,
  user_id: null,
  real_name: name,
  user_picture: '',
  device_id: `dev-${name}`,
  points: 0,
});
const gia = person('gia');
/**
 * Equal `xmppUsername` and `opponentXmppUsername` make this user the taker, and `nextPerson` is
 * the giver. The spectator row breaks that equality with 'bo'.
 */
const taker: DropOutContext = {
  people: [person('ada'), gia, person('bo')],
  nextPerson: gia,
  matchId: 'M1',
  xmppUsername: 'ada',
  opponentXmppUsername: 'ada',
};

describe('the giver drop-out rule', () => {
  // The second column is a conference display name, so it matches `device_id` ('dev-gia') and not
  // the relay name.
  it.each([
    ['the taker sees the giver leave', 'dev-gia', taker, true],
    ['another player leaves', 'dev-bo', taker, false],
    ['a stranger’s display name', 'dev-zed', taker, false],
    ['a spectator sees the giver leave', 'dev-gia', { ...taker, opponentXmppUsername: 'bo' }, false],
    ['no match held', 'dev-gia', { ...taker, matchId: null }, false],
    ['no giver known', 'dev-gia', { ...taker, nextPerson: null }, false],
  ])('%s', (_name, left, context, voids) => {
    expect(giverDroppedOut(left, context)).toBe(voids);
  });
});
