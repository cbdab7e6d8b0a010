import * as v from 'valibot';

/**
 * A list whose unreadable items read as null, in their place; a missing or unreadable list reads
 * as empty. Readers decide what a null item means (skip it, or stop there).
 */
export function lenientList<T extends v.GenericSchema>(item: T) {
  return v.fallback(v.array(v.fallback(v.nullable(item), null)), []);
}

/** A field shown as text: a number is taken in its text form later; anything else reads as "". */
export const textOrNumber = v.fallback(v.union([v.string(), v.number()]), '');

/** A text that must not be empty. */
export const filledText = v.pipe(v.string(), v.minLength(1));
