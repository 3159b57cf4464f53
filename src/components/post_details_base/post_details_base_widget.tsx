/**
 * The post detail body, shared by the post page and the post dialog: the live post with its author,
 * the reading timer, the controls, photos and counters, the text (markdown, comments panel or the
 * letter-by-letter reveal of a streaming post) and the comment composer.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import LinkRounded from "@mui/icons-material/LinkRounded";
import MoreVertSharp from "@mui/icons-material/MoreVertSharp";
import Verified from "@mui/icons-material/Verified";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { Box, ButtonBase, CircularProgress } from "@mui/material";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";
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
import { Animatedtext } from "../../custom_code/widgets/animatedtext";
import { CountdownTimerWidget } from "../../custom_code/widgets/countdown_timer_widget";
import { CustomMarkdown } from "../../custom_code/widgets/custom_markdown";
import type { DocumentReference } from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { testSetting } from "../../platform/test_settings";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { clicLien, formatRelativeTime, likes, ontVues } from "../../tessaform/custom_functions";
import { useTX } from "../../tessaform/internationalization";
import { liveRecord } from "../../tessaform/live_record";
import { showSnackBar } from "../../tessaform/messenger";
import { pushNamed, safePop } from "../../tessaform/nav/nav";
import { openExpandedImage } from "../../tessaform/tessaform_expanded_image_view";
import { useModel, useModelState, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { formatNumber, useSafeSetState } from "../../tessaform/tessaform_util";
import { TessaformIconButton, ToggleIcon, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";
import { useStream } from "../../tessaform/use_stream";
import {
  clearCommentEdit,
  clearCommentEditOfOtherPost,
  hasCommentEditFor,
} from "../commentaires/comment_edit";
import { CommentairesWidget } from "../commentaires/commentaires_widget";
import { showPostOptionSheet } from "../delete_post/show_post_options";
import { EmptyList1Widget } from "../empty_list_1/empty_list_1_widget";
import { PostCommentComposer } from "./post_comment_composer";
import { PostDetailsBaseModel } from "./post_details_base_model";
import { showReadAloudSheet } from "./read_aloud_sheet";

const kReadingSeconds = 10;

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

const countText = (n: number) => formatNumber(n) || "0";

export function PostDetailsBaseWidget(props: PostDetailsBaseWidgetProps) {
  const { postRef, showChrono } = props;
  const model = useModel(PostDetailsBaseModel);
  useModelState(model);
  const theme = useTessaformTheme();
  const tx = useTX();
  const safeSetState = useSafeSetState(model);
  useTXAppState();
  const me = currentUserReference();

  if (!model.commentController) {
    model.commentController = new TextEditingController(
      hasCommentEditFor(postRef) ? TXAppState.instance.editedCommentText : "",
    );
  }
  model.commentFocusNode ??= new FocusNode();
  const initialised = useRef(false);
  if (!initialised.current) {
    initialised.current = true;
    clearCommentEditOfOtherPost(postRef);
    if (model.viewedBefore === null) {
      if (props.viewedBefore !== undefined) model.viewedBefore = props.viewedBefore;
      else if (props.initialPost && props.initialPost.reference.path === postRef.path)
        model.viewedBefore = isIn(props.initialPost.ontVue, me);
    }
  }

  const live = useStream(() => liveRecord(postRef, UserPostsRecord.fromSnapshot), postRef.path);
  const post = live.hasData ? (live.data ?? null) : null;
  if (post && model.viewedBefore === null) model.viewedBefore = isIn(post.ontVue, me);

  const authorRef = post?.postUser ?? null;
  const given = props.userRecord && authorRef && props.userRecord.reference.path === authorRef.path;
  const author = useUserDocument(given ? null : authorRef);
  const authorRecord: UsersRecord | null = given ? props.userRecord! : (author ?? null);

  const rebuild = () => safeSetState();

  const back = async () => {
    logFirebaseEvent("POST_DETAILS_BASE_arrow_back_rounded_ICN");
    logFirebaseEvent("IconButton_navigate_back");
    safePop();
    if (TXAppState.instance.editedCommentText !== "") {
      logFirebaseEvent("IconButton_update_app_state");
      logFirebaseEvent("IconButton_update_app_state");
      clearCommentEdit(true);
    }
  };

  const backButton = (
    <TessaformIconButton
      aria-label={tx.getVariableText("Back", "Retour")}
      borderRadius={20}
      buttonSize={40}
      icon={<ArrowBackRounded sx={{ fontSize: 25 }} htmlColor={theme.primaryText} />}
      onPressed={back}
    />
  );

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
        <Box sx={{ p: "8px 12px" }}>{backButton}</Box>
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
  const editMode = hasCommentEditFor(postRef);
  const description = post.postDescription ?? "";
  const photos = post.postPhoto ?? [];
  const timerShown = showChrono && model.viewedBefore === false && !model.credited;

  const credit = async () => {
    logFirebaseEvent(postEvents.viewCredit.tap);
    if (model.viewedBefore !== false || model.credited || !me) return;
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

  const toggleLike = () => asMember((actor) => toggleViewerLike(actor, post, liked, tx));

  const openAuthor = () => {
    logFirebaseEvent("POST_DETAILS_BASE_userInfoOwner_ON_TAP");
    if (!authorRecord) return;
    logFirebaseEvent("userInfoOwner_navigate_to");
    void pushNamed("viewProfilePageOther", {
      params: { userDetails: authorRecord, showPage: true, pageTitle: "Post Details" },
    });
  };

  const expand = async (url: string, event: string) => {
    logFirebaseEvent(event);
    logFirebaseEvent("Image_expand_image");
    await openExpandedImage({
      image: <img src={url} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />,
      tag: url,
    });
  };

  const linkOpened = async () => {
    logFirebaseEvent(postEvents.linkOpened.tap);
    await asMember((actor) => markLinkOpened(actor, post));
  };

  const streamDone = async (setHidden: boolean) => {
    logFirebaseEvent(postEvents.streamRead.tap);
    if (!streaming || readStream || !me) return;
    await asMember((actor) => markStreamRead(actor, post));
    if (setHidden) {
      logFirebaseEvent("Animatedtext_update_component_state");
      safeSetState(() => {
        model.showComments = false;
      });
    }
  };

  const bodyView = (() => {
    if (!showCommentsOrText(streaming, readStream, model.showComments)) return null;
    if (streaming && !readStream) {
      return dragArea(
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
              if (streaming && !readStream) {
                logFirebaseEvent("Animatedtext_show_snack_bar");
                showSnackBar(<span style={{ color: "#ffffff", fontWeight: 500 }}>Streming</span>, {
                  duration: 4000,
                  backgroundColor: theme.success,
                });
              }
            }}
            onComplete={() => void streamDone(true)}
            onTap={() => void streamDone(false)}
          />
        </Box>,
      );
    }
    if (model.showComments) {
      return dragArea(
        "POST_DETAILS_BASE_Container_o52fyltz_ON_",
        "Commentaires_update_component_state",
        wrapWithModel({
          model: model.commentairesModel,
          updateCallback: rebuild,
          updateOnChange: true,
          child: <CommentairesWidget postRef={post.reference} />,
        }),
      );
    }
    return dragArea(
      "POST_DETAILS_BASE_Container_6ai2liy5_ON_",
      "CustomMarkdown_update_component_state",
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CustomMarkdown
          width="min(380px, 100%)"
          height="95vh"
          data={description}
          padding={8}
          selectable
          onLinkOpened={linkOpened}
        />
      </Box>,
    );
  })();

  function dragArea(trigger: string, step: string, child: ReactNode) {
    return (
      <HorizontalDragArea
        onStart={() => {
          logFirebaseEvent(trigger);
          logFirebaseEvent(step);
          safeSetState(() => {
            model.immersive = false;
          });
        }}
        onEnd={() => {
          logFirebaseEvent(trigger);
          logFirebaseEvent(step);
          safeSetState(() => {
            model.immersive = true;
          });
        }}
      >
        {child}
      </HorizontalDragArea>
    );
  }

  const counters = (
    <Box
      data-testid="post-counters"
      sx={{ display: "flex", alignItems: "center", gap: "12px", px: "12px", color: theme.secondaryText }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <ToggleIcon
          aria-label={tx.getVariableText("Like", "J'aime")}
          value={liked}
          onPressed={toggleLike}
          onIcon={<Favorite sx={{ fontSize: 25 }} htmlColor="#E0283C" />}
          offIcon={<FavoriteBorder sx={{ fontSize: 25 }} htmlColor={theme.secondaryText} />}
        />
        <Box component="span" data-testid="like-count" sx={theme.bodyMedium}>
          {countText(likes(post))}
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
        <TessaformIconButton
          aria-label={tx.getVariableText("Comments", "Commentaires")}
          borderRadius={20}
          buttonSize={40}
          icon={<ChatBubbleOutline sx={{ fontSize: 24 }} htmlColor={theme.secondaryText} />}
          onPressed={() => {
            logFirebaseEvent("POST_DETAILS_BASE_Icon_t9phrxnh_ON_TAP");
            logFirebaseEvent("Icon_update_component_state");
            safeSetState(() => {
              model.showComments = !model.showComments;
            });
          }}
        />
        <Box component="span" data-testid="comment-count" sx={theme.bodyMedium}>
          {countText(post.numComments ?? 0)}
        </Box>
      </Box>
      {isAuthor && (
        <>
          <Box
            sx={{ display: "flex", alignItems: "center", gap: "4px" }}
            aria-label={tx.getVariableText("Views", "Vues")}
            role="img"
          >
            <VisibilityOutlined sx={{ fontSize: 22 }} />
            <Box component="span" data-testid="view-count" sx={theme.bodyMedium}>
              {countText(ontVues(post))}
            </Box>
          </Box>
          <Box
            sx={{ display: "flex", alignItems: "center", gap: "4px" }}
            aria-label={tx.getVariableText("Link clicks", "Clics sur les liens")}
            role="img"
          >
            <LinkRounded sx={{ fontSize: 24 }} />
            <Box component="span" data-testid="link-count" sx={theme.bodyMedium}>
              {countText(clicLien(post))}
            </Box>
          </Box>
        </>
      )}
    </Box>
  );

  const photoView =
    photos.length === 1 ? (
      <ButtonBase
        disableRipple
        aria-label={tx.getVariableText("Open the photo", "Ouvrir la photo")}
        onClick={() => void expand(photos[0]!, "POST_DETAILS_BASE_Image_ne5r8rcd_ON_TAP")}
        sx={{ width: "100%", height: 350, display: "block" }}
      >
        <CachedNetworkImage imageUrl={photos[0]!} width="100%" height={350} fit="contain" borderRadius={8} />
      </ButtonBase>
    ) : (
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Box sx={{ display: "flex", gap: "14px", px: "14px", overflowX: "auto" }}>
          {photos.map((url) => (
            <ButtonBase
              key={url}
              disableRipple
              aria-label={tx.getVariableText("Open the photo", "Ouvrir la photo")}
              onClick={() => void expand(url, "POST_DETAILS_BASE_Image_ohibmeg1_ON_TAP")}
              sx={{ flexShrink: 0 }}
            >
              <CachedNetworkImage imageUrl={url} width={200} height={200} fit="contain" borderRadius={8} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
    );

  const photo = authorRecord?.photoUrl ? authorRecord.photoUrl : defaultAvatarUrl();
  return frame(
    <>
      {timerShown && (
        <Box data-testid="reading-timer" sx={{ display: "flex", justifyContent: "center", pt: "8px" }}>
          <CountdownTimerWidget
            width={335}
            height={40}
            amount={testSetting("readingTimerSeconds", kReadingSeconds)}
            inMinutes={false}
            backgroundColor={theme.primaryBackground}
            digitColor={theme.primaryText}
            titleColor={theme.secondaryText}
            digitAreaColor={theme.secondaryBackground}
            onDone={credit}
          />
        </Box>
      )}
      <ButtonBase
        disableRipple
        data-testid="post-author"
        onClick={openAuthor}
        sx={{ display: "flex", justifyContent: "flex-start", gap: "12px", p: "8px 12px", textAlign: "left" }}
      >
        <Box
          component="img"
          src={photo}
          alt=""
          sx={{
            width: 48,
            height: 48,
            borderRadius: "50%",
            objectFit: "cover",
            border: `2px solid ${theme.primary}`,
            boxSizing: "border-box",
            flexShrink: 0,
          }}
        />
        <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
            <Box component="span" sx={{ ...theme.titleLarge, overflow: "hidden", textOverflow: "ellipsis" }}>
              {authorRecord?.displayName || "My Name"}
            </Box>
            {authorRecord?.profilVirify === true && (
              <Verified
                sx={{ fontSize: 24 }}
                htmlColor="#1DA1F2"
                aria-label={tx.getVariableText("Verified", "Vérifié")}
              />
            )}
          </Box>
          <Box component="span" sx={{ ...theme.bodyMedium, color: theme.primary }}>
            {authorRecord?.userName || "@noone"}
          </Box>
        </Box>
        {post.timePosted && (
          <Box component="span" sx={theme.labelSmall}>
            {formatRelativeTime(post.timePosted, tx.languageCode)}
          </Box>
        )}
      </ButtonBase>
      {!model.immersive && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", px: "12px" }}>
          {backButton}
          <Box sx={{ flex: 1 }} />
          {description !== "" && (
            <TXButtonWidget
              text={tx.getText("1tl9e4ye")}
              onPressed={async () => {
                logFirebaseEvent("POST_DETAILS_BASE_ONCE_UPON_A_TIME_BTN_O");
                logFirebaseEvent("Button_bottom_sheet");
                await showReadAloudSheet(description);
                rebuild();
              }}
              options={{
                height: 36,
                padding: { top: 0, right: 16, bottom: 0, left: 16 },
                color: theme.primary,
                textStyle: { ...theme.titleSmall, color: "#ffffff" },
                elevation: 0,
                borderRadius: 8,
              }}
            />
          )}
          <TessaformIconButton
            aria-label={tx.getVariableText("Post options", "Options de la publication")}
            borderRadius={20}
            buttonSize={40}
            fillColor={theme.accent4}
            icon={<MoreVertSharp sx={{ fontSize: 24 }} htmlColor={theme.primaryText} />}
            onPressed={async () => {
              logFirebaseEvent("POST_DETAILS_BASE_more_vert_sharp_ICN_ON");
              logFirebaseEvent("IconButton_bottom_sheet");
              await showPostOptionSheet(post);
              rebuild();
            }}
          />
        </Box>
      )}
      {photos.length > 0 && !model.immersive && photoView}
      {!model.immersive && counters}
      {/* A tap anywhere on the body, below a short text or comment list too, shows the controls. */}
      <TapArea
        onTap={() => {
          if (!model.immersive) return;
          safeSetState(() => {
            model.immersive = false;
          });
        }}
      >
        {bodyView}
        <Box sx={{ height: 350 }} />
      </TapArea>
      {!model.immersive && (
        <PostCommentComposer model={model} post={post} editMode={editMode} onChanged={rebuild} />
      )}
    </>,
  );
}

/** Which of the text, the comments panel or the reveal fills the body; false: none. */
function showCommentsOrText(streaming: boolean, readStream: boolean, showComments: boolean): boolean {
  return !(streaming && !readStream && showComments);
}

/** The scrolling body; reports a tap on it (a press that neither moved nor scrolled). */
function TapArea({ children, onTap }: { children: ReactNode; onTap: () => void }) {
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
        if (!p || p.id !== e.pointerId) return;
        const still = Math.hypot(e.clientX - p.x, e.clientY - p.y) <= 8;
        if (still && e.currentTarget.scrollTop === p.top) onTap();
      }}
      onPointerCancel={() => {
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
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.dragging && Math.abs(dx) > 18 && Math.abs(dx) > Math.abs(dy)) {
      d.dragging = true;
      onStart();
    }
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    if (d.dragging) onEnd();
  };
  return (
    <Box
      data-testid="drag-area"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        if (drag.current?.dragging) onEnd();
        drag.current = null;
      }}
      sx={{ touchAction: "pan-y" }}
    >
      {children}
    </Box>
  );
}
