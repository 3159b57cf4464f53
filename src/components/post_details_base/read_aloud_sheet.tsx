/**
 * The read-aloud sheet of the post viewer. Until the reader itself is part of the app, the sheet
 * shows the reader's placeholder with the text it will read; it resolves when the sheet closes.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import { Box } from "@mui/material";
import { clearMarckDown } from "../../tessaform/custom_functions";
import { useTX } from "../../tessaform/internationalization";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { lazyPage, PageSuspense } from "../../tessaform/nav/lazy_page";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TessaformIconButton } from "../../tessaform/tessaform_widgets";

// The placeholder stays in its own chunk, shared with the route table.
const RoutePlaceholder = lazyPage(() => import("../../tessaform/nav/route_placeholder"), "RoutePlaceholder");

function ReadAloudPlaceholder({ text, onClose }: { text: string; onClose: () => void }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  return (
    <Box
      data-testid="read-aloud-sheet"
      sx={{ backgroundColor: theme.secondaryBackground, borderRadius: "12px 12px 0 0", pt: 1 }}
    >
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 1 }}>
        <TessaformIconButton
          aria-label={tx.getVariableText("Close", "Fermer")}
          borderRadius={22}
          buttonSize={44}
          fillColor={theme.primaryBackground}
          icon={<CloseRounded sx={{ fontSize: 24 }} htmlColor={theme.primaryText} />}
          onPressed={onClose}
        />
      </Box>
      <Box sx={{ maxHeight: 480, overflowY: "auto" }}>
        <PageSuspense>
          <RoutePlaceholder name="SttWidget" values={{ text: clearMarckDown(text) }} />
        </PageSuspense>
      </Box>
    </Box>
  );
}

export function showReadAloudSheet(text: string): Promise<unknown> {
  return showModalBottomSheet((close) => <ReadAloudPlaceholder text={text} onClose={() => close()} />, {
    isScrollControlled: true,
    backgroundColor: "transparent",
  });
}
