import { formatDistance } from 'date-fns';
import type { AcceptedReply } from '../../../protocol/index.ts';

/** A past game as `get_user_events` lists it. */
export type PastGame = AcceptedReply<'get_user_events'>['events'][number];

/** One card of the user's game list, ready to draw. */
export interface GameCard {
  /** A game the user created has the small card with its bundle's icon; any other the large emoji card. */
  kind: 'small' | 'large';
  code: string;
  title: string;
  /** The time since the game ended, as relative English ("3 days ago"); empty when the date cannot be read. */
  ago: string;
  points: number;
  played: number;
  /** `#RRGGBB`, or none when the game's colour cannot be read. */
  color: string | null;
  iconUrl: string;
  emoji: string;
}

/** Only a game that the user created and that is not an organised party gets the small card. */
export function isUserCreatedGame(game: Pick<PastGame, 'is_user_created' | 'is_party'>): boolean {
  return game.is_user_created === 1 && game.is_party === 0;
}

/** The time from `endDate` (a date-time text of the server) to `now`, as the date library writes it. */
export function timeSince(endDate: string, now: number): string {
  const ended = Date.parse(endDate);
  if (Number.isNaN(ended)) return '';
  return formatDistance(ended, now, { addSuffix: true });
}

/** The cards of the game list, in the order the server gave them. */
export function gameCards(games: readonly PastGame[], now: number, bundlePictureUrl: string): GameCard[] {
  return games.map((game) => ({
    kind: isUserCreatedGame(game) ? 'small' : 'large',
    code: game.code,
    title: game.title,
    ago: timeSince(game.end_date, now),
    points: game.points,
    played: game.played,
    color: /^[0-9a-f]{6}$/i.test(game.bg_color) ? `#${game.bg_color}` : null,
    iconUrl: `${bundlePictureUrl}${game.bundle_id}.png`,
    emoji: game.emoji_picture,
  }));
}
