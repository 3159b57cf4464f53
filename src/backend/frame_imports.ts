/** What the data layer takes from other areas (the frame's auth state and utilities), in one place. */
// The auth accessors of the frame.
// The signed-in member's record, kept by the auth state.
export {
  currentUserRecord,
  currentUserReference,
  currentUserUid,
  setCurrentUserRecord,
} from "../auth/auth_util";
// The shared utilities and the geographic point of the frame.
export { LatLng } from "../tessaform/lat_lng";
// The route-parameter encoding of the frame (structs' serialisable maps use it).
export { ParamType, serializeParam } from "../tessaform/nav/serialization_util";
export { castToType, withoutNulls } from "../tessaform/tessaform_util";
