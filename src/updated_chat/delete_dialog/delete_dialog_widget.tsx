/**
 * The options of a chat's sheet: "Invite Users", and "Delete Chat" with its inline confirmation, which
 * only points to the companion app: this app deletes no chat.
 */
import Delete from "@mui/icons-material/Delete";
import GroupAdd from "@mui/icons-material/GroupAdd";
import { Box, ButtonBase, Divider } from "@mui/material";
import { useEffect, useMemo } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { openPlayStore } from "../../custom_code/actions";
import { useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { pop } from "../../tessaform/nav/nav";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  FadeEffect,
  TiltEffect,
} from "../../tessaform/tessaform_animations";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { companionChatAppId } from "../chat_shared";
import { DeleteDialogModel } from "./delete_dialog_model";

/**
 * A factory rather than a shared constant, so each mounted dialog builds an AnimationInfo of its
 * own. Both effects last 300 and share one curve, so the row reaches full opacity and lies flat at
 * the same moment.
 */
const confirmEntrance = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [
      new FadeEffect({ duration: 300, curve: "easeInOut", begin: 0, end: 1 }),
      new TiltEffect({ duration: 300, curve: "easeInOut", begin: { x: 0.524, y: 0 }, end: { x: 0, y: 0 } }),
    ],
  });

/**
 * The model fields that a row's pointer handlers may write. showConfirm is left out, so hovering
 * can never open the confirmation.
 */
type HoverFlag = "inviteHovered" | "deleteHovered" | "confirmHovered";

/**
 * Handlers write to `model` and the markup reads `state`, so a write shows only after a redraw,
 * which is why writes go through `change`. The dialog does not know how inviting works; the caller
 * passes that in.
 */
export function DeleteDialogWidget({ inviteAction }: { inviteAction: () => Promise<void> | void }) {
  const model = useModel(DeleteDialogModel);
  const state = useModelState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  const safeSetState = useSafeSetState(model);
  // Kept for the life of the dialog: each hover redraws it, and without the memo every redraw
  // would hand animateOnPageLoad a new AnimationInfo.
  const entrance = useMemo(confirmEntrance, []);
  // The one path for changing the model. The mutation comes first and onUpdate second, so whatever
  // onUpdate triggers finds the new values already in place.
  const change = (fn: () => void) =>
    safeSetState(() => {
      fn();
      model.onUpdate();
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: after the first frame only
  useEffect(() => {
    logFirebaseEvent("DELETE_DIALOG_deleteDialog_ON_INIT_STATE");
    logFirebaseEvent("deleteDialog_update_component_state");
    // `change` is a new function on every draw. Listed as a dependency, it would run this effect
    // after each redraw and close the confirmation as soon as a tap had opened it.
    change(() => {
      model.showConfirm = false;
    });
  }, []);

  // Props shared by the three rows, each with its own flag. With entry("deleteHovered"), a pointer
  // entering sets model.deleteHovered to true and the redraw paints that row in primaryBackground;
  // leaving sets it to false and secondaryBackground returns. The other rows keep their colours.
  const entry = (flag: HoverFlag) => ({
    onPointerEnter: () => change(() => (model[flag] = true)),
    onPointerLeave: () => change(() => (model[flag] = false)),
    sx: {
      width: "100%",
      display: "flex",
      alignItems: "center",
      justifyContent: "flex-start",
      gap: 1.5,
      p: 1.5,
      borderRadius: "8px",
      transition: "background-color 200ms",
      backgroundColor: state[flag] ? theme.primaryBackground : theme.secondaryBackground,
      ...theme.bodyLarge,
    },
  });

  // Closes the sheet before showing the message. The Open button uses only an imported function
  // and constant, so it does not need this dialog to be mounted still.
  const confirmDelete = () => {
    logFirebaseEvent("DELETE_DIALOG_COMP_Text_92ljd175_ON_TAP");
    logFirebaseEvent("Text_close_dialog_drawer_etc");
    pop();
    logFirebaseEvent("Text_show_snack_bar");
    showSnackBar(
      <span style={{ color: "#ffffff" }}>You need the Sorquell app to delete this conversation</span>,
      {
        duration: 8000,
        backgroundColor: theme.primaryText,
        action: (
          <ButtonBase
            sx={{ color: "#ffffff", fontWeight: 600, px: 1 }}
            onClick={() => void openPlayStore(companionChatAppId)}
          >
            Open
          </ButtonBase>
        ),
      },
    );
  };

  // The confirmation row is in the tree only while state.showConfirm is true, so its entrance
  // belongs to the moment the row appears, not to the opening of the sheet.
  return (
    <Box
      data-testid="delete-dialog"
      sx={{ maxWidth: 600, mx: "auto", backgroundColor: theme.secondaryBackground, py: 1 }}
    >
      <Box sx={{ ...theme.labelMedium, px: 1.5, pb: 1 }}>{tx.getText("nvs2ypde")}</Box>
      <ButtonBase
        {...entry("inviteHovered")}
        onClick={async () => {
          logFirebaseEvent("DELETE_DIALOG_COMP_wrapWidget_ON_TAP");
          logFirebaseEvent("wrapWidget_execute_callback");
          // The await accepts a plain return as well as a promise. Nothing here pops the sheet
          // afterwards, so closing it is up to the caller's action.
          await inviteAction();
        }}
      >
        <GroupAdd sx={{ color: theme.primaryText }} />
        <span>{tx.getText("7pfw7d2d")}</span>
      </ButtonBase>
      <Divider sx={{ borderColor: theme.alternate }} />
      <ButtonBase
        {...entry("deleteHovered")}
        onClick={() => {
          logFirebaseEvent("DELETE_DIALOG_COMP_component_ON_TAP");
          logFirebaseEvent("component_update_component_state");
          // Sets the flag rather than toggling it, so a second tap leaves the confirmation open.
          change(() => {
            model.showConfirm = true;
          });
        }}
      >
        <Delete sx={{ color: theme.error }} />
        <Box component="span" sx={{ color: theme.error }}>
          {tx.getText("zm2xip64")}
        </Box>
      </ButtonBase>
      {state.showConfirm && (
        <>
          <Divider sx={{ borderColor: theme.alternate }} />
          {animateOnPageLoad(
            <ButtonBase {...entry("confirmHovered")} onClick={confirmDelete} data-testid="confirm-delete">
              <Box sx={{ flex: 1, textAlign: "start" }}>
                <Box sx={theme.bodyLarge}>{tx.getText("85t62glf")}</Box>
                <Box sx={theme.labelMedium}>{tx.getText("hd2qut70")}</Box>
              </Box>
              <Box component="span" sx={{ color: theme.error, fontWeight: 700 }}>
                {tx.getText("h81r6n9f")}
              </Box>
            </ButtonBase>,
            entrance,
          )}
        </>
      )}
    </Box>
  );
}
