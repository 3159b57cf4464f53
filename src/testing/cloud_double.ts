/**
 * An in-memory cloud for unit and component tests: accounts, documents with live listeners, and the
 * analytics events and crash reports it received.
 */
import type { CloudAdapter, Unsubscribe, User, UserCredential } from "../platform/cloud";
import { CloudError, DocumentSnapshot, setCloudAdapter } from "../platform/cloud";

interface Account {
  uid: string;
  email: string;
  password: string;
  created: string;
  lastSignIn: string;
}

export interface CloudDouble extends CloudAdapter {
  docs: Map<string, Record<string, unknown>>;
  events: { name: string; params: Record<string, string | number> }[];
  crashes: { error: unknown; fatal: boolean }[];
  crashUserIds: string[];
  /** Signs a member in from elsewhere (another tab, the account changed on the server). */
  setUser(uid: string | null): void;
  addAccount(email: string, password: string, uid?: string): string;
  signedIn(): User | null;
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

export function createCloudDouble(options: { install?: boolean } = {}): CloudDouble {
  const accounts = new Map<string, Account>();
  let current: User | null = null;
  let nextUid = 1;
  const authListeners = new Set<(u: User | null) => void>();
  const docListeners = new Map<string, Set<(s: DocumentSnapshot) => void>>();
  const docs = new Map<string, Record<string, unknown>>();
  const events: CloudDouble["events"] = [];
  const crashes: CloudDouble["crashes"] = [];
  const crashUserIds: string[] = [];

  const notifyAuth = () => {
    for (const l of [...authListeners]) l(current);
  };
  const snapshotOf = (path: string, ref: import("../platform/cloud").DocumentReference) =>
    new DocumentSnapshot(ref, docs.has(path) ? { ...docs.get(path)! } : undefined);
  const listen = (next: (u: User | null) => void): Unsubscribe => {
    authListeners.add(next);
    const timer = setTimeout(() => next(current), 0);
    return () => {
      clearTimeout(timer);
      authListeners.delete(next);
    };
  };

  const double: CloudDouble = {
    name: "double",
    docs,
    events,
    crashes,
    crashUserIds,
    auth: {
      currentUser: () => current,
      onAuthStateChanged: listen,
      onIdTokenChanged: listen,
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
        const uid = double.addAccount(email, password);
        current = makeUser(accounts.get(email)!);
        notifyAuth();
        return { user: { ...current, uid } };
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
        return snapshotOf(ref.path, ref);
      },
      async getDocs() {
        throw new CloudError("unimplemented", "queries are not in the double");
      },
      onDocSnapshot(ref, next) {
        let set = docListeners.get(ref.path);
        if (!set) {
          set = new Set();
          docListeners.set(ref.path, set);
        }
        const listener = (s: DocumentSnapshot) => next(s);
        set.add(listener);
        const timer = setTimeout(() => next(snapshotOf(ref.path, ref)), 0);
        return () => {
          clearTimeout(timer);
          set.delete(listener);
        };
      },
      onQuerySnapshot(_q, _next, error) {
        setTimeout(() => error(new CloudError("unimplemented", "queries are not in the double")), 0);
        return () => {};
      },
      async commit(writes) {
        for (const w of writes) {
          if (w.kind === "delete") docs.delete(w.ref.path);
          else if (w.kind === "set")
            docs.set(w.ref.path, { ...(w.merge ? docs.get(w.ref.path) : {}), ...w.data });
          else {
            if (!docs.has(w.ref.path))
              throw new CloudError("not-found", `No document ${w.ref.path}`, "firestore");
            docs.set(w.ref.path, { ...docs.get(w.ref.path), ...w.data });
          }
          for (const l of [...(docListeners.get(w.ref.path) ?? [])]) l(snapshotOf(w.ref.path, w.ref));
        }
      },
      async isFingerprintTaken() {
        return false;
      },
    },
    storage: {
      uploadBytes: async (path) => ({ fullPath: path }),
      getDownloadURL: async (path) => `https://files.test/${path}`,
      deleteObject: async () => {},
    },
    analytics: { logEvent: (name, params) => events.push({ name, params }) },
    crash: {
      recordError: (error, fatal) => crashes.push({ error, fatal }),
      setUserId: (uid) => crashUserIds.push(uid),
    },
    ping: async () => true,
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
