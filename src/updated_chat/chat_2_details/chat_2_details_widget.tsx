/**
 * The conversation page: a header naming the other member or the group (below 991 pixels), the
 * thread and its composer. Opening marks the chat read; the back arrow returns to the chat list and
 * removes the chat when no message was ever sent in it.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import MoreVert from "@mui/icons-material/MoreVert";
import { Box } from "@mui/material";
import { useEffect } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { type ChatsRecord, UsersRecord } from "../../backend/schema";
import { useTX } from "../../tessaform/internationalization";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { goNamed, TransitionInfo, TransitionType } from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import { useModel, useModelState, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useMounted, useResponsiveVisibility, useSafeSetState } from "../../tessaform/tessaform_util";
import { TessaformIconButton } from "../../tessaform/tessaform_widgets";
import { deleteIfPlaceholder, markChatReadOnOpen } from "../chat_actions";
import { ChatDetailsOverlayWidget } from "../chat_details_overlay/chat_details_overlay_widget";
import {
  avatarUrl,
  CircleAvatar,
  isGroupChat,
  otherMembers,
  Spinner,
  SquareAvatar,
  unfocusOnTap,
  useA11y,
  usePromise,
} from "../chat_shared";
import { ChatThreadComponentWidget } from "../chat_thread_component/chat_thread_component_widget";
import { Chat2DetailsModel } from "./chat_2_details_model";

/**
 * Nothing cancels this timer, so code that awaits it carries on even if the page has been left in
 * the meantime.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The page holds no chat state of its own beyond its model: `chatRef` is an already loaded record,
 * handed on to the header, the thread and the options sheet. The model creates the thread's model
 * in `initState` and disposes of it with itself, so the thread's model lives as long as the
 * page's. Handlers finish with `safeSetState` to draw the page again.
 */
export function Chat2DetailsWidget({ chatRef }: { chatRef: ChatsRecord }) {
  const a11y = useA11y();
  const model = useModel(Chat2DetailsModel);
  useModelState(model);
  const theme = useTessaformTheme();
  const safeSetState = useSafeSetState(model);
  const mounted = useMounted();
  // False where the two flagged widths apply, and then the whole header is left out, so the back
  // arrow and the options button exist on narrow screens only.
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  useScreenView("chat_2_Details");
  usePopScope(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opened chat
  useEffect(() => {
    // The zero delay moves the write out of the effect itself, and the cleanup cancels it if the
    // page goes or another chat is opened before the timer fires. The effect depends on the path,
    // so a new record object for the same chat does not mark it again. A failed write is swallowed
    // because the conversation can be used without it.
    const t = setTimeout(() => void markChatReadOnOpen(chatRef).catch(() => {}), 0);
    return () => clearTimeout(t);
  }, [chatRef.reference.path]);

  // The order matters: the page navigates first and only then tries the deletion, so leaving
  // depends neither on how long the deletion takes nor on whether it succeeds.
  const back = async () => {
    logFirebaseEvent("CHAT_2_DETAILS_arrow_back_rounded_ICN_ON");
    logFirebaseEvent("IconButton_wait__delay");
    await wait(1000);
    logFirebaseEvent("IconButton_navigate_to");
    goNamed("ChatList", { transition: new TransitionInfo(true, TransitionType.leftToRight, 230) });
    try {
      // The callback keeps the record it is given in the model; whether to delete is decided
      // inside `deleteIfPlaceholder`, not here.
      await deleteIfPlaceholder(chatRef, (found) => {
        model.placeholderChat = found;
      });
    } catch {
      // The member has left already; nothing is shown.
    }
    // By now the navigation and the deletion attempt are both behind us, so this page may already
    // have been unmounted; it is drawn again only if it is still there.
    if (mounted.current) safeSetState();
  };

  // Opens the chat's options in a bottom sheet that gets the same record as the page. The sheet is
  // wrapped in its own `unfocusOnTap` box, as the page is.
  const options = async () => {
    logFirebaseEvent("CHAT_2_DETAILS_PAGE_more_vert_ICN_ON_TAP");
    logFirebaseEvent("IconButton_bottom_sheet");
    await showModalBottomSheet(
      () => (
        <Box onPointerDown={unfocusOnTap}>
          <ChatDetailsOverlayWidget chatRef={chatRef} />
        </Box>
      ),
      { isScrollControlled: true, backgroundColor: theme.accent4 },
    );
    // Runs once the sheet's promise has resolved. It draws the page again but does not load the
    // chat again: `chatRef` is still the record passed in.
    safeSetState();
  };

  return (
    <Box
      data-testid="chat-details-page"
      data-route-name="chat_2_Details"
      onPointerDown={unfocusOnTap}
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100dvh",
        backgroundColor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      {narrow && (
        <Box
          component="header"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            minHeight: 64,
            px: 1,
            backgroundColor: theme.secondaryBackground,
            flex: "none",
          }}
        >
          <TessaformIconButton
            aria-label={a11y("Back")}
            borderRadius={30}
            buttonSize={44}
            icon={<ArrowBackRounded sx={{ fontSize: 30 }} htmlColor={theme.primaryText} />}
            onPressed={back}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ChatHeaderTitle chat={chatRef} />
          </Box>
          <TessaformIconButton
            aria-label={a11y("Chat options")}
            borderRadius={20}
            buttonSize={40}
            borderColor={theme.alternate}
            borderWidth={2}
            icon={<MoreVert sx={{ fontSize: 24 }} htmlColor={theme.primaryText} />}
            onPressed={options}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {wrapWithModel({
          model: model.chatThreadComponentModel,
          // Passed along with `updateOnChange` so that a change in the thread's model also draws
          // this page again.
          updateCallback: () => safeSetState(),
          updateOnChange: true,
          child: <ChatThreadComponentWidget chatRef={chatRef} />,
        })}
      </Box>
    </Box>
  );
}

/**
 * Shows one of four things, tested in this order: a generic title when there is nobody else, a
 * spinner while the first member loads, the group heading, or the single member's picture and
 * name.
 */
function ChatHeaderTitle({ chat }: { chat: ChatsRecord }) {
  const tx = useTX();
  const theme = useTessaformTheme();
  const others = otherMembers(chat);
  // Null stands both for "still loading" and for "no such member", which is why the empty case has
  // to be told apart by `others.length` below. The chat's path is the dependency, as `others` is a
  // value worked out anew on each render.
  const first = usePromise(
    () => (others[0] ? UsersRecord.getDocumentOnce(others[0]) : null),
    [chat.reference.path],
  );
  // Only a group shows a second picture. The condition sits inside the callback because the hook
  // itself must run on every render. With others A, B and C, `first` is A and `last` is C; with A
  // alone, both lookups read A.
  const last = usePromise(
    () => (isGroupChat(chat) && others.length ? UsersRecord.getDocumentOnce(others.at(-1)!) : null),
    [chat.reference.path],
  );
  // Must come before the spinner test: with no other member `first` stays null, and the spinner
  // would never end.
  if (others.length === 0) {
    // Nobody else in the chat: its generic title.
    return <Box sx={theme.bodyLarge}>{tx.getText("piq15plp")}</Box>;
  }
  if (first === null) return <Spinner />;
  // Only `first` has to be loaded to get here; `last` may still be null and has its own small
  // spinner in the picture's place.
  if (isGroupChat(chat)) {
    // The two 32 pixel squares overlap inside a 54 by 44 box. The first covers 0 to 32 both ways;
    // the last, set at the bottom right, covers 22 to 54 across and 12 to 44 down, so they share a
    // strip 10 wide and 20 high. The count below comes from `chat.users`, not from `others`.
    return (
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ position: "relative", width: 54, height: 44, flexShrink: 0 }}>
          <SquareAvatar
            url={avatarUrl(first.photoUrl)}
            size={32}
            style={{ position: "absolute", top: 0, left: 0 }}
          />
          <Box sx={{ position: "absolute", bottom: 0, right: 0 }}>
            {last === null ? (
              <Spinner size={20} />
            ) : (
              <SquareAvatar url={avatarUrl(last.photoUrl)} size={32} />
            )}
          </Box>
        </Box>
        <Box>
          <Box component="h1" sx={{ ...theme.bodyLarge, m: 0 }}>
            {tx.getText("piq15plp")}
          </Box>
          <Box sx={{ ...theme.labelSmall, color: theme.primary }}>{`${chat.users.length} members`}</Box>
        </Box>
      </Box>
    );
  }
  // An empty photo address leaves the picture out altogether. The name uses `||` rather than `??`
  // so that an empty string also falls back to the substitute name.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      {first.photoUrl !== "" && <CircleAvatar url={avatarUrl(first.photoUrl)} size={50} border={2} />}
      <Box
        component="h1"
        sx={{ ...theme.bodyLarge, m: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {first.displayName || "Ghost User"}
      </Box>
    </Box>
  );
}
