/**
 * Picks members to start a chat with, or to set an existing chat's members. Members are found by
 * their exact display name or uid among the members loaded page by page; an administrator can open
 * a listed member's account sheet.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import Groups from "@mui/icons-material/Groups";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import { Box, Checkbox, FormControlLabel, TextField } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { currentActor, currentUserEmail, currentUserReference } from "../../auth/auth_util";
import { setChatMembers, startChat } from "../../backend/actions/chats";
import { queryUsersAdminRecord } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { ChatsRecord, type UsersRecord } from "../../backend/schema";
import { EmptyStateSimpleWidget } from "../../components/empty_state_simple/empty_state_simple_widget";
import { showSearchResult, thowConditionsItemAndItem2 } from "../../tessaform/custom_functions";
import { useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { canPop, goNamed, pop, pushNamed, safePop } from "../../tessaform/nav/nav";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { randomInteger, useResponsiveVisibility, useSafeSetState } from "../../tessaform/tessaform_util";
import { TessaformIconButton, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useTextField } from "../../tessaform/text_controller";
import { useStream } from "../../tessaform/use_stream";
import {
  avatarUrl,
  CircleAvatar,
  containsRef,
  FullWidth,
  isMe,
  kAvatarFill,
  Spinner,
  unfocusOnTap,
  useA11y,
  VerifiedBadge,
} from "../chat_shared";
import { Chat2InviteUsersModel, type UsersPagingController } from "./chat_2_invite_users_model";
import { openMemberAccountSheet } from "./member_account_sheet";

/** Whether a loaded member is listed for the search text: an exact name or uid, never the member. */
export function isListed(member: UsersRecord, search: string): boolean {
  // Tested before the text, so searching for one's own name or uid finds nothing either.
  if (isMe(member.reference)) return false;
  // A blank search lists nobody, so the page opens with no rows even though pages of members are
  // already being loaded behind it.
  if (search.trim() === "") return false;
  return showSearchResult(
    search,
    thowConditionsItemAndItem2(member.displayName, member.reference.id, search),
  );
}

/**
 * Draws the calling component again when the controller notifies. The controller is changed in
 * place, so comparing the object itself would show no difference; the string snapshot does. A
 * first page of 20 takes it from "0:false:false" to "0:true:false" and then to "20:false:false",
 * or to "20:false:true" if the list ended there.
 */
function usePaging(controller: UsersPagingController) {
  useSyncExternalStore(
    (l) => controller.addListener(l),
    () => `${controller.items.length}:${controller.loading}:${controller.done}`,
  );
}

/**
 * With a `chatRef` the page edits that chat's members; without one it starts a new chat. The
 * selection lives in the model and includes the signed-in member, which is why the count shown is
 * the length minus one. Nothing is written until `submit`.
 */
export function Chat2InviteUsersWidget({ chatRef }: { chatRef?: ChatsRecord | null }) {
  const a11y = useA11y();
  const model = useModel(Chat2InviteUsersModel);
  // Drawing reads this snapshot, while handlers read `model`, so a handler works on the latest
  // selection and not on the one from the render that created it.
  const state = useModelState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  const safeSetState = useSafeSetState(model);
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  // The controllers are nullable fields, filled by the model's `initState`; the non-null
  // assertions here and for the paging controller rely on that having run.
  const searchField = useTextField(model.searchController!, model.searchFocusNode);
  const search = searchField.value;
  // Undefined until the stream delivers, which the early return below uses to tell "not known yet"
  // from "no administrators".
  const admins = useStream(() => queryUsersAdminRecord(), "admins").data;
  const paging = model.listPagingController!;
  usePaging(paging);
  useScreenView("chat_2_InviteUsers");

  // biome-ignore lint/correctness/useExhaustiveDependencies: after the first frame only
  useEffect(() => {
    logFirebaseEvent("CHAT_2_INVITE_USERS_chat_2_InviteUsers_O");
    // Fills the selection once. A new chat starts with the signed-in member alone, so `u1` gives a
    // list of one and a count of 0. An existing chat starts with a copy of its users, so two users
    // give a count of 1. Rows appear only after something is typed, by which time the selection is
    // there for them to read.
    safeSetState(() => {
      if (!chatRef) {
        logFirebaseEvent("chat_2_InviteUsers_addUser_ToList");
        const me = currentUserReference();
        if (me) model.addToFriendsList(me);
      } else {
        logFirebaseEvent("chat_2_InviteUsers_addChatUsers_ToList");
        model.friendsList = [...chatRef.users];
      }
    });
  }, []);

  // Leaves without saving: the ticks exist only in the model, so they go with the page.
  const close = () => {
    logFirebaseEvent("CHAT_2_INVITE_USERS_close_rounded_ICN_ON");
    logFirebaseEvent("IconButton_navigate_back");
    safePop();
  };

  // Checks the selection and the actor, then either creates a chat or changes the existing one,
  // and opens the conversation with the resulting record. If a backend call rejects, the function
  // ends there and no navigation takes place.
  const submit = async () => {
    logFirebaseEvent("CHAT_2_INVITE_USERS_SEND_INVITES_BTN_ON_");
    // The list counts the signed-in member, so 2 means that member and one other. `[u1]` has
    // length 1 and only brings up the message; `[u1, cai]` passes. The same minimum holds when an
    // existing chat is edited.
    if (model.friendsList.length < 2) {
      logFirebaseEvent("Button_show_snack_bar");
      showSnackBar(
        <span style={{ color: "#ffffff" }}>You must select at least one other user to start a chat.</span>,
        {
          duration: 3000,
          backgroundColor: theme.primary,
        },
      );
      return;
    }
    // Without an actor there is nobody to write as, so the press ends here with no message.
    const actor = currentActor();
    if (!actor) return;
    // Covers both a null and an undefined `chatRef`, the same test the first effect used to fill
    // the selection.
    if (!chatRef) {
      // Stored before the conversation opens, so it never opens a chat that was not created.
      model.createdChat = await startChat(actor, model.friendsList, randomInteger());
      logFirebaseEvent("Button_navigate_to");
      goNamed("chat_2_Details", { params: { chatRef: model.createdChat } });
      return;
    }
    // Hands over the whole selection, not the differences: a member who was unticked is simply
    // absent from the list.
    await setChatMembers(actor, chatRef.reference, model.friendsList);
    // Read again by its own reference, after the change, so the conversation shows the new members.
    model.updatedChat = await ChatsRecord.getDocumentOnce(chatRef.reference);
    logFirebaseEvent("Button_navigate_to");
    // Takes this page off the stack before the conversation goes on, so that going back from there
    // does not land on the invitation again. When there is nothing to pop, the conversation is
    // pushed directly.
    if (canPop()) pop();
    void pushNamed("chat_2_Details", { params: { chatRef: model.updatedChat } });
  };

  // Stays below all the hooks: an early return above any of them would change the number of hooks
  // between renders, which React does not allow.
  if (admins === undefined) {
    return (
      <Box sx={{ minHeight: "100dvh", backgroundColor: theme.secondaryBackground, pt: 4 }}>
        <Spinner />
      </Box>
    );
  }
  // Only the first record is consulted, and the address must match an entry exactly. With no
  // record the list is empty and the answer is false. The result decides whether rows show the
  // account button and leave room for it.
  const isAdmin = (admins[0]?.admins ?? []).includes(currentUserEmail());
  // Builds the heading with its close button from two text keys, as narrow and wide screens use
  // different wording for the same layout.
  const titles = (titleKey: string, subtitleKey: string) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Box component="h1" sx={{ ...theme.headlineMedium, m: 0 }}>
          {tx.getText(titleKey)}
        </Box>
        <Box sx={theme.labelMedium}>{tx.getText(subtitleKey)}</Box>
      </Box>
      <TessaformIconButton
        aria-label={a11y("Close")}
        borderRadius={30}
        buttonSize={44}
        icon={<CloseRounded sx={{ fontSize: 24 }} htmlColor={theme.secondaryText} />}
        onPressed={close}
      />
    </Box>
  );
  // Filters only what has been loaded so far. A member on a later page appears once `ListEnd` has
  // fetched that page; as an exact match leaves few rows, the end usually stays in view and
  // loading goes on.
  const listed = paging.items.filter((m) => isListed(m, search));

  return (
    <Box
      data-testid="invite-users-page"
      data-route-name="chat_2_InviteUsers"
      onPointerDown={unfocusOnTap}
      sx={{
        position: "relative",
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.secondaryBackground,
        color: theme.primaryText,
      }}
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 670,
          mx: "auto",
          px: 2,
          boxSizing: "border-box",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ py: 1.5 }}>{narrow ? titles("c11x8hww", "tujkx2v0") : titles("uelbvm2z", "rzky5h76")}</Box>
        <Box data-testid="selected-count" sx={{ ...theme.labelMedium, display: "flex", gap: 0.5, pb: 1 }}>
          <span>{tx.getText("q9d2t6e4")}</span>
          <span>{state.friendsList.length - 1}</span>
          <span>{tx.getText("e80y6k46")}</span>
        </Box>
        <TextField
          {...searchField}
          placeholder={tx.getText("5mt8t85q")}
          slotProps={{ htmlInput: { "aria-label": tx.getText("5mt8t85q") } }}
          fullWidth
          size="small"
          sx={{ mb: 1, "& .MuiOutlinedInput-root": { borderRadius: "12px", ...theme.bodyMedium } }}
        />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: "150px" }}>
          {paging.started && paging.done && paging.items.length === 0 ? (
            <EmptyStateSimpleWidget
              icon={<Groups sx={{ fontSize: 90, color: theme.primary }} />}
              title="No Friends"
              body="No users exist to create a chat with."
            />
          ) : (
            <Box
              component="ul"
              sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}
            >
              {listed.map((member) => (
                <li key={member.reference.id}>
                  <MemberRow member={member} model={model} isAdmin={isAdmin} redraw={safeSetState} />
                </li>
              ))}
            </Box>
          )}
          <ListEnd paging={paging} />
        </Box>
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 140,
          background: `linear-gradient(${theme.accent4}, ${theme.secondaryBackground})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          px: 2,
        }}
      >
        <Box sx={{ width: "100%", maxWidth: 670 }}>
          <FullWidth>
            <TXButtonWidget
              text={chatRef ? "Add to Chat" : "Send Invites"}
              onPressed={submit}
              options={{
                height: 50,
                color: theme.primary,
                textStyle: { ...theme.titleSmall, color: "#ffffff" },
                borderRadius: 25,
              }}
            />
          </FullWidth>
        </Box>
      </Box>
    </Box>
  );
}

/** The end of the list: a spinner while a page loads, and the next page asked for while in view. */
function ListEnd({ paging }: { paging: UsersPagingController }) {
  const ref = useRef<HTMLDivElement>(null);
  // Has no dependency list on purpose: it runs after every render, so each arriving page sets up a
  // new observer, and the chain goes on until the end is out of view or the list is done.
  useEffect(() => {
    // While a page is on its way there is nothing to watch for; the render that follows its
    // arrival runs this effect again.
    if (paging.done || paging.loading) return;
    const el = ref.current;
    // Where the browser interface is absent, as in some test environments, visibility can't be
    // known, so each render simply asks for the next page until the list is done.
    if (!el || typeof IntersectionObserver === "undefined") {
      void paging.loadNext();
      return;
    }
    // One callback may carry several entries, and a single visible one is enough. Repeated calls
    // do no harm, since `loadNext` returns at once while it is loading or done.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void paging.loadNext();
    });
    // A new observer reports the element's current state straight away, so an end that is already
    // in view triggers a load without any scrolling.
    observer.observe(el);
    return () => observer.disconnect();
  });
  // The box is rendered even without a spinner, because the observer needs an element to watch.
  // Testing `started` as well keeps the spinner up before the first page has arrived, when nothing
  // may be loading yet.
  return <Box ref={ref}>{(paging.loading || !paging.started) && <Spinner />}</Box>;
}

/**
 * Draws one member from two pieces of model state: `friendsList` decides the border and
 * background, `checkboxValues` the tick. `toggle` changes both, so they must be kept in step.
 */
function MemberRow({
  member,
  model,
  isAdmin,
  redraw,
}: {
  member: UsersRecord;
  model: Chat2InviteUsersModel;
  isAdmin: boolean;
  /**
   * Applies the change, if one is given, and draws the page again, which also updates the count
   * outside this row.
   */
  redraw: (change?: () => void) => void;
}) {
  const a11y = useA11y();
  const theme = useTessaformTheme();
  const state = useModelState(model);
  const key = member.reference.path;
  const selected = containsRef(state.friendsList, member.reference);
  // Until the first drawing is committed and recorded, the value it records.
  const checked = state.checkboxValues.get(key) ?? selected;
  // Records the tick the first time a member is drawn, before the browser paints. The map belongs
  // to the page's model and outlives the row, so a member who was unticked, filtered out and
  // listed again is found by `has` and keeps false. Without that check, the value would be written
  // again on every mount.
  useLayoutEffect(() => {
    if (model.checkboxValues.has(key)) return;
    // Reads the selection from `model`, not from the render's snapshot, so the recorded value
    // matches the list as it is now.
    model.setState(() => model.setCheckboxValue(key, containsRef(model.friendsList, member.reference)));
  }, [model, key, member.reference]);
  // Serves as both the visible text and the checkbox's accessible name, so a member with an empty
  // name still has a label.
  const name = member.displayName || "Ghost User";
  // Updates the box first and the selection second. Unticking Bea in `[u1, bea]` sets her value to
  // false, then leaves `[u1]`, and the count drops from 1 to 0. Adding appends without looking for
  // an existing entry, so it relies on an unticked box meaning the member is not in the list.
  const toggle = (checked: boolean) => {
    redraw(() => model.setCheckboxValue(key, checked));
    logFirebaseEvent("CHAT_2_INVITE_USERS_CheckboxListTile_n6i");
    logFirebaseEvent(checked ? "CheckboxListTile_addUser" : "CheckboxListTile_removeUsser");
    redraw(() =>
      checked ? model.addToFriendsList(member.reference) : model.removeFromFriendsList(member.reference),
    );
  };
  return (
    <Box
      data-testid="invite-member"
      sx={{
        position: "relative",
        minHeight: 70,
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        gap: 1,
        pl: 1.5,
        // An administrator's account button stands at the top right, clear of the checkbox.
        pr: isAdmin ? "36px" : 1.5,
        boxSizing: "border-box",
        backgroundColor: selected ? kAvatarFill : theme.secondaryBackground,
        border: `1px solid ${selected ? theme.primary : theme.alternate}`,
      }}
    >
      <CircleAvatar url={avatarUrl(member.photoUrl)} size={48} border={2} />
      {member.profilVirify && <VerifiedBadge />}
      <FormControlLabel
        labelPlacement="start"
        sx={{ flex: 1, m: 0, justifyContent: "space-between", minWidth: 0 }}
        control={
          <Checkbox
            checked={checked}
            onChange={(_e, checked) => toggle(checked)}
            slotProps={{ input: { "aria-label": name } }}
            sx={{ color: theme.secondaryText, "&.Mui-checked": { color: theme.primary } }}
          />
        }
        label={
          <Box sx={{ minWidth: 0 }}>
            <Box sx={theme.bodyLarge}>{name}</Box>
            <Box
              sx={{ ...theme.labelSmall, color: theme.primary, userSelect: "text", overflowWrap: "anywhere" }}
            >
              {member.reference.id}
            </Box>
          </Box>
        }
      />
      {isAdmin && (
        <Box sx={{ position: "absolute", top: 2, right: 6, zIndex: 1 }}>
          <TessaformIconButton
            aria-label={a11y("Member account")}
            borderRadius={12}
            buttonSize={28}
            icon={<MoreHoriz sx={{ fontSize: 24 }} htmlColor={theme.primaryText} />}
            onPressed={async () => {
              // The button stands beside the label, not inside it, so pressing it does not toggle
              // the member's checkbox.
              logFirebaseEvent("CHAT_2_INVITE_USERS_Icon_bmblwtcd_ON_TAP");
              logFirebaseEvent("Icon_bottom_sheet");
              // The row waits for the sheet before it draws again; `redraw` without an argument
              // changes nothing in the selection.
              await openMemberAccountSheet(member.reference);
              redraw();
            }}
          />
        </Box>
      )}
    </Box>
  );
}
