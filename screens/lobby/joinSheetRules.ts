import type { EnterGameParams } from '../../core/analytics/createAnalytics.ts';
import { type AcceptedReply, Status } from '../../protocol/index.ts';
import { type StringKey, Strings } from '../../ui/strings.ts';

const ERROR_BY_STATUS = new Map<string, StringKey>([
  [Status.noEventFound, 'codeNotFound'],
  [Status.eventExpired, 'codeNotFound'],
  [Status.tooManyWrongCodes, 'codeNotFound'],
  [Status.alreadyInUse, 'codeUsed'],
  [Status.codeTakenByAnotherUser, 'codeUsed'],
  [Status.maxPeopleReached, 'eventReachedLimit'],
]);

/** The error line for a refused registration; a status the table does not list reads as an unknown code. */
export function codeErrorFor(status: unknown): string {
  return Strings[(typeof status === 'string' && ERROR_BY_STATUS.get(status)) || 'codeNotFound'];
}

/** A code that is absent or only white space is not worth asking the server about. */
export function isMissingCode(code: string | null | undefined): boolean {
  return code == null || code.trim() === '';
}

/** After a successful registration: stay in the catalogue, or tell the creator and enter. */
export type JoinOutcome = { enter: false } | { enter: true; creator: string | null; report: EnterGameParams };

type JoinedEvent = AcceptedReply<'register_user_to_event'>['event'];

// The server sends numbers; a number written as text reads the same.
const isZero = (value: JoinedEvent['is_party']) =>
  value === 0 || (typeof value === 'string' && value.trim() !== '' && Number(value) === 0);
const isSet = (value: JoinedEvent['is_party']) => value != null && value !== false && value !== '' && !isZero(value);

/** Reads the `event` of the registration reply. */
export function joinOutcome(event: JoinedEvent): JoinOutcome {
  // A party that has not begun is joined now and entered later, when it starts.
  if (isSet(event.is_party) && isZero(event.event_status)) return { enter: false };
  const creator = event.event_creator_xmpp_username || null;
  return { enter: true, creator, report: { event: event.title, event_id: event.event_id } };
}
