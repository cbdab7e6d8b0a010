import { MessageType, makeBody } from '../../../protocol/index.ts';

/** Larger games hear about the next turn from the server's mode status alone. */
export const BROADCAST_PLAYER_LIMIT = 11;

export interface NextPersonMessage {
  /** Every player's relay user name, the giver's own included. */
  recipients: string[];
  body: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `next_person` message a giver sends after judging, from a fresh mode status: only in a
 * game a player created with fewer than 11 players, and only when the status names the next player.
 */
export function nextPersonBroadcast(
  isUserCreated: boolean,
  status: { people: readonly unknown[]; [field: string]: unknown },
): NextPersonMessage | null {
  if (!isUserCreated || status.people.length >= BROADCAST_PLAYER_LIMIT) return null;
  const next = status.next_person;
  if (!isRecord(next) || typeof next.xmpp_username !== 'string' || next.xmpp_username === '') return null;
  const recipients = status.people.flatMap((person) =>
    isRecord(person) && typeof person.xmpp_username === 'string' && person.xmpp_username !== ''
      ? [person.xmpp_username]
      : [],
  );
  const body = makeBody(MessageType.nextPerson, [
    next.xmpp_username,
    typeof next.real_name === 'string' ? next.real_name : '',
    String(status.in_ordered_mode === true),
  ]);
  return { recipients, body };
}
