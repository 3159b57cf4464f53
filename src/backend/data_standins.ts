/**
 * What the data layer takes from other areas, in one place: the real pieces, and one stand-in (the
 * member record that `maybeCreateUser` loads), replaced by the auth state's at integration.
 */
import type { UsersRecord } from "./schema/users_record";

// The auth accessors of the frame.
export { currentUserReference, currentUserUid } from "../auth/auth_util";
// The shared utilities and the geographic point of the frame.
export { LatLng } from "../tessaform/lat_lng";
export { castToType, withoutNulls } from "../tessaform/tessaform_util";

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
