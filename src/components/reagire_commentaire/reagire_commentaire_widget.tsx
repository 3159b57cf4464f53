/**
 * The comment action sheet: react with one of the 16 animations (a new reaction-only comment, or
 * the new reaction of one's own reaction-only comment), answer, copy, and on one's own comment
 * edit (handed to the viewer's composer) or delete.
 */
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ContentCopy from "@mui/icons-material/ContentCopy";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import Edit from "@mui/icons-material/Edit";
import { Box, ButtonBase } from "@mui/material";
import { motion } from "motion/react";
import type { ReactNode } from "react";
import { TXAppState, useTXAppState } from "../../app_state";
import { asMember, currentUserReference } from "../../auth/auth_util";
import { deleteComment, reactToComment } from "../../backend/actions/comments";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { PostCommentsRecord } from "../../backend/schema";
import { clipboard } from "../../platform/clipboard";
import type { DocumentReference } from "../../platform/cloud";
import { useTX } from "../../tessaform/internationalization";
import { useModel, useModelState, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { useBusyAction } from "../../tessaform/tessaform_widgets";
import { beginCommentEdit } from "../commentaires/comment_edit";
import { EmojiAnimesWidget } from "../emoji_animes/emoji_animes_widget";
import { ReagireCommentaireModel } from "./reagire_commentaire_model";

/**
 * The record and post reference are passed on to the backend actions. The widget keeps no copy of
 * the comment, so the rows follow whatever record the parent passes in.
 */
export interface ReagireCommentaireWidgetProps {
  comment: PostCommentsRecord;
  postRef: DocumentReference;
  /** Opened from one's own comment's reaction: a pick replaces that reaction. */
  changeReaction: boolean;
  /**
   * Called by the rows once their action has succeeded, and handed to reactToComment as onPicked.
   * The sheet has no other way to close itself, so the parent must remove it here.
   */
  onClose: () => void;
}

export function ReagireCommentaireWidget({
  comment,
  postRef,
  changeReaction,
  onClose,
}: ReagireCommentaireWidgetProps) {
  // Owns the picker's model as a child, so the picker's state lives as long as the sheet's model
  // and not just one render.
  const model = useModel(ReagireCommentaireModel);
  useModelState(model);
  const theme = useTessaformTheme();
  const tx = useTX();
  const safeSetState = useSafeSetState(model);
  // Called only to subscribe to the app state; its result is dropped because pick reads the
  // instance directly.
  useTXAppState();
  const me = currentUserReference();
  // False for a signed-out reader and for a comment without a user. Paths are compared because two
  // references to the same document need not be the same object.
  const own = !!me && !!comment.user && comment.user.path === me.path;
  // An absent text counts as empty, and an empty text marks a reaction-only comment, which gets
  // neither the edit row nor the copy row.
  const text = comment.comment ?? "";

  // Reads the selected reaction when it runs, not when the sheet is drawn, so the picker has to
  // store its choice in the app state before it calls this action. Closing is left to
  // reactToComment through onPicked.
  const pick = () =>
    asMember((actor) =>
      reactToComment(actor, {
        comment: comment.reference,
        post: postRef,
        reaction: TXAppState.instance.selectedReaction,
        replace: changeReaction,
        onPicked: onClose,
      }),
    );

  const row = (
    icon: ReactNode,
    label: string,
    onTap: (() => Promise<void> | void) | null,
    color?: string,
  ) => <ActionRow icon={icon} label={label} onTap={onTap} color={color} />;

  // The order of the pushes is the order on screen. One's own comment with text gets four rows:
  // edit, answer, copy, delete. One's own reaction-only comment gets answer and delete, and
  // someone else's comment with text gets answer and copy.
  const rows: ReactNode[] = [];
  if (own && text !== "") {
    rows.push(
      row(<Edit sx={{ fontSize: 24 }} />, tx.getText("kkrn2oyl"), () => {
        logFirebaseEvent("REAGIRE_COMMENTAIRE_Row_aoiqufk7_ON_TAP");
        logFirebaseEvent("Row_update_app_state");
        // The comment is handed over before onClose, while the sheet is still mounted.
        beginCommentEdit(comment);
        logFirebaseEvent("Row_navigate_back");
        onClose();
      }),
    );
  }
  rows.push(row(<ChatBubbleOutline sx={{ fontSize: 24 }} />, tx.getText("q0c6eapb"), null));
  if (text !== "") {
    rows.push(
      row(<ContentCopy sx={{ fontSize: 24 }} />, tx.getText("d9jzu6g3"), async () => {
        logFirebaseEvent("REAGIRE_COMMENTAIRE_Row_oqjil8qr_ON_TAP");
        logFirebaseEvent("Row_copy_to_clipboard");
        // Awaited so that a refused clipboard write throws here and skips onClose, which keeps the
        // sheet open.
        await clipboard.setText(text);
        logFirebaseEvent("Row_navigate_back");
        onClose();
      }),
    );
  }
  if (own) {
    rows.push(
      row(
        <DeleteOutline sx={{ fontSize: 24 }} htmlColor={theme.error} />,
        tx.getText("m7ykyylv"),
        async () => {
          // The sheet stays up until the deletion has settled; a rejection skips the two lines
          // below it.
          await asMember((actor) => deleteComment(actor, comment.reference));
          logFirebaseEvent("Row_navigate_back");
          onClose();
        },
        theme.error,
      ),
    );
  }

  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: "16px" }}>
      <motion.div
        initial={{ x: 100, opacity: 1 }}
        animate={{ x: 0 }}
        transition={{ duration: 0.6, ease: "easeInOut" }}
        style={{ width: 350, maxWidth: "100%" }}
      >
        <Box
          data-testid="comment-actions"
          role="dialog"
          aria-label={tx.getText("l58evl1e")}
          sx={{
            height: 355,
            boxSizing: "border-box",
            borderRadius: "12px",
            backgroundColor: theme.secondaryBackground,
            p: "16px",
            display: "flex",
            flexDirection: "column",
            gap: "16px",
            overflow: "hidden",
          }}
        >
          <Box component="h2" sx={{ ...theme.headlineSmall, m: 0 }}>
            {tx.getText("l58evl1e")}
          </Box>
          <Box sx={{ display: "flex" }}>
            {wrapWithModel({
              model: model.emojiAnimesModel,
              // Redraws the sheet whenever the picker's model reports a change, which
              // updateOnChange asks for.
              updateCallback: () => safeSetState(),
              updateOnChange: true,
              child: <EmojiAnimesWidget action={pick} />,
            })}
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "30px", p: "16px" }}>
            {rows.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows' order is fixed
              <Box key={i}>{r}</Box>
            ))}
          </Box>
        </Box>
      </motion.div>
    </Box>
  );
}

/** One action of the sheet: taps while its action runs are ignored; a failure leaves the sheet open. */
function ActionRow({
  icon,
  label,
  onTap,
  color,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Null draws the row disabled; a returned promise keeps the row busy until it settles.
   */
  onTap: (() => Promise<void> | void) | null;
  color?: string;
}) {
  const theme = useTessaformTheme();
  // The hook takes a missing action as undefined, so null is converted.
  const { run } = useBusyAction(onTap ?? undefined);
  // Without a colour of its own a row has a secondaryText icon beside a primaryText label, while a
  // given colour, such as the error colour of delete, covers both. The same tint is repeated for
  // the disabled state, since the button's own style would otherwise grey it.
  const tint = color ?? theme.secondaryText;
  return (
    <ButtonBase
      disableRipple
      disabled={!onTap}
      onClick={() => void run()}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        alignItems: "center",
        gap: "12px",
        width: "100%",
        color: tint,
        "&.Mui-disabled": { color: tint },
      }}
    >
      {icon}
      <Box component="span" sx={{ ...theme.bodyMedium, color: color ?? theme.primaryText }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
