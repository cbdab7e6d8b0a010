import { randomInt } from 'node:crypto';
import { RelayAccountResponse, type ReplyBody, Status } from '../../../protocol/index.ts';
import { findAccount } from '../../auth/findAccount.ts';
import { hashPassword, newPassword, newRelayUsername } from '../../auth/tokens.ts';
import type { UserRow } from '../../auth/UserRow.ts';
import { statement } from '../../db/statements.ts';
import { coinBalance } from '../../game/eventState.ts';
import { optionalText } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler, Preparer, PublicHandler, RequestContext } from '../types.ts';
import { displayName } from './displayName.ts';
import { PICTURE_COUNT, userInfo } from './users.ts';

export const get_feature_flag: PublicHandler<'get_feature_flag'> = (ctx) => ({
  parameters: [
    { name: 'android_version', value: ctx.config.androidVersion },
    { name: 'ios_version', value: ctx.config.iosVersion },
    { name: 'video_enabled', value: ctx.config.videoEnabled ? 'true' : 'false' },
  ],
});

/** A birthday as YYYY-MM-DD naming a real day; its year, or null. */
function birthYear(raw: string | undefined): number | null {
  if (raw === undefined) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return year >= 1900 ? year : null;
}

/** Old enough by year: a player born in the year `minimumAge` years ago may play all that year. */
function oldEnough(year: number, now: number, minimumAge: number): boolean {
  return new Date(now).getUTCFullYear() - year >= minimumAge;
}

/**
 * Registrations are limited per address before the transaction, where the shared limit can be
 * waited for. The form is read before any limit: a refused one counts on its own, never against
 * good ones.
 */
export const limitRegistrations: Preparer = async (ctx) => {
  const { registrations } = ctx.ports;
  try {
    readRegistration(ctx);
  } catch (error) {
    if (error instanceof Refusal && !(await registrations.refuse(ctx.ip, ctx.now))) {
      throw new Refusal(Status.tooManyRequests, 429);
    }
    throw error;
  }
  if (!(await registrations.accept(ctx.ip, ctx.now))) throw new Refusal(Status.tooManyRequests, 429);
};

export const register: PublicHandler<'register'> = (ctx) => createAccount(ctx, readRegistration(ctx));

/** The name of a form that may register, else the refusal. */
function readRegistration(ctx: RequestContext): string {
  const name = displayName(ctx.fields.real_name);
  if (name === null) throw new Refusal(Status.badRequest, 400, { field: 'real_name' });
  const year = birthYear(ctx.fields.birthday);
  if (year === null) throw new Refusal(Status.badRequest, 400, { field: 'birthday' });
  if (!oldEnough(year, ctx.now, ctx.config.minimumAge)) throw new Refusal(Status.tooYoung);
  return name;
}

function createAccount(ctx: RequestContext, name: string): ReplyBody<'register'> {
  const username = newRelayUsername();
  const password = newPassword();
  const id = statement(
    ctx.db,
    `INSERT INTO users (real_name, birthday, xmpp_username, password_hash, picture, language, device_id, os,
         os_version, version, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    name,
    ctx.fields.birthday,
    username,
    hashPassword(password),
    `${randomInt(1, PICTURE_COUNT + 1)}.png`,
    optionalText(ctx.fields, 'language', 16) || 'en',
    optionalText(ctx.fields, 'device_id', 128) || null,
    optionalText(ctx.fields, 'os', 32) || null,
    optionalText(ctx.fields, 'os_version', 32) || null,
    optionalText(ctx.fields, 'version', 32) || null,
    ctx.now,
  ).lastInsertRowid as number;
  const user = statement<[number], UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  // The password leaves the server this once; only its hash is kept.
  return { user_info: { ...userInfo(user), xmpp_password: password } };
}

/** The account the relay credentials in the request name, or null. */
function relayAccount(ctx: RequestContext): UserRow | null {
  const name = ctx.fields.xmpp_username;
  const password = ctx.fields.xmpp_password;
  return name && password ? findAccount(ctx.db, name, password) : null;
}

/**
 * The stream is opened before the transaction and the account marked inside it. Opening is
 * idempotent, so a crash between the two leaves a stream without the mark, which the next call
 * completes; a mark without a stream cannot happen.
 *
 * The stream's position is read here too: a client that polls after it first gets everything put
 * since it signed in, even when its first polls fail, which "$" cannot promise.
 */
export const prepareRelayStream: Preparer = async (ctx) => {
  const user = relayAccount(ctx);
  if (!user) return;
  if (user.relay_stream_opened === 0) await ctx.ports.openStream(user.xmpp_username);
  ctx.relayPosition = await ctx.ports.streamPosition(user.xmpp_username);
};

export const create_redis_stream_user: PublicHandler<'create_redis_stream_user'> = (ctx) => {
  const user = relayAccount(ctx);
  if (!user) throw new Refusal(Status.userNotFound, 401);
  const position = ctx.relayPosition;
  if (user.relay_stream_opened === 1) return { response: RelayAccountResponse.alreadyExists, position };
  statement(ctx.db, 'UPDATE users SET relay_stream_opened = 1 WHERE id = ?').run(user.id);
  return { response: RelayAccountResponse.ok, position };
};

export const get_user_by_email: Handler<'get_user_by_email'> = (ctx) => ({ user_info: userInfo(ctx.user) });

export const create_qr_code: Handler<'create_qr_code'> = (ctx) => {
  statement(ctx.db, 'UPDATE users SET qr_code_created = 1 WHERE id = ?').run(ctx.user.id);
  return {};
};

export const get_current_user_coins: Handler<'get_current_user_coins'> = (ctx) => ({
  coin_amount: coinBalance(ctx.db, ctx.user.id),
});
