/**
 * The member's notifications, live, newest first: information cards and member cards, each opening
 * the post, the sender's profile or the chat list by its type; "Mark all as read" behind the check
 * icon resets one notification per tap.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import Comment from "@mui/icons-material/Comment";
import Favorite from "@mui/icons-material/Favorite";
import Group from "@mui/icons-material/Group";
import NotificationsPaused from "@mui/icons-material/NotificationsPaused";
import Share from "@mui/icons-material/Share";
import { Box, ButtonBase, Divider } from "@mui/material";
import type { ReactNode } from "react";
import { asMember, currentUserReference, currentUserUid } from "../auth/auth_util";
import { markNotificationRead, notificationEvents } from "../backend/actions/notifications";
import { queryNotificationRecord, queryNotificationRecordOnce } from "../backend/backend";
import { logFirebaseEvent } from "../backend/firebase_analytics/analytics";
import { useScreenView } from "../backend/firebase_analytics/screen_view";
import { type NotificationRecord, UserPostsRecord, type UsersRecord } from "../backend/schema";
import { useUserDocument } from "../backend/user_cache";
import { EmptyStateSimpleWidget } from "../components/empty_state_simple/empty_state_simple_widget";
import { openPostPage } from "../components/post_modal_view/open_post_viewer";
import { openMemberProfile } from "../components/profile_parts/profile_parts";
import { Glazellinkify } from "../custom_code/widgets/glazellinkify";
import { orderBy, query, where } from "../platform/cloud";
import { formatRelativeTime } from "../tessaform/custom_functions";
import { IconeChat, TXIcon } from "../tessaform/icons/icon_fonts";
import { useTX } from "../tessaform/internationalization";
import { goNamed, safePop } from "../tessaform/nav/nav";
import { useModel, useModelState } from "../tessaform/tessaform_model";
import { useTessaformTheme } from "../tessaform/tessaform_theme";
import { maybeHandleOverflow, useResponsiveVisibility, useSafeSetState } from "../tessaform/tessaform_util";
import { TessaformIconButton, TXButtonWidget } from "../tessaform/tessaform_widgets";
import { useStream } from "../tessaform/use_stream";
import {
  avatarUrl,
  CircleAvatar,
  isMe,
  Spinner,
  unfocusOnTap,
  useA11y,
  usePromise,
} from "../updated_chat/chat_shared";
import { infoMessageParts } from "./info_message";
import { NotificationsModel } from "./notifications_model";

/** The type icon of a member card, by the notification's `type` (English texts only). */
function typeIcon(type: string, color: string): ReactNode {
  // The texts must match the stored `type` exactly, and the same texts steer the tap in
  // `MemberCard`; a new type has to be added in both places. A type not listed gives null, so the
  // card shows the avatar without a badge.
  const sx = { fontSize: 24, color };
  switch (type) {
    case "Commented on your post":
      return <Comment sx={sx} />;
    case "Like your post":
      return <Favorite sx={sx} />;
    case "Shared your post":
      return <Share sx={sx} />;
    case "Started following you":
      return <Group sx={sx} />;
    case "Sent you a message":
      return <TXIcon icon={IconeChat.chat} size={24} color={color} />;
    default:
      return null;
  }
}

/**
 * Shared base of the page's three queries: it limits them to notifications received by the
 * signed-in member, and callers add their own filters and order on top.
 */
const mine = (q: Parameters<typeof query>[0]) => query(q, where("receiver", "==", currentUserReference()));

export function NotificationsWidget() {
  const a11y = useA11y();
  const model = useModel(NotificationsModel);
  const state = useModelState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  const safeSetState = useSafeSetState(model);
  // The header appears only when this is true, and the check icon sits inside it, so on wider
  // layouts nothing on this page opens the "Mark all as read" row.
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  useScreenView("notifications");
  const uid = currentUserUid();
  // Serves two purposes: the page shows its spinner until this stream has data, and its newest
  // entry decides whether the check icon appears. The rows come from the other stream. The uid is
  // part of both keys, so another member's streams get keys of their own.
  const unreadStream = useStream(
    () =>
      queryNotificationRecord({
        queryBuilder: (q) => query(mine(q), where("isRead", "==", false), orderBy("timestamp", "desc")),
      }),
    `unread:${uid}`,
  );
  const listStream = useStream(
    () => queryNotificationRecord({ queryBuilder: (q) => query(mine(q), orderBy("timestamp", "desc")) }),
    `list:${uid}`,
  );
  const unread = unreadStream.hasData ? unreadStream.data : undefined;
  const list = listStream.hasData ? listStream.data : undefined;

  // Waits for the unread stream alone; the list has a spinner of its own further down. This return
  // has to stay below the hooks above, since React needs the same hooks to run in every render.
  if (unread === undefined) {
    return (
      <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner />
      </Box>
    );
  }
  // Looks at the newest unread entry only. With nothing unread the value falls back to 0 and the
  // icon is hidden.
  const showCheck = (unread[0]?.number ?? 0) >= 1;

  const markOne = async () => {
    logFirebaseEvent(notificationEvents.markRead.tap);
    logFirebaseEvent("Button_firestore_query");
    // A one-time read that selects by `number`, not by `isRead` as the stream above does. No order
    // is given, and Firestore then sorts by the field of the range filter, so the first result has
    // the smallest number from 1 upwards.
    const found = await queryNotificationRecordOnce({
      queryBuilder: (q) => query(mine(q), where("number", ">=", 1)),
    });
    const first = found[0];
    // With no match the reference passed on is null. The row is closed only after this call has
    // settled; if it rejects, the lines below are skipped and the row stays open for another tap.
    await asMember((actor) => markNotificationRead(actor, first?.reference ?? null));
    logFirebaseEvent("Button_update_page_state");
    // Closing the row after a single notification means the check icon must be tapped again to
    // reach the next one.
    safeSetState(() => {
      model.showMarkAllRead = false;
    });
  };

  return (
    <Box
      data-testid="notifications-page"
      data-route-name="notifications"
      onPointerDown={unfocusOnTap}
      sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground, color: theme.primaryText }}
    >
      {narrow && (
        <Box
          component="header"
          sx={{
            height: 56,
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            backgroundColor: theme.secondaryBackground,
          }}
        >
          <Box component="h1" sx={{ ...theme.headlineMedium, m: 0, flex: 1 }}>
            {tx.getText("v00jokzg")}
          </Box>
          <TessaformIconButton
            aria-label={a11y("Back")}
            borderRadius={30}
            buttonSize={44}
            icon={<ArrowBackRounded sx={{ fontSize: 26 }} htmlColor={theme.primaryText} />}
            onPressed={() => {
              logFirebaseEvent("NOTIFICATIONS_arrow_back_rounded_ICN_ON_");
              logFirebaseEvent("IconButton_navigate_back");
              safePop();
            }}
          />
          {showCheck && (
            <TessaformIconButton
              // Named apart from the button it shows.
              aria-label={tx.getVariableText("Show Mark all as read", "Afficher Tout marquer comme lu")}
              aria-expanded={state.showMarkAllRead}
              borderRadius={30}
              buttonSize={44}
              icon={<CheckCircleOutlined sx={{ fontSize: 26 }} htmlColor={theme.primary} />}
              onPressed={() => {
                logFirebaseEvent("NOTIFICATIONS_check_circle_outlined_ICN_");
                logFirebaseEvent("IconButton_update_page_state");
                // Flips the value held by the model, the same field that `markOne` sets back to
                // false.
                safeSetState(() => {
                  model.showMarkAllRead = !model.showMarkAllRead;
                });
              }}
            />
          )}
        </Box>
      )}
      <Box sx={{ maxWidth: 1070, mx: "auto" }}>
        <Box sx={{ display: "flex", justifyContent: "flex-end", px: 2, py: state.showMarkAllRead ? 1 : 0 }}>
          {state.showMarkAllRead && (
            <TXButtonWidget
              text={tx.getText("kknxilii")}
              onPressed={markOne}
              options={{
                textStyle: { ...theme.titleSmall, color: "#ffffff" },
                color: theme.primary,
                height: 40,
                borderRadius: 12,
              }}
            />
          )}
        </Box>
        <Divider sx={{ borderColor: theme.alternate }} />
        {list === undefined ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }}>
            <Spinner />
          </Box>
        ) : list.length === 0 ? (
          <EmptyStateSimpleWidget
            icon={<NotificationsPaused sx={{ fontSize: 70, color: theme.secondaryText }} />}
            title={tx.getText("zwpk3wkt")}
            body={tx.getText("4t6lbtlj")}
          />
        ) : (
          <Box
            component="ul"
            data-testid="notification-rows"
            sx={{ listStyle: "none", m: 0, p: 0, pb: "100px" }}
          >
            {list.map((n) => (
              <li key={n.reference.id}>
                <NotificationRow
                  notification={n}
                  infoMax={state.infoTextMaxChars}
                  toggleInfo={() => {
                    logFirebaseEvent("NOTIFICATIONS_PAGE_Text_tmsecr04_ON_TAP");
                    logFirebaseEvent("Text_update_page_state");
                    // The limit lives on the page's model and not in the row, so a tap on one
                    // information card's text shortens or restores them all. Null means full
                    // length: the first tap sets 48, the next sets null again.
                    safeSetState(() => {
                      model.infoTextMaxChars = model.infoTextMaxChars === null ? 48 : null;
                    });
                  }}
                />
              </li>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Gathers the documents a notification points to, then picks the card. The lookups form a chain:
 * the post reference gives the post, the post gives its author's reference, and that gives the
 * author. The sender is looked up independently from the notification itself.
 */
function NotificationRow({
  notification,
  infoMax,
  toggleInfo,
}: {
  notification: NotificationRecord;
  infoMax: number | null;
  toggleInfo: () => void;
}) {
  const theme = useTessaformTheme();
  const postRef = notification.postRef;
  // Keyed on the path string instead of the reference object, so a new object for the same post
  // does not count as a change. A notification without a post reference yields null here and needs
  // no read.
  const post = usePromise(() => (postRef ? UserPostsRecord.getDocumentOnce(postRef) : null), [postRef?.path]);
  // Null until the post has arrived, so the author lookup has nothing to find at first. The
  // spinner test below covers this stage too, because it asks for the author whenever there is a
  // post reference.
  const authorRef = post?.postUser ?? null;
  const author = useUserDocument(authorRef);
  const sender = useUserDocument(notification.sender);
  // A missing post or member leaves the row on its spinner.
  if (postRef && (post === null || !author)) return <Spinner />;
  // Needed for both kinds of card, including notifications without a post, so past this line the
  // sender is known to exist.
  if (!sender) return <Spinner />;
  // This one type selects the information card; any other value, even an unknown one, becomes a
  // member card. The divider goes below an information card but above a member card.
  const info = notification.type === "Infos";
  return (
    <Box sx={{ backgroundColor: "rgba(148,137,245,0.05)" }}>
      {!info && <Divider sx={{ borderColor: theme.alternate }} />}
      {info ? (
        <InfoCard notification={notification} sender={sender} maxChars={infoMax} onTextTap={toggleInfo} />
      ) : (
        <MemberCard notification={notification} sender={sender} post={post} author={author ?? null} />
      )}
      {info && <Divider sx={{ borderColor: theme.alternate }} />}
    </Box>
  );
}

/**
 * Both cards show the dot when `number` is above 0, the field that `markOne` also filters on;
 * `isRead` plays no part in it.
 */
function UnreadDot() {
  const a11y = useA11y();
  const theme = useTessaformTheme();
  return (
    <Box
      data-testid="notification-unread"
      aria-label={a11y("Unread")}
      sx={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: theme.primary, flexShrink: 0 }}
    />
  );
}

/**
 * Shows the message as text that can be shortened by a tap, with its first address on a line of
 * its own. Whether the note is the member's own decides the picture, the name and whether the
 * address is a live link.
 */
function InfoCard({
  notification,
  sender,
  maxChars,
  onTextTap,
}: {
  notification: NotificationRecord;
  sender: UsersRecord;
  maxChars: number | null;
  onTextTap: () => void;
}) {
  const tx = useTX();
  const theme = useTessaformTheme();
  // Splitting comes before shortening, so the limit counts only the remaining text and the address
  // is never cut. An empty link leaves out the link line altogether.
  const { text, link } = infoMessageParts(notification.message);
  // Compared with null and not tested for truth, so a limit of 0 would still count as a limit.
  const shown = maxChars !== null ? maybeHandleOverflow(text, maxChars) : text;
  // The app's own notes to the member are sent by the member's own account (no one else may write
  // under that sender): they alone speak with the app's name and logo and carry live links. Any
  // other note names the member who wrote it.
  const ownNote = isMe(notification.sender) && isMe(notification.receiver);
  // Both ends must be the signed-in member for an own note: one sent by another member to this one
  // gets that member's avatar and name, and its address as plain text.
  return (
    <Box
      data-testid="info-card"
      sx={{ display: "flex", gap: 1.5, p: 2, backgroundColor: theme.secondaryBackground }}
    >
      {ownNote ? (
        <Box
          component="img"
          src="/assets/images/logo2_28_123622.png"
          alt=""
          sx={{ width: 50, height: 50, borderRadius: "50%", flexShrink: 0, objectFit: "cover" }}
        />
      ) : (
        <Box sx={{ flexShrink: 0 }}>
          <CircleAvatar url={avatarUrl(sender.photoUrl)} size={50} border={0} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ ...theme.bodyLarge, fontWeight: 600, flex: 1 }}>
            {ownNote ? tx.getText("1nwygomh") : sender.displayName || "Ghost user"}
          </Box>
          <Box sx={{ ...theme.labelSmall, fontSize: 12, color: theme.secondaryText }}>
            {notification.timestamp ? formatRelativeTime(notification.timestamp, tx.languageCode) : ""}
          </Box>
        </Box>
        <ButtonBase
          data-testid="info-text"
          onClick={onTextTap}
          sx={{
            display: "block",
            textAlign: "start",
            ...theme.labelMedium,
            color: theme.primaryText,
            whiteSpace: "pre-wrap",
          }}
        >
          {shown}
        </ButtonBase>
        {link !== "" && (
          <Box
            data-testid="info-link"
            sx={{ width: 300, maxWidth: "100%", height: 40, display: "flex", alignItems: "center" }}
          >
            {ownNote ? (
              <Glazellinkify text={link} color={theme.primary} />
            ) : (
              <Box sx={{ ...theme.labelSmall, color: theme.primary, overflowWrap: "anywhere" }}>{link}</Box>
            )}
          </Box>
        )}
      </Box>
      {notification.number > 0 && <UnreadDot />}
    </Box>
  );
}

/**
 * Card for notifications caused by a member: the type chooses the badge on the avatar and where a
 * tap leads, while the name, type and message form one shortened line.
 */
function MemberCard({
  notification,
  sender,
  post,
  author,
}: {
  notification: NotificationRecord;
  sender: UsersRecord | null;
  /**
   * Null when the notification carries no post reference; otherwise the row has waited for the
   * post before showing the card.
   */
  post: UserPostsRecord | null;
  author: UsersRecord | null;
}) {
  const tx = useTX();
  const theme = useTessaformTheme();
  // The first event is logged for any tap, before the type is looked at; the navigation event
  // follows only when there is somewhere to go.
  const tap = () => {
    logFirebaseEvent("NOTIFICATIONS_Container_7fsnsmhw_ON_TAP");
    switch (notification.type) {
      case "Commented on your post":
      case "Like your post":
        // A comment or like stored without a post reference reaches this point with a null post,
        // and the tap then ends without opening a page.
        if (!post) return;
        logFirebaseEvent("Container_navigate_to");
        void openPostPage({ postReference: post, userRecord: author, showChrono: false });
        return;
      case "Shared your post":
      case "Started following you":
        // The row shows no card without a sender, but the prop allows null, so this test also
        // narrows the type for the call below.
        if (!sender) return;
        logFirebaseEvent("Container_navigate_to");
        void openMemberProfile(sender, true, notification.type === "Shared your post" ? "" : "Post Details");
        return;
      case "Sent you a message":
        // Opens the chat list as a whole, so neither the post nor the sender is needed here.
        logFirebaseEvent("Container_navigate_to");
        goNamed("ChatList");
        return;
      // An unknown type still gets a card that can be tapped, but the tap leads nowhere, matching
      // the missing badge from `typeIcon`.
      default:
        return;
    }
  };
  // Used in the heading, where an empty name becomes "Ghost user", and in the message line, which
  // is limited to 35 characters as a whole. With a name of 10 characters and "Like your post" at
  // 14, the two spaces leave 9 characters of the limit for the message.
  const name = sender?.displayName ?? "";
  return (
    <ButtonBase
      data-testid="member-card"
      data-type={notification.type}
      onClick={tap}
      sx={{
        width: "100%",
        display: "flex",
        gap: 1.5,
        p: 2,
        textAlign: "start",
        alignItems: "flex-start",
        backgroundColor: theme.secondaryBackground,
      }}
    >
      <Box sx={{ position: "relative", flexShrink: 0 }}>
        <CircleAvatar url={avatarUrl(sender?.photoUrl)} size={50} border={0} />
        <Box sx={{ position: "absolute", bottom: -4, right: -4 }}>
          {typeIcon(notification.type, theme.primary)}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ ...theme.bodyLarge, fontWeight: 600, flex: 1 }}>{name || "Ghost user"}</Box>
          <Box sx={{ ...theme.labelSmall, fontSize: 12, color: theme.secondaryText }}>
            {notification.timestamp ? formatRelativeTime(notification.timestamp, tx.languageCode) : ""}
          </Box>
          {notification.number > 0 && <UnreadDot />}
        </Box>
        <Box sx={{ ...theme.labelMedium }}>
          {maybeHandleOverflow(`${name} ${notification.type} ${notification.message}`, 35)}
        </Box>
      </Box>
    </ButtonBase>
  );
}
