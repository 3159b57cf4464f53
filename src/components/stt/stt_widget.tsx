/** The read-aloud sheet: a close button over the reader, sliding in from the right. */
import CloseRounded from "@mui/icons-material/CloseRounded";
import { Box, IconButton } from "@mui/material";
import { useState } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { clearMarckDown } from "../../tessaform/custom_functions";
import { useTX } from "../../tessaform/internationalization";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  MoveEffect,
  VisibilityEffect,
} from "../../tessaform/tessaform_animations";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { SttModel } from "./stt_model";
import { TextToSpeechHighlighter } from "./text_to_speech_highlighter";

/**
 * The sheet starts 100 to the right and reaches its place in 600 ms. A fresh AnimationInfo is
 * built at each call, so the caller has to keep the one it got.
 */
function sheetAnimation(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 1 }),
      new MoveEffect({
        delay: 0,
        duration: 600,
        curve: "easeInOut",
        begin: { x: 100, y: 0 },
        end: { x: 0, y: 0 },
      }),
    ],
  });
}

/**
 * The text may still carry Markdown; the widget runs it through clearMarckDown before the reader
 * gets it.
 */
export interface SttWidgetProps {
  text: string;
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * Prepares the text and the animation once, then leaves all playback to TextToSpeechHighlighter.
 * The sheet does not close itself: the button only calls onClose, and the owner has to remove it.
 */
export function SttWidget({ text, onClose }: SttWidgetProps) {
  useModel(SttModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  // The function itself is passed, not its result, so React calls it on the first render only and
  // later renders reuse the same animation object.
  const [animation] = useState(sheetAnimation);
  // Cleaned once per mounting. A later change of the text prop does not reach the reader, which
  // likewise takes its initialText on its first render only; a new text needs a new mounting.
  const [initialText] = useState(() => clearMarckDown(text));
  return animateOnPageLoad(
    <Box
      data-testid="read-aloud-sheet"
      sx={{
        borderRadius: "16px",
        backgroundColor: theme.primaryBackground,
        p: 1,
        mx: "auto",
        mb: 1,
        width: "fit-content",
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "flex-end", mb: 1 }}>
        <IconButton
          aria-label={tx.getVariableText("Close", "Fermer")}
          onClick={() => {
            // Both events are logged before onClose, while the sheet is still in place.
            logFirebaseEvent("STT_COMP_close_rounded_ICN_ON_TAP");
            logFirebaseEvent("IconButton_navigate_back");
            onClose();
          }}
          sx={{
            width: 40,
            height: 40,
            borderRadius: "8px",
            backgroundColor: "rgba(128,128,128,0.5)",
            color: "#fff",
            "&:hover": { backgroundColor: "rgba(128,128,128,0.7)" },
          }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
      <TextToSpeechHighlighter
        width={350}
        height={480}
        initialText={initialText}
        mode="normal"
        chunkSize={4000}
      />
    </Box>,
    animation,
  );
}
