import type { EndpointName, ReplyBody } from '../../protocol/index.ts';
import type { UserRow } from '../auth/UserRow.ts';
import type { EventRecord } from '../game/eventRecord.ts';
import type { GameContext, GamePorts } from '../game/GameContext.ts';
import type { Registrations } from '../limits/Registrations.ts';
import type { WrongCodes } from '../limits/WrongCodes.ts';

/** What handlers reach outside the database. */
export interface ApiPorts extends GamePorts {
  /** Opens a relay stream; false when it exists already. Used only before a transaction. */
  openStream(nick: string): Promise<boolean>;
  /** Where a relay stream stands now (the id of its newest entry). Used only before a transaction. */
  streamPosition(nick: string): Promise<string>;
  /** Registrations per peer address and minute. */
  registrations: Registrations;
  /** Codes that name no game, per account and address. */
  wrongCodes: WrongCodes;
}

/** A request runs as one step of the game; its outbox and after-commit work are dropped when it is refused. */
export interface RequestContext extends GameContext {
  /** The request's fields (query of a GET, form body of a POST), credentials removed. */
  fields: Record<string, string>;
  /** The authenticated caller; null only for endpoints that take no credentials. */
  user: UserRow | null;
  ports: ApiPorts;
  /** The peer address, for rate limits. */
  ip: string;
  /** Where the caller's relay stream stood before the transaction; the relay account's preparer reads it. */
  relayPosition?: string;
  /** The event record a read of one event answered from, for the route to keep for the next same read. */
  recordRead?: EventRecord;
}

/** The context of a credentialed request: its user is known. */
export type SignedInContext = RequestContext & { user: UserRow };

/**
 * A credentialed handler of endpoint `E` sees its user; it runs inside one database transaction
 * and returns the endpoint's reply, to which the route adds `status: "OK"`.
 */
export type Handler<E extends EndpointName> = (ctx: SignedInContext) => ReplyBody<E>;
export type PublicHandler<E extends EndpointName> = (ctx: RequestContext) => ReplyBody<E>;

/** Every endpoint's handler: an endpoint without one, or one that returns another's reply, does not compile. */
export type HandlerTable = { [E in EndpointName]: Handler<E> | PublicHandler<E> };

/**
 * Work an endpoint does before its transaction because it waits on something asynchronous (the
 * relay, a shared rate limit). It must be safe to repeat and must leave every other decision to the
 * handler: a request that the handler then refuses may still have done it. It may refuse the
 * request for a limit.
 */
export type Preparer = (ctx: RequestContext) => Promise<void>;
export type PreparerTable = Partial<Record<EndpointName, Preparer>>;
