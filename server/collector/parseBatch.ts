/*
 * Checks a batch in two passes, first the envelope and then event by event, and returns events
 * ready for the writer to insert. The first failure ends it, so a partly read batch never comes
 * out.
 */
import * as v from 'valibot';
import { collectorBatchShapes } from '../../protocol/index.ts';
import { COLLECTOR_LIMITS } from '../config.ts';

/** An event as the collector stores it. */
export interface CollectedEvent {
  service: string;
  name: string;
  value: number | null;
  params: Record<string, string | number>;
  userId: string | null;
}

export type ParsedBatch = { ok: true; events: CollectedEvent[] } | { ok: false; reason: 'bad_request' | 'too_large' };

const BAD: ParsedBatch = { ok: false, reason: 'bad_request' };
const shapes = collectorBatchShapes(COLLECTOR_LIMITS);

/** Reads `{ "events": [ { service, name, value?, params?, user_id? } ] }`; one bad event refuses the batch. */
export function parseBatch(body: unknown): ParsedBatch {
  const batch = v.safeParse(shapes.batch, body);
  if (!batch.success) return BAD;
  const given = batch.output.events;
  // Judged before the events are read, so an oversized batch is too_large even when its events are
  // bad.
  if (given.length > COLLECTOR_LIMITS.maxEvents) return { ok: false, reason: 'too_large' };
  if (given.length === 0) return BAD;
  const events: CollectedEvent[] = [];
  for (const item of given) {
    const read = v.safeParse(shapes.event, item);
    if (!read.success) return BAD;
    const { service, name, value, params, user_id } = read.output;
    // Absent optional fields become null for their columns, while a value of 0 stays 0; absent
    // params become an empty object.
    events.push({ service, name, value: value ?? null, params: { ...params }, userId: user_id ?? null });
  }
  return { ok: true, events };
}
