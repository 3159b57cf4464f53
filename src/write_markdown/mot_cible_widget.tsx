/** The target-word field of one card: its text reports to the page after a shared 20 ms pause. */
import ClearRounded from "@mui/icons-material/ClearRounded";
import { IconButton, TextField } from "@mui/material";
import { useEffect, useLayoutEffect, useRef } from "react";
import { logFirebaseEvent } from "../backend/firebase_analytics/analytics";
import { useTX } from "../tessaform/internationalization";
import { useModel, useModelState } from "../tessaform/tessaform_model";
import { useTessaformTheme } from "../tessaform/tessaform_theme";
import { useSafeSetState } from "../tessaform/tessaform_util";
import { useTextField } from "../tessaform/text_controller";
import { MotCibleModel } from "./mot_cible_model";

export const kMotCibleDebounceMs = 20;

/** One pending report for all the cards' fields: an edit in another card replaces it. */
let pending: ReturnType<typeof setTimeout> | null = null;
/**
 * Restarts the wait on each call, so a burst of edits ends in one run. With edits at 0, 10 and 15
 * ms, the single report is due at about 35 ms.
 */
function debounceReport(run: () => void): void {
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    // Cleared before `run`, so `pending` is non-null only while a report is still waiting.
    pending = null;
    run();
  }, kMotCibleDebounceMs);
}

export interface MotCibleWidgetProps {
  initialText: string;
  onTextChanged: () => Promise<void>;
}

/**
 * Shared by the debounced path and the clear button, so both log the same events before the page's
 * callback runs.
 */
const report = async (onTextChanged: () => Promise<void>) => {
  logFirebaseEvent("MOT_CIBLE_TextField_fgn7oeek_ON_TEXTFIEL");
  logFirebaseEvent("TextField_execute_callback");
  await onTextChanged();
};

export function MotCibleWidget({ initialText, onTextChanged }: MotCibleWidgetProps) {
  const model = useModel(MotCibleModel);
  useModelState(model);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the card's first text only
  useLayoutEffect(() => model.seedText(initialText), [model]);
  const setState = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  // A delayed report outlives the render that scheduled it. Refreshing the ref on each render
  // makes the timer call the newest `onTextChanged` instead of the one captured while typing.
  const callback = useRef(onTextChanged);
  callback.current = onTextChanged;
  // The assertion relies on the model's `initState` having created the controller before this
  // first render reads it.
  const binding = useTextField(model.textController!, model.textFieldFocusNode, () =>
    debounceReport(() => void report(callback.current)),
  );
  // A change of focus redraws the field, and so the page that asked to hear of it.
  useEffect(
    () => model.textFieldFocusNode?.addListener(() => setState(() => model.onUpdate())),
    [model, setState],
  );

  const hint = tx.getText("ndjsfn41");
  // The hint is also the accessible name, since the field has no visible label. The clear button
  // exists only while the text is non-empty.
  return (
    <TextField
      fullWidth
      multiline
      minRows={1}
      maxRows={2}
      placeholder={hint}
      {...binding}
      slotProps={{
        htmlInput: { "aria-label": hint },
        input:
          binding.value !== ""
            ? {
                endAdornment: (
                  <IconButton
                    size="small"
                    aria-label={tx.getVariableText("Clear the word", "Effacer le mot")}
                    onClick={async () => {
                      // The order matters: the page reads the controller's text when the report
                      // arrives, so clearing first makes it receive an empty word. This report
                      // skips the debounce.
                      model.textController?.clear();
                      await report(callback.current);
                      setState(() => model.onUpdate());
                    }}
                  >
                    <ClearRounded sx={{ fontSize: 20 }} htmlColor={theme.secondaryText} />
                  </IconButton>
                ),
              }
            : undefined,
      }}
      sx={{ "& .MuiInputBase-root": { ...theme.bodyMedium, color: theme.primaryText } }}
    />
  );
}
