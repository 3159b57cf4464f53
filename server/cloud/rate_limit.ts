/** Counts events per key in a fixed window. */
export class RateLimiter {
  private readonly counts = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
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

  /** Counts one event; false when the key is over its limit. */
  take(key: string, now = Date.now()): boolean {
    const e = this.entry(key, now);
    e.count++;
    return e.count <= this.limit;
  }

  /** Whether the key has used `factor` times its limit in the current window. */
  blocked(key: string, factor = 1, now = Date.now()): boolean {
    return this.entry(key, now).count >= this.limit * factor;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}
