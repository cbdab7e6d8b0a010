import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * A player's admission to one game's conference room: `v1.<event>.<user>.<expires>.<mac>`, the mac
 * an HMAC-SHA256 under the conference secret. The proxy, Prosody's room module and (through the
 * room's allowed list) Janus each check it; the text carries nothing a player may not see.
 */
export interface RoomAdmission {
  eventId: number;
  userId: number;
  /** Unix seconds after which a new connection is refused. */
  expires: number;
}

const SHAPE = /^v1\.([1-9][0-9]{0,15})\.([1-9][0-9]{0,15})\.([1-9][0-9]{0,11})\.([A-Za-z0-9_-]{43})$/;

function mac(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function signRoomToken(secret: string, admission: RoomAdmission): string {
  const body = `v1.${admission.eventId}.${admission.userId}.${admission.expires}`;
  return `${body}.${mac(secret, body)}`;
}

/** The admission a token names when its mac is right; its expiry is the caller's to judge. */
export function readRoomToken(secret: string, token: string): RoomAdmission | null {
  const match = SHAPE.exec(token);
  if (!match) return null;
  const [, event, user, expires, given] = match as unknown as [string, string, string, string, string];
  const expected = Buffer.from(mac(secret, `v1.${event}.${user}.${expires}`));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  return { eventId: Number(event), userId: Number(user), expires: Number(expires) };
}
