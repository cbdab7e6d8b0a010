/*
 * Stores what a signed-in phone reports about itself: its push token, and its device details with
 * its last position. Both handlers write rows of the calling user, stamp them with the request's
 * clock and answer an empty object.
 */
import { Status } from '../../../protocol/index.ts';
import { statement } from '../../db/statements.ts';
import { optionalText, text } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler } from '../types.ts';

/** Push tokens kept per user: the newest ones, one per device in practice. */
const PUSH_TOKENS_KEPT = 5;

export const update_fcm_token: Handler<'update_fcm_token'> = (ctx) => {
  const token = text(ctx.fields, 'token', { max: 4096 });
  statement(
    ctx.db,
    `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(ctx.user.id, token, ctx.now);
  // Must follow the insert, so that the token just sent counts among the newest. With six tokens
  // stored, the one updated longest ago goes; equal times fall to the higher rowid.
  statement(
    ctx.db,
    `DELETE FROM push_tokens WHERE user_id = @userId AND token NOT IN
         (SELECT token FROM push_tokens WHERE user_id = @userId ORDER BY updated_at DESC, rowid DESC LIMIT @kept)`,
  ).run({ userId: ctx.user.id, kept: PUSH_TOKENS_KEPT });
  return {};
};

/** A coordinate field: absent or empty is none; anything else must be a number within `limit`. */
function coordinate(fields: Record<string, string>, name: string, limit: number): number | null {
  const raw = fields[name];
  if (raw === undefined || raw === '' || raw === 'null') return null;
  const value = Number(raw);
  // The pattern refuses spellings that Number accepts, such as "1e1" or "0x10". The limit itself
  // passes: for latitude 90 is stored and 90.5 refused.
  if (!/^-?\d+(\.\d+)?$/.test(raw) || Math.abs(value) > limit) {
    throw new Refusal(Status.badRequest, 400, { field: name });
  }
  return value;
}

export const update_users_last_state: Handler<'update_users_last_state'> = (ctx) => {
  const f = ctx.fields;
  const latitude = coordinate(f, 'latitude', 90);
  const longitude = coordinate(f, 'longitude', 180);
  // Missing or empty texts become null, so COALESCE keeps the stored value. The position has no
  // such fallback: a report without coordinates clears it.
  statement(
    ctx.db,
    `UPDATE users SET device_id = COALESCE(?, device_id), os = COALESCE(?, os),
         os_version = COALESCE(?, os_version), version = COALESCE(?, version),
         language = COALESCE(?, language), latitude = ?, longitude = ?, last_seen_at = ?
       WHERE id = ?`,
  ).run(
    optionalText(f, 'device_id', 128) || null,
    optionalText(f, 'os', 32) || null,
    optionalText(f, 'os_version', 32) || null,
    optionalText(f, 'version', 32) || null,
    optionalText(f, 'language', 16) || null,
    latitude,
    longitude,
    ctx.now,
    ctx.user.id,
  );
  return {};
};
