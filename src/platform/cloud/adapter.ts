/**
 * What an adapter of the cloud port implements. The app never calls an adapter directly: it calls the
 * functions of `./index`, which delegate to the adapter installed at start-up.
 */
import type { DocumentReference, Query } from "./refs";
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from "./snapshots";

export type Unsubscribe = () => void;

export type Write =
  | { kind: "set"; ref: DocumentReference; data: DocumentData; merge: boolean }
  | { kind: "update"; ref: DocumentReference; data: DocumentData }
  | { kind: "delete"; ref: DocumentReference };

export interface UserInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

export interface User extends UserInfo {
  emailVerified: boolean;
  /** RFC 1123 date texts, as the hosted service gives them. */
  metadata: { creationTime?: string; lastSignInTime?: string };
  providerData: UserInfo[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: User;
}

export interface AuthAdapter {
  currentUser(): User | null;
  /** Called with the current user at once (once known) and at every sign-in and sign-out. */
  onAuthStateChanged(next: (user: User | null) => void): Unsubscribe;
  /** Like onAuthStateChanged, and also when the ID token is refreshed. */
  onIdTokenChanged(next: (user: User | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  signOut(): Promise<void>;
}

export interface FirestoreAdapter {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  onDocSnapshot(
    ref: DocumentReference,
    next: (s: DocumentSnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe;
  onQuerySnapshot(query: Query, next: (s: QuerySnapshot) => void, error: (e: Error) => void): Unsubscribe;
  /** Applies the writes in order, all or nothing. */
  commit(writes: Write[]): Promise<void>;
}

export interface StorageAdapter {
  uploadBytes(path: string, bytes: Uint8Array, contentType: string): Promise<{ fullPath: string }>;
  getDownloadURL(path: string): Promise<string>;
  deleteObject(path: string): Promise<void>;
}

export interface AnalyticsAdapter {
  logEvent(name: string, params: Record<string, string | number>): void;
}

export interface CrashAdapter {
  recordError(error: unknown, fatal: boolean): void;
  setUserId(uid: string): void;
}

export interface CloudAdapter {
  readonly name: string;
  readonly auth: AuthAdapter;
  readonly firestore: FirestoreAdapter;
  readonly storage: StorageAdapter;
  readonly analytics: AnalyticsAdapter;
  readonly crash: CrashAdapter;
  /** Whether the cloud answers now. */
  ping(): Promise<boolean>;
}
