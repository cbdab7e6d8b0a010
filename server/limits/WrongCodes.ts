import { TokenBuckets } from './TokenBuckets.ts';

/**
 * Wrong game codes, counted per account and per peer address. A player who mistypes a few times
 * goes on at once; after the burst a few guesses a minute are left, so the six-digit space takes
 * months to walk instead of a minute. An address may guess more than an account: a party behind
 * one router types its codes from one address.
 */
export class WrongCodes {
  private readonly accounts: TokenBuckets;
  private readonly addresses: TokenBuckets;

  /** Each may spend its whole burst at once, and gets a third of it back every minute. */
  constructor(perAccount: number, perAddress: number) {
    this.accounts = new TokenBuckets(perAccount, perAccount / 3);
    this.addresses = new TokenBuckets(perAddress, perAddress / 3);
  }

  /** Whether the account or the address has used up its wrong codes for now. */
  blocked(userId: number, address: string, now: number): boolean {
    return this.accounts.wait(String(userId), now) > 0 || this.addresses.wait(address, now) > 0;
  }

  /** Counts a wrong code against both. */
  count(userId: number, address: string, now: number): void {
    this.accounts.spend(String(userId), now);
    this.addresses.spend(address, now);
  }

  /** `blocked` for a caller without an account: the address alone. */
  addressBlocked(address: string, now: number): boolean {
    return this.addresses.wait(address, now) > 0;
  }

  /** Counts a wrong code of a caller without an account against its address. */
  countAddress(address: string, now: number): void {
    this.addresses.spend(address, now);
  }
}
