import * as v from 'valibot';
import type { Api, ServerReply } from '../../net/api.ts';
import { EventKind, Replies, readReply, Status } from '../../protocol/index.ts';
import { BRAND_INK } from '../../ui/colors.ts';
import { Strings } from '../../ui/strings.ts';

/** The first element of `get_event_stats`'s `stats`: the kind of event and the coins it won the user. */
export interface SummaryStats {
  status?: unknown;
  coin_won?: unknown;
  [field: string]: unknown;
}

/** One standing, in the order the server ranked it. */
export interface SummaryRow {
  /** "You" for the user's own row, else the player's name as the server gives it. */
  real_name: string;
  points: string;
  /** The avatar's address; null when the server names no picture. */
  picture: string | null;
  isOwn: boolean;
}

/** Where the replies of one load go; each is called at most once, only for a readable "OK". */
export interface SummaryLoad {
  onStats(stats: SummaryStats): void;
  onLeaderboard(rows: SummaryRow[]): void;
}

/** Events of this kind end without a heading on their summary. */
export const SPECIAL_EVENT_STATUS = EventKind.morning;

export const BADGE_GOLD = '#F5B82E';
export const BADGE_SILVER = '#A7B1BE';
export const BADGE_BRONZE = '#C9803F';
const BADGE_COLORS = [BADGE_GOLD, BADGE_SILVER, BADGE_BRONZE];

/** The game a summary asks about: its own code, else the current one; empty codes count as none. */
export function summaryCode(eventCode: string | null | undefined, sessionCode: string | null): string | null {
  return eventCode || sessionCode || null;
}

/** The heading: none until the stats arrive and for the special kind; a past game is a report. */
export function summaryHeading(stats: SummaryStats | null, eventCode: string | null | undefined): string | null {
  if (!stats || Number(stats.status) === SPECIAL_EVENT_STATUS) return null;
  return eventCode ? Strings.eventSummary : Strings.gameOver;
}

/** The coins the user won; 0 when the stats are missing or say no number. */
export function coinsWon(stats: SummaryStats | null): number {
  const coins = Number(stats?.coin_won);
  return Number.isFinite(coins) && coins > 0 ? coins : 0;
}

/** The line under the amount: winning when the user tops the standings, completing otherwise. */
export function coinLine(rows: readonly SummaryRow[] | null): string {
  return `for ${rows?.[0]?.isOwn ? 'winning' : 'completing'} the game.`;
}

/** The badge colour of the row at `index` (0 is the top row); its figure is white on the brand ink. */
export function badgeColor(index: number): string {
  return BADGE_COLORS[index] ?? BRAND_INK;
}

/** The medals are too light for a white figure: theirs is written dark. */
export function isMedal(index: number): boolean {
  return index < BADGE_COLORS.length;
}

/** What a row shows of a name. */
export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** The first element of a `get_event_stats` reply's `stats`; null when it is refused or has none. */
export function statsOf(reply: ServerReply): SummaryStats | null {
  const read = readReply('get_event_stats', reply);
  return read.status === Status.ok ? read.stats[0] : null;
}

const Leaderboard = Replies.get_leaderboard.entries.leaderboard;

/**
 * The rows of a `get_leaderboard` reply's `leaderboard`, in its order; null when the list is not
 * a list of records, so that an unreadable reply leaves the standings as they were.
 */
export function leaderboardRows(list: unknown, userId: number | null, photoBase: string): SummaryRow[] | null {
  const read = v.safeParse(Leaderboard, list);
  if (!read.success) return null;
  return read.output.map((entry) => {
    const isOwn = userId !== null && Number(entry.user_id) === userId;
    const picture = String(entry.picture);
    return {
      real_name: isOwn ? 'You' : String(entry.real_name),
      points: String(entry.points),
      picture: picture ? photoBase + picture : null,
      isOwn,
    };
  });
}

/**
 * Loads a summary: the account check first, then the stats and the standings of `code()` (read
 * when they are sent) both at once. Refusals and failures change nothing and are not retried.
 * The returned function drops every reply still to come.
 */
export function loadSummary(
  api: Api,
  code: () => string | null,
  who: () => { userId: number | null; photoBase: string },
  on: SummaryLoad,
): () => void {
  let dropped = false;
  const ok = (reply: ServerReply) => !dropped && reply.status === Status.ok;

  api.FetchGet('get_user_by_email', undefined, true, (reply) => {
    const held = code();
    // Without a code there is no game to ask about.
    if (!ok(reply) || held === null) return;
    api.FetchGet('get_event_stats', { code: held }, true, (stats) => {
      const first = dropped ? null : statsOf(stats);
      if (first) on.onStats(first);
    });
    api.FetchGet('get_leaderboard', { code: held }, true, (board) => {
      if (!ok(board)) return;
      const { userId, photoBase } = who();
      const rows = leaderboardRows(board.leaderboard, userId, photoBase);
      if (rows) on.onLeaderboard(rows);
    });
  });

  return () => {
    dropped = true;
  };
}
