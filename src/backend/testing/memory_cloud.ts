/**
 * A small in-memory cloud for unit tests of the data layer: documents with equality, range and
 * array-contains filters, one-field orders, limits and start-after cursors, live listeners, field
 * transforms, files and analytics. Not a model of the real service beyond that.
 */
import { filter, firstValueFrom } from "rxjs";
import { corvaneFirebaseUserStream, resetUserStream } from "../../auth/firebase_auth/firebase_user_provider";
import type { CloudAdapter, User } from "../../platform/cloud";
import {
  CloudError,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  type Query,
  QuerySnapshot,
  setCloudAdapter,
  Timestamp,
} from "../../platform/cloud";

type Data = Record<string, unknown>;

export interface MemoryCloud {
  adapter: CloudAdapter;
  docs: Map<string, Data>;
  files: Map<string, { bytes: Uint8Array; contentType: string }>;
  events: { name: string; params: Record<string, string | number> }[];
  user: User | null;
  online: boolean;
  /** Makes the next reads and listens of these collections fail. */
  failing: Set<string>;
  /**
   * Stores `data` as the whole document, without merging it or applying `FieldValue` transforms.
   * Live listeners have run by the time it returns.
   */
  put(path: string, data: Data): void;
}

/**
 * Two `Timestamp` or `DocumentReference` instances for the same instant or path are different
 * objects, so they are reduced to a plain value before `===`, `<` or `>=`. Other objects pass
 * through unchanged and so match only by identity.
 */
function comparable(v: unknown): unknown {
  if (v instanceof Timestamp) return v.toMicros();
  if (v instanceof DocumentReference) return v.path;
  return v;
}
function same(a: unknown, b: unknown): boolean {
  return comparable(a) === comparable(b);
}

/**
 * Works out the value to store from the one already there; a plain value simply replaces it. An
 * `undefined` result tells `setPath` to remove the key. Increment counts a missing or non-numeric
 * value as 0, so adding 2 to nothing gives 2.
 */
function applyTransform(current: unknown, value: unknown): unknown {
  if (!(value instanceof FieldValue)) return value;
  const t = value.transform;
  switch (t.kind) {
    case "increment":
      return (typeof current === "number" ? current : 0) + t.by;
    case "arrayUnion": {
      const list = Array.isArray(current) ? [...current] : [];
      // Tests against the growing list, so repeats among the new elements are dropped too: [1]
      // joined with [1, 2, 2] gives [1, 2].
      for (const e of t.elements) if (!list.some((x) => same(x, e))) list.push(e);
      return list;
    }
    case "arrayRemove":
      return (Array.isArray(current) ? current : []).filter((x) => !t.elements.some((e) => same(x, e)));
    case "serverTimestamp":
      return Timestamp.now();
    case "delete":
      return undefined;
  }
}

/**
 * Walks one key per call and changes `target` in place. For ["a", "b"] and 5, the map under `a` is
 * kept and only its `b` is set; when `a` is absent, a list or a plain value, a new map takes its
 * place.
 */
function setPath(target: Data, path: string[], value: unknown): void {
  const [head, ...rest] = path;
  if (rest.length === 0) {
    const next = applyTransform(target[head!], value);
    if (next === undefined) delete target[head!];
    else target[head!] = next;
    return;
  }
  const child = target[head!];
  const map = child && typeof child === "object" && !Array.isArray(child) ? (child as Data) : {};
  target[head!] = map;
  setPath(map, rest, value);
}

export function installMemoryCloud(): MemoryCloud {
  const docs = new Map<string, Data>();
  const listeners = new Set<() => void>();
  const notify = () => {
    // Iterates over a copy, so listeners added or removed by a callback do not change the current
    // round.
    for (const l of [...listeners]) l();
  };
  const snapshotOf = (ref: DocumentReference) => new DocumentSnapshot(ref, docs.get(ref.path));

  function run(q: Query): DocumentSnapshot[] {
    const prefix = q.collectionPath;
    // Keeps direct children only: for `users`, `users/a` passes, while `users/a/posts/b` leaves a
    // remainder with a slash and is dropped. Sorting by path gives a fixed order when the query
    // names none.
    let rows = [...docs.keys()]
      .filter((p) => p.startsWith(`${prefix}/`) && !p.slice(prefix.length + 1).includes("/"))
      .sort()
      .map((p) => new DocumentSnapshot(new DocumentReference(p.split("/")), docs.get(p)));
    for (const f of q.filters) {
      rows = rows.filter((s) => {
        const v = s.get(f.field);
        switch (f.op) {
          case "==":
            return same(v, f.value);
          case ">=":
            // A document without the field never matches a range filter.
            return v !== undefined && (comparable(v) as number) >= (comparable(f.value) as number);
          case "array-contains":
            return Array.isArray(v) && v.some((x) => same(x, f.value));
          default:
            throw new Error(`memory cloud: no ${f.op}`);
        }
      });
    }
    // The sort is stable, so applying the orders from last to first makes the first one dominant
    // and lets later ones settle its ties. Documents lacking an ordered field drop out of the
    // result.
    for (const o of [...q.orders].reverse()) {
      rows = rows.filter((s) => s.get(o.field) !== undefined);
      rows.sort((a, b) => {
        const x = comparable(a.get(o.field)) as number;
        const y = comparable(b.get(o.field)) as number;
        return (x < y ? -1 : x > y ? 1 : 0) * (o.direction === "desc" ? -1 : 1);
      });
    }
    // The cursor is applied after sorting and before the limit: with rows a, b, c, d, starting
    // after b with a limit of 1 gives c.
    const after = q.cursor?.after as DocumentSnapshot | undefined;
    if (after) rows = rows.slice(rows.findIndex((s) => s.ref.path === after.ref.path) + 1);
    if (q.limitCount !== null) rows = rows.slice(0, q.limitCount);
    return rows;
  }
  // Checks the top-level collection name, so a path such as `users/a` is refused when `failing`
  // holds `users`. It reads `cloud`, which is declared further down, so it may run only once that
  // constant is set.
  const refuse = (q: { collectionPath?: string; path?: string }) => {
    const name = (q.collectionPath ?? q.path ?? "").split("/")[0]!;
    if (cloud.failing.has(name))
      throw new CloudError("permission-denied", "Missing or insufficient permissions.");
  };

  const authListeners = new Set<(user: User | null) => void>();
  const cloud: MemoryCloud = {
    docs,
    files: new Map(),
    events: [],
    user: null,
    online: true,
    failing: new Set(),
    put(path, data) {
      docs.set(path, data);
      notify();
    },
    adapter: undefined as unknown as CloudAdapter,
  };
  const unsupported = () => Promise.reject(new CloudError("unimplemented", "memory cloud", "auth"));
  cloud.adapter = {
    name: "memory",
    auth: {
      currentUser: () => cloud.user,
      onAuthStateChanged(next) {
        authListeners.add(next);
        // The first report comes in a microtask, after the caller has received its unsubscribe
        // function, and carries the user held at that moment.
        queueMicrotask(() => next(cloud.user));
        return () => authListeners.delete(next);
      },
      onIdTokenChanged: () => () => {},
      signInWithEmailAndPassword: unsupported,
      createUserWithEmailAndPassword: unsupported,
      sendPasswordResetEmail: unsupported,
      updateProfile: unsupported,
      signOut: async () => {
        cloud.user = null;
      },
    },
    firestore: {
      async getDoc(ref) {
        refuse(ref);
        return snapshotOf(ref);
      },
      async getDocs(q) {
        refuse(q);
        return new QuerySnapshot(q, run(q));
      },
      // Emits once in a microtask, then synchronously on every change to the store, including
      // changes to other documents.
      onDocSnapshot(ref, next, _error) {
        const emit = () => next(snapshotOf(ref));
        listeners.add(emit);
        queueMicrotask(emit);
        return () => listeners.delete(emit);
      },
      onQuerySnapshot(q, next, error) {
        try {
          refuse(q);
        } catch (e) {
          // A refused query reports through `error` after this call has returned, as a listen
          // failure rather than a thrown one. It is never added to `listeners`, so later writes do
          // not reach it.
          queueMicrotask(() => error(e as Error));
          return () => {};
        }
        // Runs the query afresh at each emission, so documents enter and leave the result as the
        // data changes.
        const emit = () => next(new QuerySnapshot(q, run(q)));
        listeners.add(emit);
        queueMicrotask(emit);
        return () => listeners.delete(emit);
      },
      async commit(writes) {
        for (const w of writes) {
          if (w.kind === "delete") docs.delete(w.ref.path);
          else if (w.kind === "set") {
            // Without merge the base is empty, so transforms see no earlier value: with 5 stored,
            // an increment by 2 gives 2, but 7 with merge.
            const base: Data = w.merge ? structuredClone(docs.get(w.ref.path) ?? {}) : {};
            // Each key is taken whole here, so a dot in it is part of the name; an update splits
            // `a.b` into a path and sets `b` inside `a`.
            for (const [k, v] of Object.entries(w.data)) setPath(base, [k], v);
            docs.set(w.ref.path, base);
          } else {
            const current = docs.get(w.ref.path);
            if (!current)
              throw new CloudError("not-found", `No document to update: ${w.ref.path}`, "firestore");
            for (const [k, v] of Object.entries(w.data)) setPath(current, k.split("."), v);
          }
        }
        // Listeners run once, after the last write, so they see a batch as a single change.
        notify();
      },
      async isFingerprintTaken(fingerprint) {
        return [...docs.entries()].some(
          ([p, d]) => p.startsWith("users/") && d.fingerPrintUnique === fingerprint,
        );
      },
    },
    storage: {
      async uploadBytes(path, bytes, contentType) {
        cloud.files.set(path, { bytes, contentType });
        return { fullPath: path };
      },
      async getDownloadURL(path) {
        if (!cloud.files.has(path))
          throw new CloudError("object-not-found", `No object at ${path}`, "storage");
        return `https://files.test/${path}?token=t`;
      },
      async deleteObject(path) {
        // `Map.delete` returns false when the key was absent, so this line both removes the file
        // and detects a missing one.
        if (!cloud.files.delete(path))
          throw new CloudError("object-not-found", `No object exists at the desired reference.`, "storage");
      },
    },
    analytics: {
      logEvent(name, params) {
        cloud.events.push({ name, params });
      },
    },
    crash: { recordError: () => {}, setUserId: () => {} },
    ping: async () => cloud.online,
  };
  setCloudAdapter(cloud.adapter);
  return cloud;
}

/**
 * Makes `user` the signed-in member as the app sees it (the auth state's accessors follow the
 * cloud's auth changes), or signs out at once.
 */
export async function actAs(cloud: { user: User | null } | null, user: User | null): Promise<void> {
  // The user is set before the stream is reset, so that a fresh subscription finds the new one.
  // Signing in then waits until the stream reports this uid; signing out does not wait.
  if (cloud) cloud.user = user;
  resetUserStream();
  if (user) await firstValueFrom(corvaneFirebaseUserStream().pipe(filter((u) => u.uid === user.uid)));
}

/** A signed-in user as the auth service gives it. */
export function testUser(uid: string, extra: Partial<User> = {}): User {
  // `extra` is spread last, so it can override any default, including `uid`.
  return {
    uid,
    providerId: "firebase",
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    emailVerified: false,
    metadata: {
      creationTime: "Mon, 21 Dec 2026 10:00:00 GMT",
      lastSignInTime: "Mon, 21 Dec 2026 10:00:00 GMT",
    },
    providerData: [],
    getIdToken: async () => "token",
    ...extra,
  };
}
