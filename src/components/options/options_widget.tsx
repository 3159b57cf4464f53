/** The follow options sheet: unfollow (the document keeps only `wereSubscribed`) and Cancel. */
import PersonRemoveRounded from "@mui/icons-material/PersonRemoveRounded";
import { Box, ButtonBase } from "@mui/material";
import { currentActor } from "../../auth/auth_util";
import { unfollow } from "../../backend/actions/follows";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { FriendsRecord } from "../../backend/schema/friends_record";
import type { DocumentReference } from "../../platform/cloud";
import { reportActionFailure } from "../../tessaform/action_failure";
import { useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { safePop } from "../../tessaform/nav/nav";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useStream } from "../../tessaform/use_stream";
import { Spinner } from "../profile_parts/profile_parts";
import { OptionsModel } from "./options_model";

export function OptionsWidget({ friendsRef }: { friendsRef: DocumentReference }) {
  useModel(OptionsModel);
  const tx = useTX();
  const theme = useTessaformTheme();
  // The path is a plain string, equal for two reference objects that point to the same document.
  const { data: follow } = useStream(() => FriendsRecord.getDocument(friendsRef), friendsRef.path);
  // The record serves as a gate: none of its fields are read below, but until it arrives neither
  // unfollow nor Cancel is drawn.
  if (!follow) return <Spinner theme={theme} />;

  // Runs on a tap of the unfollow button, whose catch hands any error to reportActionFailure. It
  // does not close the sheet itself; Cancel does that through safePop.
  const end = async () => {
    // Read at the time of the tap and not while drawing, so it reflects who is signed in at that
    // moment. Without an actor the tap ends here, with no write and no message.
    const actor = currentActor();
    if (!actor) return;
    // Has to finish before the lines below: a rejection leaves the function here, so neither the
    // event nor the success message appears for an unfollow that failed.
    await unfollow(actor, friendsRef);
    logFirebaseEvent("component_show_snack_bar");
    // The text is given in place, English first and French second, where the sheet's other labels
    // are looked up by key.
    showSnackBar(
      <span style={{ ...theme.titleSmall, color: "#ffffff" }}>
        {tx.getVariableText("You have successfully unfollowed", "Vous avez réussi à vous désabonner")}
      </span>,
      { duration: 4000, backgroundColor: theme.primary },
    );
  };

  // The outer box centres the card. With border-box the padding counts within the 300 px width,
  // and content higher than 250 px scrolls inside the card.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <Box
        data-testid="follow-options"
        sx={{
          width: 300,
          maxHeight: 250,
          overflowY: "auto",
          p: 2,
          boxSizing: "border-box",
          borderRadius: "12px",
          backgroundColor: theme.secondaryBackground,
          boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        <Box sx={theme.labelMedium}>{tx.getText("cxnx51v5")}</Box>
        <Box sx={{ height: "1px", backgroundColor: theme.alternate }} />
        <ButtonBase
          onClick={() => void end().catch(reportActionFailure)}
          sx={{
            width: "100%",
            justifyContent: "flex-start",
            gap: 1,
            color: theme.error,
            textAlign: "left",
            py: 1,
          }}
        >
          <PersonRemoveRounded sx={{ fontSize: 24, flexShrink: 0 }} />
          <Box component="span" sx={{ ...theme.bodyMedium, color: theme.error }}>
            {tx.getText("2ou621n0")}
          </Box>
        </ButtonBase>
        <Box sx={{ height: "1px", backgroundColor: theme.alternate }} />
        <TXButtonWidget
          text={tx.getText("9tk19wky")}
          onPressed={() => {
            // Both events are logged before the sheet is left; nothing is written to the follow
            // document on this path.
            logFirebaseEvent("OPTIONS_COMP_CANCEL_BTN_ON_TAP");
            logFirebaseEvent("Button_navigate_back");
            safePop();
          }}
          options={{
            height: 40,
            color: theme.alternate,
            textStyle: { ...theme.titleSmall, color: theme.primaryText },
          }}
        />
      </Box>
    </Box>
  );
}
