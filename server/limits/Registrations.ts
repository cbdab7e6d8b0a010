import type { Limiter, RateBuckets } from './types.ts';

/** Refused registrations an address may make for each accepted one it is allowed. */
const REFUSED_PER_ACCEPTED = 10;

/**
 * Registrations per peer address. Only accepted ones count against `perMinute`, so a phone that
 * keeps sending a bad form does not lock out the rest of a party on the same Wi-Fi; refused ones
 * have a limit of their own, ten times higher, which stops bad input and nothing else.
 */
export class Registrations {
  private readonly accepted: RateBuckets;
  private readonly refused: RateBuckets;

  constructor(limiter: Limiter, perMinute: number) {
    this.accepted = limiter.buckets('registrations', perMinute);
    this.refused = limiter.buckets('refused-registrations', perMinute * REFUSED_PER_ACCEPTED);
  }

  /** Counts an accepted registration; false when the address has none left for now. */
  async accept(address: string, now: number): Promise<boolean> {
    return (await this.accepted.take(address, now)) === 0;
  }

  /** Counts a refused one; false when the address has used up its refusals for now. */
  async refuse(address: string, now: number): Promise<boolean> {
    return (await this.refused.take(address, now)) === 0;
  }
}
