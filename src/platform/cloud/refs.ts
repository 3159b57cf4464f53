/** Document and collection references, and queries, as plain descriptions of what to read or write. */

import { CloudError } from "./errors";

/** Refuses path segments that would change what a path names. */
export function checkSegment(segment: string): string {
  // Empty segments come from leading, trailing or doubled slashes: "users//u1" splits into
  // "users", "" and "u1", and the middle one is refused here.
  if (
    typeof segment !== "string" ||
    segment === "" ||
    segment.includes("/") ||
    segment === "." ||
    segment === ".."
  ) {
    throw new CloudError("invalid-argument", `Invalid path segment "${String(segment)}"`);
  }
  return segment;
}

function splitPath(parts: string[]): string[] {
  // A part may itself hold several segments, so ["chats/c1", "messages"] becomes three. An empty
  // list stays empty, which `collection` and `doc` rely on when the whole path is in their first
  // argument.
  const segments = parts.flatMap((p) => String(p).split("/"));
  for (const s of segments) checkSegment(s);
  return segments;
}

export class DocumentReference {
  readonly type = "document";
  constructor(
    /** @internal path segments */
    readonly segments: readonly string[],
  ) {
    // Collections and documents alternate along a path, so a document has an even number of
    // segments: "users/u1" passes and "users" is refused. Only the count is checked here; the text
    // of each segment is checked by `splitPath` before it arrives.
    if (segments.length === 0 || segments.length % 2 !== 0) {
      throw new CloudError("invalid-argument", `"${segments.join("/")}" is not a document path`);
    }
  }
  get id(): string {
    return this.segments[this.segments.length - 1]!;
  }
  get path(): string {
    return this.segments.join("/");
  }
  get parent(): CollectionReference {
    // Taking one segment off an even count of two or more leaves an odd count, so the collection's
    // own check cannot fail here.
    return new CollectionReference(this.segments.slice(0, -1));
  }
  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }
  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export type WhereOp =
  | "=="
  | "!="
  | "<"
  | "<="
  | ">"
  | ">="
  | "array-contains"
  | "array-contains-any"
  | "in"
  | "not-in";
export interface Filter {
  field: string;
  op: WhereOp;
  value: unknown;
}
export interface Order {
  field: string;
  direction: "asc" | "desc";
}

/**
 * An immutable description of a read: nothing here runs it. Refining it goes through `with`, which
 * builds a new object, so one base query can be shared and extended in several directions.
 */
export class Query {
  readonly type: "query" | "collection" = "query";
  constructor(
    /** @internal collection path segments */
    readonly collectionSegments: readonly string[],
    readonly filters: readonly Filter[] = [],
    readonly orders: readonly Order[] = [],
    readonly limitCount: number | null = null,
    /** The snapshot (or the field values of the orders) to resume after. */
    readonly cursor: { after: DocumentSnapshotLike | unknown[] } | null = null,
  ) {}
  get collectionPath(): string {
    return this.collectionSegments.join("/");
  }
  /** @internal */
  with(change: Partial<Pick<Query, "filters" | "orders" | "limitCount" | "cursor">>): Query {
    // The two lists use `??`, but the limit and the cursor are compared with `undefined` because
    // null is a real value for them: passing `limitCount: null` removes the limit, where `??`
    // would keep the old one. The result is a plain `Query` even when this is called on a
    // collection.
    return new Query(
      this.collectionSegments,
      change.filters ?? this.filters,
      change.orders ?? this.orders,
      change.limitCount !== undefined ? change.limitCount : this.limitCount,
      change.cursor !== undefined ? change.cursor : this.cursor,
    );
  }
}

export class CollectionReference extends Query {
  override readonly type = "collection";
  constructor(segments: readonly string[]) {
    super(segments);
    if (segments.length === 0 || segments.length % 2 !== 1) {
      throw new CloudError("invalid-argument", `"${segments.join("/")}" is not a collection path`);
    }
  }
  get id(): string {
    return this.collectionSegments[this.collectionSegments.length - 1]!;
  }
  get path(): string {
    return this.collectionPath;
  }
  get parent(): DocumentReference | null {
    // A root collection such as "users" has no document above it. For "chats/c1/messages" the
    // parent is the document "chats/c1".
    return this.collectionSegments.length > 1
      ? new DocumentReference(this.collectionSegments.slice(0, -1))
      : null;
  }
}

/** What `startAfter` needs of a snapshot: its reference and its data. */
export interface DocumentSnapshotLike {
  readonly ref: DocumentReference;
  data(): Record<string, unknown> | undefined;
}

const AUTO_ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random 20-character document id. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = "";
  // The remainder keeps the index within the 62 characters: a byte of 200 gives 14, the letter
  // "O".
  for (const b of bytes) id += AUTO_ID_CHARS[b % 62];
  return id;
}

/** `collection("users")`, `collection("chats", chatId, "messages")`, `collection(docRef, "sub")`. */
export function collection(base: string | DocumentReference, ...more: string[]): CollectionReference {
  const head = typeof base === "string" ? splitPath([base]) : [...base.segments];
  return new CollectionReference([...head, ...splitPath(more)]);
}

/** `doc("users", uid)`, `doc("users/uid")`, `doc(collectionRef)` (a new auto id), `doc(collectionRef, id)`. */
export function doc(
  base: string | CollectionReference | DocumentReference,
  ...more: string[]
): DocumentReference {
  // A collection keeps its path in `collectionSegments`, not `segments`, so it needs its own
  // branch. The extra parts may go deeper than one id: "u1/posts/p1" on "users" makes four
  // segments, still a document path, while "u1/posts" makes three and the constructor throws.
  if (base instanceof CollectionReference) {
    return new DocumentReference([
      ...base.collectionSegments,
      ...(more.length ? splitPath(more) : [autoId()]),
    ]);
  }
  const head = typeof base === "string" ? splitPath([base]) : [...base.segments];
  return new DocumentReference([...head, ...splitPath(more)]);
}

export type QueryConstraint =
  | { kind: "where"; filter: Filter }
  | { kind: "orderBy"; order: Order }
  | { kind: "limit"; count: number }
  | { kind: "startAfter"; after: DocumentSnapshotLike | unknown[] };

export const where = (field: string, op: WhereOp, value: unknown): QueryConstraint => ({
  kind: "where",
  filter: { field, op, value },
});
export const orderBy = (field: string, direction: "asc" | "desc" = "asc"): QueryConstraint => ({
  kind: "orderBy",
  order: { field, direction },
});
export const limit = (count: number): QueryConstraint => ({ kind: "limit", count });
export function startAfter(snapshot: DocumentSnapshotLike): QueryConstraint;
export function startAfter(...fieldValues: unknown[]): QueryConstraint;
export function startAfter(...args: unknown[]): QueryConstraint {
  const first = args[0] as DocumentSnapshotLike | undefined;
  // A lone argument counts as a snapshot only if it has a `ref` and a `data` method; anything else
  // is a list of field values, so `startAfter(5)` gives `after: [5]`. The truthiness test must
  // come before `in`, which throws on null.
  if (
    args.length === 1 &&
    first &&
    typeof first === "object" &&
    "ref" in first &&
    typeof first.data === "function"
  ) {
    return { kind: "startAfter", after: first };
  }
  return { kind: "startAfter", after: args };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // Starts a collection off as a plain `Query`, so the result is never a `CollectionReference`,
  // even with no constraints.
  let q = base instanceof CollectionReference ? new Query(base.collectionSegments) : base;
  for (const c of constraints) {
    switch (c.kind) {
      case "where":
        // Filters and orders add up in the order given, whereas a later `limit` or `startAfter`
        // replaces an earlier one.
        q = q.with({ filters: [...q.filters, c.filter] });
        break;
      case "orderBy":
        q = q.with({ orders: [...q.orders, c.order] });
        break;
      case "limit":
        // The count is checked when the query is built, not when `limit` is called. Zero passes;
        // -1, 1.5 and NaN are refused.
        if (!Number.isInteger(c.count) || c.count < 0)
          throw new CloudError("invalid-argument", "Invalid limit");
        q = q.with({ limitCount: c.count });
        break;
      case "startAfter":
        q = q.with({ cursor: { after: c.after } });
        break;
    }
  }
  return q;
}
