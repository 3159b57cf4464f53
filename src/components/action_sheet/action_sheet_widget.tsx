/**
 * Actions on one member, in a bottom sheet; "Edit user account" (administrators only) opens the
 * account-control sheet. The other entries are inert.
 */

import DescriptionRounded from "@mui/icons-material/Description";
import LocationOnRounded from "@mui/icons-material/LocationOn";
import ManageAccountsRounded from "@mui/icons-material/ManageAccounts";
import ContactPageRounded from "@mui/icons-material/Person";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibrary";
import { Box, ButtonBase } from "@mui/material";
import { lazy, type ReactNode, Suspense } from "react";
import { currentUserEmail } from "../../auth/auth_util";
import { queryUsersAdminRecord } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { DocumentReference } from "../../platform/cloud";
import { kEaseInOut, pageLoad } from "../../tessaform/animation_presets";
import { useTX } from "../../tessaform/internationalization";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { safePop } from "../../tessaform/nav/nav";
import { animateOnPageLoad, MoveEffect } from "../../tessaform/tessaform_animations";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useStream } from "../../tessaform/use_stream";
import { Spinner } from "../profile_parts/profile_parts";
import { ActionSheetModel } from "./action_sheet_model";

/**
 * `lazy` expects a module with a default export, so the named export is mapped to one. The import
 * runs when the component is first rendered, which happens only once an administrator opens
 * account control.
 */
const ControlUserAccountWidget = lazy(() =>
  import("../control_user_account/control_user_account_widget").then((m) => ({
    default: m.ControlUserAccountWidget,
  })),
);

/** Whether the signed-in member's e-mail is in the list, letter for letter. */
export const isListedAdministrator = (admins: readonly string[], email: string) =>
  email !== "" && admins.includes(email);

/**
 * The sheet's content rises from an offset of 100 to its resting place in 800 milliseconds.
 */
const entrance = () =>
  pageLoad(() => [
    new MoveEffect({ duration: 800, curve: kEaseInOut, begin: { x: 0, y: 100 }, end: { x: 0, y: 0 } }),
  ]);

/** Opens the member action sheet for a member; resolves once it has closed. */
export function showMemberActionSheet(userReference: DocumentReference): Promise<unknown> {
  // The sheet's own background is transparent so that the list and the cancel button show as two
  // separate rounded blocks.
  return showModalBottomSheet(() => <ActionSheetWidget userReference={userReference} />, {
    isScrollControlled: true,
    backgroundColor: "transparent",
  });
}

/**
 * Shows a spinner until the administrators' list has arrived, then the entries. The list decides
 * only whether the account entry is drawn; the other entries are the same for everyone.
 */
export function ActionSheetWidget({ userReference }: { userReference: DocumentReference }) {
  const model = useModel(ActionSheetModel);
  useModelState(model);
  const safeSetState = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  // The list is followed as a stream, so a change to it while the sheet is open can add or remove
  // the account entry. The string names the stream, since the function passed beside it is new at
  // each render.
  const { data: admins } = useStream(() => queryUsersAdminRecord(), "usersAdmin");
  // Tests for absent data, not for an empty list: an empty array is truthy and goes on to the
  // sheet.
  if (!admins) return <Spinner theme={theme} />;
  // Only the first document counts. With no document, or one without `admins`, the list falls back
  // to empty and nobody is an administrator.
  const admin = isListedAdministrator(admins[0]?.admins ?? [], currentUserEmail());

  // Opens account control on top of this sheet, which stays open beneath, and refreshes once the
  // upper sheet has closed.
  const editAccount = async () => {
    logFirebaseEvent("ACTION_SHEET_COMP_Row_oj3xp252_ON_TAP");
    logFirebaseEvent("Row_bottom_sheet");
    // The Suspense boundary sits inside the new sheet, so the wait for the lazy component shows a
    // spinner there and does not suspend the member sheet. With `barrierDismissible` off, a tap
    // beside the sheet does not close it.
    await showModalBottomSheet(
      () => (
        <Suspense fallback={<Spinner theme={theme} />}>
          <ControlUserAccountWidget userReference={userReference} />
        </Suspense>
      ),
      { isScrollControlled: true, backgroundColor: "transparent", barrierDismissible: false },
    );
    // Redraws this sheet first, then tells whoever listens to the model that it may have changed.
    safeSetState();
    model.onUpdate();
  };
  // One element placed several times below; React elements are plain descriptions, so sharing one
  // is fine.
  const divider = <Box sx={{ height: "1px", mx: 2, backgroundColor: theme.alternate }} />;
  // With `onTap` the row is a real button; without it a plain div, so an inert entry takes no
  // keyboard focus and is not announced as a button.
  const entry = (icon: ReactNode, label: string, onTap?: () => void) => (
    <Box
      component={onTap ? ButtonBase : "div"}
      {...(onTap ? { onClick: onTap, disableRipple: true } : {})}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        px: 2,
        width: "100%",
        justifyContent: "flex-start",
      }}
    >
      <Box sx={{ display: "inline-flex", color: theme.primary }}>{icon}</Box>
      <Box component="span" sx={theme.bodyLarge}>
        {label}
      </Box>
    </Box>
  );
  // The parameter has a capital name because JSX reads a lower-case tag as an HTML element, not as
  // a variable.
  const icon = (I: typeof PhotoLibraryRounded) => <I sx={{ fontSize: 24 }} />;
  // `entrance()` moves the list and the cancel button together, since both lie inside the animated
  // box. For a member who is not listed, `admin` is false and React draws nothing in place of the
  // account entry.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "flex-end", p: 1 }}>
      {animateOnPageLoad(
        <Box data-testid="member-action-sheet" sx={{ width: 355, maxWidth: "100%", minHeight: 400 }}>
          <Box
            sx={{
              borderRadius: "12px",
              backgroundColor: theme.secondaryBackground,
              display: "flex",
              flexDirection: "column",
              gap: 2,
              py: 2,
            }}
          >
            {divider}
            {admin && entry(icon(ManageAccountsRounded), tx.getText("8apr12al"), () => void editAccount())}
            {divider}
            {entry(icon(PhotoLibraryRounded), tx.getText("dmz6y98k"))}
            {divider}
            {entry(icon(DescriptionRounded), tx.getText("3pd6fpua"))}
            {divider}
            {entry(icon(LocationOnRounded), tx.getText("z7eon988"))}
            {divider}
            {entry(icon(ContactPageRounded), tx.getText("2youczvg"))}
            {divider}
          </Box>
          <Box sx={{ mt: 1, height: 57 }}>
            <CancelButton theme={theme} label={tx.getText("lju5v3qd")} />
          </Box>
        </Box>,
        entrance(),
      )}
    </Box>
  );
}

/**
 * Leaves by popping through the navigation and writes nothing. It works on whatever is on top,
 * which is this sheet whenever its button can be pressed.
 */
function CancelButton({ theme, label }: { theme: TessaformTheme; label: string }) {
  return (
    <TXButtonWidget
      text={label}
      onPressed={() => {
        logFirebaseEvent("ACTION_SHEET_COMP_CANCEL_BTN_ON_TAP");
        logFirebaseEvent("Button_navigate_back");
        safePop();
      }}
      options={{
        width: 355,
        height: 50,
        color: theme.secondaryBackground,
        textStyle: { ...theme.bodyLarge, color: theme.error },
      }}
    />
  );
}
