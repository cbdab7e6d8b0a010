import { Strings } from '../../../ui/strings.ts';
import { firstWord } from '../../lobby/summaryRules.ts';
import type { Person } from './hubRules.ts';

/** One entry of a `get_leaderboard` reply, as the hub keeps it. */
export interface LeaderboardEntry {
  user_id: number;
  rank: string;
  real_name: string;
  points: string;
  played: string;
  /** The picture's address; empty when the server names no picture. */
  picture: string;
}

/** One row as the card draws it. */
export interface LeaderboardRow {
  user_id: number;
  /** "You" for the user's own row, else the first word of the name. */
  name: string;
  /** The label a screen reader reads for the row. */
  fullName: string;
  games: string;
  points: string;
  picture: string;
  isOwn: boolean;
  /** Drawn on the event colour with a button: the user may challenge this player now. */
  selectable: boolean;
  /** Drawn at 70 % opacity: the user's own row during the user's turn. */
  dimmed: boolean;
  separator: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The entries of a leaderboard list already read against its shape; entries without a user id are left out. */
export function leaderboardEntries(
  list: ReadonlyArray<{
    user_id: number | string;
    real_name: string | number;
    points: string | number;
    picture: string | number;
    [field: string]: unknown;
  }>,
  photoBase: string,
): LeaderboardEntry[] {
  const entries: LeaderboardEntry[] = [];
  for (const entry of list) {
    const userId = Number(entry.user_id);
    if (!Number.isInteger(userId)) continue;
    const file = text(entry.picture);
    entries.push({
      user_id: userId,
      rank: text(entry.rank),
      real_name: text(entry.real_name),
      points: text(entry.points),
      played: text(entry.played) || '0',
      picture: file ? photoBase + file : '',
    });
  }
  return entries;
}

export interface RowFacts {
  people: readonly Person[];
  userId: number | null;
  ownTurn: boolean;
}

/** The rows of the players in `people`, in the leaderboard's order. */
export function leaderboardRows(entries: readonly LeaderboardEntry[], facts: RowFacts): LeaderboardRow[] {
  const present = new Set(facts.people.map((p) => p.id).filter((id): id is number => id !== null));
  const shown = entries.filter((entry) => present.has(entry.user_id));
  return shown.map((entry, index) => {
    const isOwn = facts.userId !== null && entry.user_id === facts.userId;
    const selectable = facts.ownTurn && !isOwn;
    return {
      user_id: entry.user_id,
      name: isOwn ? 'You' : firstWord(entry.real_name),
      fullName: isOwn ? 'You' : entry.real_name,
      games: `${entry.played} ${Strings.game}`,
      points: entry.points,
      picture: entry.picture,
      isOwn,
      selectable,
      dimmed: isOwn && facts.ownTurn,
      separator: !selectable && index < shown.length - 1,
    };
  });
}
