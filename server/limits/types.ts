/** Token buckets of one limit, keyed by address, nick or pair. */
export interface RateBuckets {
  /** 0 when `key` has a token now, else the milliseconds until it has one. Spends nothing. */
  wait(key: string, now: number): Promise<number>;
  /** Spends a token of `key`; one already empty stays empty. */
  spend(key: string, now: number): Promise<void>;
  /** `wait`, and when it is 0 the token is spent, in one step no other caller can come between. */
  take(key: string, now: number): Promise<number>;
}

/**
 * Where rate limits keep their counts. Every server process given the same limiter (the same Redis)
 * shares each limit; the memory one counts for its own process only.
 */
export interface Limiter {
  /**
   * The buckets of the limit `name`: `capacity` tokens at most, refilled at `perMinute` (by default
   * `capacity`) evenly over time. Two calls with one name share their counts.
   */
  buckets(name: string, capacity: number, perMinute?: number): RateBuckets;
  /** Lets go of the store; afterwards every call rejects. Closing twice is harmless. */
  close(): Promise<void>;
}

/** The limiter cannot reach its store now (Redis down): the request is neither counted nor let through. */
export class LimiterUnavailable extends Error {
  constructor(cause?: unknown) {
    super('the limiter store cannot be reached', { cause });
    this.name = 'LimiterUnavailable';
  }
}
