import type { VideoPerson } from './videoPeople.ts';

export interface DropOutContext {
  people: readonly VideoPerson[];
  nextPerson: VideoPerson | null;
  matchId: string | null;
  xmppUsername: string | null;
  opponentXmppUsername: string | null;
}

/**
 * Whether the taker must void the match because the participant who left the room (by display
 * name) is the current giver: the taker's own `leave_game` comes back to it and voids it for all.
 */
export function giverDroppedOut(displayName: string, context: DropOutContext): boolean {
  const { matchId, xmppUsername, opponentXmppUsername, nextPerson } = context;
  if (!matchId || xmppUsername === null || opponentXmppUsername !== xmppUsername || !nextPerson) return false;
  const player = context.people.find((p) => p.device_id === displayName);
  return player !== undefined && player.xmpp_username === nextPerson.xmpp_username;
}
