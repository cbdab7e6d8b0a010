/*
 * Sorts a parsed body by its `status`: "OK" is checked against the endpoint's shape, a known
 * refusal is returned as it came, and the rest ends as an empty object, so bad input does not
 * throw.
 */
import * as v from 'valibot';
import type { EndpointName } from './endpoints.ts';
import { type AcceptedReply, type RefusedReply, Replies, type Reply, refusalStatuses } from './replies.ts';
import { Status } from './statuses.ts';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a parsed reply body of `endpoint` against its shape; see `RefusedReply` for what fails. */
export function readReply<E extends EndpointName>(endpoint: E, value: unknown): Reply<E> {
  if (!isRecord(value)) return {};
  const { status } = value;
  if (status === Status.ok) {
    // The parsed output is what gets returned, since it holds the fallback values that `value`
    // lacks.
    const read = v.safeParse(Replies[endpoint], value);
    return read.success ? ({ ...read.output, status } as AcceptedReply<E>) : {};
  }
  return typeof status === 'string' && refusalStatuses.includes(status) ? (value as RefusedReply) : {};
}
