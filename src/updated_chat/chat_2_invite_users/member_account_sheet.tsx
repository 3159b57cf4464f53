/**
 * The administrators' account sheet of a listed member, in a bottom sheet that only its own controls
 * close. The sheet's body is the account sheet component of the profile pages once it is part of the
 * app; until then it names the member and offers Close.
 */
import { Box, Button } from "@mui/material";
import type { DocumentReference } from "../../platform/cloud";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { unfocusOnTap } from "../chat_shared";

export async function openMemberAccountSheet(userReference: DocumentReference): Promise<void> {
  await showModalBottomSheet(
    (close) => (
      <Box onPointerDown={unfocusOnTap} data-testid="member-account-sheet" sx={{ p: 2 }}>
        <Box sx={{ mb: 1 }}>{userReference.id}</Box>
        <Button onClick={() => close()}>Close</Button>
      </Box>
    ),
    { isScrollControlled: true, barrierDismissible: false, backgroundColor: "transparent" },
  );
}
