/**
 * Access rules of the local cloud. The app checks rights on the device only; these rules let every
 * feature work while no member writes where they do not belong. docs/architecture.md lists each rule
 * with the feature that needs it.
 */
import type { WireFields, WireValue, WireWrite } from "../../wire/documents";
import { TAKEN_DEVICES, takenDeviceId } from "../../wire/taken_devices";
import type { TokenClaims } from "./auth";
import { CloudFault } from "./fault";
import { storageFault } from "./files";
import type { Query } from "./query";
import { chatMembers, type Reader, readerFor } from "./read_rules";
import type { Change, Doc, Store } from "./store";
import { valuesEqual } from "./values";

const HOUR_US = 3600n * 1000000n;
const OPERATOR_ONLY = new Set(["usersAdmin", "Version_Application", "historiqueMAJ"]);
/** Member lists that anyone may join or leave with their own reference only. */
const OWN_REFERENCE_LISTS = [
  "likes",
  "ontVue",
  "ontPartager",
  "clicLien",
  "streamingRead",
  "last_message_seen_by",
];
/** Fields of a member's document that only administrators change. */
const ADMIN_FIELDS = ["profilVirify", "uploadVideoAndImage"] as const;
/** The values account creation gives those fields on a new member's document. */
const NEW_MEMBER_DEFAULTS: Record<(typeof ADMIN_FIELDS)[number], boolean> = {
  profilVirify: false,
  uploadVideoAndImage: true,
};
/** Fields of a member's document fixed at creation. */
const FIXED_USER_FIELDS = ["uid", "email", "created_time"];

type Lookup = (path: string) => Doc | undefined;

const denied = () => CloudFault.denied();

function same(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function isRef(v: WireValue | undefined, path: string): boolean {
  return v !== undefined && "referenceValue" in v && v.referenceValue === path;
}

function refPath(v: WireValue | undefined): string | null {
  return v !== undefined && "referenceValue" in v ? v.referenceValue : null;
}

function numberOf(v: WireValue | undefined): number | null {
  if (v === undefined) return 0;
  if ("integerValue" in v) return Number(v.integerValue);
  if ("doubleValue" in v && typeof v.doubleValue === "number") return v.doubleValue;
  return null;
}

function changedFields(before: WireFields, after: WireFields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k]));
}

/** True when a list changed only by adding or removing `me`. */
function ownReferenceStep(before: WireValue | undefined, after: WireValue | undefined, me: string): boolean {
  const list = (v: WireValue | undefined) =>
    v && "arrayValue" in v ? v.arrayValue.values : v === undefined ? [] : null;
  const b = list(before);
  const a = list(after);
  if (!b || !a) return false;
  const others = (l: WireValue[]) => l.filter((e) => !isRef(e, me));
  const x = others(b);
  const y = others(a);
  return x.length === y.length && x.every((e, i) => same(e, y[i]));
}

function counterStep(before: WireValue | undefined, after: WireValue | undefined, steps: number[]): boolean {
  const b = numberOf(before);
  const a = numberOf(after);
  return b !== null && a !== null && steps.includes(a - b);
}

function timestampOf(v: WireValue | undefined): bigint | null {
  return v !== undefined && "timestampValue" in v ? BigInt(v.timestampValue) : null;
}

/** Whether an ephemeral post or a story has run out its 24-hour ("1 day") or 48-hour window. */
function expired(fields: WireFields, timeField: string, now: bigint): boolean {
  const posted = timestampOf(fields[timeField]);
  if (posted === null) return false;
  const duration = fields.dureePost;
  const hours = duration && "stringValue" in duration && duration.stringValue === "1 day" ? 24n : 48n;
  return now >= posted + hours * HOUR_US;
}

/** The server's clock, in milliseconds since the epoch (injectable in tests). */
export type Clock = () => number;

export class Rules {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock = Date.now,
  ) {}

  /** Administrators: the e-mails of the first `usersAdmin` document. */
  isAdmin(claims: TokenClaims | null): boolean {
    if (!claims) return false;
    let first: Doc | undefined;
    for (const d of this.store.docs("usersAdmin")) if (!first || d.id < first.id) first = d;
    const admins = first?.fields.admins;
    if (!admins || !("arrayValue" in admins)) return false;
    const email = claims.email.toLowerCase();
    return admins.arrayValue.values.some(
      (v) => "stringValue" in v && v.stringValue.trim().toLowerCase() === email,
    );
  }

  /** What the member may read of a document or query (see read_rules.ts). */
  reader(claims: TokenClaims | null, target: { collection: string; query?: Query; path?: string }): Reader {
    return readerFor(claims, target, (p) => this.store.get(p));
  }

  checkWrite(
    claims: TokenClaims | null,
    change: Change,
    _write: WireWrite,
    lookup: Lookup = (p) => this.store.get(p),
  ): void {
    if (!claims) throw denied();
    const segments = change.path.split("/");
    if (segments.length !== 2) throw denied();
    const [collection, id] = segments as [string, string];
    const me = `users/${claims.uid}`;
    const before = change.before?.fields;
    const after = change.after?.fields;
    const ctx: WriteContext = {
      claims,
      me,
      id,
      path: change.path,
      before,
      after,
      admin: () => this.isAdmin(claims),
      lookup,
      now: BigInt(this.clock()) * 1000n,
      everDeleted: (p) => this.store.everDeleted(p),
    };
    if (OPERATOR_ONLY.has(collection)) throw denied();
    // Own keys only: "constructor" or "toString" name no collection.
    const rule = Object.hasOwn(COLLECTION_RULES, collection) ? COLLECTION_RULES[collection] : undefined;
    if (rule?.(ctx) !== true) throw denied();
  }

  /**
   * Checks what a batch does as a whole: a member's vote moves a post's score by one, once per post,
   * however many writes the batch holds.
   */
  checkBatch(claims: TokenClaims | null, changes: Change[], lookup: Lookup): void {
    if (!claims) throw denied();
    const me = `users/${claims.uid}`;
    for (const c of changes) {
      if (c.collection !== "userPosts" || !c.before || !c.after) continue;
      const before = c.before.fields;
      const after = c.after.fields;
      if (!same(before.numComments, after.numComments) && !isRef(before.postUser, me)) {
        if (!commentsInBatch(changes, c.path, me)) throw denied();
      }
      if (same(before.score, after.score) || isRef(before.postUser, me)) continue;
      if (!countedVote(c.path, before, after, this.store.get(me)?.fields, lookup(me)?.fields)) throw denied();
    }
  }

  checkFileRead(claims: TokenClaims | null, storagePath: string): void {
    if (!claims)
      throw storageFault(403, "unauthorized", `User does not have permission to access '${storagePath}'.`);
  }

  checkFileWrite(claims: TokenClaims | null, storagePath: string): void {
    if (!claims || !storagePath.startsWith(`users/${claims.uid}/uploads/`)) {
      throw storageFault(403, "unauthorized", `User does not have permission to access '${storagePath}'.`);
    }
  }
}

interface WriteContext {
  claims: TokenClaims;
  me: string;
  id: string;
  path: string;
  before: WireFields | undefined;
  after: WireFields | undefined;
  admin: () => boolean;
  lookup: Lookup;
  /** Commit time, in microseconds. */
  now: bigint;
  everDeleted: (path: string) => boolean;
}

/** A member's record of the posts they voted up and down. */
const VOTE_LISTS = { up: "listePostesVoter", down: "disiLikePosts" } as const;

function listHas(fields: WireFields | undefined, field: string, path: string): boolean {
  const v = fields?.[field];
  return !!v && "arrayValue" in v && v.arrayValue.values.some((e) => isRef(e, path));
}

/**
 * A vote on another's post: the score moves by one, the post was in neither of the voter's lists
 * before the batch and is in the list of the vote's direction after it.
 */
function countedVote(
  post: string,
  before: WireFields,
  after: WireFields,
  voterBefore: WireFields | undefined,
  voterAfter: WireFields | undefined,
): boolean {
  const b = numberOf(before.score);
  const a = numberOf(after.score);
  if (b === null || a === null || Math.abs(a - b) !== 1) return false;
  if (listHas(voterBefore, VOTE_LISTS.up, post) || listHas(voterBefore, VOTE_LISTS.down, post)) return false;
  if (!listHas(voterAfter, a > b ? VOTE_LISTS.up : VOTE_LISTS.down, post)) return false;
  const verifies =
    !same(before.postVerify, { booleanValue: true }) && same(after.postVerify, { booleanValue: true });
  return !verifies || (a - b === 1 && a >= 10);
}

/** Whether the batch creates a text comment by `me` on the post at `postPath`. */
function commentsInBatch(changes: Change[], postPath: string, me: string): boolean {
  return changes.some((c) => {
    const f = c.after?.fields;
    return (
      c.collection === "postComments" &&
      !c.before &&
      !!f &&
      isRef(f.user, me) &&
      isRef(f.post, postPath) &&
      f.comment !== undefined &&
      "stringValue" in f.comment
    );
  });
}

/** A member's own `maReserve.vuesTotalOptenues` is set once, then only rises by one. */
function reserveViewsStep(before: WireFields, after: WireFields): boolean {
  const views = (fields: WireFields) => {
    const reserve = fields.maReserve;
    return reserve && "mapValue" in reserve ? reserve.mapValue.fields.vuesTotalOptenues : undefined;
  };
  const b = views(before);
  const a = views(after);
  if (b === undefined || same(b, a)) return true;
  return a !== undefined && counterStep(b, a, [1]);
}

/** A list that only grew: every entry before is still there. */
function onlyGrew(before: WireValue | undefined, after: WireValue | undefined): boolean {
  const list = (v: WireValue | undefined) => (v && "arrayValue" in v ? v.arrayValue.values : []);
  const a = list(after);
  return list(before).every((e) => a.some((x) => same(x, e)));
}

/** Changes by someone other than the author: only the listed narrow forms. */
function narrowChanges(
  ctx: WriteContext,
  counters: string[],
  extra: (field: string) => boolean = () => false,
): boolean {
  const { before, after, me } = ctx;
  if (!before || !after) return false;
  return changedFields(before, after).every((f) => {
    if (OWN_REFERENCE_LISTS.includes(f)) return ownReferenceStep(before[f], after[f], me);
    if (counters.includes(f)) return counterStep(before[f], after[f], [1, -1]);
    return extra(f);
  });
}

/**
 * `postVerify` becomes true only by an administrator or by another member's up-vote that takes the
 * score to 10.
 */
function postVerifyAllowed(ctx: WriteContext): boolean {
  const { before = {}, after = {} } = ctx;
  const wasTrue = same(before.postVerify, { booleanValue: true });
  const isTrue = same(after.postVerify, { booleanValue: true });
  if (!isTrue || wasTrue) return true;
  if (ctx.admin()) return true;
  if (isRef(before.postUser, ctx.me)) return false;
  const b = numberOf(before.score);
  const a = numberOf(after.score);
  return b !== null && a !== null && a - b === 1 && a >= 10;
}

const COLLECTION_RULES: Record<string, (ctx: WriteContext) => boolean> = {
  users(ctx) {
    const { before, after, me, id, claims } = ctx;
    const own = me === `users/${id}`;
    // Removing a member is an administrator's act; a member's document is made once.
    if (!after) return before ? ctx.admin() : own;
    if (!own) {
      // Administrators switch a member's verified badge and story right, nothing else.
      return (
        !!before &&
        ctx.admin() &&
        changedFields(before, after).every((f) => (ADMIN_FIELDS as readonly string[]).includes(f))
      );
    }
    if (!before) {
      if (ctx.everDeleted(ctx.path)) return false;
      if (!same(after.uid, { stringValue: claims.uid })) return false;
      if (after.email !== undefined && !same(after.email, { stringValue: claims.email })) return false;
    } else if (FIXED_USER_FIELDS.some((f) => !same(before[f], after[f]))) {
      return false;
    } else if (!onlyGrew(before[VOTE_LISTS.up], after[VOTE_LISTS.up])) {
      return false;
    } else if (!onlyGrew(before[VOTE_LISTS.down], after[VOTE_LISTS.down])) {
      return false;
    }
    if (before && !reserveViewsStep(before, after)) return false;
    return ADMIN_FIELDS.every((f) => {
      const b = before?.[f];
      const a = after[f];
      if (same(b, a) || ctx.admin()) return true;
      return b === undefined && same(a, { booleanValue: NEW_MEMBER_DEFAULTS[f] });
    });
  },

  userPosts(ctx) {
    const { before, after, me } = ctx;
    if (!after) {
      if (!before) return true;
      if (isRef(before.postUser, me) || ctx.admin()) return true;
      return same(before.ephemere, { booleanValue: true }) && expired(before, "timePosted", ctx.now);
    }
    if (!postVerifyAllowed(ctx)) return false;
    // A post starts unscored; its author may only set the score back to 0 (the update page).
    if (!before) return isRef(after.postUser, me) && numberOf(after.score) === 0;
    if (isRef(before.postUser, me)) {
      return (
        same(before.postUser, after.postUser) &&
        (same(before.score, after.score) || numberOf(after.score) === 0)
      );
    }
    // A comment count rises by one only, beside the member's own new comment (`checkBatch`).
    return narrowChanges(
      ctx,
      ["score"],
      (f) => f === "postVerify" || (f === "numComments" && counterStep(before[f], after[f], [1])),
    );
  },

  userStories(ctx) {
    const { before, after, me } = ctx;
    if (!after) return !before || isRef(before.user, me) || expired(before, "storyPostedAt", ctx.now);
    // A story is published only by a member whose own document holds the story right.
    if (!before) return isRef(after.user, me) && hasStoryRight(ctx);
    if (isRef(before.user, me)) return same(before.user, after.user);
    return narrowChanges(ctx, [], (f) => f === "numComments" && counterStep(before[f], after[f], [1]));
  },

  postComments: (ctx) => authoredBy(ctx, "user"),
  storyComments: (ctx) => authoredBy(ctx, "commentUser"),

  notification(ctx) {
    const { before, after, me } = ctx;
    if (!before) return !!after && isRef(after.sender, me);
    if (!after) return isRef(before.sender, me) || isRef(before.receiver, me);
    // Marking read is the receiver's alone.
    return (
      isRef(before.receiver, me) && same(before.sender, after.sender) && same(before.receiver, after.receiver)
    );
  },

  friends(ctx) {
    const { before, after, me } = ctx;
    if (!before) return !!after && isRef(after.follower, me);
    // Only the follower changes or deletes a follow; unfollowing clears both members at once.
    if (!isRef(before.follower, me)) return false;
    if (!after) return true;
    const kept = same(before.follower, after.follower) && same(before.followee, after.followee);
    const unfollowed = after.follower === undefined && after.followee === undefined;
    return kept || unfollowed;
  },

  chats(ctx) {
    const { before, after, me } = ctx;
    if (!before) return !!after && chatMembers(after).includes(me);
    // Only members change or delete a chat; a member who changes who is in it stays in it.
    if (!chatMembers(before).includes(me)) return false;
    return !after || chatMembers(after).includes(me);
  },

  chat_messages(ctx) {
    const { before, after, me, lookup } = ctx;
    const chatOf = (fields: WireFields | undefined) => {
      const p = refPath(fields?.chat);
      return p ? lookup(p)?.fields : undefined;
    };
    if (!before) {
      return !!after && isRef(after.user, me) && chatMembers(chatOf(after)).includes(me);
    }
    if (!chatMembers(chatOf(before)).includes(me)) return false;
    return !after || (same(before.user, after.user) && same(before.chat, after.chat));
  },

  // The device check's record: made once, without fields, beside the fingerprint of the writer's own
  // document (after the batch) that it is the hash of; never changed or removed by a member.
  [TAKEN_DEVICES](ctx) {
    const { before, after, id } = ctx;
    if (before || !after || Object.keys(after).length > 0) return false;
    const fingerprint = ctx.lookup(ctx.me)?.fields.fingerPrintUnique;
    return (
      !!fingerprint &&
      "stringValue" in fingerprint &&
      fingerprint.stringValue !== "" &&
      takenDeviceId(fingerprint.stringValue) === id
    );
  },

  // A pet profile is created with its writer as owner, and only that owner changes or deletes it.
  dogs(ctx) {
    const { before, after, me } = ctx;
    if (!before) return !!after && isRef(after.userAssociation, me);
    if (!isRef(before.userAssociation, me)) return false;
    return !after || same(before.userAssociation, after.userAssociation);
  },
};

/** The story right as the member's document holds it (after the writes of the same batch). */
function hasStoryRight(ctx: WriteContext): boolean {
  return same(ctx.lookup(ctx.me)?.fields.uploadVideoAndImage, { booleanValue: true });
}

function authoredBy(ctx: WriteContext, field: string): boolean {
  const { before, after, me } = ctx;
  if (!before) return !!after && isRef(after[field], me);
  if (isRef(before[field], me)) return !after || same(before[field], after[field]);
  return !!after && narrowChanges(ctx, []);
}
