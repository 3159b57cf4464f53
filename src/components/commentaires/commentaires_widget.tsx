/**
 * The live comments panel of a post: its 20 newest comments, each with its author, text, animated
 * reaction and age. A long press opens the comment action sheet; a tap on the reaction of one's own
 * comment opens it to change that reaction.
 */
import Verified from "@mui/icons-material/Verified";
import { Box, CircularProgress } from "@mui/material";
import { memo, useCallback, useRef, useState } from "react";
import { currentUserReference } from "../../auth/auth_util";
import { queryCollection } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { PostCommentsRecord } from "../../backend/schema";
import { useUserDocument } from "../../backend/user_cache";
import {
  type DocumentReference,
  type DocumentSnapshot,
  limit,
  orderBy,
  query,
  where,
} from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { formatRelativeTime } from "../../tessaform/custom_functions";
import { useTX } from "../../tessaform/internationalization";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  FadeEffect,
  MoveEffect,
  TiltEffect,
  VisibilityEffect,
} from "../../tessaform/tessaform_animations";
import { useModel, useModelState, useRowModels, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { useStream } from "../../tessaform/use_stream";
import { EmojiAnimesWidget } from "../emoji_animes/emoji_animes_widget";
import { EmptyList2Widget } from "../empty_list_2/empty_list_2_widget";
import { CommentairesModel } from "./commentaires_model";
import { showCommentActionSheet } from "./show_comment_actions";

/**
 * Milliseconds a pointer must stay down on a row before the action sheet opens. A release, a
 * cancel or leaving the row before then clears the timer.
 */
const kLongPressMs = 500;

/**
 * A factory rather than a shared constant: each row makes its own animation object on mount and
 * keeps it for later draws.
 */
function rowAnimation(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    // The fade, the move and the tilt share one 400 duration and curve, so a row turns opaque,
    // rises by 20 and straightens as one movement.
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 1 }),
      new FadeEffect({ duration: 400, curve: "easeInOut", begin: 0, end: 1 }),
      new MoveEffect({ duration: 400, curve: "easeInOut", begin: { x: 0, y: 20 }, end: { x: 0, y: 0 } }),
      new TiltEffect({ duration: 400, curve: "easeInOut", begin: { x: 0.698, y: 0 }, end: { x: 0, y: 0 } }),
    ],
  });
}

/**
 * The live query keeps the snapshot of every unchanged comment from one result to the next; its record
 * is kept with it, so a new comment, or a redraw of the page around the panel, draws no other row.
 */
const commentRecords = new WeakMap<DocumentSnapshot, PostCommentsRecord>();
/**
 * Handed to the live query as its record builder. The same snapshot object gives back the same
 * record object, and the row's memo test compares records by identity, so building a new record on
 * each result would redraw every row. The weak keys let a record go once its snapshot is no longer
 * in use.
 */
function commentRecord(snapshot: DocumentSnapshot): PostCommentsRecord {
  let record = commentRecords.get(snapshot);
  if (!record) {
    record = PostCommentsRecord.fromSnapshot(snapshot);
    commentRecords.set(snapshot, record);
  }
  return record;
}

/**
 * Data flows one way: the stream gives records, their ids keep the reaction models, and each
 * record becomes one memoised row. Rows report back only through `redraw`.
 */
export function CommentairesWidget({ postRef }: { postRef: DocumentReference }) {
  const model = useModel(CommentairesModel);
  useModelState(model);
  const theme = useTessaformTheme();
  const tx = useTX();
  const safeSetState = useSafeSetState(model);
  // The stream is keyed by the post's path, a string, so a parent that passes a new but equal
  // reference object on each draw still gives the same key.
  const comments = useStream(
    () =>
      queryCollection(PostCommentsRecord.collection, commentRecord, {
        // Newest first with a cap of 20: when a 21st comment arrives, it takes the first place and
        // the oldest one shown drops out of the result.
        queryBuilder: (q) => query(q, where("post", "==", postRef), orderBy("timePosted", "desc"), limit(20)),
        limit: 20,
      }),
    postRef.path,
  );
  // Models are matched to comments by document id, not by position, so a reaction keeps its model
  // when a new comment pushes its row down. The rows look their model up with the same id. While
  // the stream is pending the list of ids is empty.
  useRowModels(
    model.emojiAnimesModels,
    (comments.data ?? []).map((comment) => comment.reference.id),
  );
  // A redraw asked by a row (a sheet closed) draws every row again, as a new generation.
  const [generation, setGeneration] = useState(0);
  // Raising the generation is what gets past the rows' memo test; updating the panel's state alone
  // would leave unchanged rows as they are. The callback must also keep its identity between
  // draws, because the memo test compares `onRedraw` too.
  const redraw = useCallback(() => {
    // The functional form keeps `generation` out of the dependency list. Listing it would give a
    // new callback after each redraw.
    setGeneration((g) => g + 1);
    safeSetState();
    model.onUpdate();
  }, [safeSetState, model]);

  let list: React.ReactNode;
  // Pending and empty are separate cases: no data yet shows the spinner, while a result of zero
  // comments shows the empty view.
  if (!comments.hasData) {
    list = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress
          aria-label="loading"
          size={50}
          thickness={(4 * 44) / 50}
          sx={{ color: theme.primary }}
        />
      </Box>
    );
  } else if ((comments.data ?? []).length === 0) {
    list = (
      <Box sx={{ height: 300 }}>
        <EmptyList2Widget />
      </Box>
    );
  } else {
    // The document id as key lets React move a mounted row instead of building it anew, so its
    // entry animation and press timer survive. When a comment is added above a row at index 0,
    // that row gets index 1, but the memo test leaves `index` out and the row is not drawn again.
    list = (comments.data ?? []).map((comment, index) => (
      <CommentRow
        key={comment.reference.id}
        comment={comment}
        index={index}
        model={model}
        postRef={postRef}
        onRedraw={redraw}
        generation={generation}
      />
    ));
  }

  // The panel scrolls inside its own 480 high box. The blank 250 at the end lets the last comment
  // scroll well up from the bottom edge.
  return (
    <Box
      data-testid="comments-panel"
      sx={{
        height: 480,
        width: "100%",
        overflowY: "auto",
        backgroundColor: theme.secondaryBackground,
      }}
    >
      <Box sx={{ ...theme.labelMedium, fontSize: 12, px: "16px", py: "12px" }}>{tx.getText("jqh8yxd0")}</Box>
      <Box role="list">{list}</Box>
      <Box sx={{ height: 250 }} />
    </Box>
  );
}

interface CommentRowProps {
  comment: PostCommentsRecord;
  /** The row's place when its reaction's model is made; a later move does not change the row. */
  index: number;
  model: CommentairesModel;
  postRef: DocumentReference;
  onRedraw: () => void;
  /**
   * Not read by the row's body. It is there for the memo test, where a changed number forces a
   * draw.
   */
  generation: number;
}

/** A row is drawn again when its comment changes or the panel asks for a redraw, not when it moves. */
const CommentRow = memo(
  function CommentRow({ comment, index, model, postRef, onRedraw }: CommentRowProps) {
    const theme = useTessaformTheme();
    const tx = useTX();
    // The function itself is passed, not its result, so React calls it on the first draw only.
    const [animation] = useState(rowAnimation);
    const authorRef = comment.user;
    // `undefined` means the author is still loading; `null` is a settled answer without a record.
    const author = useUserDocument(authorRef);
    // The pending long press timer, or null. It sits in a ref because starting or clearing it must
    // not draw the row.
    const press = useRef<ReturnType<typeof setTimeout> | null>(null);
    const emojiModel = model.emojiAnimesModels.getModel(comment.reference.id, index);

    // Waits until the sheet has closed before asking for the redraw, so the rows are drawn after
    // whatever was done in it.
    const openSheet = async (changeReaction: boolean) => {
      await showCommentActionSheet({ comment, postRef, changeReaction });
      onRedraw();
    };
    // Can be called at any time. Once the timer has fired the ref is already null, so the release
    // that ends a long press finds nothing to clear.
    const cancelPress = () => {
      if (press.current) clearTimeout(press.current);
      press.current = null;
    };

    // Waits only when the comment names an author; one without goes straight on to the default
    // name and photo. This early return must stay below the hooks above, which have to run in the
    // same order on every draw.
    if (authorRef && author === undefined) {
      return (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress
            aria-label="loading"
            size={50}
            thickness={(4 * 44) / 50}
            sx={{ color: theme.primary }}
          />
        </Box>
      );
    }
    const user = author ?? null;
    // An empty `photoUrl` counts as missing and gives the default avatar too.
    const photo = user?.photoUrl ? user.photoUrl : defaultAvatarUrl();
    const me = currentUserReference();
    // Compares paths, since two reference objects can point to the same document. It is false when
    // either reference is missing.
    const own = !!me && !!authorRef && authorRef.path === me.path;
    // A missing reaction becomes the empty string, which leaves the reaction view out below.
    const reaction = comment.reaction ?? "";

    return animateOnPageLoad(
      <Box
        role="listitem"
        data-testid="comment-row"
        data-comment-id={comment.reference.id}
        onPointerDown={(e) => {
          // A press that starts inside an element marked `data-reaction` starts no timer, so
          // holding the reaction does not open the sheet as a long press on the row.
          if ((e.target as HTMLElement).closest("[data-reaction]")) return;
          // A second pointer can go down before the first is lifted. Without this, the first timer
          // would lose its handle and could no longer be cancelled.
          cancelPress();
          press.current = setTimeout(() => {
            // Cleared first, because the timer has fired and its handle no longer stands for a
            // pending press.
            press.current = null;
            logFirebaseEvent("COMMENTAIRES_Row_wv60m2ly_ON_LONG_PRESS");
            logFirebaseEvent("Row_bottom_sheet");
            void openSheet(false);
          }, kLongPressMs);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
        sx={{
          width: "100%",
          boxSizing: "border-box",
          backgroundColor: theme.secondaryBackground,
          boxShadow: `0 1px 0 ${theme.primaryBackground}`,
          mb: "2px",
          px: "16px",
          py: "12px",
          display: "flex",
          alignItems: "flex-start",
          userSelect: "none",
          WebkitTouchCallout: "none",
        }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: "50%",
            border: `2px solid ${theme.primary}`,
            p: "2px",
            boxSizing: "border-box",
            backgroundColor: "#4D9489F5",
            flexShrink: 0,
            overflow: "hidden",
          }}
        >
          <CachedNetworkImage imageUrl={photo} width="100%" height="100%" fit="cover" borderRadius={18} />
        </Box>
        <Box sx={{ ml: "12px", display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Box component="span" sx={{ ...theme.bodyLarge, fontWeight: 700 }}>
              {user?.displayName || "My Name Here"}
            </Box>
            {user?.profilVirify === true && (
              <Verified
                sx={{ fontSize: 24, ml: "3px" }}
                htmlColor="#1DA1F2"
                aria-label={tx.getVariableText("Verified", "Vérifié")}
              />
            )}
          </Box>
          <Box
            data-testid="comment-text"
            sx={{
              ...theme.bodyMedium,
              fontWeight: 600,
              mt: "4px",
              mb: "8px",
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
            }}
          >
            {comment.comment ?? ""}
          </Box>
          {reaction !== "" &&
            wrapWithModel({
              model: emojiModel,
              updateCallback: onRedraw,
              updateOnChange: true,
              child: (
                <Box key={`Key1ae_${comment.reference.id}`}>
                  <EmojiAnimesWidget
                    reaction={reaction}
                    action={async () => {
                      logFirebaseEvent("COMMENTAIRES_Container_1aegdb72_CALLBACK");
                      // The tap is logged for everyone, but only the comment's author gets past
                      // this point to the sheet.
                      if (!own) return;
                      logFirebaseEvent("EmojiAnimes_bottom_sheet");
                      await openSheet(true);
                    }}
                  />
                </Box>
              ),
            })}
          <Box sx={{ display: "flex", gap: "4px", mt: "4px", ...theme.labelSmall }}>
            <span>{tx.getText("pnwzs0ns")}</span>
            <span>{comment.timePosted ? formatRelativeTime(comment.timePosted, tx.languageCode) : ""}</span>
          </Box>
        </Box>
      </Box>,
      animation,
    );
  },
  (a, b) =>
    a.comment === b.comment &&
    a.model === b.model &&
    a.postRef.path === b.postRef.path &&
    a.onRedraw === b.onRedraw &&
    a.generation === b.generation,
);
