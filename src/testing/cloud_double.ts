/**
 * An in-memory cloud for unit and component tests: accounts and the auth state, documents with
 * queries (the local cloud's own query evaluation), live listeners and field transforms, files, the
 * analytics events and crash reports it received, and collections that can be made to fail.
 */
import { filter, firstValueFrom } from "rxjs";
import { CloudFault } from "../../server/cloud/fault";
import { parseQuery, runQuery } from "../../server/cloud/query";
import type { Doc } from "../../server/cloud/store";
import type { WireFields } from "../../wire/documents";
import { corvaneFirebaseUserStream, resetUserStream } from "../auth/firebase_auth/firebase_user_provider";
import type { CloudAdapter, Unsubscribe, User, UserCredential } from "../platform/cloud";
import {
  CloudError,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  type Query,
  QuerySnapshot,
  setCloudAdapter,
  Timestamp,
} from "../platform/cloud";
import { encodeValue } from "../platform/cloud/codec";
import { wireQuery } from "../platform/cloud/local";

type Data = Record<string, unknown>;

interface Account {
  uid: string;
  email: string;
  password: string;
  created: string;
  lastSignIn: string;
}

export interface CloudDouble extends CloudAdapter {
  /** Stored documents by path, in app values. Changing the map directly notifies no listener. */
  docs: Map<string, Data>;
  files: Map<string, { bytes: Uint8Array; contentType: string }>;
  events: { name: string; params: Record<string, string | number> }[];
  crashes: { error: unknown; fatal: boolean }[];
  crashUserIds: string[];
  /** The signed-in member; setting it tells no listener (see `actAs`). */
  user: User | null;
  /** What `ping` answers. */
  online: boolean;
  /** Makes the next reads and listens of these collections fail. */
  failing: Set<string>;
  /** Makes every commit (batch or single write) that touches these collections fail whole. */
  refusingWrites: Set<string>;
  /** Stores a document and notifies its listeners. */
  put(path: string, data: Data): void;
  /** Signs a member in from elsewhere (another tab, the account changed on the server). */
  setUser(uid: string | null): void;
  addAccount(email: string, password: string, uid?: string): string;
  signedIn(): User | null;
}

/** A live listener: which written paths concern it, and what it last saw (paths and stored objects). */
interface Listener {
  follows: (changed: string) => boolean;
  seen: () => unknown[];
  last: unknown[];
  emit: () => void;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/"));
const sameItems = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function comparable(v: unknown): unknown {
  if (v instanceof Timestamp) return v.toMicros();
  if (v instanceof DocumentReference) return v.path;
  return v;
}
function same(a: unknown, b: unknown): boolean {
  return comparable(a) === comparable(b);
}

/** A deep copy of plain maps and lists; values of the cloud's own kinds (references, timestamps) are kept. */
function cloneData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneData) as T;
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneData(v)])) as T;
  }
  return value;
}

function applyTransform(current: unknown, value: unknown): unknown {
  if (!(value instanceof FieldValue)) return value;
  const t = value.transform;
  switch (t.kind) {
    case "increment":
      return (typeof current === "number" ? current : 0) + t.by;
    case "arrayUnion": {
      const list = Array.isArray(current) ? [...current] : [];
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

/** A stored document as the local cloud's query evaluation takes it; values it cannot store are absent. */
function storedDoc(path: string, data: Data): Doc {
  const fields: WireFields = {};
  for (const [k, v] of Object.entries(data)) {
    try {
      fields[k] = encodeValue(v, k);
    } catch {
      // Not a storable value (undefined, a class instance): no query sees it.
    }
  }
  const collection = parentOf(path);
  return { path, collection, id: path.slice(collection.length + 1), fields, createTime: 0n, updateTime: 0n };
}

function makeUser(account: Account): User {
  return {
    providerId: "password",
    uid: account.uid,
    email: account.email,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    emailVerified: false,
    metadata: { creationTime: account.created, lastSignInTime: account.lastSignIn },
    providerData: [],
    getIdToken: async () => `token-${account.uid}`,
  };
}

/** Creates the double and, unless told otherwise, installs it as the cloud adapter. */
export function createCloudDouble(options: { install?: boolean } = {}): CloudDouble {
  const accounts = new Map<string, Account>();
  let current: User | null = null;
  let nextUid = 1;
  const authListeners = new Set<(u: User | null) => void>();
  const listeners = new Set<Listener>();
  const docs = new Map<string, Data>();

  const notifyAuth = () => {
    for (const l of [...authListeners]) l(current);
  };
  /**
   * Tells each listener of a change to what it follows: a written path, or a document changed
   * straight in `docs` since it last heard.
   */
  const notify = (changed: string[]) => {
    for (const l of [...listeners]) {
      const seen = l.seen();
      if (changed.some(l.follows) || !sameItems(seen, l.last)) {
        l.last = seen;
        l.emit();
      }
    }
  };
  const follow = (follows: Listener["follows"], seen: Listener["seen"], emit: () => void): Unsubscribe => {
    const listener: Listener = { follows, seen, emit, last: seen() };
    listeners.add(listener);
    queueMicrotask(() => {
      if (!listeners.has(listener)) return;
      listener.last = seen();
      emit();
    });
    return () => listeners.delete(listener);
  };
  const listenAuth = (next: (u: User | null) => void): Unsubscribe => {
    authListeners.add(next);
    queueMicrotask(() => {
      if (authListeners.has(next)) next(current);
    });
    return () => authListeners.delete(next);
  };
  const snapshotOf = (ref: DocumentReference) => new DocumentSnapshot(ref, docs.get(ref.path));
  const refuse = (path: string) => {
    if (double.failing.has(path.split("/")[0]!))
      throw new CloudError("permission-denied", "Missing or insufficient permissions.", "firestore");
  };
  const run = (q: Query): DocumentSnapshot[] => {
    let parsed: ReturnType<typeof parseQuery>;
    try {
      parsed = parseQuery(wireQuery(q));
    } catch (e) {
      throw e instanceof CloudFault ? new CloudError(e.code, e.message, "firestore") : e;
    }
    const stored: Doc[] = [];
    for (const [path, data] of docs)
      if (parentOf(path) === q.collectionPath) stored.push(storedDoc(path, data));
    return runQuery(parsed, stored).map((d) => resultSnapshot(d.path));
  };
  // As the local cloud's listeners: a document unchanged since the last result keeps its snapshot.
  const resultSnapshots = new WeakMap<object, DocumentSnapshot>();
  const resultSnapshot = (path: string): DocumentSnapshot => {
    const data = docs.get(path);
    if (!data) return new DocumentSnapshot(new DocumentReference(path.split("/")), data);
    let snapshot = resultSnapshots.get(data);
    if (!snapshot || snapshot.ref.path !== path) {
      snapshot = new DocumentSnapshot(new DocumentReference(path.split("/")), data);
      resultSnapshots.set(data, snapshot);
    }
    return snapshot;
  };

  const double: CloudDouble = {
    name: "double",
    docs,
    files: new Map(),
    events: [],
    crashes: [],
    crashUserIds: [],
    get user() {
      return current;
    },
    set user(user: User | null) {
      current = user;
    },
    online: true,
    failing: new Set(),
    refusingWrites: new Set(),
    put(path, data) {
      docs.set(path, data);
      notify([path]);
    },
    auth: {
      currentUser: () => current,
      onAuthStateChanged: listenAuth,
      onIdTokenChanged: listenAuth,
      async signInWithEmailAndPassword(email, password): Promise<UserCredential> {
        const account = accounts.get(email);
        if (!account || account.password !== password) {
          throw new CloudError("INVALID_LOGIN_CREDENTIALS", "INVALID_LOGIN_CREDENTIALS", "auth");
        }
        account.lastSignIn = new Date().toUTCString();
        current = makeUser(account);
        notifyAuth();
        return { user: current };
      },
      async createUserWithEmailAndPassword(email, password): Promise<UserCredential> {
        if (accounts.has(email)) {
          throw new CloudError(
            "email-already-in-use",
            "The email address is already in use by another account.",
            "auth",
          );
        }
        double.addAccount(email, password);
        current = makeUser(accounts.get(email)!);
        notifyAuth();
        return { user: current };
      },
      async sendPasswordResetEmail(email) {
        if (!accounts.has(email)) {
          throw new CloudError(
            "user-not-found",
            "There is no user record corresponding to this identifier.",
            "auth",
          );
        }
      },
      async updateProfile() {},
      async signOut() {
        current = null;
        notifyAuth();
      },
    },
    firestore: {
      async getDoc(ref) {
        refuse(ref.path);
        return snapshotOf(ref);
      },
      async getDocs(q) {
        refuse(q.collectionPath);
        return new QuerySnapshot(q, run(q));
      },
      onDocSnapshot(ref, next, error) {
        try {
          refuse(ref.path);
        } catch (e) {
          queueMicrotask(() => error(e as Error));
          return () => {};
        }
        return follow(
          (changed) => changed === ref.path,
          () => [docs.get(ref.path)],
          () => next(snapshotOf(ref)),
        );
      },
      onQuerySnapshot(q, next, error) {
        const emit = () => {
          try {
            next(new QuerySnapshot(q, run(q)));
          } catch (e) {
            error(e as Error);
          }
        };
        try {
          refuse(q.collectionPath);
        } catch (e) {
          queueMicrotask(() => error(e as Error));
          return () => {};
        }
        const inCollection = (path: string) => parentOf(path) === q.collectionPath;
        return follow(inCollection, () => [...docs].filter(([path]) => inCollection(path)).flat(), emit);
      },
      async commit(writes) {
        if (writes.some((w) => double.refusingWrites.has(w.ref.path.split("/")[0]!)))
          throw new CloudError("permission-denied", "Missing or insufficient permissions.", "firestore");
        // All or nothing: the writes apply to a staged copy that replaces the stored documents at the end.
        const staged = new Map<string, Data | undefined>();
        const read = (path: string) => (staged.has(path) ? staged.get(path) : docs.get(path));
        for (const w of writes) {
          const path = w.ref.path;
          if (w.kind === "delete") staged.set(path, undefined);
          else if (w.kind === "set") {
            const base: Data = w.merge ? cloneData(read(path) ?? {}) : {};
            for (const [k, v] of Object.entries(w.data)) setPath(base, [k], v);
            staged.set(path, base);
          } else {
            const before = read(path);
            if (!before) throw new CloudError("not-found", `No document to update: ${path}`, "firestore");
            const after = cloneData(before);
            for (const [k, v] of Object.entries(w.data)) setPath(after, k.split("."), v);
            staged.set(path, after);
          }
        }
        for (const [path, data] of staged) {
          if (data === undefined) docs.delete(path);
          else docs.set(path, data);
        }
        notify([...staged.keys()]);
      },
    },
    storage: {
      async uploadBytes(path, bytes, contentType) {
        double.files.set(path, { bytes, contentType });
        return { fullPath: path };
      },
      async getDownloadURL(path) {
        if (!double.files.has(path))
          throw new CloudError("object-not-found", `No object at ${path}`, "storage");
        return `https://files.test/${path}?token=t`;
      },
      async deleteObject(path) {
        if (!double.files.delete(path))
          throw new CloudError("object-not-found", "No object exists at the desired reference.", "storage");
      },
    },
    analytics: { logEvent: (name, params) => double.events.push({ name, params }) },
    crash: {
      recordError: (error, fatal) => double.crashes.push({ error, fatal }),
      setUserId: (uid) => double.crashUserIds.push(uid),
    },
    ping: async () => double.online,
    setUser(uid) {
      const account = [...accounts.values()].find((a) => a.uid === uid);
      current = account ? makeUser(account) : null;
      notifyAuth();
    },
    addAccount(email, password, uid = `uid${nextUid++}`) {
      const now = new Date().toUTCString();
      accounts.set(email, { uid, email, password, created: now, lastSignIn: now });
      return uid;
    },
    signedIn: () => current,
  };
  if (options.install !== false) setCloudAdapter(double);
  return double;
}

/**
 * Makes `user` the signed-in member as the app sees it (the auth state's accessors follow the
 * cloud's auth changes), or signs out at once. With no double, the installed cloud keeps its own user.
 */
export async function actAs(cloud: { user: User | null } | null, user: User | null): Promise<void> {
  if (cloud) cloud.user = user;
  resetUserStream();
  if (user) await firstValueFrom(corvaneFirebaseUserStream().pipe(filter((u) => u.uid === user.uid)));
}

/** A signed-in user as the auth service gives it. */
export function testUser(uid: string, extra: Partial<User> = {}): User {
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
