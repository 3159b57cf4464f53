/** The markdown preview, shown over the whole screen in a sheet that only its own controls close. */
import CloseFullscreenOutlined from "@mui/icons-material/CloseFullscreenOutlined";
import { Box, IconButton } from "@mui/material";
import { useRef } from "react";
import { logFirebaseEvent } from "../backend/firebase_analytics/analytics";
import { CustomMarkdown } from "../custom_code/widgets/custom_markdown";
import { useTX } from "../tessaform/internationalization";
import { showModalBottomSheet } from "../tessaform/messenger";
import { useModel } from "../tessaform/tessaform_model";
import { useTessaformTheme } from "../tessaform/tessaform_theme";
import { ReadMarkdownModel } from "./read_markdown_model";

/** A horizontal drag longer than this closes the preview when it ends. */
const kSwipePx = 60;

/**
 * Both ways out, the button and a sideways swipe over the text, end in the same `close` and differ
 * only in the events they log.
 */
export function ReadMarkdownWidget({ markdownText, close }: { markdownText: string; close: () => void }) {
  useModel(ReadMarkdownModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  // Where the current press on the text began, or null when none is recorded. A ref is enough
  // because nothing drawn depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Box
      data-testid="markdown-preview"
      onPointerDown={(e) => {
        // A press outside a text field takes the focus away from whatever holds it, which also
        // puts away an on-screen keyboard.
        if (!(e.target as HTMLElement).closest("input, textarea"))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", p: 1, boxSizing: "border-box" }}
    >
      <Box sx={{ display: "flex", justifyContent: "flex-end", mb: 1 }}>
        <IconButton
          aria-label={tx.getVariableText("Close the preview", "Fermer l'aperçu")}
          onClick={() => {
            logFirebaseEvent("READ_MARKDOWN_close_fullscreen_outlined_");
            logFirebaseEvent("IconButton_navigate_back");
            close();
          }}
          sx={{ backgroundColor: theme.primary, "&:hover": { backgroundColor: theme.primary } }}
        >
          <CloseFullscreenOutlined htmlColor="#ffffff" />
        </IconButton>
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, touchAction: "pan-y" }}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => {
          // The start is taken and reset together, so one press can close the preview at most
          // once. A release without a recorded start does nothing.
          const from = start.current;
          start.current = null;
          if (!from) return;
          const dx = e.clientX - from.x;
          // The drag must be mostly horizontal, in either direction. From (200, 300) to (120,
          // 330), dx is -80: 80 exceeds both 60 and the vertical 30, so it closes. With a vertical
          // move of 90 it would not, and neither would a dx of exactly 60.
          if (Math.abs(dx) > kSwipePx && Math.abs(dx) > Math.abs(e.clientY - from.y)) {
            logFirebaseEvent("READ_MARKDOWN_Container_sgydwh67_ON_HORI");
            logFirebaseEvent("CustomMarkdown_navigate_back");
            close();
          }
        }}
      >
        <CustomMarkdown width="100%" height="100%" data={markdownText} padding={8} selectable={false} />
      </Box>
    </Box>
  );
}

/** Opens the preview of the text and resolves once it has closed. */
export async function openMarkdownPreview(markdownText: string): Promise<void> {
  // The wrapper calls the sheet's `close` without a value, so a caller learns only that the
  // preview has closed.
  await showModalBottomSheet(
    (close) => <ReadMarkdownWidget markdownText={markdownText} close={() => close()} />,
    { barrierDismissible: false, isScrollControlled: true, backgroundColor: "transparent" },
  );
}
