/**
 * The administrators' account sheet of a listed member, in a bottom sheet that only its own controls
 * close (not a tap outside, nor a drag).
 */
import { Box } from "@mui/material";
import { ActionSheetWidget } from "../../components/action_sheet/action_sheet_widget";
import type { DocumentReference } from "../../platform/cloud";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { unfocusOnTap } from "../chat_shared";

export async function openMemberAccountSheet(userReference: DocumentReference): Promise<void> {
  await showModalBottomSheet(
    () => (
      <Box onPointerDown={unfocusOnTap}>
        <ActionSheetWidget userReference={userReference} />
      </Box>
    ),
    { isScrollControlled: true, barrierDismissible: false, backgroundColor: "transparent" },
  );
}
