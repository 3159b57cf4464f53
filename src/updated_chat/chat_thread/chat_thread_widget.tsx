/**
 * One message of a conversation: other members' messages with the sender's avatar, badge and name,
 * the member's own with their current name and avatar; a photo or video when one is attached. A
 * message the companion app encoded is covered by a locked box and its text is never drawn.
 */
import Lock from "@mui/icons-material/Lock";
import { Box } from "@mui/material";
import { memo, useMemo } from "react";
import {
  currentUserDisplayName,
  currentUserPhoto,
  currentUserRecord,
  useAuthUserStream,
} from "../../auth/auth_util";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { type ChatMessagesRecord, ChatMessagesRecordDocumentEquality } from "../../backend/schema";
import { useUserDocument } from "../../backend/user_cache";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { formatRelativeTime } from "../../tessaform/custom_functions";
import { useTX } from "../../tessaform/internationalization";
import { pushNamed } from "../../tessaform/nav/nav";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  ShimmerEffect,
} from "../../tessaform/tessaform_animations";
import { TessaformMediaDisplay } from "../../tessaform/tessaform_media_display";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TessaformVideoPlayer } from "../../tessaform/tessaform_video_player";
import { AutoSizeText } from "../../tessaform/tessaform_widgets";
import { avatarUrl, CircleAvatar, isMe, Spinner, safeImageUrl, useA11y, VerifiedBadge } from "../chat_shared";
import { ChatThreadModel } from "./chat_thread_model";

/**
 * A function rather than a shared constant, so that each bubble gets an AnimationInfo of its own.
 */
const lockShimmer = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [new ShimmerEffect({ duration: 600, curve: "easeInOut", color: "#C8CDD4" })],
  });

/** Whether the companion app encoded the message. */
export const isLocked = (m: { isBase64: boolean; isOTAN: boolean }): boolean => m.isBase64 || m.isOTAN;

/** A bubble draws again only when its message changed: every snapshot brings new record objects. */
export const ChatThreadWidget = memo(ChatThreadView, (a, b) =>
  ChatMessagesRecordDocumentEquality.equals(a.chatMessage, b.chatMessage),
);

/**
 * The memo around this view stops redraws that come from the parent while the message is
 * unchanged. Whatever a bubble shows beyond the message itself, such as the sender's name, the
 * photo, the theme or the language, therefore has to arrive through a hook inside the bubble;
 * passed down as a new prop, it would be ignored unless the comparison were extended too.
 */
function ChatThreadView({ chatMessage }: { chatMessage: ChatMessagesRecord }) {
  const a11y = useA11y();
  useModel(ChatThreadModel);
  const theme = useTessaformTheme();
  // The empty dependency list keeps the same AnimationInfo across redraws instead of building one
  // each time. It is also made for messages without a lock, because a hook may not be called
  // conditionally.
  const containerAnimation = useMemo(lockShimmer, []);
  // The comparison is by document path. A message without a user, or a view with nobody signed in,
  // gives false and so counts as another member's message.
  const own = isMe(chatMessage.user);
  const locked = isLocked(chatMessage);
  return (
    <Box
      data-testid="message-bubble"
      data-own={own ? "true" : "false"}
      data-message={chatMessage.reference.id}
      sx={{ display: "flex", flexDirection: "column", gap: 1, py: 0.75 }}
    >
      {locked && (
        <Box data-testid="locked-message">
          {animateOnPageLoad(
            <Box
              sx={{
                width: "100%",
                height: "40vh",
                backgroundColor: theme.primaryBackground,
                borderRadius: "16px 16px 16px 0",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Lock
                aria-label={a11y("Locked message")}
                sx={{ fontSize: 50, color: "rgba(128,128,128,0.5)" }}
              />
            </Box>,
            containerAnimation,
          )}
        </Box>
      )}
      {!own && !locked && <OtherMessage message={chatMessage} />}
      {own && <OwnMessage message={chatMessage} />}
    </Box>
  );
}

/**
 * The radius lists the corners from top left clockwise. "18px 18px 18px 0" squares the bottom left
 * corner for other members, and "18px 18px 0 18px" the bottom right one for the member's own
 * bubble. The const assertion keeps boxSizing a literal type, which sx needs once the object is
 * spread into it.
 */
const bubbleBox = (theme: ReturnType<typeof useTessaformTheme>, radius: string) => ({
  backgroundColor: theme.secondaryBackground,
  borderRadius: radius,
  boxShadow: `0 1px 0 ${theme.alternate}`,
  p: 1.5,
  maxWidth: "100%",
  boxSizing: "border-box" as const,
});

/**
 * A null date keeps the box but leaves it empty. The relative text is worked out while drawing and
 * no timer renews it, so it moves on only when the bubble draws again.
 */
function MessageTime({ date }: { date: Date | null }) {
  const tx = useTX();
  const theme = useTessaformTheme();
  return (
    <Box sx={{ ...theme.labelSmall, whiteSpace: "nowrap" }}>
      {date ? formatRelativeTime(date, tx.languageCode) : ""}
    </Box>
  );
}

/**
 * Shared by both bubble kinds; own changes just the logged event and whether a video loops. The
 * member's own videos loop, those of others do not, and neither kind starts by itself.
 */
function Attachment({ message, own }: { message: ChatMessagesRecord; own: boolean }) {
  const a11y = useA11y();
  const url = safeImageUrl(message.image);
  // Covers a message without an attachment as well as an address that safeImageUrl turned down.
  // The return stands after useA11y so that the hooks run in the same order on every draw.
  if (!url) return null;
  // Serves both the click and the Enter key. The details page receives the whole message record,
  // not just the picture's address.
  const open = () => {
    logFirebaseEvent(
      own ? "CHAT_THREAD_MediaDisplay_mci5d2zj_ON_TAP" : "CHAT_THREAD_MediaDisplay_k9naxnjk_ON_TAP",
    );
    logFirebaseEvent("MediaDisplay_navigate_to");
    void pushNamed("image_Details", { params: { chatMessage: message } });
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={a11y("Open attachment")}
      data-testid="message-attachment"
      onClick={open}
      onKeyDown={(e) => e.key === "Enter" && open()}
      // 300 pixels wide, or the bubble's width when that is narrower.
      sx={{ mt: 1, cursor: "pointer", width: 300, maxWidth: "100%" }}
    >
      <TessaformMediaDisplay
        path={url}
        imageBuilder={(path) => (
          <CachedNetworkImage
            imageUrl={path}
            width="100%"
            fit="cover"
            borderRadius={8}
            fadeInDuration={500}
            alt="Attachment"
          />
        )}
        videoPlayerBuilder={(path) => (
          <TessaformVideoPlayer path={path} width={300} autoPlay={false} looping={own} />
        )}
      />
    </Box>
  );
}

function OtherMessage({ message }: { message: ChatMessagesRecord }) {
  const theme = useTessaformTheme();
  // The shared live member document: a sender already shown draws a new message at once.
  const sender = useUserDocument(message.user);

  // Until the sender's document is there, the spinner takes the place of the whole content, so the
  // text does not appear without a name beside it. In the column next to the avatar, minWidth 0
  // lets the flex item become narrower than its longest word; without it, overflowWrap could not
  // break a long unspaced text and the bubble would overflow. The pre-wrap setting keeps the line
  // breaks the sender typed.
  return (
    <Box sx={{ alignSelf: "flex-start", ...bubbleBox(theme, "18px 18px 18px 0") }}>
      {!sender ? (
        <Spinner />
      ) : (
        <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
          <CircleAvatar url={avatarUrl(sender.photoUrl)} size={50} border={1} />
          {sender.profilVirify && <VerifiedBadge />}
          <Box sx={{ flex: "0 1 auto", minWidth: 0 }}>
            <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
              <Box sx={{ userSelect: "text", minWidth: 0 }}>
                <AutoSizeText
                  text={sender.displayName}
                  style={{ ...theme.bodyMedium, lineHeight: 1.5 }}
                  minFontSize={12}
                />
              </Box>
              <MessageTime date={message.timestamp} />
            </Box>
            <Box
              data-testid="message-text"
              sx={{
                ...theme.labelMedium,
                lineHeight: 1.5,
                userSelect: "text",
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
              }}
            >
              {message.text}
            </Box>
            <Attachment message={message} own={false} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes name, photo and badge from the signed-in member's state instead of reading message.user,
 * so there is no pending state and no spinner, and old messages show the present name.
 */
function OwnMessage({ message }: { message: ChatMessagesRecord }) {
  const theme = useTessaformTheme();
  // Called for its subscription alone; the result is not used. The getters below are plain calls
  // that cannot trigger a redraw, and the memo holds back the parent's, so without this line a
  // changed name or photo would stay out of bubbles already drawn.
  useAuthUserStream();
  // The || operator also replaces an empty name, which ?? would let through as a blank label.
  const name = currentUserDisplayName() || "Me";
  // The text column may shrink while the name may not, apart from its 45% limit: in a row 400
  // pixels wide the name gets at most 180, and AutoSizeText has to fit a longer one into that.
  return (
    <Box sx={{ alignSelf: "flex-end", ...bubbleBox(theme, "18px 18px 0 18px") }}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-end", justifyContent: "flex-end" }}>
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            flex: "0 1 auto",
            minWidth: 0,
          }}
        >
          <MessageTime date={message.timestamp} />
          <Box
            data-testid="message-text"
            sx={{
              ...theme.labelMedium,
              userSelect: "text",
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
            }}
          >
            {message.text}
          </Box>
          <Attachment message={message} own={true} />
        </Box>
        {/* The name keeps its room beside a wide attachment; only a long name shrinks. */}
        <Box sx={{ userSelect: "text", flex: "none", maxWidth: "45%" }}>
          <AutoSizeText
            text={name}
            style={{ ...theme.bodyMedium, fontWeight: 600, lineHeight: 1.5 }}
            minFontSize={12}
          />
        </Box>
        {currentUserRecord()?.profilVirify && <VerifiedBadge />}
        <CircleAvatar url={avatarUrl(currentUserPhoto())} size={50} border={1} />
      </Box>
    </Box>
  );
}
