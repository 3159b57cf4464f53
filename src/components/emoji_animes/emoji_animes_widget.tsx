/**
 * The 16 animated reactions: a sideways-scrolling picker, or, given a name, that one reaction as an
 * indicator. A tap stores the name in `TXAppState.selectedReaction`, then runs the caller's action;
 * taps that come while that action runs are ignored, so one pick writes once.
 */
import { Box, ButtonBase } from "@mui/material";
import { useRef } from "react";
import { useTXAppState } from "../../app_state";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { reportActionFailure } from "../../tessaform/action_failure";
import { LottieAnimation } from "../../tessaform/lottie_animation";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { EmojiAnimesModel } from "./emoji_animes_model";
import { kReactions, type Reaction, reactionNamed } from "./reactions";

export interface EmojiAnimesWidgetProps {
  action?: () => Promise<void> | void;
  /** The reaction to show alone; null or empty shows the picker. */
  reaction?: string | null;
}

export function EmojiAnimesWidget({ action, reaction }: EmojiAnimesWidgetProps) {
  const model = useModel(EmojiAnimesModel);
  useModelState(model);
  const appState = useTXAppState(false);
  const safeSetState = useSafeSetState(model);
  const busy = useRef(false);
  const picker = !reaction;

  const onTap = async (r: Reaction) => {
    if (busy.current) return;
    busy.current = true;
    try {
      logFirebaseEvent(picker ? r.pickerEvent : r.indicatorEvent);
      logFirebaseEvent(`${r.stem}_update_app_state`);
      appState.selectedReaction = r.name;
      safeSetState();
      model.onUpdate();
      logFirebaseEvent(`${r.stem}_execute_callback`);
      await action?.();
    } catch (error) {
      reportActionFailure(error);
    } finally {
      busy.current = false;
    }
  };

  const item = (r: Reaction) => (
    <ButtonBase
      key={r.name}
      disableRipple
      aria-label={r.name}
      data-reaction={r.name}
      onClick={() => void onTap(r)}
      sx={{ borderRadius: "50%", flexShrink: 0 }}
    >
      <LottieAnimation src={r.asset} width={48} height={48} loop />
    </ButtonBase>
  );

  if (picker) {
    return (
      <Box
        data-testid="reaction-picker"
        sx={{ display: "flex", gap: "40px", overflowX: "auto", flex: 1, minWidth: 0, py: 0.5 }}
      >
        {kReactions.map(item)}
      </Box>
    );
  }
  const shown = reactionNamed(reaction);
  return (
    <Box data-testid="reaction-indicator" sx={{ display: "inline-flex" }}>
      {shown && item(shown)}
    </Box>
  );
}
