/** The confirmation sheet of the post filter: "Disable" stores the filter on, "Cancel" stores nothing. */
import { Box } from "@mui/material";
import { currentActor } from "../../auth/auth_util";
import { setPostFilter } from "../../backend/actions/settings";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useTX } from "../../tessaform/internationalization";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { ActionConfirmeModel } from "./action_confirme_model";

/**
 * The widget never closes itself: it reports through `close`, with true once the filter is stored
 * and false on "Cancel". Whoever shows the sheet must take it down in that callback.
 */
export function ActionConfirmeWidget({ close }: { close: (stored: boolean) => void }) {
  // The result is dropped because nothing below reads a field of the model.
  useModel(ActionConfirmeModel);
  const tx = useTX();
  const theme = useTessaformTheme();

  // The steps run in a fixed order: find the actor, store the filter, log, then report. A
  // rejection at either of the first two leaves `close` uncalled, so the sheet stays up and the
  // caller is never told that the filter was stored.
  const disable = async () => {
    const actor = currentActor();
    // Without an actor there is no member to store the setting for, so the tap fails before a
    // write is tried.
    if (!actor) throw new Error("No member is signed in");
    // Awaited so that `close(true)` can only follow a write that succeeded.
    await setPostFilter(actor, true);
    logFirebaseEvent("Button_close_dialog_drawer_etc");
    close(true);
  };
  // Needs neither an actor nor the cloud, so it works with nobody signed in.
  const cancel = () => {
    logFirebaseEvent("ACTION_CONFIRME_COMP_CANCEL_BTN_ON_TAP");
    logFirebaseEvent("Button_navigate_back");
    close(false);
  };

  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <Box
        role="dialog"
        aria-label={tx.getText("fa3frchn")}
        data-testid="action-confirme"
        sx={{
          width: 360,
          maxWidth: "100%",
          minHeight: 200,
          boxSizing: "border-box",
          p: 2,
          borderRadius: "8px",
          backgroundColor: theme.secondaryBackground,
          boxShadow: "0 -2px 6px rgba(0,0,0,0.2)",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <Box sx={{ ...theme.headlineSmall, textAlign: "center" }}>{tx.getText("fa3frchn")}</Box>
        <Box sx={{ display: "flex", justifyContent: "space-evenly", gap: 2 }}>
          <TXButtonWidget
            text="Disable"
            onPressed={disable}
            options={{
              width: 130,
              height: 40,
              color: theme.error,
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
              elevation: 2,
            }}
          />
          <TXButtonWidget
            text={tx.getText("uti341ni")}
            onPressed={cancel}
            options={{
              width: 130,
              height: 40,
              color: theme.alternate,
              textStyle: { ...theme.titleSmall, color: theme.primaryText },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
