/**
 * Read rules: what a signed-in member may see of each document. Gets, queries and live listeners
 * all go through `readerFor`, so a document reads the same whichever way it is asked for.
 */
import type { WireFields, WireValue } from "../../wire/documents";
import { TAKEN_DEVICES } from "../../wire/taken_devices";
import type { TokenClaims } from "./auth";
import { CloudFault } from "./fault";
import type { Query } from "./query";
import type { Doc } from "./store";

type Lookup = (path: string) => Doc | undefined;

/** What the reader sees of a document: itself, a reduced copy, or null when it may not read it. */
export type ReadView = (doc: Doc) => Doc | null;

export interface Reader {
  view: ReadView;
  /**
   * For reads that depend on other documents (a chat's messages on the chat's members): whether the
   * reader may still follow the listener; checked again after commits.
   */
  stillAllowed?: () => boolean;
}

interface ReadContext {
  claims: TokenClaims;
  /** The reader's own `users` reference path. */
  me: string;
  lookup: Lookup;
}

interface ReadRule {
  doc: (ctx: ReadContext, doc: Doc) => Doc | null;
  /** Read by id alone, by anyone: never listed, and seen without fields. */
  existenceOnly?: true;
  /** Queries the rule cannot filter safely are refused unless they pass this check. */
  query?: (ctx: ReadContext, q: Query) => boolean;
  /** Documents the rule depends on besides the one read (see `Reader.stillAllowed`). */
  dependsOn?: (ctx: ReadContext, target: { doc?: Doc; query?: Query }) => boolean;
}

/** Fields of a member's document that only the member reads. */
export const PRIVATE_USER_FIELDS = ["email", "phone_number", "fingerPrintUnique", "appareil"];

function isRef(v: WireValue | undefined, path: string): boolean {
  return v !== undefined && "referenceValue" in v && v.referenceValue === path;
}

/** A chat's members: its `users`, or for a chat without that list its `user_a` and `user_b`. */
export function chatMembers(fields: WireFields | undefined): string[] {
  if (!fields) return [];
  const out: string[] = [];
  const users = fields.users;
  if (users && "arrayValue" in users) {
    for (const u of users.arrayValue.values) if ("referenceValue" in u) out.push(u.referenceValue);
    return out;
  }
  for (const key of ["user_a", "user_b"]) {
    const v = fields[key];
    if (v && "referenceValue" in v) out.push(v.referenceValue);
  }
  return out;
}

function withFields(doc: Doc, fields: WireFields): Doc {
  return { ...doc, fields };
}

const withoutFields = (doc: Doc): Doc => withFields(doc, {});

/** The value a query's `field == value` filter pins, if it has one. */
function pinned(q: Query, field: string): WireValue | undefined {
  return q.filters.find((f) => f.op === "==" && f.field.length === 1 && f.field[0] === field)?.value;
}

const everyone: ReadRule = { doc: (_ctx, doc) => doc };

function inChat(ctx: ReadContext, chat: WireValue | undefined): boolean {
  if (!chat || !("referenceValue" in chat)) return false;
  return chatMembers(ctx.lookup(chat.referenceValue)?.fields).includes(ctx.me);
}

const READ_RULES: Record<string, ReadRule> = {
  // The device check before sign-in learns whether one fingerprint's record exists, nothing more.
  [TAKEN_DEVICES]: { doc: (_ctx, doc) => withoutFields(doc), existenceOnly: true },

  users: {
    // Another member's document without their contact and device details.
    doc(ctx, doc) {
      if (doc.id === ctx.claims.uid) return doc;
      if (!PRIVATE_USER_FIELDS.some((f) => f in doc.fields)) return doc;
      const fields = { ...doc.fields };
      for (const f of PRIVATE_USER_FIELDS) delete fields[f];
      return withFields(doc, fields);
    },
  },

  usersAdmin: {
    // The list of administrators shows a member only their own address, when it is listed.
    doc(ctx, doc) {
      const admins = doc.fields.admins;
      if (!admins || !("arrayValue" in admins)) return doc;
      const email = ctx.claims.email.toLowerCase();
      const mine = admins.arrayValue.values.filter(
        (v) => "stringValue" in v && v.stringValue.trim().toLowerCase() === email,
      );
      return withFields(doc, { ...doc.fields, admins: { arrayValue: { values: mine } } });
    },
  },

  userPosts: {
    // A private post is its author's alone; queries (the feed) leave others' private posts out.
    doc(ctx, doc) {
      const privacy = doc.fields.confidentialite;
      const isPrivate =
        privacy !== undefined && "stringValue" in privacy && privacy.stringValue === "Private";
      return isPrivate && !isRef(doc.fields.postUser, ctx.me) ? null : doc;
    },
  },

  chats: {
    // A chat is its members' alone; queries (by member or by group id) leave others' chats out.
    doc: (ctx, doc) => (chatMembers(doc.fields).includes(ctx.me) ? doc : null),
  },

  chat_messages: {
    doc: (ctx, doc) => (inChat(ctx, doc.fields.chat) ? doc : null),
    // A query of messages names one chat of the reader's.
    query: (ctx, q) => inChat(ctx, pinned(q, "chat")),
    dependsOn: () => true,
  },

  notification: {
    doc: (ctx, doc) => (isRef(doc.fields.receiver, ctx.me) ? doc : null),
    // A query of notifications asks for the reader's own.
    query: (ctx, q) => isRef(pinned(q, "receiver"), ctx.me),
  },

  friends: everyone,
  postComments: everyone,
  storyComments: everyone,
  userStories: everyone,
  dogs: everyone,
  Version_Application: everyone,
  historiqueMAJ: everyone,
};

function ruleOf(collection: string): ReadRule | undefined {
  // Own keys only: "constructor" or "toString" name no collection.
  return Object.hasOwn(READ_RULES, collection) ? READ_RULES[collection] : undefined;
}

/**
 * The reader of one document or query for a member; refuses at once (permission-denied) what the
 * member may not read at all: anyone not signed in, collections the app does not have, queries that
 * could return others' documents of a collection that cannot be filtered.
 */
export function readerFor(
  claims: TokenClaims | null,
  target: { collection: string; query?: Query; path?: string },
  lookup: Lookup,
): Reader {
  const rule = ruleOf(target.collection);
  const q = target.query;
  if (rule?.existenceOnly) {
    if (q || !target.path) throw CloudFault.denied();
    return { view: withoutFields };
  }
  if (!claims || !rule) throw CloudFault.denied();
  const ctx: ReadContext = { claims, me: `users/${claims.uid}`, lookup };
  const view: ReadView = (doc) => rule.doc(ctx, doc);
  if (q && rule.query && !rule.query(ctx, q)) throw CloudFault.denied();
  if (!rule.dependsOn) return { view };
  const stillAllowed = () => {
    if (q) return !rule.query || rule.query(ctx, q);
    const current = target.path ? lookup(target.path) : undefined;
    return !current || view(current) !== null;
  };
  return { view, stillAllowed };
}

/** The documents a reader sees, each as it sees it. */
export function* visible(docs: Iterable<Doc>, view: ReadView): Iterable<Doc> {
  for (const d of docs) {
    const v = view(d);
    if (v) yield v;
  }
}
