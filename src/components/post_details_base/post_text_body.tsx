/**
 * The post viewer's body: the text as markdown, the comments panel or the letter-by-letter reveal
 * of a streaming post. A sideways drag over it hides the controls, photos, counters and composer
 * (immersive mode); a tap anywhere on the body shows them again.
 */
import { Box } from "@mui/material";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { UserPostsRecord } from "../../backend/schema";
import { Animatedtext } from "../../custom_code/widgets/animatedtext";
import { CustomMarkdown } from "../../custom_code/widgets/custom_markdown";
import { showSnackBar } from "../../tessaform/messenger";
import { type ModelSnapshot, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { CommentairesWidget } from "../commentaires/commentaires_widget";
import type { PostDetailsBaseModel } from "./post_details_base_model";

export interface PostTextBodyProps {
  /**
   * The mutable model: handlers change its fields inside `setState`, and rendering reads `state`
   * instead.
   */
  model: PostDetailsBaseModel;
  /**
   * The snapshot taken for this render; it picks the view. Writing to it would not change the
   * model.
   */
  state: ModelSnapshot<PostDetailsBaseModel>;
  post: UserPostsRecord;
  /** The post is streaming and the reader has not read it yet: the reveal shows. */
  revealing: boolean;
  /**
   * Runs `change` against the model and redraws. Called without an argument it just redraws, as
   * the comments panel's callback does.
   */
  setState: (change?: () => void) => void;
  /** The reveal ended (`hideComments`: at its completion rather than on a later tap). */
  onStreamDone: (hideComments: boolean) => unknown;
  onLinkOpened: () => Promise<void>;
}

/**
 * Picks one view for the body, and `revealing` is tested first. When the reveal ends, the parent
 * marks the stream as read; once the live post carries that mark, `revealing` turns false and the
 * same text is drawn as markdown.
 */
export function PostTextBody(props: PostTextBodyProps) {
  const { model, state, post, revealing, setState } = props;
  const theme = useTessaformTheme();
  const description = post.postDescription ?? "";

  // Wraps a view so that a sideways drag drives immersive mode; `trigger` and `step` are that
  // view's event names. The start of a drag brings the hidden rows back and its end hides them, so
  // a second drag in immersive mode shows them while it lasts and hides them again on release.
  const dragArea = (trigger: string, step: string, child: ReactNode) => (
    <HorizontalDragArea
      onStart={() => {
        logFirebaseEvent(trigger);
        logFirebaseEvent(step);
        setState(() => {
          model.immersive = false;
        });
      }}
      onEnd={() => {
        logFirebaseEvent(trigger);
        logFirebaseEvent(step);
        setState(() => {
          model.immersive = true;
        });
      }}
    >
      {child}
    </HorizontalDragArea>
  );

  let view: ReactNode = null;
  // Completion reports `true`, which lets the parent also close the comments panel; a tap on the
  // text reports `false` and leaves the panel's state alone. In both cases the parent ignores the
  // report if the post is no longer streaming, is already read or has no signed-in reader.
  if (revealing) {
    if (!state.showComments) {
      view = dragArea(
        "POST_DETAILS_BASE_Container_slxwh6dc_ON_",
        "Animatedtext_update_component_state",
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Animatedtext
            width="90vw"
            height="100vh"
            text={description}
            fontSize={16}
            color={theme.primaryText}
            characterDelay={40}
            extraDelay={15}
            punctuationPause={150}
            onStart={() => {
              logFirebaseEvent("POST_DETAILS_BASE_Container_slxwh6dc_CAL");
              if (revealing) {
                logFirebaseEvent("Animatedtext_show_snack_bar");
                showSnackBar(<span style={{ color: "#ffffff", fontWeight: 500 }}>Streming</span>, {
                  duration: 4000,
                  backgroundColor: theme.success,
                });
              }
            }}
            onComplete={() => void props.onStreamDone(true)}
            onTap={() => void props.onStreamDone(false)}
          />
        </Box>,
      );
    }
  } else if (state.showComments) {
    view = dragArea(
      "POST_DETAILS_BASE_Container_o52fyltz_ON_",
      "Commentaires_update_component_state",
      wrapWithModel({
        model: model.commentairesModel,
        // A change in the panel's own model redraws the viewer as well, without altering any of
        // the viewer's fields.
        updateCallback: () => setState(),
        updateOnChange: true,
        child: <CommentairesWidget postRef={post.reference} />,
      }),
    );
  } else {
    view = dragArea(
      "POST_DETAILS_BASE_Container_6ai2liy5_ON_",
      "CustomMarkdown_update_component_state",
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CustomMarkdown
          width="min(380px, 100%)"
          height="95vh"
          data={description}
          padding={8}
          selectable
          onLinkOpened={props.onLinkOpened}
        />
      </Box>,
    );
  }

  // The tap area surrounds whichever view was chosen. The empty block of 350 at the end lies
  // inside the scrolling area, so the last lines can be scrolled well above the bottom edge.
  return (
    <TapArea
      onTap={() => {
        // Reads the model rather than the snapshot to get the current value. With the rows already
        // visible, a tap causes no redraw.
        if (!model.immersive) return;
        setState(() => {
          model.immersive = false;
        });
      }}
    >
      {view}
      <Box sx={{ height: 350 }} />
    </TapArea>
  );
}

/** The scrolling body; reports a tap on it (a press that neither moved nor scrolled). */
function TapArea({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  // A ref, because recording a press must not redraw the body. It holds one press; a second
  // pointer going down replaces the first.
  const press = useRef<{ x: number; y: number; id: number; top: number } | null>(null);
  return (
    <Box
      data-testid="post-body"
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY, id: e.pointerId, top: e.currentTarget.scrollTop };
      }}
      onPointerUp={(e) => {
        const p = press.current;
        press.current = null;
        // The press was cleared before this check, so a release by another pointer drops it
        // instead of leaving it for a later one.
        if (!p || p.id !== e.pointerId) return;
        // Straight-line distance from the press: 3 across and 4 down is 5 and still a tap, 6 and 8
        // is 10 and is not. The scroll position must match too, since the content can scroll under
        // a pointer that stays put.
        const still = Math.hypot(e.clientX - p.x, e.clientY - p.y) <= 8;
        if (still && e.currentTarget.scrollTop === p.top) onTap();
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes a touch over for scrolling, so that
        // gesture must not end as a tap.
        press.current = null;
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: "45px" }}
    >
      {children}
    </Box>
  );
}

/** Reports the start and end of a horizontal drag over its child. */
function HorizontalDragArea({
  children,
  onStart,
  onEnd,
}: {
  children: ReactNode;
  onStart: () => void;
  onEnd: () => void;
}) {
  const drag = useRef<{ x: number; y: number; id: number; dragging: boolean } | null>(null);
  const down = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, dragging: false };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Moves also arrive with no press, such as a mouse passing over, and from other pointers.
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Distances are measured from the press, not from the last move. 20 across and 5 down starts a
    // drag; 20 across and 25 down does not, but continuing to 30 across does. Exactly 18 is not
    // enough.
    if (!d.dragging && Math.abs(dx) > 18 && Math.abs(dx) > Math.abs(dy)) {
      // Set once per press, so `onStart` does not repeat on later moves.
      d.dragging = true;
      onStart();
    }
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    // Without this test a plain tap or a vertical scroll would also hide the rows.
    if (d.dragging) onEnd();
  };
  return (
    <Box
      data-testid="drag-area"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // A cancelled drag ends like a released one, so each `onStart` gets its `onEnd`. The ref
        // is read before it is cleared. `touchAction: "pan-y"` below leaves vertical scrolling to
        // the browser and sideways movement to these handlers.
        if (drag.current?.dragging) onEnd();
        drag.current = null;
      }}
      sx={{ touchAction: "pan-y" }}
    >
      {children}
    </Box>
  );
}
