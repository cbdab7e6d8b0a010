/*
 * Turns the raw text fields of a request into checked values. The readers take the field map and a
 * field name, and report failure through `bad`, whose refusal names the field.
 */
import { Status } from '../../protocol/index.ts';
import { Refusal } from './Refusal.ts';

/** Field readers: each refuses a missing or malformed field with `err_bad_request`. */

function bad(name: string): never {
  // The return type `never` lets the compiler treat `raw` as a string after a call to `bad`.
  throw new Refusal(Status.badRequest, 400, { field: name });
}

export function text(
  fields: Record<string, string>,
  name: string,
  opts: { min?: number; max: number; trim?: boolean },
): string {
  const raw = fields[name];
  if (raw === undefined) bad(name);
  const value = opts.trim === false ? raw : raw.trim();
  // The minimum counts UTF-16 units, the maximum whole code points: 35 emoji of two units each
  // have length 70 but pass a maximum of 35.
  if (value.length < (opts.min ?? 1) || [...value].length > opts.max) bad(name);
  return value;
}

export function optionalText(fields: Record<string, string>, name: string, max: number): string {
  const raw = fields[name];
  if (raw === undefined || raw === 'null') return '';
  if ([...raw].length > max) bad(name);
  return raw;
}

export function int(fields: Record<string, string>, name: string, opts: { min?: number; max?: number } = {}): number {
  const raw = fields[name];
  // Fifteen digits stay below 2^53, so `Number` is exact; 1e3 and a leading plus fail.
  if (raw === undefined || !/^-?\d{1,15}$/.test(raw)) bad(name);
  const value = Number(raw);
  // Without a `min`, negative numbers are refused.
  if (value < (opts.min ?? 0) || value > (opts.max ?? Number.MAX_SAFE_INTEGER)) bad(name);
  return value;
}

/** An integer field that may be absent or the text "null" (the app sends null as "null"). */
export function optionalInt(
  fields: Record<string, string>,
  name: string,
  opts: { min?: number; max?: number } = {},
): number | null {
  const raw = fields[name];
  if (raw === undefined || raw === '' || raw === 'null' || raw === 'undefined') return null;
  return int(fields, name, opts);
}

export function flag(fields: Record<string, string>, name: string): boolean {
  const raw = fields[name];
  if (raw === 'true' || raw === '1') return true;
  // An absent field reads as false; callers needing an explicit answer must check first.
  if (raw === 'false' || raw === '0' || raw === undefined || raw === '') return false;
  bad(name);
}

export function oneOf<T extends string>(fields: Record<string, string>, name: string, values: readonly T[]): T {
  const raw = fields[name];
  if (raw === undefined || !(values as readonly string[]).includes(raw)) bad(name);
  return raw as T;
}
