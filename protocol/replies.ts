import type * as v from 'valibot';
import { AccountReplies } from './accountReplies.ts';
import type { EndpointName } from './endpoints.ts';
import { EventReplies } from './eventReplies.ts';
import { MatchReplies } from './matchReplies.ts';
import { Status } from './statuses.ts';

/**
 * The "OK" reply of every endpoint, without its `status`. Objects let other fields through: the
 * server may send more than a reader uses, but a field a reader uses must be as described.
 */
export const Replies = { ...AccountReplies, ...EventReplies, ...MatchReplies } satisfies Record<
  EndpointName,
  v.GenericSchema
>;

/** What a handler of endpoint `E` returns; the server adds `status: "OK"`. */
export type ReplyBody<E extends EndpointName> = v.InferInput<(typeof Replies)[E]>;

/** An "OK" reply of `E` as a reader sees it. */
export type AcceptedReply<E extends EndpointName> = { status: typeof Status.ok } & v.InferOutput<(typeof Replies)[E]>;

/** Every `status` but "OK". */
export type RefusalStatus = Exclude<(typeof Status)[keyof typeof Status], typeof Status.ok>;

/**
 * A refusal. A reply that is not its endpoint's (no status, a status we do not know, an "OK"
 * without the fields its readers use) reads as a refusal without a status.
 */
export interface RefusedReply {
  status?: RefusalStatus;
  readonly [field: string]: unknown;
}

/** A reply of endpoint `E`: accepted or refused. */
export type Reply<E extends EndpointName> = AcceptedReply<E> | RefusedReply;

export const refusalStatuses: readonly string[] = Object.values(Status).filter((status) => status !== Status.ok);
