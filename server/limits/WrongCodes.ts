import type { Limiter, RateBuckets } from './types.ts';

/**
 * Wrong game codes, counted per account and per peer address. A player who mistypes a few times
 * goes on at once; after the burst a few guesses a minute are left, so the six-digit space takes
 * months to walk instead of a minute. An address may guess more than an account: a party behind
 * one router types its codes from one address.
 */
export class WrongCodes {
  private readonly accounts: RateBuckets;
  private readonly addresses: RateBuckets;

  /** Each may spend its whole burst at once, and gets a third of it back every minute. */
  constructor(limiter: Limiter, perAccount: number, perAddress: number) {
    this.accounts = limiter.buckets('wrong-codes-account', perAccount, perAccount / 3);
    this.addresses = limiter.buckets('wrong-codes-address', perAddress, perAddress / 3);
  }

  /** Whether the account or the address has used up its wrong codes for now. */
  async blocked(userId: number, address: string, now: number): Promise<boolean> {
    return (await this.accounts.wait(String(userId), now)) > 0 || (await this.addresses.wait(address, now)) > 0;
  }

  /**
   * Counts a wrong code against both; false when either had none left, and then the code must not
   * be looked at. Each count is one step, so guesses at once never pass the limit together.
   */
  async count(userId: number, address: string, now: number): Promise<boolean> {
    return (await this.accounts.take(String(userId), now)) === 0 && (await this.addresses.take(address, now)) === 0;
  }

  /** `blocked` for a caller without an account: the address alone. */
  async addressBlocked(address: string, now: number): Promise<boolean> {
    return (await this.addresses.wait(address, now)) > 0;
  }

  /** `count` for a caller without an account: the address alone. */
  async countAddress(address: string, now: number): Promise<boolean> {
    return (await this.addresses.take(address, now)) === 0;
  }
}
