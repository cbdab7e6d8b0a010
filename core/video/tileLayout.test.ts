/*
 * Checks how the page is divided for zero to four players, seen from the phone of 'ada'. The
 * layout is flattened to short text before comparing, so a row shows order and width together.
 */
import { describe, expect, it } from 'vitest';
import { tileLayout } from './tileLayout.ts';
import type { VideoPerson } from './videoPeople.ts';

const person = (name: string): VideoPerson => ({
  xmpp_username: name,
  user_id: null,
  real_name: name,
  user_picture: '1.png',
  device_id: `dev-${name}`,
  points: 0,
});
const people = (...names: string[]) => names.map(person);
/**
 * Tiles become 'name:width', while a layout without tiles is reduced to its kind.
 */
const shape = (names: string[]) => {
  const layout = tileLayout(people(...names), 'ada');
  return {
    upper:
      layout.upper.kind === 'tiles'
        ? layout.upper.tiles.map((t) => `${t.person.xmpp_username}:${t.width}`)
        : layout.upper.kind,
    own: layout.ownWidth,
    last: layout.last?.xmpp_username ?? null,
  };
};

describe('the tiles for one to four players', () => {
  // The user is filtered out wherever the server lists them. With bo, ada, gia and dan, the first
  // two others go above at half width, and dan, the third, shares the lower half with the user.
  it.each([
    ['nobody listed yet', [], { upper: 'empty', own: 'full', last: null }],
    ['the user alone: the code panel', ['ada'], { upper: 'code', own: 'full', last: null }],
    ['two: the other player full width above', ['bo', 'ada'], { upper: ['bo:full'], own: 'full', last: null }],
    ['three: two half tiles above', ['ada', 'bo', 'gia'], { upper: ['bo:half', 'gia:half'], own: 'full', last: null }],
    [
      'four: the third other player beside the user',
      ['bo', 'ada', 'gia', 'dan'],
      { upper: ['bo:half', 'gia:half'], own: 'half', last: 'dan' },
    ],
  ])('%s', (_name, names, expected) => {
    expect(shape(names)).toEqual(expected);
  });
});
