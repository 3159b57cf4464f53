/** Client of the embedded local cloud (placeholder until the local cloud exists: nobody is signed in). */
import type { CloudAdapter, User } from "./adapter";
import { CloudError } from "./errors";

const unavailable = () =>
  Promise.reject(new CloudError("unavailable", "The local cloud is not available yet"));

export async function createLocalAdapter(): Promise<CloudAdapter> {
  return {
    name: "local",
    auth: {
      currentUser: () => null,
      onAuthStateChanged(next: (user: User | null) => void) {
        const timer = setTimeout(() => next(null), 0);
        return () => clearTimeout(timer);
      },
      onIdTokenChanged(next: (user: User | null) => void) {
        const timer = setTimeout(() => next(null), 0);
        return () => clearTimeout(timer);
      },
      signInWithEmailAndPassword: unavailable,
      createUserWithEmailAndPassword: unavailable,
      sendPasswordResetEmail: unavailable,
      updateProfile: unavailable,
      signOut: async () => {},
    },
    firestore: {
      getDoc: unavailable,
      getDocs: unavailable,
      onDocSnapshot: (_ref, _next, error) => {
        queueMicrotask(() => error(new CloudError("unavailable", "The local cloud is not available yet")));
        return () => {};
      },
      onQuerySnapshot: (_q, _next, error) => {
        queueMicrotask(() => error(new CloudError("unavailable", "The local cloud is not available yet")));
        return () => {};
      },
      commit: unavailable,
      isFingerprintTaken: unavailable,
    },
    storage: { uploadBytes: unavailable, getDownloadURL: unavailable, deleteObject: unavailable },
    analytics: { logEvent: () => {} },
    crash: { recordError: () => {}, setUserId: () => {} },
    ping: async () => false,
  };
}
