/**
 * What end-to-end tests read and arrange on the running local cloud: the outbox, analytics events,
 * crash reports and documents (read-only from the data folder), members made through the cloud's
 * own sign-up, the operator's commands (administrators, versions), and a cloud that refuses commits.
 */
import path from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { addAdministrator, publishAppVersion } from "../../server/cloud/operator";
import type { VersionInfo } from "../../server/cloud/seed";
import { decodeFields, encodeSet, encodeUpdate } from "../../src/platform/cloud/codec";
import { SESSION_KEY } from "../../src/platform/cloud/local";
import { doc } from "../../src/platform/cloud/refs";
import { Timestamp } from "../../src/platform/cloud/values";
import type { WireFields } from "../../wire/documents";

function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error("E2E_DATA_DIR is not set: run the tests through playwright.config.ts");
  return dir;
}

function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error("E2E_BASE_URL is not set: run the tests through playwright.config.ts");
  return url;
}

function read<T>(run: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir(), "cloud.sqlite"), { readonly: true, fileMustExist: true });
  try {
    return run(db);
  } finally {
    db.close();
  }
}

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  /** The link of a password-reset e-mail. */
  link: string | null;
  time: Date;
}

/** The e-mails sent so far, oldest first (only those to `to` when given). */
export function outbox(to?: string): OutboxMail[] {
  const rows = read((db) =>
    db.prepare("SELECT recipient, subject, body, link, time FROM outbox ORDER BY id").all(),
  ) as { recipient: string; subject: string; body: string; link: string | null; time: number }[];
  return rows
    .filter((r) => to === undefined || r.recipient === to.trim().toLowerCase())
    .map((r) => ({
      to: r.recipient,
      subject: r.subject,
      body: r.body,
      link: r.link,
      time: new Date(r.time),
    }));
}

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number>;
  /** The uid of the signed-in sender's token, or null for an anonymous event. */
  uid: string | null;
  time: Date;
}

/** The analytics events received so far, oldest first (only those named `name` when given). */
export function analyticsEvents(name?: string): AnalyticsEvent[] {
  const rows = read((db) =>
    db.prepare("SELECT name, params, uid, time FROM analytics_events ORDER BY id").all(),
  ) as {
    name: string;
    params: string;
    uid: string | null;
    time: number;
  }[];
  return rows
    .filter((r) => name === undefined || r.name === name)
    .map((r) => ({ name: r.name, params: JSON.parse(r.params), uid: r.uid, time: new Date(r.time) }));
}

export interface CrashReport {
  fatal: boolean;
  name: string | null;
  message: string | null;
  uid: string | null;
  reportedUserId: string | null;
}

export function crashReports(): CrashReport[] {
  const rows = read((db) =>
    db.prepare("SELECT fatal, name, message, uid, reported_user_id FROM crash_reports ORDER BY id").all(),
  ) as {
    fatal: number;
    name: string | null;
    message: string | null;
    uid: string | null;
    reported_user_id: string | null;
  }[];
  return rows.map((r) => ({
    fatal: r.fatal === 1,
    name: r.name,
    message: r.message,
    uid: r.uid,
    reportedUserId: r.reported_user_id,
  }));
}

/**
 * A stored document's fields in the app's value kinds (Timestamp, DocumentReference, GeoPoint,
 * Bytes, numbers, ...), or null when it does not exist.
 */
export function readDocument(docPath: string): Record<string, unknown> | null {
  const row = read((db) => db.prepare("SELECT fields FROM documents WHERE path = ?").get(docPath)) as
    | { fields: string }
    | undefined;
  return row ? decodeFields(JSON.parse(row.fields) as WireFields) : null;
}

/** Every document of a collection, by document id. */
export function readCollection(
  collectionPath: string,
): { id: string; path: string; data: Record<string, unknown> }[] {
  const rows = read((db) =>
    db.prepare("SELECT path, fields FROM documents WHERE parent = ? ORDER BY path").all(collectionPath),
  ) as { path: string; fields: string }[];
  return rows.map((r) => ({
    id: r.path.slice(collectionPath.length + 1),
    path: r.path,
    data: decodeFields(JSON.parse(r.fields) as WireFields),
  }));
}

export interface MemberAccount {
  uid: string;
  email: string;
  password: string;
  idToken: string;
  refreshToken: string;
  /** The account as the cloud describes it (what the app's session keeps). */
  user: Record<string, unknown>;
}

/** Creates an account through the cloud's own sign-up (no member document: the app makes that). */
export async function createAccount(email: string, password = "password123"): Promise<MemberAccount> {
  const response = await fetch(`${baseUrl()}/__cloud/auth/signUp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const json = (await response.json()) as {
    idToken?: string;
    refreshToken?: string;
    user?: { uid: string; email: string };
    error?: { code: string };
  };
  if (!response.ok || !json.user) {
    throw new Error(`sign-up of ${email} failed: ${json.error?.code ?? response.status}`);
  }
  return {
    uid: json.user.uid,
    email: json.user.email,
    password,
    idToken: json.idToken!,
    refreshToken: json.refreshToken!,
    user: json.user,
  };
}

/**
 * Opens every page of the context signed in as the account (once per tab: a sign-out in the test
 * stays signed out), as a member who signed in earlier and reloads the app.
 */
export async function signInContext(context: BrowserContext, account: MemberAccount): Promise<void> {
  const session = JSON.stringify({
    idToken: account.idToken,
    refreshToken: account.refreshToken,
    expiresAt: Date.now() + 50 * 60 * 1000,
    user: account.user,
  });
  await context.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem("corvane.e2e.session-injected")) return;
      sessionStorage.setItem("corvane.e2e.session-injected", "1");
      localStorage.setItem(key!, value!);
    },
    [SESSION_KEY, session],
  );
}

async function commitAs(account: MemberAccount, writes: unknown[]): Promise<void> {
  const response = await fetch(`${baseUrl()}/__cloud/docs/commit`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${account.idToken}` },
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`write failed: ${JSON.stringify(await response.json())}`);
}

/**
 * Writes a document as the member (through the access rules), with the app's value kinds
 * (Timestamp, ref(...) references, GeoPoint, Bytes) and transforms; keys of an update may be dotted.
 */
export async function writeDocumentAs(
  account: MemberAccount,
  docPath: string,
  data: Record<string, unknown>,
  options: { merge?: boolean; update?: boolean } = {},
): Promise<void> {
  const write = options.update
    ? encodeUpdate(docPath, data)
    : encodeSet(docPath, data, options.merge === true);
  await commitAs(account, [write]);
}

/** Several writes as the member in one batch (through the access rules), as `writeDocumentAs` takes them. */
export async function writeBatchAs(
  account: MemberAccount,
  writes: { path: string; data: Record<string, unknown>; update?: boolean; merge?: boolean }[],
): Promise<void> {
  await commitAs(
    account,
    writes.map((w) =>
      w.update ? encodeUpdate(w.path, w.data) : encodeSet(w.path, w.data, w.merge === true),
    ),
  );
}

/** The member document the app makes at the first sign-in, with extra fields laid over it. */
export async function createMemberDocument(
  account: MemberAccount,
  fields: Record<string, unknown> = {},
): Promise<void> {
  await writeDocumentAs(account, `users/${account.uid}`, {
    email: account.email,
    uid: account.uid,
    created_time: Timestamp.now(),
    ...fields,
  });
}

/** A reference to a document, for the values given to `writeDocumentAs`. */
export const ref = (docPath: string) => doc(docPath);

/** A fresh address, unique in the run. */
export function uniqueEmail(prefix = "member"): string {
  return `${prefix}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Makes the member with this e-mail an administrator (the running app sees it within a second). */
export function makeAdministrator(email: string): void {
  addAdministrator(dataDir(), email);
}

/** Publishes a new version of the app, as the operator's command does. */
export function publishVersion(info: VersionInfo): string {
  return publishAppVersion(dataDir(), info);
}

/** Waits until `check` gives a value that is not null, undefined or false (events arrive in batches). */
export async function eventually<T>(check: () => T | null | undefined | false, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error("the expected state did not arrive in time");
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A switch that makes the cloud refuse the page's commits with "unavailable", on both roads a commit
 * takes (a request, or the page's socket). Set it up before the page opens.
 */
export async function commitRefusal(page: Page): Promise<(refusing: boolean) => void> {
  let refusing = false;
  const error = { code: "unavailable", message: "The service is unavailable" };
  await page.routeWebSocket("**/__cloud/ws", (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      let m: { t?: string; id?: number } = {};
      try {
        m = typeof message === "string" ? JSON.parse(message) : {};
      } catch {}
      if (refusing && m.t === "commit")
        ws.send(JSON.stringify({ t: "commit", id: m.id, status: 503, error }));
      else server.send(message);
    });
  });
  await page.route("**/__cloud/docs/commit", (route) =>
    refusing
      ? route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error }) })
      : route.continue(),
  );
  return (next) => {
    refusing = next;
  };
}
