/** What a fresh install holds so that the app opens: the administrators and the current version. */
import { randomBytes } from "node:crypto";
import type { WireValue, WireWrite } from "../../wire/documents";
import { TAKEN_DEVICES, takenDeviceId } from "../../wire/taken_devices";
import { type Doc, MAX_BATCH_WRITES, type Store } from "./store";

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
export function newDocId(): string {
  let id = "";
  for (const b of randomBytes(20)) id += ID_CHARS[b % 62];
  return id;
}

const str = (s: string): WireValue => ({ stringValue: s });
const ts = (us: bigint): WireValue => ({ timestampValue: us.toString() });

function firstDoc(store: Store, collection: string) {
  let first: Doc | undefined;
  for (const d of store.docs(collection)) if (!first || d.id < first.id) first = d;
  return first;
}

const normalise = (email: string) => email.trim().toLowerCase();

function hasAccount(store: Store, email: string): boolean {
  return store.db.prepare("SELECT 1 FROM accounts WHERE email = ?").get(email) !== undefined;
}

function listedAdmins(store: Store): string[] {
  const admins = firstDoc(store, "usersAdmin")?.fields.admins;
  if (!admins || !("arrayValue" in admins)) return [];
  return admins.arrayValue.values.flatMap((v) => ("stringValue" in v ? [normalise(v.stringValue)] : []));
}

/**
 * Seeds the collections the app reads but never writes. An address of `ADMIN_EMAILS` becomes an
 * administrator at start when its account exists; one named before its account existed stays pending
 * (whoever signs up with it first is not trusted) until the operator confirms it with `add-admin`.
 */
export function seed(
  store: Store,
  options: { adminEmails: string[]; version: string },
): { pending: string[] } {
  if (!firstDoc(store, "usersAdmin")) {
    store.commit([
      {
        op: "set",
        path: `usersAdmin/${newDocId()}`,
        fields: { admins: { arrayValue: { values: [] } } },
        merge: false,
        transforms: [],
      },
    ]);
  }
  const listed = new Set(listedAdmins(store));
  const pending: string[] = [];
  const ready: string[] = [];
  const isPending = store.db.prepare(
    "SELECT 1 FROM pending_admins WHERE email = ? UNION SELECT 1 FROM removed_admins WHERE email = ?",
  );
  const markPending = store.db.prepare(
    "INSERT OR IGNORE INTO pending_admins (email, named_at) VALUES (?, ?)",
  );
  for (const email of new Set(options.adminEmails.map(normalise).filter(Boolean))) {
    if (listed.has(email)) continue;
    if (isPending.get(email, email) !== undefined || !hasAccount(store, email)) {
      markPending.run(email, Date.now());
      pending.push(email);
    } else {
      ready.push(email);
    }
  }
  if (ready.length) listAdmins(store, ready);
  if (!firstDoc(store, "Version_Application")) {
    publishVersion(store, {
      version: options.version,
      title: `Corvane ${options.version}`,
      description: "First release.",
    });
  }
  return { pending };
}

/** The operator's confirmation: makes the members with these e-mails administrators. */
export function addAdmins(store: Store, emails: string[]): void {
  const list = emails.map(normalise);
  const missing = list.filter((e) => !hasAccount(store, e));
  if (missing.length)
    throw new Error(`No account has the e-mail ${missing.join(", ")}: it must sign up first`);
  listAdmins(store, list);
  const done = store.db.prepare("DELETE FROM pending_admins WHERE email = ?");
  const confirmed = store.db.prepare("DELETE FROM removed_admins WHERE email = ?");
  for (const e of list) {
    done.run(e);
    confirmed.run(e);
  }
}

/**
 * Withdraws an address's administrator rights when its account is removed: it leaves the list and
 * any pending entry, and whoever signs up with it later is an administrator only once the operator
 * confirms it again, even if `ADMIN_EMAILS` still names it.
 */
export function unlistAdmin(store: Store, emailInput: string): void {
  const email = normalise(emailInput);
  store.db.prepare("DELETE FROM pending_admins WHERE email = ?").run(email);
  store.db
    .prepare("INSERT OR IGNORE INTO removed_admins (email, removed_at) VALUES (?, ?)")
    .run(email, Date.now());
  const admins = firstDoc(store, "usersAdmin");
  const listed = admins?.fields.admins;
  if (!admins || !listed || !("arrayValue" in listed)) return;
  const values = listed.arrayValue.values.filter(
    (v) => "stringValue" in v && normalise(v.stringValue) === email,
  );
  if (!values.length) return;
  store.commit([
    {
      op: "update",
      path: admins.path,
      updates: [],
      transforms: [{ field: ["admins"], kind: "arrayRemove", elements: values }],
    },
  ]);
}

function listAdmins(store: Store, emails: string[]): void {
  const admins = firstDoc(store, "usersAdmin");
  const path = admins ? admins.path : `usersAdmin/${newDocId()}`;
  const values = emails.map(str);
  store.commit([
    admins
      ? {
          op: "update",
          path,
          updates: [],
          transforms: [{ field: ["admins"], kind: "arrayUnion", elements: values }],
        }
      : { op: "set", path, fields: { admins: { arrayValue: { values } } }, merge: false, transforms: [] },
  ]);
}

export interface VersionInfo {
  version: string;
  title?: string;
  description?: string;
  force?: boolean;
  size?: number;
  publisher?: string;
}

/**
 * Publishes a version: the app reads the first version document (by id), so that one is updated, and
 * a history entry announcing it is added.
 */
export function publishVersion(store: Store, info: VersionInfo): string {
  const existing = firstDoc(store, "Version_Application");
  const path = existing ? existing.path : `Version_Application/${newDocId()}`;
  const now = BigInt(Date.now()) * 1000n;
  const fields: Record<string, WireValue> = {
    version: str(info.version),
    title: str(info.title ?? `Corvane ${info.version}`),
    description: str(info.description ?? ""),
    force: { booleanValue: info.force === true },
    showReleaseNotes: { booleanValue: true },
    isCorvane: { booleanValue: true },
    taille: { doubleValue: info.size ?? 0 },
    publier_par_display_name: str(info.publisher ?? "Corvane"),
    date_verion: ts(now),
    created_at: ts(now),
  };
  store.commit([
    { op: "set", path, fields, merge: true, transforms: [] },
    {
      op: "set",
      path: `historiqueMAJ/${newDocId()}`,
      fields: { publish_At: ts(now), maj: { referenceValue: path }, isCorvane: { booleanValue: true } },
      merge: false,
      transforms: [],
    },
  ]);
  return path;
}

/**
 * Gives every member document that holds a device fingerprint its device-check record, for members
 * who signed up before sign-up wrote one. Returns how many were made.
 */
export function recordTakenDevices(store: Store): number {
  const missing = new Set<string>();
  for (const d of store.docs("users")) {
    const fp = d.fields.fingerPrintUnique;
    if (!fp || !("stringValue" in fp) || fp.stringValue === "") continue;
    const path = `${TAKEN_DEVICES}/${takenDeviceId(fp.stringValue)}`;
    if (!store.get(path)) missing.add(path);
  }
  const writes: WireWrite[] = [...missing].map((path) => ({
    op: "set",
    path,
    fields: {},
    merge: false,
    transforms: [],
  }));
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) {
    store.commit(writes.slice(i, i + MAX_BATCH_WRITES));
  }
  return writes.length;
}
