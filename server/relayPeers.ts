import type { Db } from './db/openDatabase.ts';
import { statement } from './db/statements.ts';

/**
 * Players reach each other through the relay only when they have been in one game together: every
 * message the app sends goes to a player of its game (a join to the creator after the joiner is
 * in, a deletion to the players of the game just deleted), so a stranger's put is refused. Leaving,
 * a removal or the game's end keep the tie, as messages about it may still be under way. A put to
 * one's own stream harms nobody.
 */
export function relayPeers(db: Db): (from: string, to: string) => boolean {
  return (from, to) =>
    from === to ||
    statement<[string, string], { one: number }>(
      db,
      `SELECT 1 AS one FROM users a
         JOIN event_players pa ON pa.user_id = a.id
         JOIN event_players pb ON pb.event_id = pa.event_id
         JOIN users b ON b.id = pb.user_id
       WHERE a.xmpp_username = ? AND b.xmpp_username = ? LIMIT 1`,
    ).get(from, to) !== undefined;
}
