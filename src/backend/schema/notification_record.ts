/*
 * Turns one field table into the reader class, its instance type and the builder of write maps.
 * `number` is the one field marked "always" and the rest are marked "yes", so a call giving just
 * `{ number: 0 }` is complete and builds exactly that map.
 */
import {
  bool,
  dateTime,
  int,
  type RecordInstance,
  recordClass,
  recordDataBuilder,
  ref,
  text,
} from "./util/record_util";

/** `notification`: one document per notice to a member. */
export const NOTIFICATION_FIELDS = {
  type: text("type", "yes"),
  notificationId: text("notificationId", "yes"),
  sender: ref("sender", "yes"),
  receiver: ref("receiver", "yes"),
  message: text("message", "yes"),
  timestamp: dateTime("timestamp", "yes"),
  seen: bool("seen", "yes"),
  unread: bool("unread", "yes"),
  picture: text("picture", "yes"),
  isPost: bool("isPost", "yes"),
  isStory: bool("isStory", "yes"),
  isFriendRequest: bool("isFriendRequest", "yes"),
  isFollowRequest: bool("isFollowRequest", "yes"),
  isPrivate: bool("isPrivate", "yes"),
  isMuted: bool("isMuted", "yes"),
  isBlocked: bool("isBlocked", "yes"),
  isDeleted: bool("isDeleted", "yes"),
  isRead: bool("isRead", "yes"),
  number: int("number", "always"),
  postRef: ref("postRef", "yes"),
  storyRef: ref("storyRef", "yes"),
};
/**
 * Reader and builder take this same object, so they can't disagree on the collection or on a
 * stored key.
 */
const NOTIFICATION = {
  className: "NotificationRecord",
  collection: "notification",
  fields: NOTIFICATION_FIELDS,
};

export const NotificationRecord = recordClass(NOTIFICATION);
export type NotificationRecord = RecordInstance<typeof NOTIFICATION_FIELDS>;
export const createNotificationRecordData = recordDataBuilder(NOTIFICATION);
