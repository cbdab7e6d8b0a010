/*
 * Signs one admission, reads it back, then alters the token part by part and expects null for each
 * altered text.
 */
import { describe, expect, it } from 'vitest';
import { readRoomToken, signRoomToken } from './roomToken.ts';

const SECRET = 'token-test-secret-0123456789abcdef';
const admission = { eventId: 42, userId: 7, expires: 1_900_000_000 };

describe('room tokens', () => {
  it('read back as the admission they were made for', () => {
    expect(readRoomToken(SECRET, signRoomToken(SECRET, admission))).toEqual(admission);
  });

  const good = signRoomToken(SECRET, admission);
  const [, , , , mac] = good.split('.') as [string, string, string, string, string];
  // The changed event, player and expiry keep a valid shape, so only the mac comparison refuses
  // them. The cut mac, v2, the leading zero and the extra text already fail the pattern, before
  // any mac is computed.
  it.each([
    ['another event', good.replace('v1.42.', 'v1.43.')],
    ['another player', good.replace('.7.', '.8.')],
    ['a later expiry', good.replace('.1900000000.', '.1900000001.')],
    ['a changed mac', `v1.42.7.1900000000.${mac.slice(0, -1)}${mac.endsWith('A') ? 'B' : 'A'}`],
    ['a short mac', `v1.42.7.1900000000.${mac.slice(0, 20)}`],
    ['another key', signRoomToken('another-secret-0123456789abcdef', admission)],
    ['another version', good.replace(/^v1/, 'v2')],
    ['a leading zero', good.replace('v1.42.', 'v1.042.')],
    ['extra text', `${good}.x`],
    ['nothing', ''],
  ])('are refused with %s', (_what, token) => {
    expect(readRoomToken(SECRET, token)).toBeNull();
  });
});
