/**
 * The comment form at the bottom of the post viewer: a new comment (with its notification and the
 * post's comment count, in one batch), or, while an edit of one of this post's comments is
 * pending, the edited text. The field and the edit are cleared only once the batch is committed.
 */
import { Box, TextField } from "@mui/material";
import { useState } from "react";
import { TXAppState } from "../../app_state";
import { currentUserReference } from "../../auth/auth_util";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import {
  createPostCommentsRecordData,
  NotificationRecord,
  PostCommentsRecord,
  type UserPostsRecord,
} from "../../backend/schema";
import { doc, increment, writeBatch } from "../../platform/cloud";
import { useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useTextField } from "../../tessaform/text_controller";
import { clearCommentEdit } from "../commentaires/comment_edit";
import type { PostDetailsBaseModel } from "./post_details_base_model";
import { postNotificationData } from "./post_notification";

export interface PostCommentComposerProps {
  model: PostDetailsBaseModel;
  /** The post as the body showed it when the composer was drawn. */
  post: UserPostsRecord;
  editMode: boolean;
  onChanged: () => void;
}

export function errorText(error: unknown): string {
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

export function PostCommentComposer({ model, post, editMode, onChanged }: PostCommentComposerProps) {
  const theme = useTessaformTheme();
  const tx = useTX();
  const controller = model.commentController!;
  const field = useTextField(controller, model.commentFocusNode);
  const [message, setMessage] = useState<string | null>(null);
  model.commentFormKey.validate = () => {
    const result = model.commentValidator?.(tx, controller.text) ?? null;
    setMessage(result);
    return result === null;
  };

  const post_ = async () => {
    logFirebaseEvent("POST_DETAILS_BASE_COMP_POST_BTN_ON_TAP");
    const batch = writeBatch();
    let commitStarted = false;
    try {
      logFirebaseEvent("Button_validate_form");
      if (!model.commentFormKey.validate?.()) return;
      const text = controller.text;
      const state = TXAppState.instance;
      if (editMode) {
        logFirebaseEvent("Button_backend_call");
        const target = state.editedCommentRef.editPostCommentRef;
        if (!target) throw new Error("No comment is being edited");
        batch.update(target, createPostCommentsRecordData({ comment: text, timePosted: new Date() }));
        commitStarted = true;
        await batch.commit();
        logFirebaseEvent("Button_clear_text_fields_pin_codes");
        controller.clear();
        logFirebaseEvent("Button_update_app_state");
        logFirebaseEvent("Button_update_app_state");
        clearCommentEdit();
      } else {
        const me = currentUserReference();
        logFirebaseEvent("Button_backend_call");
        batch.set(
          doc(PostCommentsRecord.collection),
          createPostCommentsRecordData({
            timePosted: new Date(),
            comment: text,
            user: me,
            post: post.reference,
          }),
        );
        logFirebaseEvent("Button_NOTIFICATION");
        batch.set(
          doc(NotificationRecord.collection),
          postNotificationData({
            type: "Commented on your post",
            action: tx.getVariableText("Commented on your post", "Commenté votre poste"),
            postText: post.postDescription ?? "",
            sender: me,
            receiver: post.postUser,
            postRef: post.reference,
          }),
        );
        logFirebaseEvent("Button_backend_call");
        batch.update(post.reference, { numComments: increment(1) });
        commitStarted = true;
        await batch.commit();
        logFirebaseEvent("Button_clear_text_fields_pin_codes");
        controller.clear();
      }
    } catch (error) {
      showSnackBar(errorText(error), { duration: 4000 });
    } finally {
      if (!commitStarted) await batch.commit().catch(() => {});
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
        {/* The text field gives way: the label ("Publication") keeps its whole width. */}
        <Box sx={{ flexShrink: 0 }}>
          <TXButtonWidget
            text={tx.getText("jecvtolh")}
            onPressed={post_}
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
