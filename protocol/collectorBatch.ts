import * as v from 'valibot';
import { CollectorServices } from './collector.ts';

/** How much one batch and each of its events may hold. */
export interface CollectorBatchLimits {
  maxNameLength: number;
  maxParams: number;
  maxParamNameLength: number;
  maxTextLength: number;
  maxUserIdLength: number;
}

const text = (min: number, max: number) => v.pipe(v.string(), v.minLength(min), v.maxLength(max));
const finite = v.pipe(v.number(), v.finite());

/**
 * The collector's batch, `{ "events": [...] }` and nothing else, and the shape of each event: only
 * the fields of `CollectedEvent`, parameters flat texts or numbers. The events are read one by one,
 * so that a batch's size is judged before its content.
 */
export function collectorBatchShapes(limits: CollectorBatchLimits) {
  const paramName = text(1, limits.maxParamNameLength);
  const param = v.union([finite, text(0, limits.maxTextLength)]);
  // Own keys only, "__proto__" among them: a key a record schema would skip must refuse the event.
  const params = v.pipe(
    v.custom<Readonly<Record<string, unknown>>>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
    ),
    v.check((given) => {
      const entries = Object.entries(given);
      return (
        entries.length <= limits.maxParams &&
        entries.every(([key, value]) => v.is(paramName, key) && v.is(param, value))
      );
    }),
    v.transform((given) => given as Readonly<Record<string, string | number>>),
  );
  return {
    batch: v.strictObject({ events: v.array(v.unknown()) }),
    event: v.strictObject({
      service: v.picklist(CollectorServices),
      name: text(1, limits.maxNameLength),
      value: v.nullish(finite),
      params: v.optional(params),
      user_id: v.nullish(text(1, limits.maxUserIdLength)),
    }),
  };
}
