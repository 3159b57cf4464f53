/**
 * The member's chats, live, newest activity first. Private rows show the other member, the unread dot,
 * the sent tick or the unread badge; group rows show two avatars. Chats that the companion app has
 * encoded are not opened here: a notice points to that app instead.
 */
import AddComment from "@mui/icons-material/AddComment";
import AlternateEmail from "@mui/icons-material/AlternateEmail";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Edit from "@mui/icons-material/Edit";
import { Box, ButtonBase } from "@mui/material";
import { useMemo } from "react";
import { TXAppState } from "../../app_state";
import { currentUserReference, currentUserUid } from "../../auth/auth_util";
import { queryChatsRecord } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { type ChatsRecord, UsersRecord } from "../../backend/schema";
import { EmptyList2Widget } from "../../components/empty_list_2/empty_list_2_widget";
import { SideNavWidget } from "../../components/side_nav/side_nav_widget";
import { openPlayStore } from "../../custom_code/actions";
import { orderBy, query, where } from "../../platform/cloud";
import { formatRelativeTime } from "../../tessaform/custom_functions";
import { dateTimeFormat } from "../../tessaform/date_time_format";
import { useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { pushNamed, TransitionInfo, TransitionType } from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  ShimmerEffect,
} from "../../tessaform/tessaform_animations";
import { useModel, useModelState, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import {
  maybeHandleOverflow,
  useResponsiveVisibility,
  useSafeSetState,
} from "../../tessaform/tessaform_util";
import { EdgeInsets, TessaformIconButton, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useStream } from "../../tessaform/use_stream";
import {
  avatarUrl,
  CircleAvatar,
  companionChatAppId,
  containsRef,
  isGroupChat,
  isMe,
  kAvatarFill,
  otherMembers,
  Spinner,
  SquareAvatar,
  useA11y,
  usePromise,
  VerifiedBadge,
} from "../../updated_chat/chat_shared";
import { ChatListModel } from "./chat_list_model";

/**
 * A function and not a constant, because the colour comes from the theme. The sweep starts with
 * the page, then loops, running back and forth.
 */
const titleShimmer = (color: string) =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    loop: true,
    reverse: true,
    // The effects are supplied through a function, so the ShimmerEffect is made when the builder
    // is called, not together with the info.
    effectsBuilder: () => [
      new ShimmerEffect({ delay: 100, duration: 600, curve: "easeInOut", color, angle: 0.524 }),
    ],
  });

/** The first other member of a chat, read once and kept in the app-wide cache under the chat's id. */
export function firstOtherMember(chat: ChatsRecord): Promise<UsersRecord> {
  // Undefined when the member is alone in the chat. The read below then becomes a rejected
  // promise, which callers have to expect.
  const first = otherMembers(chat)[0];
  // The read is passed as a function, so it need not start when the cache already has an answer.
  // As the key is the chat and not the person, two chats with the same member have two entries.
  return TXAppState.instance.userDocQuery(
    () => (first ? UsersRecord.getDocumentOnce(first) : Promise.reject(new Error("no other member"))),
    chat.reference.id,
  );
}

/**
 * Shared by the two new-message buttons, which differ only in the duration: 270 from the narrow
 * bar and 250 from the wide header. The promise of the navigation is deliberately not awaited.
 */
const openInvitation = (duration: number) =>
  void pushNamed("chat_2_InviteUsers", {
    transition: new TransitionInfo(true, TransitionType.bottomToTop, duration),
  });

/**
 * The live query feeds the list directly, with no copy of the chats in the model. Each snapshot
 * redraws the rows, and each row looks up its own members.
 */
export function ChatListWidget() {
  const model = useModel(ChatListModel);
  useModelState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  const safeSetState = useSafeSetState(model);
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  // The counterpart of narrow: phone and tablet get the top bar, tabletLandscape and desktop get
  // the wide header. The two flag lists have to stay complementary, or a width would show both
  // titles or neither.
  const showHeader = useResponsiveVisibility({ phone: false, tablet: false });
  // Memoised so that a redraw caused by a new message hands over the same animation info; only a
  // change of the primary colour makes another.
  const shimmer = useMemo(() => titleShimmer(theme.primary), [theme.primary]);
  useScreenView("ChatList");
  usePopScope(false);
  const me = currentUserUid();
  // The second argument follows the member, since the query built by the first one depends on
  // currentUserReference. It is null as long as there is no reference to search for.
  const chatsStream = useStream(
    () =>
      queryChatsRecord({
        // Firestore needs a composite index for array-contains together with an order on another
        // field. Ordering also leaves out documents that lack last_message_time, so a chat without
        // that field does not reach the list.
        queryBuilder: (q) =>
          query(
            q,
            where("users", "array-contains", currentUserReference()),
            orderBy("last_message_time", "desc"),
          ),
      }),
    currentUserReference() ? me : null,
  );
  // Undefined means that no data has come yet, which is not the same as an empty list: the first
  // shows the spinner, the second the empty-list widget.
  const chats = chatsStream.hasData ? chatsStream.data : undefined;

  // Rows are keyed by the chat's id. When a new message moves a chat to the top, React moves its
  // row along with the members it has loaded, instead of giving them to another chat. A chat whose
  // isFirstMessage is set keeps its list item but shows no row in it.
  return (
    <Box
      data-testid="chat-list-page"
      data-route-name="ChatList"
      sx={{
        display: "flex",
        minHeight: "100%",
        backgroundColor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      {wrapWithModel({
        model: model.sideNavModel,
        // Changes in the side navigation redraw this page through its own model.
        updateCallback: () => safeSetState(),
        child: <SideNavWidget selectedIndex={2} />,
      })}
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        {narrow && (
          <Box
            component="header"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              height: 64,
              px: 2,
              backgroundColor: theme.secondaryBackground,
            }}
          >
            <Box
              component="img"
              src="/assets/images/chat-app-logo.jpg"
              alt=""
              sx={{ width: 50, height: 50, borderRadius: "50%", boxShadow: 4, objectFit: "cover" }}
            />
            <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
              {animateOnPageLoad(
                <Box
                  component="h1"
                  sx={{
                    ...theme.headlineMedium,
                    m: 0,
                    background: "linear-gradient(90deg, #00D8F8, #00F2FE)",
                    WebkitBackgroundClip: "text",
                    backgroundClip: "text",
                    color: "transparent",
                  }}
                >
                  {tx.getText("nq4yqjgy")}
                </Box>,
                shimmer,
              )}
            </Box>
            <TessaformIconButton
              aria-label={tx.getText("hm39dx1k")}
              borderRadius={20}
              buttonSize={44}
              icon={<AddComment sx={{ fontSize: 24 }} htmlColor={theme.primaryText} />}
              onPressed={() => {
                logFirebaseEvent("CHAT_LIST_PAGE_add_comment_ICN_ON_TAP");
                logFirebaseEvent("IconButton_navigate_to");
                openInvitation(270);
              }}
            />
          </Box>
        )}
        <Box sx={{ width: "100%", maxWidth: 1070, mx: "auto", px: 2, boxSizing: "border-box" }}>
          {showHeader && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, pt: 3, pb: 1 }}>
              <AlternateEmail sx={{ fontSize: 44, color: theme.primary }} />
              <Box component="h1" sx={{ ...theme.headlineLarge, m: 0, flex: 1 }}>
                {tx.getText("f93tybnc")}
              </Box>
              <TXButtonWidget
                text={tx.getText("hm39dx1k")}
                icon={<Edit sx={{ fontSize: 18 }} />}
                onPressed={async () => {
                  logFirebaseEvent("CHAT_LIST_PAGE_NEW_MESSAGE_BTN_ON_TAP");
                  logFirebaseEvent("Button_navigate_to");
                  openInvitation(250);
                }}
                options={{
                  textStyle: { ...theme.titleSmall, color: "#ffffff" },
                  color: theme.primary,
                  height: 44,
                  padding: EdgeInsets.symmetric({ horizontal: 16 }),
                  borderRadius: 12,
                }}
              />
            </Box>
          )}
          <Box sx={{ ...theme.labelMedium, py: 1.5 }}>{tx.getText("3mr48qtz")}</Box>
          {chats === undefined ? (
            <Spinner />
          ) : chats.length === 0 ? (
            <EmptyList2Widget />
          ) : (
            <Box
              component="ul"
              data-testid="chat-rows"
              sx={{
                listStyle: "none",
                m: 0,
                p: 0,
                pt: "3px",
                pb: 3,
                display: "flex",
                flexDirection: "column",
                gap: "12px",
              }}
            >
              {chats.map((chat) => (
                <li key={chat.reference.id}>{!chat.isFirstMessage && <ChatRow chat={chat} />}</li>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Gets the theme as an argument because it is a plain function run on a tap, where hooks cannot be
 * called.
 */
function tapChat(chat: ChatsRecord, theme: ReturnType<typeof useTessaformTheme>) {
  logFirebaseEvent("CHAT_LIST_PAGE_Container_rkapgesi_ON_TAP");
  // Both flags are needed for the notice. A chat with isBase64 set and isOTAN not set opens like
  // any other.
  if (chat.isBase64 && chat.isOTAN) {
    logFirebaseEvent("Container_show_snack_bar");
    showSnackBar(
      <span style={{ color: "#ffffff" }}>This message is encoded using the Sorquell application</span>,
      {
        duration: 5800,
        backgroundColor: theme.primaryText,
        action: (
          <ButtonBase
            sx={{ color: theme.primary, fontWeight: 600, px: 1 }}
            onClick={() => void openPlayStore(companionChatAppId)}
          >
            Open
          </ButtonBase>
        ),
      },
    );
    // Without this return the chat would open behind its own notice.
    return;
  }
  logFirebaseEvent("Container_navigate_to");
  // Despite its name, the chatRef parameter carries the whole record and not only its reference.
  void pushNamed("chat_2_Details", { params: { chatRef: chat } });
}

/**
 * Loads the first other member once for both kinds of row, then chooses the row by isGroupChat.
 * The whole row is one button, so a tap anywhere on it reaches tapChat.
 */
function ChatRow({ chat }: { chat: ChatsRecord }) {
  const theme = useTessaformTheme();
  // Depends on the id and not on the record, because each snapshot may bring new record objects
  // for the same chat, and those should not start the lookup again.
  const first = usePromise(() => firstOtherMember(chat), [chat.reference.id]);
  const group = isGroupChat(chat);
  // The spinner waits only while there is someone to wait for. In a chat without other members the
  // lookup rejects and first stays null, so the row is drawn at once without a member; the length
  // test prevents an endless spinner there.
  return (
    <ButtonBase
      data-testid="chat-row"
      data-chat={chat.reference.id}
      onClick={() => tapChat(chat, theme)}
      sx={{
        width: "100%",
        display: "block",
        textAlign: "start",
        border: `2px solid ${theme.alternate}`,
        borderRadius: "8px",
        backgroundColor: theme.secondaryBackground,
        p: 1.5,
        boxSizing: "border-box",
      }}
    >
      {first === null && otherMembers(chat).length > 0 ? (
        <Spinner />
      ) : group ? (
        <GroupRow chat={chat} first={first} />
      ) : (
        <PrivateRow chat={chat} other={first} />
      )}
    </ButtonBase>
  );
}

/**
 * The border colour tells the two uses apart: success in private rows, primary in group rows. The
 * label comes in ready-made, since this function is no component and cannot call useA11y.
 */
const unreadDot = (border: string, label: string) => (
  <Box
    data-testid="unread-dot"
    aria-label={label}
    sx={{
      width: 12,
      height: 12,
      borderRadius: "50%",
      backgroundColor: kAvatarFill,
      border: `2px solid ${border}`,
      flexShrink: 0,
    }}
  />
);

/**
 * other may be null, and then the avatar gets no photo address and the name reads "Ghost User".
 * The same name stands in for an empty displayName, because the fallback uses || and not ??.
 */
function PrivateRow({ chat, other }: { chat: ChatsRecord; other: UsersRecord | null }) {
  const a11y = useA11y();
  const tx = useTX();
  const theme = useTessaformTheme();
  // Unread means that the member's own reference is missing from lastMessageSeenBy; the count in
  // nbMsgs plays no part in the dot.
  const unread = !containsRef(chat.lastMessageSeenBy, currentUserReference());
  // Without a sender the comparison has undefined on its left. The second test makes the result
  // false in that case, whatever currentUserUid returns.
  const sentByMe = chat.lastMessageSentBy?.id === currentUserUid() && !!chat.lastMessageSentBy;
  // A missing count becomes 0 and a fraction is cut off, so 2.7 shows as 2, while 0.9 becomes 0
  // and shows no badge.
  const badge = Math.trunc(chat.nbMsgs ?? 0);
  // The tick and the badge share one place, and the tick wins: if the last message is the member's
  // own, a count of 3 is not shown. messageSeen changes the tick's colour and its spoken label.
  // The message text is passed through maybeHandleOverflow with a limit of 25, which keeps the row
  // short.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <CircleAvatar url={avatarUrl(other?.photoUrl)} size={50} border={1} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {unread && <Box sx={{ mb: 0.5 }}>{unreadDot(theme.success, a11y("Unread"))}</Box>}
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <Box
            sx={{
              ...theme.bodyLarge,
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {other?.displayName || "Ghost User"}
          </Box>
          {other?.profilVirify && <VerifiedBadge />}
          {sentByMe ? (
            <CheckCircle
              data-testid="sent-tick"
              data-seen={chat.messageSeen ? "true" : "false"}
              aria-label={a11y(chat.messageSeen ? "Seen" : "Sent")}
              sx={{ fontSize: 16, color: chat.messageSeen ? "#0800EB" : theme.secondaryText }}
            />
          ) : (
            badge >= 1 && (
              <Box
                data-testid="unread-badge"
                sx={{
                  minWidth: 24,
                  height: 24,
                  borderRadius: "12px",
                  backgroundColor: "#FE2929",
                  color: "#ffffff",
                  fontSize: 14,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {badge}
              </Box>
            )
          )}
          <Box sx={{ ...theme.labelSmall, whiteSpace: "nowrap" }}>
            {chat.lastMessageTime ? formatRelativeTime(chat.lastMessageTime, tx.languageCode) : ""}
          </Box>
          <ChevronRight sx={{ color: theme.secondaryText }} />
        </Box>
        <Box sx={{ ...theme.labelMedium, color: theme.primaryText, transition: "all 600ms", mt: 0.5 }}>
          {isMe(chat.lastMessageSentBy) && (
            <Box component="span" sx={{ fontSize: 12, fontWeight: 600, mr: 0.5 }}>
              {tx.getText("yza19x7b")}
            </Box>
          )}
          <span data-testid="last-message">{maybeHandleOverflow(chat.lastMessage, 25)}</span>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the first and the last of the other members as two overlapping squares. The first comes
 * from ChatRow's cached lookup; the last is read here, without that cache.
 */
function GroupRow({ chat, first }: { chat: ChatsRecord; first: UsersRecord | null }) {
  const a11y = useA11y();
  const tx = useTX();
  const theme = useTessaformTheme();
  const others = otherMembers(chat);
  // With a single other member this is the same person as the first, so both squares show one
  // photo. With none it is undefined, and the lookup below yields null.
  const last = others.at(-1);
  // The number of users is a dependency next to the id, so a group that grows from 3 to 4 members
  // looks up its last member again, while a new message alone does not.
  const lastMember = usePromise(
    () => (last ? UsersRecord.getDocumentOnce(last) : null),
    [chat.reference.id, chat.users.length],
  );
  const unread = !containsRef(chat.lastMessageSeenBy, currentUserReference());
  // The || also replaces an empty result, so a group without a time shows "--", where a private
  // row leaves the place blank.
  const time =
    dateTimeFormat("relative", chat.lastMessageTime, tx.languageShortCode ?? tx.languageCode) || "--";
  // The second avatar has its own small spinner, so the text of the row does not wait for that
  // lookup. The title is one translated text for all groups, not a list of names, and the last
  // message is given in full, unlike in a private row.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ position: "relative", width: 44, height: 54, flexShrink: 0 }}>
        <SquareAvatar
          url={avatarUrl(first?.photoUrl)}
          size={32}
          style={{ position: "absolute", top: 0, left: 0 }}
        />
        {lastMember === null ? (
          <Box sx={{ position: "absolute", bottom: 0, right: 0 }}>
            <Spinner size={20} />
          </Box>
        ) : (
          <SquareAvatar
            url={avatarUrl(lastMember.photoUrl)}
            size={32}
            style={{ position: "absolute", bottom: 0, right: 0 }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={theme.bodyLarge}>{tx.getText("s5fxduuy")}</Box>
          {unread && unreadDot(theme.primary, a11y("Unread"))}
        </Box>
        <Box data-testid="last-message" sx={{ ...theme.labelMedium, color: theme.primaryText, mt: 0.5 }}>
          {chat.lastMessage}
        </Box>
      </Box>
      <Box sx={{ ...theme.labelSmall, whiteSpace: "nowrap" }}>{time}</Box>
      <ChevronRight sx={{ color: theme.secondaryText }} />
    </Box>
  );
}
