import type { OpponentRecord } from '../../../core/session.ts';

/** The first word of a name, as the match screens show other players; empty for none. */
export function firstWord(name: string | undefined | null): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

/** The opponent's thumbnail, or the thumbnail base's stand-in file when there is no opponent. */
export function opponentThumb(thumbBase: string, opponent: OpponentRecord | null, standIn: string): string {
  return `${thumbBase}${opponent ? opponent.picture : standIn}`;
}

/** The two names of the versus header, in capitals. */
export function versusNames(userName: string | undefined, opponent: OpponentRecord | null): [string, string] {
  return [(userName ?? '').toUpperCase(), firstWord(opponent?.real_name).toUpperCase()];
}
