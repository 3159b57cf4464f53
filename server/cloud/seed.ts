/** What a fresh install holds so that the app opens: the administrators and the current version. */
import { randomBytes } from "node:crypto";
import type { WireValue } from "../../src/platform/cloud/wire";
import type { Store } from "./store";

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
export function newDocId(): string {
  let id = "";
  for (const b of randomBytes(20)) id += ID_CHARS[b % 62];
  return id;
}

const str = (s: string): WireValue => ({ stringValue: s });
const ts = (us: bigint): WireValue => ({ timestampValue: us.toString() });

function firstDoc(store: Store, collection: string) {
  let first: { id: string; path: string } | undefined;
  for (const d of store.docs(collection)) if (!first || d.id < first.id) first = d;
  return first;
}

/** Seeds the collections the app reads but never writes; adds missing administrators at every start. */
export function seed(store: Store, options: { adminEmails: string[]; version: string }): void {
  const admins = firstDoc(store, "usersAdmin");
  if (!admins) {
    store.commit([
      {
        op: "set",
        path: `usersAdmin/${newDocId()}`,
        fields: { admins: { arrayValue: { values: options.adminEmails.map(str) } } },
        merge: false,
        transforms: [],
      },
    ]);
  } else if (options.adminEmails.length) {
    addAdmins(store, options.adminEmails);
  }
  if (!firstDoc(store, "Version_Application")) {
    publishVersion(store, {
      version: options.version,
      title: `Corvane ${options.version}`,
      description: "First release.",
    });
  }
}

/** Adds e-mails to the first administrators' document. */
export function addAdmins(store: Store, emails: string[]): void {
  const admins = firstDoc(store, "usersAdmin");
  const path = admins ? admins.path : `usersAdmin/${newDocId()}`;
  store.commit([
    admins
      ? {
          op: "update",
          path,
          updates: [],
          transforms: [
            {
              field: ["admins"],
              kind: "arrayUnion",
              elements: emails.map((e) => str(e.trim().toLowerCase())),
            },
          ],
        }
      : {
          op: "set",
          path,
          fields: { admins: { arrayValue: { values: emails.map((e) => str(e.trim().toLowerCase())) } } },
          merge: false,
          transforms: [],
        },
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
