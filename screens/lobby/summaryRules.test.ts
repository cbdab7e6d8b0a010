/*
 * Checks how the game summary is loaded and the small rules that turn its data into text, colours
 * and counts. `load` starts `loadSummary` on a request port that answers nothing by itself, so a
 * test decides when and in which order the account check, the stats and the standings are
 * answered. What the loader hands on collects in `got`, and `endpoints` shows how far it went. The
 * later tests call the rules directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import type { Api, Fields, OnError, OnReply, ServerReply } from '../../net/api.ts';
import { BRAND_INK } from '../../ui/colors.ts';
import {
  BADGE_BRONZE,
  BADGE_GOLD,
  BADGE_SILVER,
  badgeColor,
  coinLine,
  coinsWon,
  firstWord,
  leaderboardRows,
  loadSummary,
  type SummaryRow,
  type SummaryStats,
  summaryCode,
  summaryHeading,
} from './summaryRules.ts';

/**
 * One request as it was sent, with the two ways it can end. Neither removes it from the list, so
 * `pending` remains a full record in order of sending.
 */
interface Pending {
  endpoint: string;
  fields: Fields | undefined;
  withCredentials: boolean;
  reply(answer: ServerReply): void;
  fail(): void;
}

/** A request port that holds every request until the test answers it. */
function heldApi() {
  const pending: Pending[] = [];
  // Serves both GET and POST, so these tests do not tell which of the two a request used.
  const hold = (endpoint: string, fields: Fields | undefined, withCredentials: boolean, r: OnReply, e?: OnError) => {
    pending.push({ endpoint, fields, withCredentials, reply: r, fail: () => e?.(new TypeError('offline')) });
  };
  // Replies are handed on as the test wrote them; the readers read them against their shapes.
  const api = { FetchGet: hold, FetchPost: hold } as unknown as Api;
  // Finds the first request for the endpoint and throws by name when there is none, so a step that
  // was never reached fails here and not on an undefined value.
  const take = (endpoint: string) => {
    const found = pending.find((p) => p.endpoint === endpoint);
    if (!found) throw new Error(`${endpoint} was not sent`);
    return found;
  };
  return { api, pending, take };
}

/**
 * The code is passed as a function so that a test can change it after loading has begun. The
 * user's id is 7, which makes Ada Lovelace's row in `board` the user's own.
 */
function load(code: () => string | null = () => '123456') {
  const { api, pending, take } = heldApi();
  const got: { stats: SummaryStats[]; rows: SummaryRow[][] } = { stats: [], rows: [] };
  const drop = loadSummary(api, code, () => ({ userId: 7, photoBase: 'https://media/users/' }), {
    onStats: (s) => got.stats.push(s),
    onLeaderboard: (r) => got.rows.push(r),
  });
  return { pending, take, got, drop, endpoints: () => pending.map((p) => p.endpoint) };
}

/**
 * Both players share rank 1 and 40 points, and the user stands second, so position and rank can be
 * told apart. The empty `picture` has to come out as null, not as the bare photo address.
 */
const board = [
  { user_id: 9, rank: 1, real_name: 'Grace Brewster Hopper', points: 40, picture: '3.png' },
  { user_id: 7, rank: 1, real_name: 'Ada Lovelace', points: 40, picture: '' },
];

describe('loadSummary', () => {
  it('checks the account first, then asks for the stats and the standings of the code at once', () => {
    let code = '123456';
    const { take, got, endpoints, pending } = load(() => code);
    expect(endpoints()).toEqual(['get_user_by_email']);
    expect(pending[0]?.fields).toBeUndefined();
    expect(pending[0]?.withCredentials).toBe(true);

    // A code taken over while the check is out is the one asked about.
    code = '654321';
    take('get_user_by_email').reply({ status: 'OK' });
    expect(endpoints()).toEqual(['get_user_by_email', 'get_event_stats', 'get_leaderboard']);
    // Skips the account check, which is sent without fields.
    for (const p of pending.slice(1)) {
      expect(p.fields).toEqual({ code: '654321' });
      expect(p.withCredentials).toBe(true);
    }

    // Answered in the opposite order of sending: neither part waits for the other.
    take('get_leaderboard').reply({ status: 'OK', leaderboard: board });
    take('get_event_stats').reply({ status: 'OK', stats: [{ status: 1, coin_won: 5 }, { status: 8 }] });
    // The reply held two entries, and just the first is handed on.
    expect(got.stats).toEqual([{ status: 1, coin_won: 5 }]);
    expect(got.rows).toEqual([
      [
        { real_name: 'Grace Brewster Hopper', points: '40', picture: 'https://media/users/3.png', isOwn: false },
        { real_name: 'You', points: '40', picture: null, isOwn: true },
      ],
    ]);
  });

  it.each([
    ['refused', (p: Pending) => p.reply({ status: 'err_user_not_found' })],
    ['failed', (p: Pending) => p.fail()],
  ])('goes no further when the account check is %s', (_case, answer) => {
    const { take, endpoints } = load();
    answer(take('get_user_by_email'));
    expect(endpoints()).toEqual(['get_user_by_email']);
  });

  it('asks nothing more when there is no code to ask about', () => {
    const { take, endpoints } = load(() => null);
    take('get_user_by_email').reply({ status: 'OK' });
    expect(endpoints()).toEqual(['get_user_by_email']);
  });

  // The refused replies carry well-formed data, which shows that the status decides. In the last
  // case one bad entry discards the whole list, good row included.
  it.each<[string, (p: Pending) => void]>([
    ['refused', (p) => p.reply({ status: 'err_event_not_found', stats: [{ status: 1 }], leaderboard: board })],
    ['failed', (p) => p.fail()],
    ['unreadable', (p) => p.reply({ status: 'OK', stats: [], leaderboard: { 0: board[0] } })],
    ['a list with a stray entry', (p) => p.reply({ status: 'OK', stats: ['x'], leaderboard: [board[0], null] })],
  ])('leaves both parts unchanged when their replies are %s, without asking again', (_case, answer) => {
    const { take, got, endpoints } = load();
    take('get_user_by_email').reply({ status: 'OK' });
    answer(take('get_event_stats'));
    answer(take('get_leaderboard'));
    expect(got).toEqual({ stats: [], rows: [] });
    expect(endpoints()).toHaveLength(3);
  });

  it('takes each part on its own: failed stats keep an empty standings list', () => {
    const { take, got } = load();
    take('get_user_by_email').reply({ status: 'OK' });
    take('get_event_stats').fail();
    take('get_leaderboard').reply({ status: 'OK', leaderboard: [] });
    // `[[]]` is one report of an empty list, while `[]` for the stats means no report at all. An
    // empty leaderboard is a valid answer.
    expect(got).toEqual({ stats: [], rows: [[]] });
  });

  it('drops every reply once dropped, at any step', () => {
    // Dropped before the account check is answered: its OK no longer leads to further requests.
    const early = load();
    early.drop();
    early.take('get_user_by_email').reply({ status: 'OK' });
    expect(early.endpoints()).toEqual(['get_user_by_email']);

    const late = load();
    late.take('get_user_by_email').reply({ status: 'OK' });
    // Here both requests are already out, so dropping has to silence replies that still arrive.
    late.drop();
    late.take('get_event_stats').reply({ status: 'OK', stats: [{ status: 1, coin_won: 5 }] });
    late.take('get_leaderboard').reply({ status: 'OK', leaderboard: board });
    expect(late.got).toEqual({ stats: [], rows: [] });
  });
});

describe('summary rules', () => {
  // Status 8 gives no heading, even with the code of a past game. Otherwise a code makes it a
  // report, and an empty code counts as none.
  it.each<[string, SummaryStats | null, string | undefined, string | null]>([
    ['no stats yet', null, undefined, null],
    ['the special kind', { status: 8, coin_won: 3 }, undefined, null],
    ['the special kind, past game', { status: 8 }, 'ABC123', null],
    ['the game just ended', { status: 1 }, undefined, 'Game Over!'],
    ['an empty code', { status: 1 }, '', 'Game Over!'],
    ['a past game', { status: 1 }, 'ABC123', 'Game Report'],
  ])('heading for %s', (_case, stats, eventCode, heading) => {
    expect(summaryHeading(stats, eventCode)).toBe(heading);
  });

  it('asks about its own code, else the current game', () => {
    expect(summaryCode('ABC123', '555555')).toBe('ABC123');
    expect(summaryCode(undefined, '555555')).toBe('555555');
    // Two empty codes give null, the value on which the loader stops after the account check.
    expect(summaryCode('', '')).toBeNull();
  });

  it('numbers badges by position whatever the ranks, gold, silver, bronze, then the default', () => {
    // Positions count from 0, so 3 and 9 both fall past bronze to the default ink.
    expect([0, 1, 2, 3, 9].map(badgeColor)).toEqual([BADGE_GOLD, BADGE_SILVER, BADGE_BRONZE, BRAND_INK, BRAND_INK]);
  });

  it('shows the first word of a name', () => {
    expect(['Grace Brewster Hopper', '  Ada  Lovelace ', 'You', ''].map(firstWord)).toEqual([
      'Grace',
      'Ada',
      'You',
      '',
    ]);
  });

  it('says winning only when the user tops the standings', () => {
    const rows = leaderboardRows(board, 7, '/') ?? [];
    expect(coinLine(rows)).toBe('for completing the game.');
    // Reversing puts the user first and changes the line, though both rows tie on points. The copy
    // matters because `reverse` changes an array in place.
    expect(coinLine([...rows].reverse())).toBe('for winning the game.');
    expect(coinLine([])).toBe('for completing the game.');
    expect(coinLine(null)).toBe('for completing the game.');
    // A player who calls themselves "You" does not make the user the winner.
    expect(coinLine(leaderboardRows([{ user_id: 2, real_name: 'You' }], 7, '/'))).toBe('for completing the game.');
    // The list holds just the row of user 7, but with no known user id no row is the user's own,
    // so standing first does not count as winning.
    expect(coinLine(leaderboardRows(board.slice(1), null, '/'))).toBe('for completing the game.');
  });

  // Numbers written as text count, while negative, unreadable and absent values become 0.
  it.each<[unknown, number]>([
    [5, 5],
    ['12', 12],
    [0, 0],
    [-3, 0],
    ['many', 0],
    [undefined, 0],
  ])('counts coin_won %s as %s', (coins, count) => {
    expect(coinsWon({ coin_won: coins })).toBe(count);
  });
});
