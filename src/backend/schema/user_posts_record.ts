/*
 * Describes the fields of a post once and derives from that table both the record class used for
 * reading and the map builder used for writing. Reads go through the getters of UserPostsRecord,
 * where an absent key gives the default of its kind, such as 0 for score or null for postUser.
 */
import {
  bool,
  dateTime,
  int,
  list,
  type RecordInstance,
  recordClass,
  recordDataBuilder,
  ref,
  text,
} from "./util/record_util";

/** `userPosts`: posts and reposts. */
export const USER_POSTS_FIELDS = {
  postTitle: text("postTitle", "yes"),
  postDescription: text("postDescription", "yes"),
  postUser: ref("postUser", "yes"),
  timePosted: dateTime("timePosted", "yes"),
  likes: list("likes", "ref"),
  numComments: int("numComments"),
  dogProfile: ref("dogProfile"),
  postOwner: bool("postOwner", "yes"),
  ephemere: bool("ephemere", "yes"),
  confidentialite: text("confidentialite", "yes"),
  dureePost: text("dureePost", "yes"),
  isShare: bool("isShare", "yes"),
  ontVue: list("ontVue", "ref"),
  postVerify: bool("postVerify", "yes"),
  isStreaming: bool("isStreaming", "yes"),
  streamingRead: list("streamingRead", "ref"),
  score: int("score", "yes"),
  sharedPost: ref("sharedPost", "yes"),
  ontPartager: list("ontPartager", "ref"),
  postPhoto: list("postPhoto", "text"),
  categorie: int("categorie", "yes"),
  clicLien: list("clicLien", "ref"),
};
const USER_POSTS = { className: "UserPostsRecord", collection: "userPosts", fields: USER_POSTS_FIELDS };

export const UserPostsRecord = recordClass(USER_POSTS);
export type UserPostsRecord = RecordInstance<typeof USER_POSTS_FIELDS>;
/**
 * Takes no numComments, dogProfile or list field: those can be read on the record but are not
 * written here.
 */
export const createUserPostsRecordData = recordDataBuilder(USER_POSTS);
