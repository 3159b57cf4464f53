/** The post dialog of wide screens: the post detail body in a card that rises into place. */
import { Box } from "@mui/material";
import { useState } from "react";
import type { UserPostsRecord, UsersRecord } from "../../backend/schema";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  FadeEffect,
  MoveEffect,
  VisibilityEffect,
} from "../../tessaform/tessaform_animations";
import { useModel, useModelState, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { PostDetailsBaseWidget } from "../post_details_base/post_details_base_widget";
import { PostModalViewModel } from "./post_modal_view_model";

/**
 * `post` serves twice: its reference tells the detail body which post to show, and the record
 * itself is handed over as the initial content. `viewedBefore` may stay undefined and is passed on
 * as it is.
 */
export interface PostModalViewWidgetProps {
  post: UserPostsRecord;
  userRecord?: UsersRecord | null;
  showChrono: boolean;
  viewedBefore?: boolean;
}

/**
 * Builds a new map on each call, so the component calls it through a `useState` initializer and
 * not in its render body.
 */
function dialogAnimations(): Record<string, AnimationInfo> {
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      // The effects share one timeline of 500 ms. The visibility effect takes the first 100 ms;
      // the move and the fade both wait out that delay, then run together from 100 to 500 ms,
      // taking the vertical offset from 100 to 0 and the opacity from 0 to 1. Changing the first
      // duration means changing both delays too.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 100 }),
        new MoveEffect({
          delay: 100,
          duration: 400,
          curve: "easeInOut",
          begin: { x: 0, y: 100 },
          end: { x: 0, y: 0 },
        }),
        new FadeEffect({ delay: 100, duration: 400, curve: "easeInOut", begin: 0, end: 1 }),
      ],
    }),
  };
}

export function PostModalViewWidget({
  post,
  userRecord,
  showChrono,
  viewedBefore,
}: PostModalViewWidgetProps) {
  // This model owns the detail body's model, which is handed down through `wrapWithModel` below,
  // so the body's state belongs to the dialog and not to the body widget.
  const model = useModel(PostModalViewModel);
  useModelState(model);
  const theme = useTessaformTheme();
  const safeSetState = useSafeSetState(model);
  // The function itself is passed, not its result: React calls it on the first render and keeps
  // that map, so later renders reuse the same `AnimationInfo`.
  const [animationsMap] = useState(dialogAnimations);
  return (
    <Box
      data-testid="post-dialog"
      sx={{
        width: "100%",
        height: "100%",
        backgroundColor: theme.accent4,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        px: "12px",
        py: "32px",
      }}
    >
      {animateOnPageLoad(
        <Box
          sx={{
            width: "100%",
            maxWidth: 530,
            height: "80vh",
            backgroundColor: theme.secondaryBackground,
            borderRadius: "12px",
            boxShadow: "0 5px 12px rgba(0,0,0,0.118)",
            overflow: "hidden",
          }}
        >
          <Box sx={{ height: "100%", backgroundColor: theme.dark800Persist }}>
            {wrapWithModel({
              model: model.postDetailsBaseModel,
              // The body's model is given the dialog's own state setter as its callback.
              updateCallback: () => safeSetState(),
              updateOnChange: true,
              child: (
                <PostDetailsBaseWidget
                  postRef={post.reference}
                  userRecord={userRecord}
                  showChrono={showChrono}
                  initialPost={post}
                  viewedBefore={viewedBefore}
                />
              ),
            })}
          </Box>
        </Box>,
        animationsMap.containerOnPageLoadAnimation!,
        { style: { width: "100%", maxWidth: 530, display: "flex", justifyContent: "center" } },
      )}
    </Box>
  );
}
