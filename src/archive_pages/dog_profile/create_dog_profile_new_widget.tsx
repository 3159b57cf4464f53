/** The add-another-pet page: an app bar with a close button; its form is shown at no width. */
import CloseRounded from "@mui/icons-material/CloseRounded";
import { Box, IconButton } from "@mui/material";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { useTX } from "../../tessaform/internationalization";
import { safePop } from "../../tessaform/nav/nav";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { kBreakpointMedium, useScreenWidth } from "../../tessaform/tessaform_util";
import { CreateDogProfileNewModel } from "./dog_profile_models";

/**
 * The header, with its title and close button, is rendered only below kBreakpointMedium. At that
 * width or above, the page is just the coloured box, so leaving it depends on navigation outside
 * this component.
 */
export function CreateDogProfileNewWidget() {
  useModel(CreateDogProfileNewModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  const width = useScreenWidth();
  // The same name appears in data-route-name below; keep the two in step when renaming the page.
  useScreenView("createDogProfile_New");
  return (
    <Box
      data-testid="create-dog-profile-new"
      data-route-name="createDogProfile_New"
      sx={{ minHeight: "100%", backgroundColor: theme.secondaryBackground }}
    >
      {width < kBreakpointMedium && (
        <Box
          component="header"
          sx={{ height: 56, px: 2, display: "flex", alignItems: "center", justifyContent: "space-between" }}
        >
          <Box component="h1" sx={{ ...theme.headlineMedium, m: 0 }}>
            {tx.getText("qdw7yhvt")}
          </Box>
          <IconButton
            aria-label={tx.getVariableText("Close", "Fermer")}
            onClick={() => {
              // Two events are logged per tap, the first for the control that was touched and the
              // second for the action it leads to. Both go out before the page is left.
              logFirebaseEvent("CREATE_DOG_PROFILE_NEW_close_rounded_ICN");
              logFirebaseEvent("IconButton_navigate_back");
              // Closing saves nothing and hands no result back to the page underneath.
              safePop();
            }}
          >
            <CloseRounded sx={{ fontSize: 30, color: theme.secondaryText }} />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
