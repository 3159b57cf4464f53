import type Database from "better-sqlite3";

interface Window {
  count: number;
  since: number;
}

/** Where a limiter keeps its windows: in memory, or in the data folder so that they outlast a restart. */
interface Windows {
  get(key: string): Window | undefined;
  set(key: string, window: Window): void;
  delete(key: string): void;
  /** Forgets windows that started before `before`, now and then. */
  sweep(before: number): void;
}

class MemoryWindows implements Windows {
  private readonly map = new Map<string, Window>();
  get = (key: string) => this.map.get(key);
  set = (key: string, window: Window) => void this.map.set(key, window);
  delete = (key: string) => void this.map.delete(key);
  sweep(before: number): void {
    if (this.map.size <= 10000) return;
    for (const [k, e] of this.map) if (e.since < before) this.map.delete(k);
  }
}

class StoredWindows implements Windows {
  private readonly read: Database.Statement;
  private readonly write: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly expire: Database.Statement;
  private writes = 0;

  constructor(
    db: Database.Database,
    private readonly name: string,
  ) {
    db.exec(
      "CREATE TABLE IF NOT EXISTS rate_limits (name TEXT NOT NULL, key TEXT NOT NULL, count INTEGER NOT NULL, since INTEGER NOT NULL, PRIMARY KEY (name, key))",
    );
    this.read = db.prepare("SELECT count, since FROM rate_limits WHERE name = ? AND key = ?");
    this.write = db.prepare(
      "INSERT INTO rate_limits (name, key, count, since) VALUES (?, ?, ?, ?) ON CONFLICT (name, key) DO UPDATE SET count = excluded.count, since = excluded.since",
    );
    this.remove = db.prepare("DELETE FROM rate_limits WHERE name = ? AND key = ?");
    this.expire = db.prepare("DELETE FROM rate_limits WHERE name = ? AND since < ?");
  }
  get = (key: string) => this.read.get(this.name, key) as Window | undefined;
  set = (key: string, w: Window) => void this.write.run(this.name, key, w.count, w.since);
  delete = (key: string) => void this.remove.run(this.name, key);
  sweep(before: number): void {
    if (++this.writes % 1000 === 0) this.expire.run(this.name, before);
  }
}

/** Counts events per key in a fixed window. */
export class RateLimiter {
  private readonly windows: Windows;

  /** With `stored`, the counts are kept in the database under that name and outlast a restart. */
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
    stored?: { db: Database.Database; name: string },
  ) {
    this.windows = stored ? new StoredWindows(stored.db, stored.name) : new MemoryWindows();
  }

  private entry(key: string, now: number): Window {
    const e = this.windows.get(key);
    if (!e || now - e.since >= this.windowMs) {
      this.windows.sweep(now - this.windowMs);
      return { count: 0, since: now };
    }
    return e;
  }

  /** Counts `amount` (one event by default); false when that takes the key over its limit. */
  take(key: string, amount = 1): boolean {
    const e = this.entry(key, this.clock());
    const ok = e.count + amount <= this.limit;
    e.count = ok ? e.count + amount : Math.max(e.count, this.limit);
    this.windows.set(key, e);
    return ok;
  }

  /** Gives back `amount` counted in the current window. */
  give(key: string, amount = 1): void {
    const e = this.windows.get(key);
    if (!e || this.clock() - e.since >= this.windowMs) return;
    e.count = Math.max(0, e.count - amount);
    this.windows.set(key, e);
  }

  /** Whether the key has used its whole limit in the current window. */
  blocked(key: string): boolean {
    return this.entry(key, this.clock()).count >= this.limit;
  }

  /** The count of the key in its current window. */
  count(key: string): number {
    return this.entry(key, this.clock()).count;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }
}
