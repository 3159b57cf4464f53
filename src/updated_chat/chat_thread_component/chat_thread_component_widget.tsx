/**
 * A conversation's thread: the newest 200 messages live, newest at the bottom, and the composer under
 * them. Every change of the list marks the chat read again while the thread is shown.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import SendRounded from "@mui/icons-material/SendRounded";
import { Box, TextField } from "@mui/material";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTXAppState } from "../../app_state";
import { queryChatMessagesRecord } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import {
  type ChatMessagesRecord,
  ChatMessagesRecordDocumentEquality,
  ChatsRecord,
} from "../../backend/schema";
import { EmptyStateSimpleWidget } from "../../components/empty_state_simple/empty_state_simple_widget";
import { orderBy, query, where } from "../../platform/cloud";
import { useTX } from "../../tessaform/internationalization";
import { hideCurrentSnackBar } from "../../tessaform/messenger";
import { useSnackbarClearance } from "../../tessaform/snackbar_clearance";
import { TessaformMediaDisplay } from "../../tessaform/tessaform_media_display";
import { useModel, useModelState, useRowModels, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useMounted, useSafeSetState } from "../../tessaform/tessaform_util";
import { TessaformVideoPlayer } from "../../tessaform/tessaform_video_player";
import { afterNextPaint, TessaformIconButton } from "../../tessaform/tessaform_widgets";
import { useTextField } from "../../tessaform/text_controller";
import {
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileFormat,
} from "../../tessaform/upload_data";
import { TXUploadedFile } from "../../tessaform/uploaded_file";
import { useStream } from "../../tessaform/use_stream";
import { markChatReadOnChange, sendMessage } from "../chat_actions";
import { kAvatarFill, Spinner, useA11y } from "../chat_shared";
import type { ChatThreadModel } from "../chat_thread/chat_thread_model";
import { ChatThreadWidget } from "../chat_thread/chat_thread_widget";
import { ChatThreadComponentModel } from "./chat_thread_component_model";

const sameMessages = (a: readonly ChatMessagesRecord[], b: readonly ChatMessagesRecord[]) =>
  a.length === b.length && a.every((m, i) => ChatMessagesRecordDocumentEquality.equals(m, b[i]));

export function ChatThreadComponentWidget({ chatRef }: { chatRef: ChatsRecord }) {
  const model = useModel(ChatThreadComponentModel);
  useModelState(model);
  useTXAppState();
  const theme = useTessaformTheme();
  const tx = useTX();
  const safeSetState = useSafeSetState(model);
  const chatPath = chatRef.reference.path;
  const chatStream = useStream(() => ChatsRecord.getDocument(chatRef.reference, () => {}), chatPath);
  const liveChat = chatStream.hasData ? chatStream.data : undefined;
  const liveChatRef = useRef<ChatsRecord | null>(null);
  liveChatRef.current = liveChat ?? null;
  const [messages, setMessages] = useState<ChatMessagesRecord[] | undefined>(undefined);
  useRowModels(
    model.chatThreadModels,
    (messages ?? []).map((message) => message.reference.id),
  );
  // Set by the first change of the list: from then on the chat's own changes are checked too, since
  // the new message and the chat's summary may arrive in either order.
  const listChanged = useRef(false);
  useEffect(() => {
    if (!listChanged.current || !liveChat) return;
    // After the frame that draws the change, like the list's own mark.
    let open = true;
    void afterNextPaint()
      .then(() => (open ? markChatReadOnChange(liveChat, { fromListChange: false }) : undefined))
      .catch(() => {});
    return () => {
      open = false;
    };
  }, [liveChat]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one query per chat
  useEffect(() => {
    let open = true;
    const sub = queryChatMessagesRecord({
      queryBuilder: (q) => query(q, where("chat", "==", chatRef.reference), orderBy("timestamp", "desc")),
    }).subscribe((list) => {
      setMessages(list);
      const previous = model.previousMessages;
      if (previous && !sameMessages(previous, list)) {
        listChanged.current = true;
        // Written once the new list's frame is drawn, so the write and its snapshot do not hold the
        // new row back; judged on the chat as it is then (the page's own record may be older).
        void afterNextPaint()
          .then(() => (open ? markChatReadOnChange(liveChatRef.current ?? chatRef) : undefined))
          .then(
            () => safeSetState(),
            () => {},
          );
      }
      model.previousMessages = list;
    });
    return () => {
      open = false;
      sub.unsubscribe();
    };
  }, [chatPath]);

  const redraw = useCallback(() => safeSetState(), [safeSetState]);
  return (
    <Box
      data-testid="chat-thread"
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        backgroundColor: theme.primaryBackground,
        backgroundImage: "url(/assets/images/signin_background.webp)",
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <Box
        data-testid="message-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column-reverse",
          px: 2,
          py: 1,
        }}
      >
        {messages === undefined ? (
          <Box sx={{ m: "auto" }}>
            <Spinner />
          </Box>
        ) : messages.length === 0 ? (
          <Box sx={{ mt: 4, mb: "auto" }}>
            <EmptyStateSimpleWidget
              icon={<ForumOutlined sx={{ fontSize: 90, color: "#ffffff" }} />}
              title="No Messages"
              body="You have not sent any messages in this chat yet."
            />
          </Box>
        ) : (
          messages.map((message, index) => (
            <MessageEntry
              key={`Keynrk_${message.reference.id}`}
              message={message}
              model={model.chatThreadModels.getModel(message.reference.id, index)}
              redraw={redraw}
              newest={index < NEWEST_ROWS}
            />
          ))
        )}
      </Box>
      <Composer model={model} chat={chatRef} redraw={redraw} hint={tx.getText("qdct2v51")} />
    </Box>
  );
}

/**
 * The newest rows, those on screen, are always drawn, each contained (its layout and paint its own),
 * so a new message at the bottom moves them without drawing them again. Older rows away from the
 * screen skip their style, layout and paint (`content-visibility: auto`), holding the height they
 * last had (a guess until first drawn), so a new message lays out the rows on screen, not the whole
 * thread. A new row under `content-visibility: auto` would be laid out and painted twice in its
 * frame (once hidden, then again once the browser finds it on screen).
 */
const NEWEST_ROWS = 24;
const NEWEST_ENTRY_SX = { contain: "layout style paint" } as const;
const OLDER_ENTRY_SX = { contentVisibility: "auto", containIntrinsicSize: "auto 80px" } as const;

/**
 * One row of the list: its bubble with the row's model. A new message draws its own row; the rows of
 * unchanged messages (new record objects in every snapshot) are not drawn again.
 */
const MessageEntry = memo(
  function MessageEntry(props: {
    message: ChatMessagesRecord;
    model: ChatThreadModel;
    redraw: () => void;
    newest: boolean;
  }) {
    return (
      <Box sx={props.newest ? NEWEST_ENTRY_SX : OLDER_ENTRY_SX}>
        {wrapWithModel({
          model: props.model,
          updateCallback: props.redraw,
          child: <ChatThreadWidget chatMessage={props.message} />,
        })}
      </Box>
    );
  },
  (a, b) =>
    a.model === b.model &&
    a.redraw === b.redraw &&
    a.newest === b.newest &&
    (a.message === b.message || ChatMessagesRecordDocumentEquality.equals(a.message, b.message)),
);

/** A picked file's bytes as an address the preview can show; released when the preview goes. */
function useObjectUrl(file: TXUploadedFile): string {
  const url = useMemo(() => {
    if (!file.bytes?.length) return "";
    const type = /\.mp4$/i.test(file.name ?? "") ? "video/mp4" : "";
    return URL.createObjectURL(new Blob([file.bytes as BlobPart], type ? { type } : {}));
  }, [file]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function PreviewEntry({
  file,
  onDelete,
  theme,
}: {
  file: TXUploadedFile;
  onDelete: () => void;
  theme: ReturnType<typeof useTessaformTheme>;
}) {
  const a11y = useA11y();
  const url = useObjectUrl(file);
  const isVideo = /\.mp4$/i.test(file.name ?? "");
  return (
    <Box data-testid="attachment-preview" sx={{ position: "relative", flexShrink: 0 }}>
      {isVideo ? (
        <TessaformVideoPlayer path={url} width={300} autoPlay={false} looping={true} />
      ) : (
        <TessaformMediaDisplay
          path={file.name ?? ""}
          imageBuilder={() => (
            <img
              src={url}
              alt="Attachment"
              style={{ width: 120, height: 100, objectFit: "cover", borderRadius: 8, display: "block" }}
            />
          )}
          videoPlayerBuilder={() => null}
        />
      )}
      <Box sx={{ position: "absolute", top: 4, left: 4 }}>
        <TessaformIconButton
          aria-label={a11y("Remove attachment")}
          borderRadius={20}
          buttonSize={40}
          borderColor={theme.error}
          borderWidth={2}
          fillColor={theme.secondaryBackground}
          icon={<DeleteOutline sx={{ fontSize: 20 }} htmlColor={theme.error} />}
          onPressed={onDelete}
        />
      </Box>
    </Box>
  );
}

/**
 * The composer follows its model, its text and its focus itself, so a new message in the list does
 * not draw it (nor measure its growing field) again.
 */
const Composer = memo(function Composer({
  model,
  chat,
  redraw,
  hint,
}: {
  model: ChatThreadComponentModel;
  chat: ChatsRecord;
  redraw: () => void;
  hint: string;
}) {
  const theme = useTessaformTheme();
  const a11y = useA11y();
  const state = useModelState(model);
  const mounted = useMounted();
  const composer = useRef<HTMLDivElement>(null);
  useSnackbarClearance(composer);

  const attach = async () => {
    logFirebaseEvent("CHAT_THREAD_COMPONENT_add_rounded_ICN_ON");
    logFirebaseEvent("IconButton_store_media_for_upload");
    const selected = await selectMediaWithSourceBottomSheet({
      allowVideo: true,
      backgroundColor: theme.secondaryBackground,
      textColor: theme.primaryText,
      pickerFontFamily: "Outfit",
    });
    if (selected?.every((m) => validateFileFormat(m.storagePath))) {
      showUploadMessage("Uploading file...", { showLoading: true });
      const made = selected.map(
        (m) =>
          new TXUploadedFile({
            name: m.storagePath.split("/").pop() ?? "",
            bytes: m.bytes,
            height: m.dimensions?.height ?? null,
            width: m.dimensions?.width ?? null,
          }),
      );
      hideCurrentSnackBar();
      if (made.length !== selected.length || made.length === 0) {
        showUploadMessage("Failed to upload data");
        return;
      }
      model.pickedFile = made[0]!;
      redraw();
      showUploadMessage("Success!");
    }
    if (model.hasAttachment) {
      logFirebaseEvent("IconButton_update_component_state");
      // A message carries one attachment: the preview shows the one the next send uploads.
      model.pickedFiles = [model.pickedFile];
      redraw();
    }
  };

  const removePreview = (index: number) => {
    logFirebaseEvent("CHAT_THREAD_COMPONENT_delete_outline_rou");
    logFirebaseEvent("IconButton_update_component_state");
    model.pickedFiles = model.pickedFiles.filter((_, i) => i !== index);
    // With its last preview gone, the attachment is no longer sent.
    if (model.pickedFiles.length === 0) model.pickedFile = new TXUploadedFile({ bytes: new Uint8Array() });
    redraw();
  };

  const send = async () => {
    if (!mounted.current) return;
    await sendMessage(model, chat, redraw);
  };

  return (
    <Box
      ref={composer}
      data-testid="composer"
      sx={{
        flex: "none",
        backgroundColor: theme.secondaryBackground,
        px: 1.5,
        py: 1,
        boxShadow: `0 -1px 0 ${theme.alternate}`,
      }}
    >
      {state.hasAttachment && (
        <Box data-testid="attachment-previews" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 1 }}>
          {state.pickedFiles.map((file, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be listed twice
            <PreviewEntry key={index} file={file} theme={theme} onDelete={() => removePreview(index)} />
          ))}
        </Box>
      )}
      <Box
        component="form"
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}
      >
        <TessaformIconButton
          aria-label={a11y("Attach a photo or video")}
          borderRadius={20}
          buttonSize={40}
          icon={<AddRounded sx={{ fontSize: 24 }} htmlColor={theme.secondaryText} />}
          onPressed={attach}
        />
        <Box sx={{ position: "relative", flex: 1, minWidth: 0 }}>
          <ComposerField model={model} hint={hint} />
          <Box sx={{ position: "absolute", right: 8, bottom: 8 }}>
            <TessaformIconButton
              aria-label={a11y("Send")}
              borderRadius={20}
              buttonSize={40}
              fillColor={kAvatarFill}
              showLoadingIndicator
              icon={<SendRounded sx={{ fontSize: 22 }} htmlColor={theme.primary} />}
              onPressed={send}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * The composer's growing text field. It follows its text and its focus itself, so nothing else
 * draws it again: each draw measures the field's height, a layout of the whole page.
 */
const ComposerField = memo(function ComposerField({
  model,
  hint,
}: {
  model: ChatThreadComponentModel;
  hint: string;
}) {
  const theme = useTessaformTheme();
  const field = useTextField(model.textController!, model.composerFocusNode);
  const focused = model.composerFocusNode?.hasFocus ?? false;
  return (
    <TextField
      {...field}
      inputRef={field.inputRef}
      fullWidth
      multiline
      minRows={1}
      maxRows={12}
      autoFocus
      placeholder={hint}
      slotProps={{
        htmlInput: { "aria-label": hint, autoCapitalize: "sentences", enterKeyHint: "send" },
      }}
      sx={{
        "& .MuiOutlinedInput-root": {
          borderRadius: "24px",
          pr: "56px",
          ...theme.bodyMedium,
          backgroundColor: theme.secondaryBackground,
        },
        "& .MuiOutlinedInput-notchedOutline": {
          borderColor: focused ? theme.primary : theme.alternate,
        },
        "& textarea::placeholder": { ...theme.labelSmall, opacity: 1 },
      }}
    />
  );
});
