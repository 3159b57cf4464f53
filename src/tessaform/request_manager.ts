/** A keyed cache of pending and finished reads, so that views asking for the same key share one read. */

export const DEFAULT_REQUEST_KEY = "__DEFAULT_KEY__";

export class FutureRequestManager<T> {
  private readonly requests = new Map<string, Promise<T>>();

  constructor(readonly cacheLimit = 10) {}

  private static keyOf(key: string | null | undefined): string {
    return key ? key : DEFAULT_REQUEST_KEY;
  }

  /**
   * The read held under `key`, or a new one from `requestFn` (evicting the oldest key when full).
   * A read that fails is forgotten, so the next request for its key tries again.
   */
  performRequest(key: string | null | undefined, requestFn: () => Promise<T>): Promise<T> {
    const k = FutureRequestManager.keyOf(key);
    const held = this.requests.get(k);
    if (held) return held;
    if (this.requests.size >= this.cacheLimit) {
      const oldest = this.requests.keys().next().value;
      if (oldest !== undefined) this.requests.delete(oldest);
    }
    let request: Promise<T>;
    try {
      request = Promise.resolve(requestFn());
    } catch (error) {
      request = Promise.reject(error);
    }
    this.requests.set(k, request);
    request.catch(() => {
      if (this.requests.get(k) === request) this.requests.delete(k);
    });
    return request;
  }

  clearRequest(key: string | null | undefined): void {
    this.requests.delete(FutureRequestManager.keyOf(key));
  }

  clear(): void {
    this.requests.clear();
  }

  /** The keys held, oldest first. */
  keys(): string[] {
    return [...this.requests.keys()];
  }
}
