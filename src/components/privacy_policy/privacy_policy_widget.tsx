/** The privacy policy and the general terms of use, in the member's language, with a close button. */
import CloseOutlined from "@mui/icons-material/CloseOutlined";
import { Box } from "@mui/material";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { appLocaleStore, useTX } from "../../tessaform/internationalization";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TessaformIconButton } from "../../tessaform/tessaform_widgets";
import { PrivacyPolicyModel } from "./privacy_policy_model";

/** Opens the sheet: full height allowed, transparent, not closed by a tap outside. */
export function showPrivacyPolicySheet(): Promise<unknown> {
  // With the barrier not dismissible, the close button inside the widget is what calls `close`.
  // The label is read from the locale store directly because this is a plain function, where the
  // `useTX` hook can't be called.
  return showModalBottomSheet((close) => <PrivacyPolicyWidget onClose={() => close()} />, {
    barrierDismissible: false,
    isScrollControlled: true,
    backgroundColor: "transparent",
    label: appLocaleStore().current.app.getVariableText("Privacy Policy", "Politique de confidentialité"),
  });
}

/**
 * The card keeps a fixed height of 400, and the inner box scrolls, so a long text never stretches
 * the sheet. The close button sits inside that scrolling box and moves away with the text.
 */
export function PrivacyPolicyWidget({ onClose }: { onClose: () => void }) {
  useModel(PrivacyPolicyModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  // Both events are logged before `onClose`, so they are sent while the sheet is still open.
  const close = () => {
    logFirebaseEvent("PRIVACY_POLICY_close_outlined_ICN_ON_TAP");
    logFirebaseEvent("IconButton_close_dialog_drawer_etc");
    onClose();
  };
  // A press anywhere on the sheet takes the focus from the focused element; `activeElement` can be
  // null, hence the optional call. Further down, `pre-line` keeps the line breaks of the
  // translated text, which HTML would otherwise collapse into spaces.
  return (
    <Box
      onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur()}
      sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: 2, minHeight: 432 }}
    >
      <Box
        data-testid="privacy-policy-sheet"
        sx={{
          width: 360,
          maxWidth: "100%",
          height: 400,
          borderRadius: "8px",
          backgroundColor: theme.secondaryBackground,
          p: 1,
          boxSizing: "border-box",
        }}
      >
        <Box data-testid="privacy-policy-scroll" sx={{ height: "100%", overflowY: "auto" }}>
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
            <TessaformIconButton
              aria-label="Close"
              borderRadius={8}
              buttonSize={40}
              icon={<CloseOutlined sx={{ fontSize: 24 }} htmlColor={theme.primaryText} />}
              onPressed={close}
            />
          </Box>
          <Box sx={{ ...theme.bodyMedium, fontFamily: "Figtree", whiteSpace: "pre-line" }}>
            {tx.getText("63munla6")}
          </Box>
          <Box sx={{ height: 8 }} />
        </Box>
      </Box>
    </Box>
  );
}
