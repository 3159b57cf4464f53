/**
 * The writes of the conversation: read marks, sending a message (after its attachment's upload) and
 * removing a placeholder chat that was left without a message.
 */
import { TXAppState } from "../app_state";
import { currentUserReference, currentUserUid } from "../auth/auth_util";
import { logFirebaseEvent } from "../backend/firebase_analytics/analytics";
import {
  ChatMessagesRecord,
  ChatsRecord,
  createChatMessagesRecordData,
  createChatsRecordData,
} from "../backend/schema";
import { arrayUnion, deleteDoc, doc, updateDoc, type WriteBatch, writeBatch } from "../platform/cloud";
import { selectedFilesFromUploadedFiles, uploadData } from "../tessaform/upload_data";
import { TXUploadedFile } from "../tessaform/uploaded_file";
import { containsRef } from "./chat_shared";
import type { ChatThreadComponentModel } from "./chat_thread_component/chat_thread_component_model";

/** Runs `steps` with a new batch and commits it however they end; a failure goes on after the commit. */
export async function withBatch(steps: (batch: WriteBatch) => Promise<void> | void): Promise<void> {
  const batch = writeBatch();
  try {
    // Steps that finish at once commit in the same turn, before the page redraws.
    const pending = steps(batch);
    if (pending) await pending;
  } finally {
    await batch.commit();
  }
}

/** The fields that say the member has read the chat's last message. */
function readMarkFields() {
  return {
    last_message_seen_by: arrayUnion(currentUserReference()),
    ...createChatsRecordData({ messageSeen: true, nbMsgs: 0 }),
  };
}

/** On opening: when someone else sent the last message, the member joins its readers. */
export async function markChatReadOnOpen(chat: ChatsRecord): Promise<void> {
  logFirebaseEvent("CHAT_2_DETAILS_chat_2_Details_ON_INIT_ST");
  await withBatch((batch) => {
    if (chat.lastMessageSentBy?.id === currentUserUid() && chat.lastMessageSentBy) return;
    logFirebaseEvent("chat_2_Details_backend_call");
    batch.update(chat.reference, { last_message_seen_by: arrayUnion(currentUserReference()) });
    logFirebaseEvent("chat_2_Details_backend_call");
    batch.update(chat.reference, createChatsRecordData({ messageSeen: true, nbMsgs: 0 }));
  });
}

/**
 * While the conversation is shown, each change of its messages marks it read again, judged on the
 * chat as it is now (not as it was when the page opened), with the same fields as the opening mark.
 */
export async function markChatReadOnChange(
  liveChat: ChatsRecord | null | undefined,
  options: { fromListChange?: boolean } = {},
): Promise<void> {
  if (options.fromListChange !== false) logFirebaseEvent("CHAT_THREAD_COMPONENT_ListView_vqct5le1_");
  if (!liveChat || containsRef(liveChat.lastMessageSeenBy, currentUserReference())) return;
  logFirebaseEvent("ListView_backend_call");
  await updateDoc(liveChat.reference, readMarkFields());
}

/** Back from a conversation: the chat's document goes when no message was ever sent in it. */
export async function deleteIfPlaceholder(
  chat: ChatsRecord,
  keep: (found: ChatsRecord | null) => void,
): Promise<void> {
  logFirebaseEvent("IconButton_firestore_query");
  const current = await ChatsRecord.getDocumentOnce(chat.reference);
  const placeholder = current.isFirstMessage ? current : null;
  keep(placeholder);
  logFirebaseEvent("IconButton_backend_call");
  if (placeholder) await deleteDoc(placeholder.reference);
}

/** The outcome of a send: written, or kept in the composer because the upload gave no address. */
export type SendResult = "sent" | "kept";

/**
 * Sends the composer's text and pending attachment: the attachment is uploaded first, then one batch
 * creates the message and rewrites the chat's summary. The composer is cleared before the commit.
 */
export async function sendMessage(
  model: ChatThreadComponentModel,
  chat: ChatsRecord,
  redraw: () => void,
): Promise<SendResult> {
  logFirebaseEvent("CHAT_THREAD_COMPONENT_send_rounded_ICN_O");
  const batch = writeBatch();
  let committing: Promise<void> | null = null;
  // Started as soon as the batch is whole, so the request leaves before the page redraws.
  const commit = () => {
    committing ??= batch.commit();
    return committing;
  };
  let result = "kept" as SendResult;
  try {
    logFirebaseEvent("IconButton_validate_form");
    const me = currentUserReference();
    const text = model.textController?.text ?? "";
    let withImage = false;
    if (model.hasAttachment) {
      if (!(await uploadAttachment())) return result;
      withImage = true;
    }
    logFirebaseEvent("IconButton_clearUsers");
    logFirebaseEvent("IconButton_addMyUserToList");
    const seenBy = me ? [me] : [];
    logFirebaseEvent("IconButton_newChatMessage");
    const now = new Date();
    batch.set(
      doc(ChatMessagesRecord.collection),
      createChatMessagesRecordData({
        user: me,
        chat: chat.reference,
        text,
        timestamp: now,
        image: withImage ? model.attachmentUrl : null,
      }),
    );
    logFirebaseEvent("IconButton_update_app_state");
    const app = TXAppState.instance;
    const counter = app.messageCounter + 1;
    logFirebaseEvent("IconButton_updateChatDocument");
    batch.update(chat.reference, {
      ...createChatsRecordData({
        lastMessage: text,
        lastMessageTime: now,
        lastMessageSentBy: me,
        nbMsgs: counter,
        messageSeen: false,
        isFirstMessage: false,
        isBase64: false,
        isOTAN: false,
      }),
      last_message_seen_by: seenBy,
    });
    void commit().catch(() => {});
    // The page's own state follows, in the order the composer has always changed it.
    model.updatePage(() => {
      model.seenByList = [...seenBy];
    });
    app.update(() => {
      app.messageCounter = counter;
    });
    logFirebaseEvent("IconButton_clear_text_fields_pin_codes");
    model.textController?.clear();
    logFirebaseEvent("IconButton_update_app_state");
    app.update(() => {
      app.messageCounter = 0;
    });
    logFirebaseEvent("IconButton_clear_uploaded_data");
    model.pickedFile = new TXUploadedFile({ bytes: new Uint8Array() });
    logFirebaseEvent("IconButton_update_component_state");
    model.updatePage(() => {
      model.seenByList = [];
    });
    logFirebaseEvent("IconButton_update_component_state");
    model.updatePage(() => {
      model.pickedFiles = [];
    });
    result = "sent";
  } finally {
    await commit();
  }
  redraw();
  return result;

  /** Uploads the pending attachment; false when the upload gave no address. */
  async function uploadAttachment(): Promise<boolean> {
    logFirebaseEvent("IconButton_upload_media_to_firebase");
    const files = [model.pickedFile];
    const selected = selectedFilesFromUploadedFiles(files);
    const urls = (await Promise.all(selected.map((f) => uploadData(f.storagePath, f.bytes)))).filter(
      (u): u is string => u !== null && u !== undefined,
    );
    if (files.length !== selected.length || selected.length !== urls.length) {
      redraw();
      return false;
    }
    model.attachmentUrl = urls[0]!;
    redraw();
    return true;
  }
}
