/**
 * What the data layer takes from other areas, in one place: the real pieces where they exist, and
 * small stand-ins (each marked) for the auth state, replaced by the real ones at
 * integration with the same names and shapes.
 */
import { auth, type DocumentReference, doc } from "../platform/cloud";
import type { UsersRecord } from "./schema/users_record";

// The shared utilities and the geographic point of the frame.
export { LatLng } from "../tessaform/lat_lng";
export { castToType, withoutNulls } from "../tessaform/tessaform_util";

/** Stand-in for the auth accessor: the signed-in member's uid, or "". */
export function currentUserUid(): string {
  return auth.currentUser?.uid ?? "";
}

/** Stand-in for the auth accessor: "users"/uid of the signed-in member, or null. */
export function currentUserReference(): DocumentReference | null {
  const uid = currentUserUid();
  return uid ? doc("users", uid) : null;
}

let record: UsersRecord | null = null;
/** Stand-in for the auth state's `currentUserRecord` (read). */
export function currentUserRecord(): UsersRecord | null {
  return record;
}
/** Stand-in for the auth state's `currentUserRecord` (written by `maybeCreateUser`). */
export function setCurrentUserRecord(next: UsersRecord | null): void {
  record = next;
}

// The route-parameter encoding of the frame (structs' serialisable maps use it).
export { ParamType, serializeParam } from "../tessaform/nav/serialization_util";
