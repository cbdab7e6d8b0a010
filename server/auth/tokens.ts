import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';

/** `length` random lower-case base32 characters. */
export function randomBase32(length: number): string {
  return Array.from(randomBytes(length), (b) => BASE32[b & 31]).join('');
}

/** A relay user name: 20 random base32 characters. */
export function newRelayUsername(): string {
  return randomBase32(20);
}

/** A password: 32 random bytes, base64url. Only its hash is ever stored. */
export function newPassword(): string {
  return randomBytes(32).toString('base64url');
}

export function hashPassword(password: string): Buffer {
  return createHash('sha256').update(password, 'utf8').digest();
}

/** Compares in constant time, so a wrong guess tells nothing about how close it was. */
export function passwordMatches(password: string, storedHash: Buffer): boolean {
  const candidate = hashPassword(password);
  return storedHash.length === candidate.length && timingSafeEqual(candidate, storedHash);
}
