import { CollectedEventFields, CollectorServices } from '../../protocol/index.ts';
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

const SERVICES = new Set<string>(CollectorServices);
const EVENT_KEYS = new Set<string>(CollectedEventFields);

const BAD: ParsedBatch = { ok: false, reason: 'bad_request' };

/** Reads `{ "events": [ { service, name, value?, params?, user_id? } ] }`; one bad event refuses the batch. */
export function parseBatch(body: unknown): ParsedBatch {
  if (!isRecord(body) || Object.keys(body).length !== 1 || !Array.isArray(body.events)) return BAD;
  const given: unknown[] = body.events;
  if (given.length > COLLECTOR_LIMITS.maxEvents) return { ok: false, reason: 'too_large' };
  if (given.length === 0) return BAD;
  const events: CollectedEvent[] = [];
  for (const item of given) {
    const event = readEvent(item);
    if (!event) return BAD;
    events.push(event);
  }
  return { ok: true, events };
}

function readEvent(item: unknown): CollectedEvent | null {
  if (!isRecord(item) || !Object.keys(item).every((key) => EVENT_KEYS.has(key))) return null;
  const { service, name, value = null, params = {}, user_id: userId = null } = item;
  if (typeof service !== 'string' || !SERVICES.has(service)) return null;
  if (!isText(name, COLLECTOR_LIMITS.maxNameLength)) return null;
  if (value !== null && !(typeof value === 'number' && Number.isFinite(value))) return null;
  if (userId !== null && !isText(userId, COLLECTOR_LIMITS.maxUserIdLength)) return null;
  if (!isRecord(params)) return null;
  const entries = Object.entries(params);
  if (entries.length > COLLECTOR_LIMITS.maxParams) return null;
  for (const [key, param] of entries) {
    if (!isText(key, COLLECTOR_LIMITS.maxParamNameLength)) return null;
    const fits = typeof param === 'number' ? Number.isFinite(param) : isText(param, COLLECTOR_LIMITS.maxTextLength, 0);
    if (!fits) return null;
  }
  return {
    service,
    name,
    value: value as number | null,
    params: params as Record<string, string | number>,
    userId: userId as string | null,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown, max: number, min = 1): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}
