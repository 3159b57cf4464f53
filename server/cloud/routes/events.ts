/** Analytics events and crash reports: write-only, bounded per client and in all; the uid comes from the token. */
import type Database from "better-sqlite3";
import { CloudFault } from "../fault";
import { BoundedLog, textBytes } from "../limits";
import { RateLimiter } from "../rate_limit";
import { type Api, body, type ClaimsOf } from "./common";

/** Bytes per client a minute, and bytes kept in all. */
export const EVENT_BYTES_PER_CLIENT_MINUTE = 1024 * 1024;
export const ANALYTICS_BYTES_KEPT = 64 * 1024 * 1024;
export const CRASH_BYTES_KEPT = 16 * 1024 * 1024;

export interface EventRoutesDeps {
  db: Database.Database;
  claimsOf: ClaimsOf;
  clock: () => number;
}

export function registerEventRoutes(api: Api, { db, claimsOf, clock }: EventRoutesDeps): void {
  // Both routes draw on these two limiters, so analytics events and crash reports spend one shared
  // allowance of 6000 items per 60,000 ms.
  const anonymousEvents = new RateLimiter(6000, 60_000, clock);
  const memberEvents = new RateLimiter(6000, 60_000, clock);
  // Members and anonymous clients share this one limiter and differ by key: a member is counted
  // under the uid, anyone else under the IP address.
  const eventBytes = new RateLimiter(EVENT_BYTES_PER_CLIENT_MINUTE, 60_000, clock);
  // The expression must measure a row the way the handler's `textBytes` sum does. The cast to BLOB
  // makes SQLite's `length` count bytes, so "é" weighs 2 and not 1.
  const analyticsLog = new BoundedLog(
    db,
    "analytics_events",
    "length(CAST(name AS BLOB)) + length(CAST(params AS BLOB))",
    ANALYTICS_BYTES_KEPT,
  );
  // These columns may hold null, and in SQL one null would turn the whole sum into null; COALESCE
  // counts it as 0.
  const crashLog = new BoundedLog(
    db,
    "crash_reports",
    "COALESCE(length(CAST(reported_user_id AS BLOB)), 0) + COALESCE(length(CAST(name AS BLOB)), 0) + COALESCE(length(CAST(message AS BLOB)), 0) + COALESCE(length(CAST(stack AS BLOB)), 0)",
    CRASH_BYTES_KEPT,
  );
  const insertEvent = db.prepare(
    "INSERT INTO analytics_events (time, uid, name, params) VALUES (?, ?, ?, ?)",
  );
  const insertCrash = db.prepare(
    "INSERT INTO crash_reports (time, uid, reported_user_id, fatal, name, message, stack) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );

  api.post("/analytics", async (request, reply) => {
    // A token that fails the check is not an error here: the request goes on as an anonymous one,
    // with a null uid.
    const claims = await claimsOf(request, false).catch(() => null);
    const events = body(request).events;
    if (!Array.isArray(events) || events.length > 100)
      throw CloudFault.invalid("events must be a list of at most 100");
    const limiter = claims ? memberEvents : anonymousEvents;
    const key = claims ? claims.uid : request.ip;
    // Every event is checked before anything is charged or stored, so one invalid event refuses
    // the whole list.
    const rows = events.map(checkEvent);
    let kept = 0;
    let bytes = 0;
    db.transaction(() => {
      for (const e of rows) {
        const params = JSON.stringify(e.params);
        const size = textBytes(e.name) + textBytes(params);
        // The loop stops at the first event over a limit, so the stored rows are the front of the
        // list. If the 4th of 10 is refused, `kept` is 3 and the reply is a 429.
        if (!eventBytes.take(key, size) || !limiter.take(key)) break;
        insertEvent.run(clock(), claims?.uid ?? null, e.name, params);
        bytes += size;
        kept++;
      }
      analyticsLog.added(bytes);
    })();
    if (kept < rows.length) reply.code(429);
    return { kept };
  });
  api.post("/crash", async (request, reply) => {
    const claims = await claimsOf(request, false).catch(() => null);
    const reports = body(request).reports;
    if (!Array.isArray(reports) || reports.length > 20)
      throw CloudFault.invalid("reports must be a list of at most 20");
    const limiter = claims ? memberEvents : anonymousEvents;
    const key = claims ? claims.uid : request.ip;
    let kept = 0;
    // Reports are inserted one by one, without a surrounding transaction, so `crashLog` is told of
    // each size right after its insert.
    for (const r of reports as Record<string, unknown>[]) {
      // Crash fields are trimmed rather than refused: anything but a string becomes null, and a
      // long text is cut.
      const text = (v: unknown, max: number) => (typeof v === "string" ? v.slice(0, max) : null);
      const row = [text(r?.userId, 128), text(r?.name, 200), text(r?.message, 4000), text(r?.stack, 16000)];
      const size = row.reduce((n, t) => n + textBytes(t), 0);
      if (!eventBytes.take(key, size) || !limiter.take(key)) break;
      insertCrash.run(
        clock(),
        claims?.uid ?? null,
        row[0],
        r?.fatal === true ? 1 : 0,
        row[1],
        row[2],
        row[3],
      );
      crashLog.added(size);
      kept++;
    }
    if (kept < reports.length) reply.code(429);
    return { kept };
  });
}

/**
 * Returns a checked copy holding just the name and params. Missing params become an empty object,
 * and long strings are cut to 1000 characters.
 */
function checkEvent(input: unknown): { name: string; params: Record<string, string | number> } {
  const e = input as { name?: unknown; params?: unknown } | null;
  if (!e || typeof e.name !== "string" || e.name.length === 0 || e.name.length > 100) {
    throw CloudFault.invalid("Invalid event name");
  }
  const params: Record<string, string | number> = {};
  if (e.params !== undefined) {
    // `typeof` gives "object" for null and for arrays too, so both need their own test.
    if (!e.params || typeof e.params !== "object" || Array.isArray(e.params))
      throw CloudFault.invalid("Invalid event parameters");
    const entries = Object.entries(e.params as Record<string, unknown>);
    if (entries.length > 50) throw CloudFault.invalid("Too many event parameters");
    for (const [k, v] of entries) {
      if (k.length === 0 || k.length > 100) throw CloudFault.invalid("Invalid event parameter name");
      // JSON has no infinity, but a number such as 1e999 parses to one, and `JSON.stringify` would
      // later store it as null.
      if (typeof v === "number" && Number.isFinite(v)) params[k] = v;
      else if (typeof v === "string") params[k] = v.slice(0, 1000);
      else throw CloudFault.invalid(`Invalid value of event parameter "${k}"`);
    }
  }
  return { name: e.name, params };
}
