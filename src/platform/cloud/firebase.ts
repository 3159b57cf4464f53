/**
 * The hosted Firebase services behind the cloud port (Firebase Web SDK 12.19.0). Thin: it maps calls,
 * values and error codes, nothing more. Loaded only when a Firebase configuration is given; the app
 * and auth load at start, documents, files and analytics each at their first use.
 */
import { type FirebaseApp, type FirebaseOptions, initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from "firebase/auth";
import type { CloudAdapter, FirestoreAdapter, StorageAdapter, Unsubscribe, User } from "./adapter";
import { CloudError } from "./errors";
import { guarded, mapFirebaseError } from "./firebase_errors";

export { mapFirebaseError } from "./firebase_errors";

export interface FirebaseEmulators {
  /** "127.0.0.1:8080" */
  firestore?: string;
  /** "http://127.0.0.1:9099" */
  auth?: string;
  /** "127.0.0.1:9199" */
  storage?: string;
}

/**
 * The emulator hosts of a build (`VITE_FIREBASE_EMULATORS`): a JSON object naming any of "auth",
 * "firestore" and "storage", each "host:port".
 */
export function parseEmulatorHosts(text: string): FirebaseEmulators {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const usage = `VITE_FIREBASE_EMULATORS must be a JSON object like {"auth":"127.0.0.1:9099","firestore":"127.0.0.1:8080","storage":"127.0.0.1:9199"}`;
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error(usage);
  const hosts: FirebaseEmulators = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (name !== "auth" && name !== "firestore" && name !== "storage") {
      throw new Error(`${usage}; it names "${name}"`);
    }
    if (typeof value !== "string" || !/^[A-Za-z0-9.-]+:\d{1,5}$/.test(value)) {
      throw new Error(`${usage}; "${name}" is not "host:port"`);
    }
    hosts[name] = name === "auth" ? `http://${value}` : value;
  }
  return hosts;
}

/** The hosts the connectivity check asks: those the build's Auth and Firestore calls go to. */
function pingAddresses(emulators: FirebaseEmulators | undefined): string[] {
  return [
    emulators?.auth ? `${emulators.auth}/` : "https://identitytoolkit.googleapis.com/",
    emulators?.firestore ? `http://${emulators.firestore}/` : "https://firestore.googleapis.com/",
  ];
}

/** A part of the adapter made once, at its first use; a failed load is tried again at the next. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** Documents through the Firestore half, loaded when first asked for. */
function deferredFirestore(side: () => Promise<FirestoreAdapter>): FirestoreAdapter {
  const call =
    <A extends unknown[], R>(pick: (f: FirestoreAdapter) => (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      guarded("firestore", () => side()).then((f) => pick(f)(...args));
  const listen = (start: (f: FirestoreAdapter) => Unsubscribe, error: (e: Error) => void): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    side().then(
      (f) => {
        if (!stopped) stop = start(f);
      },
      (e: unknown) => {
        if (!stopped) error(mapFirebaseError(e, "firestore") as Error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    getDoc: call((f) => f.getDoc),
    getDocs: call((f) => f.getDocs),
    onDocSnapshot: (ref, next, error) => listen((f) => f.onDocSnapshot(ref, next, error), error),
    onQuerySnapshot: (q, next, error) => listen((f) => f.onQuerySnapshot(q, next, error), error),
    commit: call((f) => f.commit),
  };
}

/** Files through the Storage half, loaded when first asked for. */
function deferredStorage(side: () => Promise<StorageAdapter>): StorageAdapter {
  const call =
    <A extends unknown[], R>(pick: (s: StorageAdapter) => (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      guarded("storage", () => side()).then((s) => pick(s)(...args));
  return {
    uploadBytes: call((s) => s.uploadBytes),
    getDownloadURL: call((s) => s.getDownloadURL),
    deleteObject: call((s) => s.deleteObject),
  };
}

/** Analytics once the SDK says this browser supports it (never against the emulators). */
function analyticsOf(app: FirebaseApp) {
  return onFirstUse(async () => {
    const { getAnalytics, isSupported, logEvent } = await import("firebase/analytics");
    if (!(await isSupported())) return null;
    const analytics = getAnalytics(app);
    return (name: string, params: Record<string, string | number>) => logEvent(analytics, name, params);
  });
}

export async function createFirebaseAdapter(
  config: FirebaseOptions,
  options: { emulators?: FirebaseEmulators; appName?: string } = {},
): Promise<CloudAdapter> {
  const app = options.appName ? initializeApp(config, options.appName) : initializeApp(config);
  const auth = getAuth(app);
  const emulators = options.emulators;
  if (emulators?.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  const firestore = onFirstUse(async () =>
    (await import("./firebase_firestore")).createFirestoreAdapter(app, emulators?.firestore),
  );
  const storage = onFirstUse(async () =>
    (await import("./firebase_storage")).createStorageAdapter(app, emulators?.storage),
  );
  const analytics = config.measurementId && !emulators ? analyticsOf(app) : null;
  await auth.authStateReady();

  let crashUserId = "";

  return {
    name: "firebase",
    auth: {
      currentUser: () => auth.currentUser as User | null,
      onAuthStateChanged: (next) => onAuthStateChanged(auth, (u) => next(u as User | null)),
      onIdTokenChanged: (next) => onIdTokenChanged(auth, (u) => next(u as User | null)),
      signInWithEmailAndPassword: (email, password) =>
        guarded("auth", async () => ({
          user: (await signInWithEmailAndPassword(auth, email, password)).user as User,
        })),
      createUserWithEmailAndPassword: (email, password) =>
        guarded("auth", async () => ({
          user: (await createUserWithEmailAndPassword(auth, email, password)).user as User,
        })),
      sendPasswordResetEmail: (email) => guarded("auth", () => sendPasswordResetEmail(auth, email)),
      updateProfile: (profile) =>
        guarded("auth", async () => {
          if (!auth.currentUser) throw new CloudError("no-current-user", "No user is signed in.", "auth");
          await updateProfile(auth.currentUser, profile);
        }),
      signOut: () => guarded("auth", () => signOut(auth)),
    },
    firestore: deferredFirestore(firestore),
    storage: deferredStorage(storage),
    analytics: {
      logEvent(name, params) {
        analytics?.().then(
          (log) => log?.(name, params),
          () => {},
        );
      },
    },
    crash: {
      // Crashlytics has no web SDK: reports go to the console.
      recordError(error, fatal) {
        console.error(fatal ? "fatal error" : "error", crashUserId ? `(user ${crashUserId})` : "", error);
      },
      setUserId(uid) {
        crashUserId = uid;
      },
    },
    async ping() {
      try {
        await Promise.all(
          pingAddresses(emulators).map((url) => fetch(url, { mode: "no-cors", cache: "no-store" })),
        );
        return true;
      } catch {
        return false;
      }
    },
  };
}
