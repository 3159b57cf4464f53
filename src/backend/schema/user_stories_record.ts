/*
 * Derives the reader class and the map builder of stories from one field table, so both use the
 * same stored keys.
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

/** `userStories`: photo or video stories. */
export const USER_STORIES_FIELDS = {
  user: ref("user", "always"),
  storyVideo: text("storyVideo", "yes"),
  storyPhoto: text("storyPhoto", "yes"),
  storyDescription: text("storyDescription", "always"),
  storyPostedAt: dateTime("storyPostedAt", "always"),
  likes: list("likes", "ref"),
  numComments: int("numComments"),
  isOwner: bool("isOwner", "fixed", true),
  dureePost: text("dureePost", "yes"),
  ontVue: list("ontVue", "ref"),
  isStreaming: bool("isStreaming"),
  streamingRead: list("streamingRead", "ref"),
  categorie: int("categorie"),
};
const USER_STORIES = {
  className: "UserStoriesRecord",
  collection: "userStories",
  fields: USER_STORIES_FIELDS,
};

export const UserStoriesRecord = recordClass(USER_STORIES);
export type UserStoriesRecord = RecordInstance<typeof USER_STORIES_FIELDS>;
/**
 * Callers must pass user, storyDescription and storyPostedAt, while isOwner is no argument and is
 * stored as true each time. numComments, isStreaming, categorie and the lists are not taken here.
 */
export const createUserStoriesRecordData = recordDataBuilder(USER_STORIES);
