/**
 * The document store: SQLite (one file, WAL) is the record; every document is also held in memory,
 * by collection, so queries and live listeners answer without reading the disk.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { WireFields, WireTransform, WireValue, WireWrite } from "../../wire/documents";
import { checkpointInBackground } from "./checkpoint";
import { CloudFault } from "./fault";
import { OrderedIndexes } from "./indexes";
import type { Query } from "./query";
import {
  checkDocPath,
  checkFields,
  checkValue,
  compareUtf8,
  compareValues,
  documentSize,
  getField,
} from "./values";

/**
 * A document as held in memory. `collection` is the path up to the last slash and `id` the rest;
 * both times are microseconds since the epoch.
 */
export interface Doc {
  path: string;
  collection: string;
  id: string;
  fields: WireFields;
  createTime: bigint;
  updateTime: bigint;
}

/**
 * One document's move from one state to another: no `before` means it was created, no `after` that
 * it was deleted. Both are undefined when a missing document is deleted; checks can see such a
 * change, listeners of `onCommit` don't.
 */
export interface Change {
  path: string;
  collection: string;
  before: Doc | undefined;
  after: Doc | undefined;
}

/** Checks one write of a batch against the access rules; throws to refuse the whole batch. */
export type WriteCheck = (
  change: Change,
  write: WireWrite,
  lookup: (path: string) => Doc | undefined,
) => void;

/** Checks a whole batch: every document's state before the batch and after it. */
export type BatchCheck = (changes: Change[], lookup: (path: string) => Doc | undefined) => void;

/**
 * Measured by `applyWrite` on the finished document, after merging and transforms, not on the
 * write that came in.
 */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_BATCH_WRITES = 10000;

/**
 * Needs a path with a slash in it: `users/u1/posts/p1` gives `users/u1/posts`.
 */
function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

function clone<T>(v: T): T {
  return structuredClone(v);
}

/**
 * Changes `fields` in place, so the caller must own them. Maps missing on the way are created, and
 * a value that isn't a map is replaced by one: setting `a.b` to 1 where `a` is 5 leaves `a` as a
 * map holding just `b`.
 */
function setAt(fields: WireFields, field: readonly string[], value: WireValue): void {
  let target = fields;
  for (let i = 0; i < field.length - 1; i++) {
    const next = target[field[i]!];
    if (!next || !("mapValue" in next)) {
      const created: WireValue = { mapValue: { fields: {} } };
      target[field[i]!] = created;
      target = created.mapValue.fields;
    } else {
      target = next.mapValue.fields;
    }
  }
  target[field[field.length - 1]!] = value;
}

/**
 * Also in place. A path that breaks off early leaves nothing to delete, and no maps are created
 * for it; a parent map emptied by the deletion stays.
 */
function deleteAt(fields: WireFields, field: readonly string[]): void {
  let target = fields;
  for (let i = 0; i < field.length - 1; i++) {
    const next = target[field[i]!];
    if (!next || !("mapValue" in next)) return;
    target = next.mapValue.fields;
  }
  delete target[field[field.length - 1]!];
}

/** Every leaf path of a map, as a merge writes it (an empty map is a leaf). */
function leafPaths(fields: WireFields, prefix: string[] = []): { field: string[]; value: WireValue }[] {
  const out: { field: string[]; value: WireValue }[] = [];
  for (const [k, v] of Object.entries(fields)) {
    const field = [...prefix, k];
    // Because an empty map counts as a leaf, merging `{a: {}}` over `{a: {b: 1}}` replaces `a` and
    // drops `b`, while merging `{a: {c: 2}}` keeps `b`.
    if ("mapValue" in v && Object.keys(v.mapValue.fields).length > 0)
      out.push(...leafPaths(v.mapValue.fields, field));
    else out.push({ field, value: v });
  }
  return out;
}

/**
 * The range of a signed 64-bit integer, held as BigInt because a plain number is exact only up to
 * 2^53.
 */
const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

/**
 * Works in place on fields the caller has cloned. Transforms of one write run in turn, so a later
 * one sees what an earlier one left.
 */
function applyTransform(fields: WireFields, t: WireTransform, commitTime: bigint): void {
  switch (t.kind) {
    case "serverTimestamp":
      // The commit's own time, so all documents stamped in one commit carry the same value.
      setAt(fields, t.field, { timestampValue: commitTime.toString() });
      return;
    case "delete":
      deleteAt(fields, t.field);
      return;
    case "increment": {
      const current = getField(fields, t.field);
      const by = t.by;
      // A field that is missing or not a number takes the increment itself as its value, as if it
      // had stood at 0.
      let result: WireValue = by;
      if (current && ("integerValue" in current || "doubleValue" in current)) {
        // Two integers are added exactly and held at the 64-bit bounds instead of wrapping:
        // 9223372036854775807 plus 1 stays 9223372036854775807.
        if ("integerValue" in current && "integerValue" in by) {
          let sum = BigInt(current.integerValue) + BigInt(by.integerValue);
          if (sum > INT64_MAX) sum = INT64_MAX;
          if (sum < INT64_MIN) sum = INT64_MIN;
          result = { integerValue: sum.toString() };
        } else {
          // One double makes the result a double. `Number()` also reads back the strings "NaN" and
          // "Infinity" that the branch below stores.
          const a = "integerValue" in current ? Number(current.integerValue) : Number(current.doubleValue);
          const b =
            "integerValue" in by
              ? Number(by.integerValue)
              : Number((by as { doubleValue: number }).doubleValue);
          const sum = a + b;
          // JSON has no NaN or infinities and would write them as null, so they are kept as
          // strings.
          result = {
            doubleValue: Number.isNaN(sum)
              ? "NaN"
              : Number.isFinite(sum)
                ? sum
                : sum > 0
                  ? "Infinity"
                  : "-Infinity",
          };
        }
      }
      setAt(fields, t.field, result);
      return;
    }
    case "arrayUnion":
    case "arrayRemove": {
      const current = getField(fields, t.field);
      // Anything but an array counts as an empty one, so either array transform replaces such a
      // value with an array.
      const values = current && "arrayValue" in current ? [...current.arrayValue.values] : [];
      let result: WireValue[];
      if (t.kind === "arrayUnion") {
        result = values;
        // Compared against the growing result, so repeats among the new elements are dropped too:
        // [1, 2] united with [2, 3, 3] gives [1, 2, 3]. Repeats already stored stay.
        for (const e of t.elements) if (!result.some((x) => compareValues(x, e) === 0)) result.push(clone(e));
      } else {
        // Drops all occurrences of an equal value, not just the first.
        result = values.filter((x) => !t.elements.some((e) => compareValues(x, e) === 0));
      }
      setAt(fields, t.field, { arrayValue: { values: result } });
      return;
    }
  }
}

/**
 * Takes a path as a list of names, so a name may itself contain a dot. Refuses an empty list,
 * empty names and names that begin and end with two underscores.
 */
function checkFieldPath(field: unknown): string[] {
  if (
    !Array.isArray(field) ||
    field.length === 0 ||
    field.some((p) => typeof p !== "string" || p === "" || /^__.*__$/.test(p))
  ) {
    throw CloudFault.invalid("Invalid field path");
  }
  return field as string[];
}

function checkTransforms(list: unknown): WireTransform[] {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw CloudFault.invalid("Invalid transforms");
  // Each transform is rebuilt from the properties its kind uses, so extra ones sent along are left
  // behind. A null entry fails at its field path, before `t.kind` is read.
  return list.map((t) => {
    const field = checkFieldPath(t?.field);
    const where = field.join(".");
    switch (t.kind) {
      case "serverTimestamp":
      case "delete":
        return { field, kind: t.kind };
      case "increment": {
        const by = checkValue(t.by, where);
        if (!("integerValue" in by) && !("doubleValue" in by))
          throw CloudFault.invalid("increment() needs a number");
        return { field, kind: "increment", by };
      }
      case "arrayUnion":
      case "arrayRemove":
        if (!Array.isArray(t.elements)) throw CloudFault.invalid("Invalid array transform");
        return { field, kind: t.kind, elements: t.elements.map((e: unknown) => checkValue(e, where, true)) };
      default:
        throw CloudFault.invalid(`Unknown transform "${String(t?.kind)}"`);
    }
  });
}

/** Checks a write that came from a client and returns it in a trusted form. */
export function checkWrite(input: unknown): WireWrite {
  if (!input || typeof input !== "object") throw CloudFault.invalid("Invalid write");
  const w = input as Record<string, unknown>;
  checkDocPath(w.path);
  const p = w.path as string;
  switch (w.op) {
    case "set":
      // Absent fields count as an empty map, and `merge` must be exactly true: any other value
      // makes the set replace the whole document.
      return {
        op: "set",
        path: p,
        fields: checkFields(w.fields ?? {}),
        merge: w.merge === true,
        transforms: checkTransforms(w.transforms),
      };
    case "update": {
      if (!Array.isArray(w.updates)) throw CloudFault.invalid("Invalid update");
      const updates = w.updates.map((u: { field?: unknown; value?: unknown }) => {
        // Run first because a null entry is refused here, before `u.value` is read from it.
        const field = checkFieldPath(u?.field);
        return { field, value: checkValue(u.value, field.join(".")) };
      });
      return { op: "update", path: p, updates, transforms: checkTransforms(w.transforms) };
    }
    case "delete":
      return { op: "delete", path: p };
    default:
      throw CloudFault.invalid(`Unknown write kind "${String(w.op)}"`);
  }
}

/** The document a write leaves, given the one before it (undefined: none). */
export function applyWrite(before: Doc | undefined, w: WireWrite, commitTime: bigint): Doc | undefined {
  // Deleting a document that doesn't exist is no error; it leaves none, as before.
  if (w.op === "delete") return undefined;
  let fields: WireFields;
  if (w.op === "set" && !w.merge) {
    // Without transforms the write's own values are the document's: nothing changes them later.
    fields = w.transforms.length ? clone(w.fields) : w.fields;
  } else if (w.op === "set") {
    // `before` is the very object held in memory, and the batch may still be refused, so the
    // changes go into a copy. Merging into a missing document starts from an empty one.
    fields = before ? clone(before.fields) : {};
    for (const { field, value } of leafPaths(w.fields)) setAt(fields, field, clone(value));
  } else {
    // Unlike a set, an update needs a document; this throw refuses the whole batch it is in.
    if (!before) throw new CloudFault(404, "not-found", `No document to update: ${w.path}`);
    fields = clone(before.fields);
    // The value replaces whatever stands at its path, maps included, where a merge would go down
    // into a map and keep its other keys.
    for (const { field, value } of w.updates) setAt(fields, field, clone(value));
  }
  // Transforms come after the plain values, so they act on them, and before the size check, so
  // what they add is counted.
  for (const t of w.transforms) applyTransform(fields, t, commitTime);
  const size = documentSize(w.path, fields);
  if (size > MAX_DOCUMENT_BYTES) {
    throw CloudFault.invalid(
      `Document "${w.path}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
    );
  }
  const collection = parentOf(w.path);
  return {
    path: w.path,
    collection,
    id: w.path.slice(collection.length + 1),
    fields,
    createTime: before ? before.createTime : commitTime,
    updateTime: commitTime,
  };
}

/**
 * A row of `documents`. `parent` is the collection's path, `fields` is JSON, and the times are
 * decimal text that `BigInt` reads back.
 */
interface Row {
  path: string;
  parent: string;
  fields: string;
  create_time: string;
  update_time: string;
}

/** Sets a file's mode; a log file another connection removes meanwhile is no longer there to set. */
function chmodIfPresent(file: string, mode: number): void {
  try {
    fs.chmodSync(file, mode);
  } catch (error) {
    // Any other failure is thrown on and keeps the store from opening.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

/**
 * Disk and memory move together in a fixed order: `commit` writes the rows in a transaction and
 * changes memory once it has succeeded, and `syncExternal` brings over what other connections
 * wrote. `lastSeq` and `dataVersion` mark how far memory has caught up.
 */
export class Store {
  /**
   * Changing the `documents` table directly through this connection bypasses memory:
   * `data_version` doesn't count a connection's own commits, so `syncExternal` would not notice.
   */
  readonly db: Database.Database;
  /**
   * Collection path to document id to document.
   */
  private readonly collections = new Map<string, Map<string, Doc>>();
  private readonly indexes = new OrderedIndexes();
  private readonly listeners = new Set<(changes: Change[]) => void>();
  private lastCommit = 0n;
  private dataVersion = 0;
  /**
   * The highest sequence number given out or read so far; documents and deletions draw on one
   * series.
   */
  private lastSeq = 0;
  /** The commit's statements, prepared once. */
  private statements?: Record<"upsert" | "del" | "tomb", Database.Statement>;
  private dataVersionStatement?: Database.Statement;
  private readonly names = new Map<string, string>();
  private stopCheckpoints?: () => void;

  /**
   * `checkpointWorker`: the write-ahead log is checkpointed on a worker thread (the server's store);
   * this connection only does it itself past 10,000 pages, should the worker fall behind.
   */
  constructor(dataDir: string, options: { readonly?: boolean; checkpointWorker?: boolean } = {}) {
    const file = path.join(dataDir, "cloud.sqlite");
    // The data folder holds members' addresses, private posts and live reset links: it and its files
    // are the server's user's alone. SQLite gives its log files the database's own mode.
    if (!options.readonly) {
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      // Creates the file with its narrow mode before SQLite opens it; append mode leaves the
      // contents of an existing one alone.
      fs.closeSync(fs.openSync(file, "a", 0o600));
      // The mode given on opening applies just to a new file, so files already there are set here.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) chmodIfPresent(f, 0o600);
    }
    // A read-only store skips the setup around this line, so the database and its tables must
    // already exist.
    this.db = new Database(file, { readonly: options.readonly === true });
    if (!options.readonly) {
      this.db.pragma("journal_mode = WAL");
      // With a write-ahead log this syncs at checkpoints instead of at each commit: a power cut
      // can lose the latest commits but doesn't corrupt the database.
      this.db.pragma("synchronous = NORMAL");
      migrate(this.db);
      if (options.checkpointWorker) {
        // SQLite's usual threshold is 1,000 pages, which would have this connection checkpointing
        // during commits before the worker had its turn.
        this.db.pragma("wal_autocheckpoint = 10000");
        this.stopCheckpoints = checkpointInBackground(file);
      }
    }
    // Milliseconds a statement waits for another connection's lock before it fails with
    // SQLITE_BUSY.
    this.db.pragma("busy_timeout = 5000");
    // Read one row at a time, so the raw rows don't all stand in memory beside the documents made
    // from them.
    for (const row of this.db
      .prepare("SELECT path, parent, fields, create_time, update_time FROM documents")
      .iterate() as IterableIterator<Row>) {
      this.put(this.rowToDoc(row));
    }
    // Deletions carry sequence numbers too: the next commit, here or in another process, follows them.
    this.lastSeq = (
      this.db
        .prepare(
          "SELECT MAX((SELECT COALESCE(MAX(seq), 0) FROM documents), (SELECT COALESCE(MAX(seq), 0) FROM deletions)) AS s",
        )
        .get() as { s: number }
    ).s;
    // The starting mark: `syncExternal` returns at once until another connection's commit moves
    // the count.
    this.dataVersion = this.readDataVersion();
  }

  /** SQLite's count of commits made by other connections, read through one prepared statement. */
  private readDataVersion(): number {
    this.dataVersionStatement ??= this.db.prepare("PRAGMA data_version").pluck();
    return this.dataVersionStatement.get() as number;
  }

  /** A row's document; its collection's name is one string shared by every document of it. */
  private rowToDoc(row: Row): Doc {
    let collection = this.names.get(row.parent);
    if (collection === undefined) {
      collection = row.parent;
      this.names.set(collection, collection);
    }
    return {
      path: row.path,
      collection,
      id: row.path.slice(collection.length + 1),
      fields: JSON.parse(row.fields) as WireFields,
      createTime: BigInt(row.create_time),
      updateTime: BigInt(row.update_time),
    };
  }

  private put(doc: Doc): void {
    // Must come before the map is changed: `get` has to return the old document so the index can
    // swap it for the new one.
    this.indexes.update(doc.collection, this.get(doc.path), doc);
    let docs = this.collections.get(doc.collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(doc.collection, docs);
    }
    docs.set(doc.id, doc);
  }

  private remove(docPath: string): void {
    const collection = parentOf(docPath);
    // As in `put`, the index is told first, while the old document can still be found.
    this.indexes.update(collection, this.get(docPath), undefined);
    this.collections.get(collection)?.delete(docPath.slice(collection.length + 1));
  }

  /**
   * Answers from memory with the stored object itself, not a copy, so callers must not change it.
   */
  get(docPath: string): Doc | undefined {
    const collection = parentOf(docPath);
    return this.collections.get(collection)?.get(docPath.slice(collection.length + 1));
  }

  docs(collection: string): Iterable<Doc> {
    return this.collections.get(collection)?.values() ?? [];
  }

  /**
   * The documents a query may match, in its order: its ordering's index, narrowed to the stretch
   * its equality filters pin when it has any.
   */
  candidates(q: Query): Iterable<Doc> {
    // Sorted by field path, so queries with the same equality filters in a different order pin the
    // same list.
    const pinned = q.filters
      .filter((f) => f.op === "==")
      .map((f) => ({ field: f.field, value: f.value }))
      .sort((a, b) => compareUtf8(a.field.join("."), b.field.join(".")));
    return this.indexes.ordered(q.collection, q.orders, () => this.docs(q.collection), pinned);
  }

  /** Whether a document ever stood at this path and was deleted. */
  everDeleted(docPath: string): boolean {
    // Writing a document again leaves its deletion rows in place, so this stays true for a path
    // that holds a document once more.
    return this.db.prepare("SELECT 1 FROM deletions WHERE path = ? LIMIT 1").get(docPath) !== undefined;
  }

  /** Called after every commit with what it changed, in commit order. */
  onCommit(listener: (changes: Change[]) => void): () => void {
    // Returns the function that takes the listener off again. Adding the same function twice
    // registers it once.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Microseconds, strictly rising within this store even if the clock stands still or steps back:
   * two commits in millisecond 5 get 5000 and 5001.
   */
  private nextCommitTime(): bigint {
    const now = BigInt(Date.now()) * 1000n;
    this.lastCommit = now > this.lastCommit ? now : this.lastCommit + 1n;
    return this.lastCommit;
  }

  /** Applies the writes in order, all or nothing, in one transaction. */
  commit(
    writes: WireWrite[],
    check?: WriteCheck,
    checkBatch?: BatchCheck,
  ): { commitTime: bigint; changes: Change[] } {
    if (writes.length > MAX_BATCH_WRITES) {
      throw CloudFault.invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes`);
    }
    this.statements ??= {
      upsert: this.db.prepare(
        `INSERT INTO documents (path, parent, fields, create_time, update_time, seq) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time, seq = excluded.seq`,
      ),
      del: this.db.prepare("DELETE FROM documents WHERE path = ?"),
      tomb: this.db.prepare("INSERT INTO deletions (path, seq) VALUES (?, ?)"),
    };
    const { upsert, del, tomb } = this.statements;
    // The write lock is held from catching up with other processes until the rows are written, so
    // no commit of theirs can land in between and be skipped, or share a sequence number with ours.
    const { commitTime, changes } = this.db
      .transaction(() => {
        // First, so that each write builds on the newest documents. Listeners hear the other
        // process's changes here, before this batch's own, and even if this batch is then refused.
        this.syncExternal();
        const commitTime = this.nextCommitTime();
        // `overlay` holds each path's state after the writes so far, with undefined for deleted,
        // and `firstBefore` its state before the batch. Memory stays untouched until the
        // transaction is through.
        const overlay = new Map<string, Doc | undefined>();
        const firstBefore = new Map<string, Doc | undefined>();
        writes.forEach((w) => {
          // `has` rather than a test of the value: a document deleted earlier in the batch must
          // read as gone, not fall back to the stored one.
          const before = overlay.has(w.path) ? overlay.get(w.path) : this.get(w.path);
          if (!firstBefore.has(w.path)) firstBefore.set(w.path, before);
          const after = applyWrite(before, w, commitTime);
          overlay.set(w.path, after);
          // Sees the batch as it stands after this write, including the earlier ones. A throw
          // rolls the transaction back.
          check?.({ path: w.path, collection: parentOf(w.path), before, after }, w, (p) =>
            overlay.has(p) ? overlay.get(p) : this.get(p),
          );
        });
        // One change per path, in the order the paths first appear: writes to a, b and a again
        // give two changes, with a's last state.
        const changes: Change[] = [...overlay].map(([p, after]) => ({
          path: p,
          collection: parentOf(p),
          before: firstBefore.get(p),
          after,
        }));
        checkBatch?.(changes, (p) => (overlay.has(p) ? overlay.get(p) : this.get(p)));
        for (const c of changes) {
          const seq = ++this.lastSeq;
          if (c.after) {
            upsert.run(
              c.path,
              c.collection,
              JSON.stringify(c.after.fields),
              c.after.createTime.toString(),
              c.after.updateTime.toString(),
              seq,
            );
          } else if (c.before) {
            // The vanished row can tell other processes nothing, so a deletion leaves a numbered
            // row of its own for their `syncExternal` to find.
            del.run(c.path);
            tomb.run(c.path, seq);
          }
        }
        // Our own commit leaves this unchanged; what it counts now is all we have caught up with.
        this.dataVersion = this.readDataVersion();
        return { commitTime, changes };
      })
      .immediate();
    // Reached after the transaction has committed; a refused batch throws before this and changes
    // no document in memory.
    for (const c of changes) {
      if (c.after) this.put(c.after);
      else this.remove(c.path);
    }
    // Leaves out paths with no document before or after, such as one both created and deleted in
    // this batch.
    const real = changes.filter((c) => c.before || c.after);
    // Memory is already up to date, so a listener that calls `get` sees the new state. The rows
    // are committed by then, too late to refuse them.
    if (real.length) for (const l of this.listeners) l(real);
    return { commitTime, changes: real };
  }

  /** Picks up commits made by another process on the same data folder (the operator's command). */
  syncExternal(): void {
    const version = this.readDataVersion();
    // The usual case, which costs one small read and touches no table.
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    // Holds a document's latest state only: one written three times since the last look comes back
    // as a single row and a single change.
    const rows = this.db
      .prepare(
        "SELECT path, parent, fields, create_time, update_time, seq FROM documents WHERE seq > ? ORDER BY seq",
      )
      .all(this.lastSeq) as (Row & { seq: number })[];
    const gone = this.db
      .prepare("SELECT path, seq FROM deletions WHERE seq > ? ORDER BY seq")
      .all(this.lastSeq) as {
      path: string;
      seq: number;
    }[];
    const changes: Change[] = [];
    for (const row of rows) {
      const after = this.rowToDoc(row);
      // `before` is read here, ahead of the `put` that replaces it.
      changes.push({ path: after.path, collection: after.collection, before: this.get(after.path), after });
      this.put(after);
      this.lastSeq = Math.max(this.lastSeq, row.seq);
    }
    for (const g of gone) {
      const before = this.get(g.path);
      // Skips a path this store never held, and one deleted and then written again: its newer row
      // above has already put the right document in place.
      if (before && !rows.some((r) => r.path === g.path && r.seq > g.seq)) {
        changes.push({ path: g.path, collection: before.collection, before, after: undefined });
        this.remove(g.path);
      }
      this.lastSeq = Math.max(this.lastSeq, g.seq);
    }
    if (changes.length) for (const l of this.listeners) l(changes);
  }

  /**
   * Ends the background checkpoints first, if this store started them, then closes the connection.
   */
  close(): void {
    this.stopCheckpoints?.();
    this.db.close();
  }
}

/**
 * Runs each time a writable store opens. `IF NOT EXISTS` leaves existing tables as they are, so
 * editing a column here reaches new databases but not old ones.
 */
function migrate(db: Database.Database): void {
  // The index on `documents.seq` serves the catch-up query and the one on `deletions.path` serves
  // `everDeleted`. Paths in `deletions` aren't unique, since a document can be deleted, written
  // and deleted again.
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY, parent TEXT NOT NULL, fields TEXT NOT NULL,
      create_time TEXT NOT NULL, update_time TEXT NOT NULL, seq INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS documents_seq ON documents (seq);
    CREATE TABLE IF NOT EXISTS deletions (path TEXT NOT NULL, seq INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS deletions_path ON deletions (path);
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      display_name TEXT, photo_url TEXT, phone_number TEXT, email_verified INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL, last_sign_in_at INTEGER NOT NULL, tokens_valid_after INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS pending_admins (email TEXT PRIMARY KEY, named_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS removed_admins (email TEXT PRIMARY KEY, removed_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS reset_codes (
      code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER NOT NULL, recipient TEXT NOT NULL,
      subject TEXT NOT NULL, body TEXT NOT NULL, link TEXT);
    CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, token TEXT NOT NULL,
      owner_uid TEXT, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS analytics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER NOT NULL, uid TEXT, name TEXT NOT NULL, params TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER NOT NULL, uid TEXT, reported_user_id TEXT,
      fatal INTEGER NOT NULL, name TEXT, message TEXT, stack TEXT);
  `);
}
