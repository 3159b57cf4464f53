/**
 * The post detail body, shared by the post page and the post dialog: the live post with its author,
 * the reading timer, the controls, photos and counters, the text (markdown, comments panel or the
 * letter-by-letter reveal of a streaming post) and the comment composer. Each part is its own view;
 * this one follows the live post and the reader's state of it.
 */
import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect } from "react";
import { TXAppState, useTXAppState } from "../../app_state";
import { asMember, currentUserReference } from "../../auth/auth_util";
import {
  creditView,
  markLinkOpened,
  markStreamRead,
  postEvents,
  toggleViewerLike,
} from "../../backend/actions/posts";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { UserPostsRecord, type UsersRecord } from "../../backend/schema";
import { useUserDocument } from "../../backend/user_cache";
import type { DocumentReference } from "../../platform/cloud";
import { useTX } from "../../tessaform/internationalization";
import { liveRecord } from "../../tessaform/live_record";
import { showSnackBar } from "../../tessaform/messenger";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { useStream } from "../../tessaform/use_stream";
import { clearCommentEditOfOtherPost, hasCommentEditFor } from "../commentaires/comment_edit";
import { EmptyList1Widget } from "../empty_list_1/empty_list_1_widget";
import { PostCommentComposer } from "./post_comment_composer";
import { PostDetailsBaseModel } from "./post_details_base_model";
import { PostAuthorRow, PostBackButton, PostControlsRow, PostReadingTimer } from "./post_header_rows";
import { PostCountersRow, PostPhotos } from "./post_media_rows";
import { PostTextBody } from "./post_text_body";

export interface PostDetailsBaseWidgetProps {
  postRef: DocumentReference;
  /** The author as the opener read it; the author row follows the live post's `postUser`. */
  userRecord?: UsersRecord | null;
  showChrono: boolean;
  /** The post as the opener read it, before its own `ontVue` write. */
  initialPost?: UserPostsRecord | null;
  /** Whether the reader was in `ontVue` before this opening, when the opener knows it. */
  viewedBefore?: boolean;
}

const isIn = (list: readonly DocumentReference[] | undefined, ref: DocumentReference | null) =>
  !!ref && (list ?? []).some((r) => r.path === ref.path);

export function PostDetailsBaseWidget(props: PostDetailsBaseWidgetProps) {
  const { postRef, showChrono } = props;
  const model = useModel(PostDetailsBaseModel);
  const state = useModelState(model);
  const theme = useTessaformTheme();
  const tx = useTX();
  const safeSetState = useSafeSetState(model);
  useTXAppState();
  const me = currentUserReference();

  // A composer opened on an edit of this post's comment starts with the edited text; an edit of
  // another post's comment is dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opened post
  useLayoutEffect(() => {
    clearCommentEditOfOtherPost(postRef);
    model.seedCommentText(hasCommentEditFor(postRef) ? TXAppState.instance.editedCommentText : "");
  }, [model, postRef.path]);

  const live = useStream(() => liveRecord(postRef, UserPostsRecord.fromSnapshot), postRef.path);
  const post = live.hasData ? (live.data ?? null) : null;

  // Whether the reader was in `ontVue` before this opening: as the opener knows it, else from the
  // post it handed over, else from the first live post; kept once known.
  const fromOpener =
    props.viewedBefore ??
    (props.initialPost && props.initialPost.reference.path === postRef.path
      ? isIn(props.initialPost.ontVue, me)
      : null);
  const viewedBefore = state.viewedBefore ?? fromOpener ?? (post ? isIn(post.ontVue, me) : null);
  useEffect(() => {
    if (model.viewedBefore === null && viewedBefore !== null) {
      safeSetState(() => {
        model.viewedBefore = viewedBefore;
      });
    }
  }, [model, viewedBefore, safeSetState]);

  const authorRef = post?.postUser ?? null;
  const given = props.userRecord && authorRef && props.userRecord.reference.path === authorRef.path;
  const author = useUserDocument(given ? null : authorRef);
  const authorRecord: UsersRecord | null = given ? props.userRecord! : (author ?? null);

  const rebuild = () => safeSetState();

  const frame = (children: ReactNode) => (
    <Box
      data-testid="post-details"
      sx={{
        width: "100%",
        maxWidth: 770,
        height: "100%",
        mx: "auto",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        backgroundColor: theme.secondaryBackground,
        color: theme.primaryText,
        overflow: "hidden",
      }}
    >
      {children}
    </Box>
  );

  if (!live.hasData || post === null) {
    return frame(
      <>
        <Box sx={{ p: "8px 12px" }}>
          <PostBackButton />
        </Box>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {live.hasData ? (
            <EmptyList1Widget />
          ) : (
            <CircularProgress
              aria-label="loading"
              size={50}
              thickness={(4 * 44) / 50}
              sx={{ color: theme.primary }}
            />
          )}
        </Box>
      </>,
    );
  }

  const liked = isIn(post.likes, me);
  const streaming = post.isStreaming === true;
  const readStream = isIn(post.streamingRead, me);
  const isAuthor = !!me && !!authorRef && authorRef.path === me.path;
  const photos = post.postPhoto ?? [];
  const timerShown = showChrono && viewedBefore === false && !state.credited;

  const credit = async () => {
    logFirebaseEvent(postEvents.viewCredit.tap);
    if ((model.viewedBefore ?? viewedBefore) !== false || model.credited || !me) return;
    await asMember(creditView);
    safeSetState(() => {
      model.credited = true;
    });
    logFirebaseEvent("CountdownTimerWidget_show_snack_bar");
    showSnackBar(
      <span style={{ ...theme.bodyLarge, color: "#ffffff" }}>
        {tx.getVariableText("Congratulations you have gained 1 view", "Félicitations, vous avez gagné 1 vue")}
      </span>,
      { duration: 4000, backgroundColor: theme.success },
    );
  };

  const streamDone = async (hideComments: boolean) => {
    logFirebaseEvent(postEvents.streamRead.tap);
    if (!streaming || readStream || !me) return;
    await asMember((actor) => markStreamRead(actor, post));
    if (hideComments) {
      logFirebaseEvent("Animatedtext_update_component_state");
      safeSetState(() => {
        model.showComments = false;
      });
    }
  };

  const linkOpened = async () => {
    await asMember((actor) => markLinkOpened(actor, post));
  };

  return frame(
    <>
      {timerShown && <PostReadingTimer onDone={credit} />}
      <PostAuthorRow author={authorRecord} post={post} />
      {!state.immersive && <PostControlsRow post={post} onClosed={rebuild} />}
      {photos.length > 0 && !state.immersive && <PostPhotos photos={photos} />}
      {!state.immersive && (
        <PostCountersRow
          post={post}
          liked={liked}
          isAuthor={isAuthor}
          onToggleLike={() => asMember((actor) => toggleViewerLike(actor, post, liked, tx))}
          onToggleComments={() =>
            safeSetState(() => {
              model.showComments = !model.showComments;
            })
          }
        />
      )}
      <PostTextBody
        model={model}
        state={state}
        post={post}
        revealing={streaming && !readStream}
        setState={safeSetState}
        onStreamDone={streamDone}
        onLinkOpened={linkOpened}
      />
      {!state.immersive && (
        <PostCommentComposer
          model={model}
          post={post}
          editMode={hasCommentEditFor(postRef)}
          onChanged={rebuild}
        />
      )}
    </>,
  );
}
