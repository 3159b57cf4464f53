/** Bounds that hold under abuse: per-member quotas and size-bounded event logs. */
import type Database from "better-sqlite3";
import { CloudFault } from "./fault";
import { RateLimiter } from "./rate_limit";

export interface Quotas {
  /** Documents a member may write per minute. */
  writesPerMinute: number;
  /** Bytes of documents a member may write per hour. */
  documentBytesPerHour: number;
  /** Bytes of files a member may keep. */
  storedFileBytes: number;
  /** Uploads a member may make per hour. */
  uploadsPerHour: number;
}

export const DEFAULT_QUOTAS: Quotas = {
  writesPerMinute: 600,
  documentBytesPerHour: 64 * 1024 * 1024,
  storedFileBytes: 1024 * 1024 * 1024,
  uploadsPerHour: 200,
};

export function quotaFault(what: string): CloudFault {
  return new CloudFault(429, "resource-exhausted", `Quota exceeded: ${what}. Try again later.`);
}

/** Per-member quotas; each check counts the use and throws "resource-exhausted" beyond the quota. */
export class MemberQuotas {
  private readonly writes: RateLimiter;
  private readonly documentBytes: RateLimiter;
  private readonly uploads: RateLimiter;

  constructor(
    readonly quotas: Quotas,
    clock: () => number,
  ) {
    this.writes = new RateLimiter(quotas.writesPerMinute, 60_000, clock);
    this.documentBytes = new RateLimiter(quotas.documentBytesPerHour, 3_600_000, clock);
    this.uploads = new RateLimiter(quotas.uploadsPerHour, 3_600_000, clock);
  }

  /** A batch of `count` writes leaving `bytes` of documents. */
  takeWrites(uid: string, count: number, bytes: number): void {
    if (!this.writes.take(uid, count))
      throw quotaFault(`at most ${this.quotas.writesPerMinute} document writes a minute`);
    if (!this.documentBytes.take(uid, bytes)) {
      const mb = Math.round(this.quotas.documentBytesPerHour / (1024 * 1024));
      throw quotaFault(`at most ${mb} MB of documents written an hour`);
    }
  }

  /** An upload of `size` bytes by a member already keeping `stored` bytes. */
  takeUpload(uid: string, size: number, stored: number): void {
    if (stored + size > this.quotas.storedFileBytes) {
      const mb = Math.round(this.quotas.storedFileBytes / (1024 * 1024));
      throw quotaFault(`at most ${mb} MB of files a member`);
    }
    if (!this.uploads.take(uid)) throw quotaFault(`at most ${this.quotas.uploadsPerHour} uploads an hour`);
  }
}

/**
 * A table of events bounded in bytes: past `capBytes` the oldest rows go first, down to nine tenths
 * of the cap.
 */
export class BoundedLog {
  private total: number;

  constructor(
    private readonly db: Database.Database,
    private readonly table: "analytics_events" | "crash_reports",
    /** The SQL expression of a row's size in bytes. */
    private readonly sizeSql: string,
    readonly capBytes: number,
  ) {
    this.total = (
      db.prepare(`SELECT COALESCE(SUM(${sizeSql}), 0) AS n FROM ${table}`).get() as { n: number }
    ).n;
  }

  /** Counts rows just written; trims the oldest when over the cap. */
  added(bytes: number): void {
    this.total += bytes;
    if (this.total <= this.capBytes) return;
    const target = this.total - Math.floor(this.capBytes * 0.9);
    let freed = 0;
    let lastId = 0;
    for (const row of this.db
      .prepare(`SELECT id, ${this.sizeSql} AS size FROM ${this.table} ORDER BY id`)
      .iterate() as Iterable<{ id: number; size: number }>) {
      freed += row.size;
      lastId = row.id;
      if (freed >= target) break;
    }
    this.db.prepare(`DELETE FROM ${this.table} WHERE id <= ?`).run(lastId);
    this.total -= freed;
  }
}

/** The size a stored text takes, in bytes (as SQLite's length() of its UTF-8 form counts them). */
export const textBytes = (s: string | null | undefined) => (s ? Buffer.byteLength(s, "utf8") : 0);
