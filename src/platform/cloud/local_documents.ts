/** Documents and queries of the local cloud's client: their wire form, and snapshots from what the socket delivers. */
import {
  applyQueryDelta,
  timestampParts,
  type WireDoc,
  type WireQuery,
  type WireQueryDelta,
  type WireWrite,
} from "../../../wire/documents";
import type { Write } from "./adapter";
import { decodeFields, encodeSet, encodeUpdate, encodeValue } from "./codec";
import { CloudError } from "./errors";
import { DocumentReference, type DocumentSnapshotLike, type Query } from "./refs";
import { type DocumentChange, DocumentSnapshot, QuerySnapshot } from "./snapshots";

/** The wire form of a query. */
const LIST_OPS = new Set(["in", "not-in", "array-contains-any"]);

export function wireQuery(q: Query): WireQuery {
  const nameValue = (v: unknown) =>
    typeof v === "string" ? new DocumentReference([...q.collectionSegments, ...v.split("/")]) : v;
  const out: WireQuery = {
    collection: q.collectionPath,
    filters: q.filters.map((f) => {
      let value = f.value;
      if (f.field === "__name__") value = Array.isArray(value) ? value.map(nameValue) : nameValue(value);
      // The list of a list filter may hold arrays (matched as whole values).
      if (LIST_OPS.has(f.op) && Array.isArray(value)) {
        return {
          field: f.field,
          op: f.op,
          value: { arrayValue: { values: value.map((e) => encodeValue(e, f.field)) } },
        };
      }
      return { field: f.field, op: f.op, value: encodeValue(value, f.field) };
    }),
    orders: q.orders.map((o) => ({ field: o.field, direction: o.direction })),
    limit: q.limitCount,
  };
  if (q.cursor) {
    const after = q.cursor.after;
    if (Array.isArray(after)) {
      out.startAfter = { values: after.map((v) => encodeValue(v, "startAfter")) };
    } else {
      const snap = after as DocumentSnapshotLike;
      const data = snap.data();
      if (!data) {
        throw new CloudError(
          "invalid-argument",
          "Can't use a DocumentSnapshot that doesn't exist for startAfter().",
          "firestore",
        );
      }
      const encoded = encodeValue(data, "");
      out.startAfter = { path: snap.ref.path, fields: "mapValue" in encoded ? encoded.mapValue.fields : {} };
    }
  }
  return out;
}

export function wireWrite(w: Write): WireWrite {
  switch (w.kind) {
    case "set":
      return encodeSet(w.ref.path, w.data, w.merge);
    case "update":
      return encodeUpdate(w.ref.path, w.data);
    case "delete":
      return { op: "delete", path: w.ref.path };
  }
}

export function snapshotOf(ref: DocumentReference, doc: WireDoc | null): DocumentSnapshot {
  return doc
    ? new DocumentSnapshot(ref, decodeFields(doc.fields), timestampParts(doc.updateTime))
    : new DocumentSnapshot(ref, undefined);
}

export function docRef(path: string): DocumentReference {
  return new DocumentReference(path.split("/"));
}

/** The changes between two results of a query, removals first, as the hosted service lists them. */
function diff(
  previous: DocumentSnapshot[],
  next: DocumentSnapshot[],
  versions: Map<string, string>,
  nextVersions: Map<string, string>,
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const nextIndex = new Map(next.map((d, i) => [d.ref.path, i]));
  const prevIndex = new Map(previous.map((d, i) => [d.ref.path, i]));
  let shift = 0;
  previous.forEach((d, i) => {
    if (!nextIndex.has(d.ref.path)) {
      changes.push({ type: "removed", doc: d, oldIndex: i - shift, newIndex: -1 });
      shift++;
    }
  });
  next.forEach((d, i) => {
    const old = prevIndex.get(d.ref.path);
    if (old === undefined) changes.push({ type: "added", doc: d, oldIndex: -1, newIndex: i });
    else if (versions.get(d.ref.path) !== nextVersions.get(d.ref.path)) {
      changes.push({ type: "modified", doc: d, oldIndex: old, newIndex: i });
    }
  });
  return changes;
}

/**
 * Turns what the socket delivers for a query (its whole result, or a delta after the first) into
 * query snapshots with their changes.
 */
export function querySnapshots(
  q: Query,
  next: (snapshot: QuerySnapshot) => void,
): (payload: unknown) => void {
  let previous: DocumentSnapshot[] = [];
  let versions = new Map<string, string>();
  let delivered = false;
  return (message) => {
    let docs: DocumentSnapshot[];
    let nextVersions: Map<string, string>;
    const whole = "docs" in (message as object);
    if (whole) {
      const list = (message as { docs: WireDoc[] }).docs;
      // A document whose version has not changed keeps its snapshot: only changed ones are decoded.
      const kept = new Map(previous.map((d) => [d.ref.path, d]));
      docs = list.map((d) =>
        versions.get(d.path) === d.updateTime
          ? (kept.get(d.path) ?? snapshotOf(docRef(d.path), d))
          : snapshotOf(docRef(d.path), d),
      );
      nextVersions = new Map(list.map((d) => [d.path, d.updateTime]));
    } else {
      const delta = message as WireQueryDelta;
      docs = applyQueryDelta(previous, (d) => d.ref.path, {
        removed: delta.removed,
        placed: delta.placed.map((p) => ({ index: p.index, item: snapshotOf(docRef(p.doc.path), p.doc) })),
      });
      nextVersions = new Map(versions);
      for (const p of delta.removed) nextVersions.delete(p);
      for (const p of delta.placed) nextVersions.set(p.doc.path, p.doc.updateTime);
    }
    const changes = diff(previous, docs, versions, nextVersions);
    // The whole result again after a reconnection or a fresh token: nothing to deliver when nothing changed.
    if (whole && delivered && changes.length === 0) return;
    delivered = true;
    previous = docs;
    versions = nextVersions;
    next(new QuerySnapshot(q, docs, changes));
  };
}
