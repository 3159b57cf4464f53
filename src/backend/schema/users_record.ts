/*
 * Maps a member's document to typed getters and builds the map for writing one, both from a single
 * field table. Struct classes describe the nested maps maReserve, appareil and editTapBar; when
 * one yields nothing for the stored value, the getter gives a newly made struct, not null. Some
 * members differ from their stored keys, such as displayName for display_name, so queries and
 * updates must use the key.
 */
import { AndroidDeviceInfoStruct, EditTapBarStruct, ReserveLikesVuesStruct } from "./structs";
import {
  bool,
  color,
  dateTime,
  int,
  list,
  type RecordInstance,
  recordClass,
  recordDataBuilder,
  struct,
  text,
} from "./util/record_util";

/** `users`: one document per member, with the member's uid as id. */
export const USERS_FIELDS = {
  displayName: text("display_name", "yes"),
  email: text("email", "yes"),
  photoUrl: text("photo_url", "yes"),
  uid: text("uid", "yes"),
  createdTime: dateTime("created_time", "yes"),
  phoneNumber: text("phone_number", "yes"),
  userName: text("userName", "yes"),
  bio: text("bio", "yes"),
  isFollowed: bool("isFollowed"),
  shortDescription: text("shortDescription"),
  lastActiveTime: dateTime("last_active_time"),
  role: text("role"),
  title: text("title"),
  filtrePoste: bool("filtrePoste", "yes"),
  uploadVideoAndImage: bool("uploadVideoAndImage", "yes"),
  maReserve: struct("maReserve", ReserveLikesVuesStruct, "yes"),
  appareil: struct("appareil", AndroidDeviceInfoStruct, "yes"),
  fingerPrintUnique: text("fingerPrintUnique", "yes"),
  profilVirify: bool("profilVirify", "yes"),
  parFeuTexte: bool("parFeuTexte", "yes"),
  votes: int("votes", "yes"),
  listePostesVoter: list("listePostesVoter", "ref"),
  voteDateTime: dateTime("voteDateTime", "yes"),
  disiLikePosts: list("disiLikePosts", "ref"),
  editTapBar: struct("editTapBar", EditTapBarStruct),
  showColorProfil: bool("showColorProfil", "yes"),
  myCategories: list("myCategories", "text"),
  coleurProfil: color("coleurProfil", "yes"),
};
const USERS = { className: "UsersRecord", collection: "users", fields: USERS_FIELDS };

export const UsersRecord = recordClass(USERS);
export type UsersRecord = RecordInstance<typeof USERS_FIELDS>;
/**
 * An omitted optional argument leaves its key out of the map. isFollowed, shortDescription,
 * lastActiveTime, role, title, editTapBar and the lists are not accepted as arguments.
 */
export const createUsersRecordData = recordDataBuilder(USERS);
