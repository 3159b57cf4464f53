/**
 * The document half of the Firebase adapter (Cloud Firestore), loaded at its first use so that the
 * start of a Firebase build carries only the app and auth.
 */
import type { FirebaseApp } from "firebase/app";
import {
  connectFirestoreEmulator,
  documentId,
  Bytes as FbBytes,
  DocumentReference as FbDocumentReference,
  type DocumentSnapshot as FbDocumentSnapshot,
  GeoPoint as FbGeoPoint,
  type Query as FbQuery,
  type QueryConstraint as FbQueryConstraint,
  Timestamp as FbTimestamp,
  type Firestore,
  arrayRemove as fbArrayRemove,
  arrayUnion as fbArrayUnion,
  collection as fbCollection,
  deleteField as fbDeleteField,
  doc as fbDoc,
  getDoc as fbGetDoc,
  getDocs as fbGetDocs,
  increment as fbIncrement,
  limit as fbLimit,
  onSnapshot as fbOnSnapshot,
  orderBy as fbOrderBy,
  query as fbQuery,
  serverTimestamp as fbServerTimestamp,
  startAfter as fbStartAfter,
  where as fbWhere,
  writeBatch as fbWriteBatch,
  getFirestore,
} from "firebase/firestore";
import type { FirestoreAdapter } from "./adapter";
import { guarded, mapFirebaseError } from "./firebase_errors";
import { DocumentReference, type DocumentSnapshotLike, type Query } from "./refs";
import { DocumentSnapshot, QuerySnapshot } from "./snapshots";
import { Bytes, FieldValue, GeoPoint, Timestamp } from "./values";

/** The port's values into the SDK's. */
export function toFirebase(db: Firestore, value: unknown): unknown {
  // Primitives, null and undefined go through as they are. Arrays and plain maps recurse, so a
  // port value nested inside them is converted too.
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Timestamp) return new FbTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new FbGeoPoint(value.latitude, value.longitude);
  if (value instanceof Bytes) return FbBytes.fromUint8Array(value.toUint8Array());
  if (value instanceof DocumentReference) return fbDoc(db, value.path);
  if (value instanceof FieldValue) {
    const t = value.transform;
    switch (t.kind) {
      case "serverTimestamp":
        return fbServerTimestamp();
      case "delete":
        return fbDeleteField();
      case "increment":
        return fbIncrement(t.by);
      case "arrayUnion":
        // Elements are converted one by one, since a port Timestamp inside a union would otherwise
        // reach the SDK as a foreign class.
        return fbArrayUnion(...t.elements.map((e) => toFirebase(db, e)));
      case "arrayRemove":
        return fbArrayRemove(...t.elements.map((e) => toFirebase(db, e)));
    }
  }
  // The SDK takes a Date as it is and stores a timestamp, so it reads back through `fromFirebase`
  // as a port Timestamp.
  if (value instanceof Date) return value;
  if (Array.isArray(value)) return value.map((v) => toFirebase(db, v));
  // An object with another prototype is not copied but handed on unchanged by the last line. Keys
  // stay as they are, so the dotted field paths of an update reach the SDK whole.
  if (Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toFirebase(db, v);
    return out;
  }
  return value;
}

/** The SDK's values into the port's. */
export function fromFirebase(value: unknown): unknown {
  // The class checks must come before the generic copy at the end: that copy takes whatever object
  // is left as a map, and would flatten a Timestamp into its fields.
  if (value === null || typeof value !== "object") return value;
  if (value instanceof FbTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FbGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof FbBytes) return Bytes.fromUint8Array(value.toUint8Array());
  if (value instanceof FbDocumentReference) return new DocumentReference(value.path.split("/"));
  if (Array.isArray(value)) return value.map(fromFirebase);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = fromFirebase(v);
  return out;
}

/** The port's document calls on the app's Firestore (on the emulator at `emulator`, "host:port"). */
export function createFirestoreAdapter(app: FirebaseApp, emulator?: string): FirestoreAdapter {
  const db = getFirestore(app);
  // The emulator has to be connected before the first read or write on `db`. "localhost:8080"
  // splits into the host "localhost" and the port 8080.
  if (emulator) {
    const [host, port] = emulator.split(":");
    connectFirestoreEmulator(db, host!, Number(port));
  }

  // Snapshots this adapter made, so that `startAfter` can hand the SDK its own.
  const sdkSnapshots = new WeakMap<object, FbDocumentSnapshot>();
  const portRef = (path: string) => new DocumentReference(path.split("/"));
  function snapshot(s: FbDocumentSnapshot): DocumentSnapshot {
    // A missing document gets undefined as data, which keeps it apart from a document that exists
    // with no fields.
    const data = s.exists() ? (fromFirebase(s.data()) as Record<string, unknown>) : undefined;
    const out = new DocumentSnapshot(portRef(s.ref.path), data);
    sdkSnapshots.set(out, s);
    return out;
  }

  // The orders are added before the cursor because the SDK matches cursor values to the orderBy
  // clauses by position, and refuses an orderBy after a startAfter.
  function sdkQuery(q: Query): FbQuery {
    const constraints: FbQueryConstraint[] = [];
    for (const f of q.filters) {
      const field = f.field === "__name__" ? documentId() : f.field;
      let value = toFirebase(db, f.value);
      // A string compared with "__name__" is taken as an ID in the query's own collection: "u1" on
      // "users" becomes the reference users/u1.
      if (f.field === "__name__" && typeof f.value === "string") value = fbDoc(db, q.collectionPath, f.value);
      constraints.push(fbWhere(field, f.op, value));
    }
    for (const o of q.orders)
      constraints.push(fbOrderBy(o.field === "__name__" ? documentId() : o.field, o.direction));
    if (q.limitCount !== null) constraints.push(fbLimit(q.limitCount));
    if (q.cursor) {
      const after = q.cursor.after;
      if (Array.isArray(after)) {
        constraints.push(fbStartAfter(...after.map((v) => toFirebase(db, v))));
      } else {
        // Given its own snapshot, the SDK places the cursor at that exact document, even when
        // others have equal order values.
        const own = sdkSnapshots.get(after as object);
        if (own) constraints.push(fbStartAfter(own));
        else {
          // A snapshot made elsewhere is reduced to one value per order. With orders on "likes"
          // and "__name__", a document p1 holding likes 7 gives startAfter(7, "p1").
          const snap = after as DocumentSnapshotLike;
          const data = snap.data() ?? {};
          const values = q.orders.map((o) =>
            o.field === "__name__" ? snap.ref.id : toFirebase(db, data[o.field]),
          );
          constraints.push(fbStartAfter(...values));
        }
      }
    }
    return fbQuery(fbCollection(db, q.collectionPath), ...constraints);
  }

  function querySnapshot(q: Query, s: import("firebase/firestore").QuerySnapshot): QuerySnapshot {
    const docs = s.docs.map(snapshot);
    // A change reuses the snapshot in `docs`, so both lists share one object per document. A
    // removed document is no longer in `docs` and gets a snapshot of its own.
    const byPath = new Map(docs.map((d) => [d.ref.path, d]));
    const changes = s.docChanges().map((c) => ({
      type: c.type,
      doc: byPath.get(c.doc.ref.path) ?? snapshot(c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
    return new QuerySnapshot(q, docs, changes);
  }

  return {
    getDoc: (r) => guarded("firestore", async () => snapshot(await fbGetDoc(fbDoc(db, r.path)))),
    // The query is built inside `guarded`, so a constraint the SDK refuses rejects the promise
    // with the mapped error, as a failed read does.
    getDocs: (q) => guarded("firestore", async () => querySnapshot(q, await fbGetDocs(sdkQuery(q)))),
    onDocSnapshot: (r, next, error) =>
      fbOnSnapshot(
        fbDoc(db, r.path),
        (s) => next(snapshot(s)),
        (e) => error(mapFirebaseError(e, "firestore") as Error),
      ),
    onQuerySnapshot: (q, next, error) => {
      let built: FbQuery;
      // The SDK can throw while the query is built. The error is then delivered in a microtask,
      // after the caller has received its unsubscribe function, which has nothing to stop here.
      try {
        built = sdkQuery(q);
      } catch (e) {
        queueMicrotask(() => error(mapFirebaseError(e, "firestore") as Error));
        return () => {};
      }
      return fbOnSnapshot(
        built,
        (s) => next(querySnapshot(q, s)),
        (e) => error(mapFirebaseError(e, "firestore") as Error),
      );
    },
    commit: (writes) =>
      guarded("firestore", async () => {
        // The batch applies as a whole or not at all. A value the SDK refuses throws in the loop,
        // before anything is sent.
        const batch = fbWriteBatch(db);
        for (const w of writes) {
          const target = fbDoc(db, w.ref.path);
          if (w.kind === "set")
            batch.set(target, toFirebase(db, w.data) as Record<string, unknown>, { merge: w.merge });
          else if (w.kind === "update")
            batch.update(target, toFirebase(db, w.data) as Record<string, unknown>);
          else batch.delete(target);
        }
        await batch.commit();
      }),
  };
}
