/**
 * Who is signed in, as pages read it: the accessors, the member's users record kept current by a
 * live stream, the ID-token stream, and `AuthUserStreamWidget`, which rebuilds with the record.
 */
import { type ReactNode, useEffect, useReducer } from "react";
import { catchError, EMPTY, map, Observable, of, share, switchMap, tap } from "rxjs";
import type { Actor } from "../backend/actions/actor";
import { UsersRecord } from "../backend/schema/users_record";
import { currentUserRecord, setCurrentUserRecord } from "../backend/signed_in";
import {
  cloud,
  type DocumentReference,
  doc,
  onAuthStateChanged,
  onIdTokenChanged,
  onSnapshot,
} from "../platform/cloud";
import { currentAuthUser, resetUserStream } from "./firebase_auth/firebase_user_provider";

export { currentUserRecord, setCurrentUserRecord } from "../backend/signed_in";

export {
  CorvaneFirebaseUser,
  corvaneFirebaseUserStream,
  currentAuthUser,
} from "./firebase_auth/firebase_user_provider";

export function loggedIn(): boolean {
  return currentAuthUser()?.loggedIn ?? false;
}

export function currentUserUid(): string {
  return currentAuthUser()?.uid ?? "";
}

export function currentUserReference(): DocumentReference | null {
  return loggedIn() ? doc("users", currentUserUid()) : null;
}

/** The signed-in member as member actions take them, on the app's cloud; null when signed out. */
export function currentActor(): Actor | null {
  const member = currentUserReference();
  return member ? { port: cloud(), member } : null;
}

/** Runs a member action as the signed-in member; signed out, nothing runs. */
export function asMember<T>(action: (actor: Actor) => T): T | undefined {
  const actor = currentActor();
  return actor ? action(actor) : undefined;
}

/** The record's field while the record is loaded (even when unset), else the auth user's, else "". */
export function currentUserEmail(): string {
  const record = currentUserRecord();
  if (record) return record.email;
  return currentAuthUser()?.email ?? "";
}
export function currentUserDisplayName(): string {
  const record = currentUserRecord();
  if (record) return record.displayName;
  return currentAuthUser()?.displayName ?? "";
}
export function currentUserPhoto(): string {
  const record = currentUserRecord();
  if (record) return record.photoUrl;
  return currentAuthUser()?.photoUrl ?? "";
}

/** The live member document as records; documents that cannot be read or converted are skipped. */
function memberDocument(uid: string): Observable<UsersRecord> {
  return new Observable<UsersRecord>((subscriber) =>
    onSnapshot(
      doc("users", uid),
      (snapshot) => {
        try {
          subscriber.next(UsersRecord.fromSnapshot(snapshot));
        } catch {
          // Not a member document (yet): wait for the next snapshot.
        }
      },
      () => subscriber.complete(),
    ),
  );
}

let userRecordStream: Observable<UsersRecord | null> | null = null;
let tokenStream: Observable<Promise<string> | null> | null = null;

/** The member's users record at every auth change and document change (null while signed out). */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  userRecordStream ??= new Observable<string>((subscriber) =>
    onAuthStateChanged((user) => subscriber.next(user?.uid ?? "")),
  ).pipe(
    switchMap((uid) => (uid === "" ? of(null) : memberDocument(uid).pipe(catchError(() => EMPTY)))),
    tap((record) => {
      setCurrentUserRecord(record);
    }),
    share(),
  );
  return userRecordStream;
}

/** The signed-in user's ID token (pending) at every token change, or null. Never logged. */
export function jwtTokenStream(): Observable<Promise<string> | null> {
  tokenStream ??= new Observable<Parameters<Parameters<typeof onIdTokenChanged>[0]>[0]>((subscriber) =>
    onIdTokenChanged((user) => subscriber.next(user)),
  ).pipe(
    map((user) => {
      if (!user) return null;
      const token = user.getIdToken();
      token.catch(() => {});
      return token;
    }),
    share(),
  );
  return tokenStream;
}

/** Forgets the streams, the current user and record (tests). */
export function resetAuthState(): void {
  userRecordStream = null;
  tokenStream = null;
  setCurrentUserRecord(null);
  resetUserStream();
}

/** Re-renders the view at each event of the member's users-record stream. */
export function useAuthUserStream(): UsersRecord | null {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe(() => rerender());
    return () => subscription.unsubscribe();
  }, []);
  return currentUserRecord();
}

/** Builds `builder` again at each event of the member's users-record stream. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  useAuthUserStream();
  return <>{builder()}</>;
}
