/**
 * The cloud port: every call the app makes to its cloud services goes through these functions. The
 * API follows the modular Firebase Web SDK (documents, queries, listeners, batches, transforms, auth,
 * files, analytics, crash reports), without the service handle argument: there is one cloud per app.
 */

import type { CloudAdapter, Unsubscribe, User, UserCredential, Write } from "./adapter";
import { checkDocumentData } from "./codec";
import { CloudError } from "./errors";
import type { DocumentReference, Query } from "./refs";
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from "./snapshots";

export type { CloudAdapter, Unsubscribe, User, UserCredential, UserInfo, Write } from "./adapter";
export { CloudError, isAuthError } from "./errors";
export * from "./refs";
export * from "./snapshots";
export * from "./values";

/**
 * Null until `setCloudAdapter` runs. The functions below look it up at each call, so a newly
 * installed adapter serves the next call; listeners already open are not moved to it.
 */
let adapter: CloudAdapter | null = null;

/** Installs the adapter every call goes to (once at start-up; tests install doubles). */
export function setCloudAdapter(next: CloudAdapter | null): void {
  adapter = next;
}

/**
 * Throws at the call when nothing is installed. Since `getDoc` and its like are plain functions,
 * the caller sees a synchronous throw and not a rejected promise.
 */
export function cloud(): CloudAdapter {
  if (!adapter) throw new CloudError("failed-precondition", "The cloud is not initialised");
  return adapter;
}

export function isCloudInitialised(): boolean {
  return adapter !== null;
}

// Documents

export const getDoc = (ref: DocumentReference): Promise<DocumentSnapshot> => cloud().firestore.getDoc(ref);
export const getDocs = (q: Query): Promise<QuerySnapshot> => cloud().firestore.getDocs(q);

export function onSnapshot(
  ref: DocumentReference,
  next: (snapshot: DocumentSnapshot) => void,
  error?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot(
  q: Query,
  next: (snapshot: QuerySnapshot) => void,
  error?: (error: Error) => void,
): Unsubscribe;
/**
 * The overloads tie the callback's type to the target. Inside, the compiler cannot see that link,
 * hence the casts once `target.type` has decided. Without an error callback a failure is logged
 * instead of lost.
 */
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  error: (error: Error) => void = (e) => console.error("snapshot listener failed", e),
): Unsubscribe {
  if (target.type === "document") {
    return cloud().firestore.onDocSnapshot(target, next as (s: DocumentSnapshot) => void, error);
  }
  return cloud().firestore.onQuerySnapshot(target, next as (s: QuerySnapshot) => void, error);
}

// Data that is not a plain map is refused at the call, before anything is sent.
export function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options?: { merge?: boolean },
): Promise<void> {
  checkDocumentData(data, "setDoc");
  // A single write takes the same road as a batch of one. `merge` is made a definite boolean: left
  // out, it is false and the set replaces the document.
  return cloud().firestore.commit([{ kind: "set", ref, data, merge: options?.merge === true }]);
}
/** `data` keys may be dotted field paths ("maReserve.likesOptenu"). */
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  checkDocumentData(data, "updateDoc");
  return cloud().firestore.commit([{ kind: "update", ref, data }]);
}
export const deleteDoc = (ref: DocumentReference): Promise<void> =>
  cloud().firestore.commit([{ kind: "delete", ref }]);

/** A batch of writes committed at once, to the given adapter or else the installed one. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;
  /**
   * With no `port`, the installed adapter is looked up at commit, not when the batch is made.
   */
  constructor(private readonly port?: CloudAdapter) {}
  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): WriteBatch {
    // Checked as the write is added, so the throw comes from the call with the bad data and not
    // from the commit.
    checkDocumentData(data, "WriteBatch.set");
    this.writes.push({ kind: "set", ref, data, merge: options?.merge === true });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    checkDocumentData(data, "WriteBatch.update");
    this.writes.push({ kind: "update", ref, data });
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.writes.push({ kind: "delete", ref });
    return this;
  }
  /**
   * The flag is set before sending, so a batch whose commit failed cannot be sent again: a second
   * call rejects. An empty batch resolves without needing an adapter. The list is copied, so
   * writes added later do not reach what was handed over.
   */
  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new CloudError("failed-precondition", "A batch is committed once"));
    this.committed = true;
    return this.writes.length ? (this.port ?? cloud()).firestore.commit([...this.writes]) : Promise.resolve();
  }
}
export const writeBatch = (port?: CloudAdapter): WriteBatch => new WriteBatch(port);

// Auth

export const auth = {
  // A getter, so each read asks the adapter afresh. Before an adapter is installed it answers
  // null, where the auth functions below throw.
  get currentUser(): User | null {
    return adapter ? adapter.auth.currentUser() : null;
  },
};
export const onAuthStateChanged = (next: (user: User | null) => void): Unsubscribe =>
  cloud().auth.onAuthStateChanged(next);
export const onIdTokenChanged = (next: (user: User | null) => void): Unsubscribe =>
  cloud().auth.onIdTokenChanged(next);
export const signInWithEmailAndPassword = (email: string, password: string): Promise<UserCredential> =>
  cloud().auth.signInWithEmailAndPassword(email, password);
export const createUserWithEmailAndPassword = (email: string, password: string): Promise<UserCredential> =>
  cloud().auth.createUserWithEmailAndPassword(email, password);
export const sendPasswordResetEmail = (email: string): Promise<void> =>
  cloud().auth.sendPasswordResetEmail(email);
/**
 * The SDK's function of this name takes the user first; here the adapter gets just the profile
 * fields.
 */
export const updateProfile = (profile: {
  displayName?: string | null;
  photoURL?: string | null;
}): Promise<void> => cloud().auth.updateProfile(profile);
export const signOut = (): Promise<void> => cloud().auth.signOut();

// Files

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
}
/**
 * Drops empty segments: "/users//u1/a.jpg" gives the full path "users/u1/a.jpg" and the name
 * "a.jpg". A path with no segment left, or with a "." or ".." segment, throws, so a last segment
 * exists when the name is taken.
 */
export function ref(path: string): StorageReference {
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.length === 0 || parts.some((p) => p === "." || p === "..")) {
    throw new CloudError("invalid-argument", `Invalid storage path "${path}"`, "storage");
  }
  return { fullPath: parts.join("/"), name: parts[parts.length - 1]! };
}
/**
 * Answers with the caller's own reference; the path the adapter reports is dropped.
 */
export const uploadBytes = (
  target: StorageReference,
  bytes: Uint8Array,
  metadata: { contentType: string },
): Promise<{ ref: StorageReference }> =>
  cloud()
    .storage.uploadBytes(target.fullPath, bytes, metadata.contentType)
    .then(() => ({ ref: target }));
export const getDownloadURL = (target: StorageReference): Promise<string> =>
  cloud().storage.getDownloadURL(target.fullPath);
export const deleteObject = (target: StorageReference): Promise<void> =>
  cloud().storage.deleteObject(target.fullPath);

// Analytics and crash reports (never throw: a lost event is not the caller's failure)

export function logEvent(name: string, params: Record<string, string | number> = {}): void {
  // Without an adapter the event is dropped silently. The catch covers what the adapter throws
  // during the call.
  try {
    adapter?.analytics.logEvent(name, params);
  } catch (error) {
    console.warn("analytics event dropped", error);
  }
}
export function recordError(error: unknown, options: { fatal?: boolean } = {}): void {
  // Stays silent when the report itself fails, so that reporting from an error handler does not
  // put a second error in place of the first.
  try {
    adapter?.crash.recordError(error, options.fatal === true);
  } catch {}
}
export function setCrashUserId(uid: string): void {
  try {
    adapter?.crash.setUserId(uid);
  } catch {}
}

/** Whether the cloud answers now. */
export const pingCloud = (): Promise<boolean> => (adapter ? adapter.ping() : Promise.resolve(false));
