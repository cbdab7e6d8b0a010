/**
 * A token bucket per key: `capacity` tokens at most, refilled at `perMinute` evenly over time. A
 * burst may spend the whole capacity at once. Buckets that have filled up again are dropped from
 * time to time, so idle keys cost nothing.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;
  private sweptAt = 0;

  constructor(
    private readonly capacity: number,
    perMinute: number = capacity,
  ) {
    if (!(capacity >= 1) || !(perMinute > 0)) throw new RangeError('a token bucket needs a capacity and a refill');
    this.perMs = perMinute / 60_000;
  }

  /** 0 when `key` has a token now, else the milliseconds until it has one. Spends nothing. */
  wait(key: string, now: number): number {
    const tokens = this.tokens(key, now);
    return tokens >= 1 ? 0 : Math.max(1, (1 - tokens) / this.perMs);
  }

  /** Spends a token of `key`; one already empty stays empty. */
  spend(key: string, now: number): void {
    if (now - this.sweptAt >= 60_000) this.sweep(now);
    this.buckets.set(key, { tokens: Math.max(0, this.tokens(key, now) - 1), at: now });
  }

  /** `wait`, and when it is 0 the token is spent. */
  take(key: string, now: number): number {
    const wait = this.wait(key, now);
    if (wait === 0) this.spend(key, now);
    return wait;
  }

  private tokens(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.capacity;
    return Math.min(this.capacity, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs);
  }

  private sweep(now: number): void {
    this.sweptAt = now;
    for (const key of this.buckets.keys()) if (this.tokens(key, now) >= this.capacity) this.buckets.delete(key);
  }
}
