/**
 * The comment form at the bottom of the post viewer: a new comment (with its notification and the
 * post's comment count, in one batch), or, while an edit of one of this post's comments is
 * pending, the edited text. The field and the edit are cleared only once the batch is committed.
 */
import { Box, TextField } from "@mui/material";
import { useLayoutEffect, useRef, useState } from "react";
import { TXAppState } from "../../app_state";
import { currentActor } from "../../auth/auth_util";
import { commentEvents, commentOnPost, editComment } from "../../backend/actions/comments";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { UserPostsRecord } from "../../backend/schema";
import { useTX } from "../../tessaform/internationalization";
import { TXPlainButton } from "../../tessaform/plain_button";
import { useSnackbarClearance } from "../../tessaform/snackbar_clearance";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useTextField } from "../../tessaform/text_controller";
import { clearCommentEdit } from "../commentaires/comment_edit";
import type { PostDetailsBaseModel } from "./post_details_base_model";

export interface PostCommentComposerProps {
  model: PostDetailsBaseModel;
  /** The post as the body showed it when the composer was drawn. */
  post: UserPostsRecord;
  editMode: boolean;
  onChanged: () => void;
}

export function PostCommentComposer({ model, post, editMode, onChanged }: PostCommentComposerProps) {
  const theme = useTessaformTheme();
  const tx = useTX();
  const controller = model.commentController!;
  const field = useTextField(controller, model.commentFocusNode);
  const [message, setMessage] = useState<string | null>(null);
  const composer = useRef<HTMLDivElement>(null);
  useSnackbarClearance(composer);
  useLayoutEffect(() => {
    model.commentFormKey.validate = () => {
      const result = model.commentValidator?.(tx, controller.text) ?? null;
      setMessage(result);
      return result === null;
    };
  });

  const post_ = async () => {
    logFirebaseEvent(commentEvents.post.tap);
    try {
      logFirebaseEvent("Button_validate_form");
      if (!model.commentFormKey.validate?.()) return;
      const actor = currentActor();
      if (!actor) return;
      const text = controller.text;
      if (editMode) {
        const target = TXAppState.instance.editedCommentRef.editPostCommentRef;
        if (!target) throw new Error("No comment is being edited");
        await editComment(actor, target, text);
        logFirebaseEvent("Button_clear_text_fields_pin_codes");
        controller.clear();
        logFirebaseEvent("Button_update_app_state");
        logFirebaseEvent("Button_update_app_state");
        clearCommentEdit();
      } else {
        await commentOnPost(actor, post, text, tx);
        logFirebaseEvent("Button_clear_text_fields_pin_codes");
        controller.clear();
      }
    } finally {
      onChanged();
    }
  };

  const deleteDraft = () => {
    logFirebaseEvent("POST_DETAILS_BASE_DELETE_DRAFT_BTN_ON_TA");
    logFirebaseEvent("Button_update_app_state");
    logFirebaseEvent("Button_update_app_state");
    clearCommentEdit();
    onChanged();
  };

  return (
    <Box
      ref={composer}
      data-testid="comment-composer"
      sx={{ p: "12px", display: "flex", flexDirection: "column", gap: "8px" }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{
          mb: "12px",
          display: "flex",
          alignItems: "center",
          gap: "8px",
          width: "100%",
          boxSizing: "border-box",
          backgroundColor: theme.primaryBackground,
          borderRadius: "40px",
          boxShadow: "0 1px 3px rgba(0,0,0,0.227)",
          px: "16px",
          py: "6px",
        }}
      >
        <TextField
          {...field}
          onChange={(e) => {
            field.onChange(e);
            if (message) setMessage(null);
          }}
          variant="standard"
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          placeholder={tx.getText("bhgb5lhf")}
          error={message !== null}
          helperText={message ?? undefined}
          slotProps={{
            input: {
              disableUnderline: true,
              inputProps: { "aria-label": tx.getText("bhgb5lhf") },
              sx: { ...theme.labelMedium, color: theme.primaryText },
            },
            formHelperText: { sx: { color: theme.error, fontSize: 12 } },
          }}
        />
        {/* The text field gives way: the label ("Publication") keeps its whole width. A press on
            the button leaves the focus in the field (the keyboard stays), so the tap redraws no field.
            A plain button: its ripple and spinner add no style rule and mount nothing on the tap. */}
        <Box sx={{ flexShrink: 0 }} onMouseDown={(e) => e.preventDefault()}>
          <TXPlainButton
            text={tx.getText("jecvtolh")}
            onPressed={post_}
            afterPaint
            options={{
              width: 70,
              height: 40,
              color: theme.primaryBackground,
              textStyle: { ...theme.titleSmall, color: theme.primary },
              elevation: 0,
              borderRadius: 12,
            }}
          />
        </Box>
      </Box>
      {editMode && (
        <TXButtonWidget
          text={tx.getText("qd1av3yc")}
          onPressed={deleteDraft}
          options={{
            height: 40,
            color: theme.error,
            textStyle: { ...theme.titleSmall, color: "#ffffff" },
            elevation: 0,
            borderRadius: 8,
          }}
        />
      )}
    </Box>
  );
}
