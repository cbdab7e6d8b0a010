import type { VideoPerson } from './videoPeople.ts';

export type TileWidth = 'full' | 'half';

/** How the page is split among up to four players. */
export interface TileLayout {
  /** The upper half: the game code panel for a lone player, nothing before anyone is listed, else tiles. */
  upper: { kind: 'code' } | { kind: 'empty' } | { kind: 'tiles'; tiles: { person: VideoPerson; width: TileWidth }[] };
  /** The user's own tile, in the lower half. */
  ownWidth: TileWidth;
  /** With four players, the third other player beside the user's tile. */
  last: VideoPerson | null;
}

/** The tiles for `people` (server order, the user among them) on the phone of `xmppUsername`. */
export function tileLayout(people: readonly VideoPerson[], xmppUsername: string | null): TileLayout {
  if (people.length === 0) return { upper: { kind: 'empty' }, ownWidth: 'full', last: null };
  if (people.length === 1) return { upper: { kind: 'code' }, ownWidth: 'full', last: null };
  const others = people.filter((p) => p.xmpp_username !== xmppUsername);
  const width: TileWidth = people.length > 2 ? 'half' : 'full';
  return {
    upper: { kind: 'tiles', tiles: others.slice(0, 2).map((person) => ({ person, width })) },
    ownWidth: people.length >= 4 ? 'half' : 'full',
    last: people.length >= 4 ? (others[2] ?? null) : null,
  };
}
