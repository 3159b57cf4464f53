/*
 * Describes the documents of `chat_messages` in one table of fields, from which the record class,
 * its TypeScript type, the builder for write data and the comparison of two messages are all
 * derived. A field added to the table therefore reaches each of them without further edits.
 * Equality and hash go through the same list of members.
 */
import { ModeMessagerieStruct, SupprimerStruct } from "./structs";
import {
  bool,
  dateTime,
  int,
  list,
  type RecordInstance,
  recordClass,
  recordDataBuilder,
  ref,
  struct,
  text,
} from "./util/record_util";
import { hashValues, sameValue } from "./util/values";

/** `chat_messages`: the messages of the conversations (shared with the companion chat app). */
export const CHAT_MESSAGES_FIELDS = {
  user: ref("user", "always"),
  chat: ref("chat", "always"),
  text: text("text", "always"),
  image: text("image", "yes"),
  timestamp: dateTime("timestamp", "always"),
  video: text("video"),
  audio: text("audio"),
  isFirstMessage: bool("isFirstMessage"),
  isBase64: bool("isBase64"),
  isOTAN: bool("isOTAN"),
  isDelete: bool("isDelete"),
  nbMsgs: int("nbMsgs"),
  modeMessagerie: struct("ModeMessagerie", ModeMessagerieStruct),
  supprimer: struct("Supprimer", SupprimerStruct),
  isStreaming: bool("isStreaming"),
  streamingRead: list("streamingRead", "ref"),
};
const CHAT_MESSAGES = {
  className: "ChatMessagesRecord",
  collection: "chat_messages",
  fields: CHAT_MESSAGES_FIELDS,
};

export const ChatMessagesRecord = recordClass(CHAT_MESSAGES);
export type ChatMessagesRecord = RecordInstance<typeof CHAT_MESSAGES_FIELDS>;
export const createChatMessagesRecordData = recordDataBuilder(CHAT_MESSAGES);

/**
 * `Object.keys` is typed as plain strings. The cast restores the member names, so `first[m]` is
 * checked by the compiler.
 */
const MEMBERS = Object.keys(CHAT_MESSAGES_FIELDS) as (keyof typeof CHAT_MESSAGES_FIELDS)[];

/** Two messages compared field by field (getter values, so a missing text equals an empty one). */
export const ChatMessagesRecordDocumentEquality = {
  equals(
    first: ChatMessagesRecord | null | undefined,
    second: ChatMessagesRecord | null | undefined,
  ): boolean {
    // Two absent messages are equal, and an absent one never equals a present one.
    if (!first || !second) return !first && !second;
    return MEMBERS.every((m) => sameValue(first[m], second[m]));
  },
  hash(message: ChatMessagesRecord | null | undefined): number {
    // An absent message hashes as a list of nulls, one for each member.
    return hashValues(MEMBERS.map((m) => (message ? message[m] : null)));
  },
};
