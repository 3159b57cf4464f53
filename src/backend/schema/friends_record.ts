/*
 * Derives the reader class, the instance type and the write-map builder from one field table,
 * whose order is also the key order of a built map.
 */
import { list, type RecordInstance, recordClass, recordDataBuilder, ref } from "./util/record_util";

/** `friends`: one document per follow. */
export const FRIENDS_FIELDS = {
  follower: ref("follower", "always"),
  followee: ref("followee", "always"),
  wereSubscribed: list("wereSubscribed", "ref"),
};
const FRIENDS = { className: "FriendsRecord", collection: "friends", fields: FRIENDS_FIELDS };

export const FriendsRecord = recordClass(FRIENDS);
export type FriendsRecord = RecordInstance<typeof FRIENDS_FIELDS>;
export const createFriendsRecordData = recordDataBuilder(FRIENDS);
