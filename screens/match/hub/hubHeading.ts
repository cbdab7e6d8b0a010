import { Strings } from '../../../ui/strings.ts';
import { firstWord } from '../../lobby/summaryRules.ts';
import type { NextPerson, Person } from './hubRules.ts';

export interface HeadingFacts {
  inOrderedMode: boolean;
  nextPerson: NextPerson | null;
  people: readonly Person[];
  ownXmppUsername: string | null;
  /** The seconds part of the turn countdown. */
  seconds: number;
}

/** The turn is the user's when the server names the user's own relay name. */
export function isOwnTurn(nextPerson: NextPerson | null, ownXmppUsername: string | null): boolean {
  return nextPerson !== null && ownXmppUsername !== null && nextPerson.xmpp_username === ownXmppUsername;
}

/** The heading above the leaderboard: whose turn it is, and for how long in ordered play. */
export function hubHeading(facts: HeadingFacts): string {
  if (!facts.inOrderedMode) return Strings.startPlaying;
  const countdown = facts.seconds > 0 ? `(${facts.seconds})` : '';
  if (isOwnTurn(facts.nextPerson, facts.ownXmppUsername)) {
    if (facts.people.length > 2) return Strings.startPlaying;
    const other = facts.people.find((p) => p.xmpp_username !== facts.ownXmppUsername) ?? facts.people[0];
    return `Hit ${other?.real_name ?? ''}! ${countdown}`;
  }
  return `${firstWord(facts.nextPerson?.real_name ?? '')} ${Strings.isSelecting} ${countdown}`;
}
