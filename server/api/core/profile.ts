/*
 * Reads and changes the calling user's own row in `users`. The row is chosen by `ctx.user.id`, not
 * by a request field. Each writer checks its field first and throws a `Refusal` before its UPDATE,
 * so a refused request leaves the row as it was.
 */
import { Status } from '../../../protocol/index.ts';
import { statement } from '../../db/statements.ts';
import { flag } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler } from '../types.ts';
import { displayName } from './displayName.ts';
import { isPictureName } from './users.ts';

export const edit_profile: Handler<'edit_profile'> = (ctx) => {
  const name = displayName(ctx.fields.real_name);
  // Answers the plain `error` status, where the other writers here answer `badRequest` and name
  // the field.
  if (name === null) throw new Refusal(Status.error);
  statement(ctx.db, 'UPDATE users SET real_name = ? WHERE id = ?').run(name, ctx.user.id);
  return {};
};

export const update_profile_photo: Handler<'update_profile_photo'> = (ctx) => {
  // A missing field becomes an empty name, which `isPictureName` refuses, so both cases take the
  // same path.
  const name = ctx.fields.file_name ?? '';
  if (!isPictureName(name)) throw new Refusal(Status.badRequest, 400, { field: 'file_name' });
  statement(ctx.db, 'UPDATE users SET picture = ? WHERE id = ?').run(name, ctx.user.id);
  return {};
};

export const get_notifications_enabled_status: Handler<'get_notifications_enabled_status'> = (ctx) => ({
  result: { is_notifications_enabled: ctx.user.notifications_enabled },
});

export const toggle_notifications_enabled: Handler<'toggle_notifications_enabled'> = (ctx) => {
  // The shared flag reader takes an empty value as false; here that would switch notifications off.
  const raw = ctx.fields.is_notifications_enabled;
  if (raw === undefined || raw === '') {
    throw new Refusal(Status.badRequest, 400, { field: 'is_notifications_enabled' });
  }
  // Any text other than true, 1, false or 0 is refused inside `flag`. The boolean is stored as 1
  // or 0, the form the status endpoint returns.
  const enabled = flag(ctx.fields, 'is_notifications_enabled');
  statement(ctx.db, 'UPDATE users SET notifications_enabled = ? WHERE id = ?').run(enabled ? 1 : 0, ctx.user.id);
  return {};
};
