/**
 * The comments sheet of a story: every comment, newest first, and a field whose Post button adds
 * one and then raises the story's comment count.
 */
import { Box, CircularProgress, TextField } from "@mui/material";
import { asMember } from "../../auth/auth_util";
import { commentOnStory } from "../../backend/actions/comments";
import { queryStoryCommentsRecord } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { type StoryCommentsRecord, UserStoriesRecord } from "../../backend/schema";
import { useUserDocument } from "../../backend/user_cache";
import { orderBy, query, where } from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { dateTimeFormat } from "../../tessaform/date_time_format";
import { useTX } from "../../tessaform/internationalization";
import { liveRecord } from "../../tessaform/live_record";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useTextField } from "../../tessaform/text_controller";
import { useStream } from "../../tessaform/use_stream";
import { CommentsModel } from "./comments_model";

/**
 * Used for the whole card, the list and a single row while their data is pending. MUI draws the
 * circle in a 44 unit box and scales it to `size`, so a thickness of 4 × 44 / 50 = 3.52 comes out
 * as a 4 pixel stroke at size 50.
 */
function Spinner50() {
  const theme = useTessaformTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", py: 1 }}>
      <CircularProgress
        aria-label="loading"
        size={50}
        thickness={(4 * 44) / 50}
        sx={{ color: theme.primary }}
      />
    </Box>
  );
}

/**
 * Two streams drive the sheet: the story decides whether the card has a body at all, and the
 * comments decide what its list shows. Posting does not touch the list directly; a new comment
 * appears when the comments stream delivers it.
 */
export function CommentsWidget({ story }: { story: UserStoriesRecord }) {
  const model = useModel(CommentsModel);
  useModelState(model);
  const theme = useTessaformTheme();
  const tx = useTX();
  const safeSetState = useSafeSetState(model);
  const ref = story.reference;
  // Only `hasData` of this stream is read, to hold back the title, list and field until the story
  // has arrived.
  const live = useStream(() => liveRecord(ref, UserStoriesRecord.fromSnapshot), ref.path);
  const comments = useStream(
    () =>
      queryStoryCommentsRecord({
        // Matches on the story's reference and sets no limit here, unlike the post panel with its
        // 20. The descending time puts the newest comment on top.
        queryBuilder: (q) => query(q, where("storyAssociation", "==", ref), orderBy("timePosted", "desc")),
      }),
    ref.path,
  );
  // The controller is null until `initState` of the model has run, so the `!` relies on `useModel`
  // above having set the model up first.
  const field = useTextField(model.textController!, model.textFieldFocusNode);

  // The text goes through `asMember`, which supplies the acting member, to `commentOnStory`. The
  // field is emptied by the callback given to that action, not by this function once it returns.
  const post = async () => {
    // Read before anything is awaited, so typing on while the comment is being sent does not
    // change what is posted.
    const text = model.textController!.text;
    await asMember((actor) =>
      commentOnStory(actor, ref, text, () => {
        logFirebaseEvent("Button_clear_text_fields_pin_codes");
        // Runs only when `commentOnStory` calls back; until then the typed text stays in the
        // field. Clearing inside `safeSetState` redraws the sheet with the emptied field.
        safeSetState(() => model.textController!.clear());
      }),
    );
  };

  // Three cases in order: no result yet, a result with no comments, and the rows. The order
  // matters, because pending data also falls back to an empty array and would otherwise show the
  // empty picture during loading. The element is built on each draw but placed only once the story
  // has data.
  const list = !comments.hasData ? (
    <Spinner50 />
  ) : (comments.data ?? []).length === 0 ? (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Box
        component="img"
        src="/assets/images/commentsEmpty@2x.png"
        alt=""
        sx={{ width: "80vw", maxWidth: "100%", height: 300, objectFit: "contain" }}
      />
    </Box>
  ) : (
    <Box role="list" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {(comments.data ?? []).map((c) => (
        <StoryCommentRow key={c.reference.id} comment={c} />
      ))}
    </Box>
  );

  // The card sits at the bottom of the sheet, 570 high or less if there is no room. Inside it the
  // list alone grows and scrolls: its `minHeight: 0` lets it shrink below the height of its
  // content, so a long list does not push the field and its button out of the card.
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "center",
        alignItems: "flex-end",
        height: "100%",
        p: "72px 16px 16px",
      }}
    >
      <Box
        data-testid="story-comments"
        data-sheet-card
        sx={{
          width: "100%",
          maxWidth: 570,
          height: 570,
          maxHeight: "100%",
          boxSizing: "border-box",
          backgroundColor: theme.secondaryBackground,
          borderRadius: "12px",
          border: "1px solid #4D9489F5",
          boxShadow: "0 2px 4px rgba(0,0,0,0.12)",
          pb: "44px",
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        {!live.hasData ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Spinner50 />
          </Box>
        ) : (
          <Box sx={{ m: "12px", display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
            <Box
              aria-hidden
              sx={{ width: 60, height: 4, borderRadius: "4px", backgroundColor: theme.alternate, mx: "auto" }}
            />
            <Box component="h2" sx={{ ...theme.headlineSmall, m: 0, mt: "12px" }}>
              {tx.getText("qpf7m64j")}
            </Box>
            <Box sx={{ mt: "12px", flex: 1, minHeight: 0, overflowY: "auto" }}>{list}</Box>
            <Box
              sx={{
                m: "8px 8px 16px",
                display: "flex",
                alignItems: "center",
                backgroundColor: theme.primaryBackground,
                borderRadius: "40px",
                boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
                pr: "4px",
              }}
            >
              <TextField
                {...field}
                variant="standard"
                multiline
                minRows={1}
                maxRows={4}
                fullWidth
                placeholder={tx.getText("gegnok4k")}
                slotProps={{
                  input: {
                    disableUnderline: true,
                    inputProps: { "aria-label": tx.getText("gegnok4k") },
                    sx: { ...theme.bodyMedium, px: "16px", py: "12px" },
                  },
                }}
              />
              <TXButtonWidget
                text={tx.getText("yiodjl8z")}
                onPressed={post}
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
        )}
      </Box>
    </Box>
  );
}

/**
 * A component of its own because each row looks up its author with a hook, and hooks cannot be
 * called from the `map` callback, where their number would change with the list.
 */
function StoryCommentRow({ comment }: { comment: StoryCommentsRecord }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  const author = useUserDocument(comment.commentUser);
  // Only `undefined` waits. A `null` author is drawn with an empty name and the default photo, so
  // a comment without an author record still shows its text.
  if (author === undefined) return <Spinner50 />;
  // Tests for truth rather than for null, so an empty `photoUrl` also gives the default avatar.
  const photo = author?.photoUrl ? author.photoUrl : defaultAvatarUrl();
  return (
    <Box
      role="listitem"
      data-testid="story-comment"
      sx={{
        backgroundColor: theme.secondaryBackground,
        border: `1px solid ${theme.accent4}`,
        borderRadius: "8px",
        p: "12px 8px",
        display: "flex",
        alignItems: "flex-start",
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          p: "2px",
          boxSizing: "border-box",
          backgroundColor: "#4D9489F5",
          border: `2px solid ${theme.primary}`,
          borderRadius: "12px",
          flexShrink: 0,
        }}
      >
        <CachedNetworkImage imageUrl={photo} width="100%" height="100%" fit="cover" borderRadius={8} />
      </Box>
      <Box sx={{ ml: "12px", display: "flex", flexDirection: "column", gap: "4px", minWidth: 0 }}>
        <Box component="span" sx={theme.bodyLarge}>
          {author?.displayName ?? ""}
        </Box>
        <Box component="span" sx={{ ...theme.labelMedium, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {comment.comment}
        </Box>
        <Box sx={{ display: "flex", gap: "4px", ...theme.labelSmall, fontSize: 12 }}>
          <span>{tx.getText("k9lli2he")}</span>
          <span>{dateTimeFormat("relative", comment.timePosted, tx.languageCode)}</span>
        </Box>
      </Box>
    </Box>
  );
}
