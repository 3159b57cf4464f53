/**
 * The conversation's flows over the chat actions: read marks, sending a message (after its
 * attachment's upload) and removing a placeholder chat that was left without a message.
 */
import { TXAppState } from "../app_state";
import { currentUserReference } from "../auth/auth_util";
import type { Actor } from "../backend/actions/actor";
import {
  chatEvents,
  deletePlaceholderChat,
  markChatSeen,
  markChatSeenOnOpen,
  sendChatMessage,
} from "../backend/actions/chats";
import { logFirebaseEvent } from "../backend/firebase_analytics/analytics";
import type { ChatsRecord } from "../backend/schema";
import { cloud } from "../platform/cloud";
import { selectedFilesFromUploadedFiles, uploadData } from "../tessaform/upload_data";
import { TXUploadedFile } from "../tessaform/uploaded_file";
import type { ChatThreadComponentModel } from "./chat_thread_component/chat_thread_component_model";

/** The signed-in member on the app's cloud. */
function actor(): Actor | null {
  const member = currentUserReference();
  return member ? { port: cloud(), member } : null;
}

/** On opening: when someone else sent the last message, the member joins its readers. */
export async function markChatReadOnOpen(chat: ChatsRecord): Promise<void> {
  const me = actor();
  if (me) await markChatSeenOnOpen(me, chat);
}

/**
 * While the conversation is shown, each change of its messages marks it read again, judged on the
 * chat as it is now (not as it was when the page opened), with the same fields as the opening mark.
 */
export async function markChatReadOnChange(
  liveChat: ChatsRecord | null | undefined,
  options: { fromListChange?: boolean } = {},
): Promise<void> {
  if (options.fromListChange !== false) logFirebaseEvent(chatEvents.seenOnChange.tap);
  const me = actor();
  if (liveChat && me) await markChatSeen(me, liveChat);
}

/** Back from a conversation: the chat's document goes when no message was ever sent in it. */
export async function deleteIfPlaceholder(
  chat: ChatsRecord,
  keep: (found: ChatsRecord | null) => void,
): Promise<void> {
  const me = actor();
  if (me) await deletePlaceholderChat(me, chat.reference, keep);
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
  logFirebaseEvent(chatEvents.send.tap);
  let sending: Promise<void> | null = null;
  let result = "kept" as SendResult;
  try {
    logFirebaseEvent("IconButton_validate_form");
    const me = actor();
    const text = model.textController?.text ?? "";
    let withImage = false;
    if (model.hasAttachment) {
      if (!(await uploadAttachment())) return result;
      withImage = true;
    }
    logFirebaseEvent("IconButton_clearUsers");
    logFirebaseEvent("IconButton_addMyUserToList");
    if (!me) return result;
    const seenBy = [me.member];
    const app = TXAppState.instance;
    const counter = app.messageCounter + 1;
    sending = sendChatMessage(me, {
      chat: chat.reference,
      text,
      image: withImage ? model.attachmentUrl : null,
      messageCount: () => counter,
    });
    sending.catch(() => {});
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
    if (sending) await sending;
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
