/** Counts events per key in a fixed window. */
export class RateLimiter {
  private readonly counts = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private entry(key: string, now: number) {
    const e = this.counts.get(key);
    if (!e || now - e.since >= this.windowMs) {
      if (this.counts.size > 10000) this.sweep(now);
      const fresh = { count: 0, since: now };
      this.counts.set(key, fresh);
      return fresh;
    }
    return e;
  }

  private sweep(now: number): void {
    for (const [k, e] of this.counts) if (now - e.since >= this.windowMs) this.counts.delete(k);
  }

  /** Counts `amount` (one event by default); false when that takes the key over its limit. */
  take(key: string, amount = 1): boolean {
    const e = this.entry(key, this.clock());
    if (e.count + amount > this.limit) {
      e.count = Math.max(e.count, this.limit);
      return false;
    }
    e.count += amount;
    return true;
  }

  /** Whether the key has used its whole limit in the current window. */
  blocked(key: string): boolean {
    return this.entry(key, this.clock()).count >= this.limit;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}
