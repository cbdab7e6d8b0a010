/*
 * Checks the rules behind the giver's task screen as plain functions, with no screen, relay or
 * server involved. Each group feeds small hand-made records to one function and compares the whole
 * result, so a changed word, separator or recipient fails. The cases lean on the edges: blank
 * names, zero points, year ends, broken messages and the player limit. The builders further down
 * fill in the defaults, so a test spells out only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ReceivedMessage } from '../../../net/appEvents.ts';
import { confirmationTexts } from './confirmationTexts.ts';
import { dayMark, featuredPictureAddress } from './featuredPictureAddress.ts';
import { freeTextAnswer } from './freeTextAnswer.ts';
import { nextPersonBroadcast } from './nextPersonBroadcast.ts';

describe('the confirmation sheet texts', () => {
  // A name is cut to its first word after outer spaces are dropped, so " Bob  Stone" gives "Bob".
  // Level points win over package points even at 0, which must print as "0" and not count as
  // absent.
  it.each([
    [
      'the opponent first',
      { opponentName: 'Ada Lovelace', taskTaker: 'Bob', levelPoints: 20, packagePoints: 5 },
      'Ada',
      '20',
    ],
    [
      'else the taker and the points given',
      { opponentName: null, taskTaker: ' Bob  Stone', packagePoints: 5 },
      'Bob',
      '5',
    ],
    ['an empty opponent name falls back', { opponentName: '  ', taskTaker: 'Cem', levelPoints: 0 }, 'Cem', '0'],
    ['else nothing', {}, '', ''],
  ])('%s', (_, facts, name, points) => {
    expect(confirmationTexts('success', facts)).toEqual({
      heading: '🤘🏻',
      title: 'Did your partner really succeed?',
      text: `Then, ${name} receives ${points} points.`,
    });
    expect(confirmationTexts('fail', facts)).toEqual({
      heading: '😲',
      title: `Did ${name} really fail?`,
      text: `Then, ${name} loses points.`,
    });
  });
});

describe('the featured picture address', () => {
  // Each expected mark equals the day of the month plus the zero-based month: 31 December gives 31
  // + 11 = 42, 29 February gives 29 + 1 = 30. The dates are built in local time.
  it.each([
    [new Date(2025, 0, 1), 1],
    [new Date(2025, 11, 31), 42],
    [new Date(2024, 11, 20), 31],
    [new Date(2024, 1, 29, 23, 59), 30],
  ])('%s gives %i', (date, mark) => {
    expect(dayMark(date)).toBe(mark);
  });

  it('names the bundle and the day', () => {
    expect(featuredPictureAddress('http://x/media/bundles/', 7, new Date(2025, 11, 31))).toBe(
      'http://x/media/bundles/7_en.jpg?a=42',
    );
  });
});

const message = (fields: Partial<ReceivedMessage>): ReceivedMessage => ({
  id: '1-0',
  from: 'taker',
  body: '',
  ...fields,
});

describe('the answer a batch brings', () => {
  it('is the last free-text record of the opponent, whatever follows it', () => {
    // Only "second" qualifies last: the record after it has no freetext type, the next comes from
    // another sender, and the final one carries an error.
    const batch = [
      message({ type: 'freetext', body: 'first' }),
      message({ type: 'freetext', body: 'second' }),
      message({ body: 'task_success' }),
      message({ type: 'freetext', body: 'not theirs', from: 'someone' }),
      message({ type: 'freetext', body: 'broken', error: 'x' }),
    ];
    expect(freeTextAnswer(batch, 'taker')).toBe('second');
  });

  it('is none without a free-text record of the opponent', () => {
    expect(freeTextAnswer([message({ body: 'hello' })], 'taker')).toBeNull();
    // With no opponent name known, a freetext record is nobody's answer.
    expect(freeTextAnswer([message({ type: 'freetext', body: 'x' })], null)).toBeNull();
  });
});

describe('the next_person broadcast', () => {
  const players = (n: number) => Array.from({ length: n }, (_, i) => ({ xmpp_username: `p${i}` }));
  const status = (n: number) => ({
    people: players(n),
    in_ordered_mode: true,
    next_person: { xmpp_username: 'p1', real_name: 'Bo Li', seconds_to_change: 31 },
  });

  // Ten is the largest game still told. The next player, p1, is among the recipients too, and
  // seconds_to_change stays out of the body.
  it('goes to each of 10 players, the giver included', () => {
    expect(nextPersonBroadcast(true, status(10))).toEqual({
      recipients: players(10).map((p) => p.xmpp_username),
      body: 'next_person@p1|Bo Li|true',
    });
  });

  it('goes to nobody in a game of 11, or in an organised event, or without a next player', () => {
    expect(nextPersonBroadcast(true, status(11))).toBeNull();
    expect(nextPersonBroadcast(false, status(2))).toBeNull();
    // A next_person record without a username or real name counts as no next player.
    expect(nextPersonBroadcast(true, { ...status(2), next_person: { seconds_to_change: 3 } })).toBeNull();
  });

  it('writes the ordered-mode flag as the server gives it, and skips unreadable players', () => {
    // The null entry is dropped without losing the readable player after it.
    const sent = nextPersonBroadcast(true, {
      ...status(0),
      people: [null, { xmpp_username: 'a' }],
      in_ordered_mode: false,
    });
    expect(sent).toEqual({ recipients: ['a'], body: 'next_person@p1|Bo Li|false' });
  });
});
