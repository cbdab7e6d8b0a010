import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';

/** A relay user name: 20 random lower-case base32 characters. */
export function newRelayUsername(): string {
  const bytes = randomBytes(20);
  let out = '';
  for (const b of bytes) out += BASE32[b & 31];
  return out;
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
