/*
 * Describes the documents of `chats` in one table of fields and derives from it the record class,
 * its type and the builder for write data. The keys are the names used in code and the strings
 * those in the document; they differ in places, as in `userA` and "user_a", so renaming a key
 * leaves stored data alone.
 */
import {
  bool,
  dateTime,
  double,
  int,
  list,
  type RecordInstance,
  recordClass,
  recordDataBuilder,
  ref,
  text,
} from "./util/record_util";

/** `chats`: private and group conversations (shared with the companion chat app). */
export const CHATS_FIELDS = {
  users: list("users", "ref"),
  userA: ref("user_a", "yes"),
  userB: ref("user_b", "yes"),
  lastMessage: text("last_message", "yes"),
  lastMessageTime: dateTime("last_message_time", "yes"),
  lastMessageSeenBy: list("last_message_seen_by", "ref"),
  lastMessageSentBy: ref("last_message_sent_by", "yes"),
  groupChatId: int("group_chat_id", "yes"),
  nbMsgs: double("nbMsgs", "yes"),
  messageSeen: bool("message_seen", "always"),
  privateChaatId: int("private_chaat_id"),
  user: ref("user"),
  isFirstMessage: bool("isFirst_message", "yes"),
  isBase64: bool("isBase64", "yes"),
  isOTAN: bool("isOTAN", "yes"),
  isDeleted: bool("isDeleted"),
};
const CHATS = { className: "ChatsRecord", collection: "chats", fields: CHATS_FIELDS };

export const ChatsRecord = recordClass(CHATS);
/**
 * Shares its name with the class above, so one import serves as both value and type.
 */
export type ChatsRecord = RecordInstance<typeof CHATS_FIELDS>;
export const createChatsRecordData = recordDataBuilder(CHATS);
