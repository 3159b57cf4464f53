/**
 * The member's actions on chats and messages: starting a chat, changing its members, the read
 * marks, sending a message, and removing a placeholder chat that never had a message.
 */
import { arrayUnion, type DocumentReference, doc, writeBatch } from "../../platform/cloud";
import { ChatMessagesRecord, createChatMessagesRecordData } from "../schema/chat_messages_record";
import { ChatsRecord, createChatsRecordData } from "../schema/chats_record";
import { type Actor, hasRef, inBatch, track } from "./actor";

export const chatEvents = {
  start: { write: "Button_newChat" },
  members: { write: "Button_updateChat" },
  seenOnOpen: { tap: "CHAT_2_DETAILS_chat_2_Details_ON_INIT_ST", write: "chat_2_Details_backend_call" },
  /** A change of the shown conversation's messages (logged even when there is no chat to mark). */
  seenOnChange: { tap: "CHAT_THREAD_COMPONENT_ListView_vqct5le1_", write: "ListView_backend_call" },
  /** The composer's send: its tap comes before the page's form check and the attachment's upload. */
  send: {
    tap: "CHAT_THREAD_COMPONENT_send_rounded_ICN_O",
    message: "IconButton_newChatMessage",
    count: "IconButton_update_app_state",
    summary: "IconButton_updateChatDocument",
  },
  placeholder: { query: "IconButton_firestore_query", write: "IconButton_backend_call" },
} as const;

/**
 * A new chat of the member with `members` (the member among them), kept as a placeholder until its
 * first message. Resolves with the chat once it is stored.
 */
export async function startChat(
  actor: Actor,
  members: readonly DocumentReference[],
  groupChatId: number,
): Promise<ChatsRecord> {
  track(actor, chatEvents.start.write);
  const reference = doc(ChatsRecord.collection);
  const now = new Date();
  const data = {
    ...createChatsRecordData({
      userA: actor.member,
      userB: members[1] ?? null,
      lastMessage: "",
      lastMessageTime: now,
      lastMessageSentBy: actor.member,
      groupChatId,
      messageSeen: false,
      isFirstMessage: true,
      isBase64: false,
      isOTAN: false,
    }),
    last_message_seen_by: [actor.member],
    users: [...members],
  };
  await writeBatch(actor.port).set(reference, data).commit();
  return ChatsRecord.getDocumentFromData(data, reference);
}

export async function setChatMembers(
  actor: Actor,
  chat: DocumentReference,
  members: readonly DocumentReference[],
): Promise<void> {
  track(actor, chatEvents.members.write);
  track(actor, chatEvents.members.write);
  await writeBatch(actor.port)
    .update(chat, { users: [...members] })
    .commit();
}

/** On opening a chat: when someone else sent its last message, the member joins its readers. */
export async function markChatSeenOnOpen(actor: Actor, chat: ChatsRecord): Promise<void> {
  const events = chatEvents.seenOnOpen;
  track(actor, events.tap);
  await inBatch(actor, (batch) => {
    if (chat.lastMessageSentBy && chat.lastMessageSentBy.id === actor.member.id) return;
    track(actor, events.write);
    batch.update(chat.reference, { last_message_seen_by: arrayUnion(actor.member) });
    track(actor, events.write);
    batch.update(chat.reference, createChatsRecordData({ messageSeen: true, nbMsgs: 0 }));
  });
}

/** While a chat is shown: the member joins the readers of its last message unless already among them. */
export async function markChatSeen(actor: Actor, chat: ChatsRecord): Promise<void> {
  if (hasRef(chat.lastMessageSeenBy, actor.member)) return;
  track(actor, chatEvents.seenOnChange.write);
  await writeBatch(actor.port)
    .update(chat.reference, {
      last_message_seen_by: arrayUnion(actor.member),
      ...createChatsRecordData({ messageSeen: true, nbMsgs: 0 }),
    })
    .commit();
}

/**
 * A message with its chat's new summary, in one batch. The commit leaves at once (before the page
 * redraws); the returned promise is its outcome.
 */
export function sendChatMessage(
  actor: Actor,
  options: { chat: DocumentReference; text: string; image: string | null; messageCount: () => number },
): Promise<void> {
  const events = chatEvents.send;
  const { chat, text, image } = options;
  const now = new Date();
  const batch = writeBatch(actor.port);
  track(actor, events.message);
  batch.set(
    doc(ChatMessagesRecord.collection),
    createChatMessagesRecordData({ user: actor.member, chat, text, timestamp: now, image }),
  );
  track(actor, events.count);
  const count = options.messageCount();
  track(actor, events.summary);
  batch.update(chat, {
    ...createChatsRecordData({
      lastMessage: text,
      lastMessageTime: now,
      lastMessageSentBy: actor.member,
      nbMsgs: count,
      messageSeen: false,
      isFirstMessage: false,
      isBase64: false,
      isOTAN: false,
    }),
    last_message_seen_by: [actor.member],
  });
  return batch.commit();
}

/**
 * Deletes the chat when it is still a placeholder (no message was ever sent). `onRead` is told what
 * was found (the placeholder, or null) before the deletion.
 */
export async function deletePlaceholderChat(
  actor: Actor,
  chat: DocumentReference,
  onRead: (placeholder: ChatsRecord | null) => void,
): Promise<void> {
  track(actor, chatEvents.placeholder.query);
  const current = ChatsRecord.fromSnapshot(await actor.port.firestore.getDoc(chat));
  const placeholder = current.isFirstMessage ? current : null;
  onRead(placeholder);
  track(actor, chatEvents.placeholder.write);
  if (placeholder) await writeBatch(actor.port).delete(placeholder.reference).commit();
}
