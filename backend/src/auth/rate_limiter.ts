/**
 * Token buckets per key (a client address): each holds up to `max` requests and refills at `max` per
 * window, so a burst of `max` passes and then one more per window/max, as the hosted service's limits do.
 */
export class RateLimiter {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();
  private _sinceSweep = 0;

  constructor(
    readonly max: number,
    readonly windowSeconds: number,
    private readonly _nowMs: () => number,
  ) {}

  private _tokens(key: string, now: number): number {
    const bucket = this._buckets.get(key);
    if (!bucket) return this.max;
    const refill = ((now - bucket.at) / (this.windowSeconds * 1000)) * this.max;
    return Math.min(this.max, bucket.tokens + refill);
  }

  /** Whether one more request of this key fits now. */
  allows(key: string): boolean {
    return this._tokens(key, this._nowMs()) >= 1;
  }

  /** Counts one request of this key (call after `allows`). */
  take(key: string): void {
    const now = this._nowMs();
    this._buckets.set(key, { tokens: Math.max(0, this._tokens(key, now) - 1), at: now });
    if (++this._sinceSweep >= 1000) this._sweep(now);
  }

  /** Full buckets say nothing a missing one would not: dropping them keeps the map to recent callers. */
  private _sweep(now: number): void {
    this._sinceSweep = 0;
    for (const key of [...this._buckets.keys()]) {
      if (this._tokens(key, now) >= this.max) this._buckets.delete(key);
    }
  }

  /** How many callers it remembers (for tests of the sweep). */
  get size(): number {
    return this._buckets.size;
  }
}
