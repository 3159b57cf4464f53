/*
 * Turns one field table into the reader class, its instance type and the builder of write maps.
 * The type is taken from the table with `typeof`, so renaming a field there surfaces as a compile
 * error wherever the old name is read.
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

/** `postComments`: comments and reactions on posts. */
export const POST_COMMENTS_FIELDS = {
  timePosted: dateTime("timePosted", "yes"),
  comment: text("comment", "yes"),
  user: ref("user", "yes"),
  post: ref("post", "yes"),
  reaction: text("reaction", "yes"),
  isResponse: bool("isResponse", "yes"),
  isStreaming: bool("isStreaming", "yes"),
  streamingRead: list("streamingRead", "ref"),
};
const POST_COMMENTS = {
  className: "PostCommentsRecord",
  collection: "postComments",
  fields: POST_COMMENTS_FIELDS,
};

export const PostCommentsRecord = recordClass(POST_COMMENTS);
export type PostCommentsRecord = RecordInstance<typeof POST_COMMENTS_FIELDS>;
export const createPostCommentsRecordData = recordDataBuilder(POST_COMMENTS);
