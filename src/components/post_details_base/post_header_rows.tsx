/**
 * The top rows of the post viewer: the reading timer, the author row and the controls row (back,
 * read aloud, post options).
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import MoreVertSharp from "@mui/icons-material/MoreVertSharp";
import Verified from "@mui/icons-material/Verified";
import { Box, ButtonBase } from "@mui/material";
import { TXAppState } from "../../app_state";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { UserPostsRecord, UsersRecord } from "../../backend/schema";
import { CountdownTimerWidget } from "../../custom_code/widgets/countdown_timer_widget";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { testSetting } from "../../platform/test_settings";
import { formatRelativeTime } from "../../tessaform/custom_functions";
import { useTX } from "../../tessaform/internationalization";
import { pushNamed, safePop } from "../../tessaform/nav/nav";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TessaformIconButton, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { clearCommentEdit } from "../commentaires/comment_edit";
import { showPostOptionSheet } from "../delete_post/show_post_options";
import { showReadAloudSheet } from "./read_aloud_sheet";

/**
 * Countdown length handed to `testSetting` with its key; the result becomes the timer's `amount`.
 * `inMinutes` is false there, so the value is in seconds.
 */
const kReadingSeconds = 10;

/** The reading timer: it counts down and then calls `onDone` (the reading credit). */
export function PostReadingTimer({ onDone }: { onDone: () => Promise<void> }) {
  // The row keeps no count and makes no decision about the credit: `onDone` goes unchanged to the
  // countdown, and the parent's handler checks again that the reader is a first-time viewer,
  // signed in and not yet credited. The parent mounts this row while `credited` is unset, so a
  // successful credit also takes the timer off the screen.
  const theme = useTessaformTheme();
  return (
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
        onDone={onDone}
      />
    </Box>
  );
}

/** The author row; a tap opens the author's profile. */
export function PostAuthorRow({ author, post }: { author: UsersRecord | null; post: UserPostsRecord }) {
  // `author` is null while the parent has no user record, for example when the post has no
  // `postUser`. The row still renders then, with the default avatar and placeholder names, so the
  // layout does not wait for the author.
  const theme = useTessaformTheme();
  const tx = useTX();
  const openAuthor = () => {
    logFirebaseEvent("POST_DETAILS_BASE_userInfoOwner_ON_TAP");
    // The tap is logged before this check, so a tap without a loaded author still counts as an
    // event. Navigation stops here because the profile page is given the whole record as
    // `userDetails`, not a reference it could load from.
    if (!author) return;
    logFirebaseEvent("userInfoOwner_navigate_to");
    void pushNamed("viewProfilePageOther", {
      params: { userDetails: author, showPage: true, pageTitle: "Post Details" },
    });
  };
  // A truthiness test rather than `??`, so an empty `photoUrl` falls back to the default avatar
  // just like a missing author. The two names below use `||` for the same reason.
  const photo = author?.photoUrl ? author.photoUrl : defaultAvatarUrl();
  return (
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
            {author?.displayName || "My Name"}
          </Box>
          {author?.profilVirify === true && (
            <Verified
              sx={{ fontSize: 24 }}
              htmlColor="#1DA1F2"
              aria-label={tx.getVariableText("Verified", "Vérifié")}
            />
          )}
        </Box>
        <Box component="span" sx={{ ...theme.bodyMedium, color: theme.primary }}>
          {author?.userName || "@noone"}
        </Box>
      </Box>
      {post.timePosted && (
        <Box component="span" sx={theme.labelSmall}>
          {formatRelativeTime(post.timePosted, tx.languageCode)}
        </Box>
      )}
    </ButtonBase>
  );
}

/** The back arrow: leaves the viewer and drops a pending comment edit. */
export function PostBackButton() {
  // Takes no props because the parent also shows this button alone while the post is loading or
  // when there is none. Everything it needs comes from the navigator and the app state.
  const theme = useTessaformTheme();
  const tx = useTX();
  const back = async () => {
    logFirebaseEvent("POST_DETAILS_BASE_arrow_back_rounded_ICN");
    logFirebaseEvent("IconButton_navigate_back");
    safePop();
    // The edited text sits in the app-wide state, so leaving the viewer does not discard it. If it
    // stayed, the parent's layout effect could seed the composer with the abandoned edit when the
    // same post is opened again. This runs after `safePop()`, which is fine because it touches no
    // state of the component being left. With no edit pending, nothing is cleared or logged.
    if (TXAppState.instance.editedCommentText !== "") {
      logFirebaseEvent("IconButton_update_app_state");
      logFirebaseEvent("IconButton_update_app_state");
      clearCommentEdit(true);
    }
  };
  return (
    <TessaformIconButton
      aria-label={tx.getVariableText("Back", "Retour")}
      borderRadius={20}
      buttonSize={40}
      icon={<ArrowBackRounded sx={{ fontSize: 25 }} htmlColor={theme.primaryText} />}
      onPressed={back}
    />
  );
}

/** Back, read aloud (for a post with text) and the post options; `onClosed` after either sheet. */
export function PostControlsRow({ post, onClosed }: { post: UserPostsRecord; onClosed: () => void }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  // A missing description becomes an empty string, and the read-aloud button is left out for it. A
  // post made of photos alone therefore shows just the back and options buttons.
  const description = post.postDescription ?? "";
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px", px: "12px" }}>
      <PostBackButton />
      <Box sx={{ flex: 1 }} />
      {description !== "" && (
        <TXButtonWidget
          text={tx.getText("1tl9e4ye")}
          onPressed={async () => {
            logFirebaseEvent("POST_DETAILS_BASE_ONCE_UPON_A_TIME_BTN_O");
            logFirebaseEvent("Button_bottom_sheet");
            // The promise resolves when the sheet closes, so the `await` is what delays `onClosed`
            // until then. The parent passes a plain rebuild as `onClosed`; called earlier, it
            // would redraw while the sheet is still open.
            await showReadAloudSheet(description);
            onClosed();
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
          // Same order as for reading aloud: wait for the sheet, then rebuild. The redraw makes
          // the parent evaluate `hasCommentEditFor` again, a value it reads while rendering rather
          // than from its own model.
          await showPostOptionSheet(post);
          onClosed();
        }}
      />
    </Box>
  );
}
