import { TokenBuckets } from './TokenBuckets.ts';

/** Refused registrations an address may make for each accepted one it is allowed. */
const REFUSED_PER_ACCEPTED = 10;

/**
 * Registrations per peer address. Only accepted ones count against `perMinute`, so a phone that
 * keeps sending a bad form does not lock out the rest of a party on the same Wi-Fi; refused ones
 * have a limit of their own, ten times higher, so bad input cannot flood the server either.
 */
export class Registrations {
  private readonly accepted: TokenBuckets;
  private readonly refused: TokenBuckets;

  constructor(perMinute: number) {
    this.accepted = new TokenBuckets(perMinute);
    this.refused = new TokenBuckets(perMinute * REFUSED_PER_ACCEPTED);
  }

  /** Whether `address` has used up its accepted or its refused registrations for now. */
  blocked(address: string, now: number): boolean {
    return this.accepted.wait(address, now) > 0 || this.refused.wait(address, now) > 0;
  }

  accept(address: string, now: number): void {
    this.accepted.spend(address, now);
  }

  refuse(address: string, now: number): void {
    this.refused.spend(address, now);
  }
}
