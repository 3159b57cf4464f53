/**
 * Who is signed in, as the data layer needs it: the signed-in uid and the member's users record. The
 * auth layer keeps both current; the data layer only reads them (and sets the record it creates).
 */
import type { UsersRecord } from "./schema/users_record";

let uid = "";
let record: UsersRecord | null = null;

/** The signed-in member's uid, or "" while signed out. */
export function signedInUid(): string {
  return uid;
}

/** Set by the auth layer at each change of the signed-in user. */
export function setSignedInUid(next: string): void {
  uid = next;
}

/** The signed-in member's users record; null while signed out or not loaded yet. */
export function currentUserRecord(): UsersRecord | null {
  return record;
}

/** Sets the member record (the member-document stream and the first sign-in do). */
export function setCurrentUserRecord(next: UsersRecord | null): void {
  record = next;
}
