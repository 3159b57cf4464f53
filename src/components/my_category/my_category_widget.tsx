/** The text field of one category card; tells its owner, after a short pause, that the text changed. */
import { TextField } from "@mui/material";
import { useEffect, useLayoutEffect, useRef } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useTX } from "../../tessaform/internationalization";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useTextField } from "../../tessaform/text_controller";
import { MyCategoryModel } from "./my_category_model";

/** The pause after the last keystroke before the owner is told. */
export const kCategoryDebounceMs = 20;

/**
 * The name is just the starting text: the layout effect seeds it before the first paint, and a
 * later change of the prop leaves the typed text alone. The callback gets no arguments, so it
 * isn't told the new text.
 */
export function MyCategoryWidget({ name, callback }: { name: string; callback: () => Promise<void> }) {
  const model = useModel(MyCategoryModel);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the category's first name only
  useLayoutEffect(() => model.seedText(name), [model]);
  const tx = useTX();
  const theme = useTessaformTheme();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the callback of the newest render, so a timer started under an earlier render still
  // calls the current one.
  const latest = useRef(callback);
  latest.current = callback;
  // Unmounting cancels a waiting timer, so a change made less than 20 ms before is not reported.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const binding = useTextField(model.textController!, model.textFieldFocusNode, () => {
    // Each change restarts the pause: changes at 0, 10 and 25 ms lead to one call, at about 45 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      logFirebaseEvent("MY_CATEGORY_TextField_ahf6liy7_ON_TEXTFI");
      logFirebaseEvent("TextField_execute_callback");
      void latest.current();
    }, kCategoryDebounceMs);
  });
  return (
    <TextField
      {...binding}
      multiline
      fullWidth
      variant="filled"
      placeholder={tx.getText("frl3v8k3")}
      slotProps={{ htmlInput: { "aria-label": tx.getText("7jkwkp59") } }}
      sx={{
        "& .MuiFilledInput-root": {
          fontSize: 16,
          backgroundColor: theme.secondaryBackground,
          color: theme.primaryText,
        },
      }}
    />
  );
}
