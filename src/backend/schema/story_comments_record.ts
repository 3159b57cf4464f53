/*
 * Turns one field table into the reader class, its instance type and the builder of write maps.
 * The reader and the builder receive the same `STORY_COMMENTS` object, so a key or kind is changed
 * in the table and nowhere else.
 */
import {
  bool,
  dateTime,
  list,
  type RecordInstance,
  recordClass,
  recordDataBuilder,
  ref,
  text,
} from "./util/record_util";

/** `storyComments`: comments on stories. */
export const STORY_COMMENTS_FIELDS = {
  storyAssociation: ref("storyAssociation", "always"),
  commentUser: ref("commentUser", "always"),
  comment: text("comment", "always"),
  timePosted: dateTime("timePosted", "always"),
  isStreaming: bool("isStreaming"),
  streamingRead: list("streamingRead", "ref"),
};
const STORY_COMMENTS = {
  className: "StoryCommentsRecord",
  collection: "storyComments",
  fields: STORY_COMMENTS_FIELDS,
};

export const StoryCommentsRecord = recordClass(STORY_COMMENTS);
export type StoryCommentsRecord = RecordInstance<typeof STORY_COMMENTS_FIELDS>;
export const createStoryCommentsRecordData = recordDataBuilder(STORY_COMMENTS);
