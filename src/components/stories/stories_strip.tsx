/** The home page's row of story tiles; a tap opens the viewer on that story. */
import { Box } from "@mui/material";
import { memo } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { safeImageUrl } from "../../backend/safe_media";
import type { UserStoriesRecord } from "../../backend/schema";
import { useUserDocument } from "../../backend/user_cache";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { useTX } from "../../tessaform/internationalization";
import { showDialog } from "../../tessaform/messenger";
import { pushNamed } from "../../tessaform/nav/nav";
import { TransitionInfo, TransitionType } from "../../tessaform/nav/transition";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TessaformVideoPlayer } from "../../tessaform/tessaform_video_player";
import { AvatarImage, Spinner50 } from "../card_parts/card_parts";

/** Stories open in a dialog from this width. */
export const STORY_DIALOG_MIN_WIDTH = 1270;

/** Opens the viewer on story `index`: a dialog on wide screens, else the story page. */
export async function openStoryViewer(index: number): Promise<void> {
  // Logged before the width is looked at, so both ways of opening share this event.
  logFirebaseEvent("ACCEUIL_PAGE_Column_jzcpmmay_ON_TAP");
  // Measured at the moment of the tap, so a resized window needs no redraw of the strip: 1270
  // opens the dialog, 1269 the page.
  if (window.innerWidth >= STORY_DIALOG_MIN_WIDTH) {
    logFirebaseEvent("Flex_alert_dialog");
    // Imported on demand, so the dialog's module is loaded on the first wide-screen opening and
    // not with the home page.
    const { StoryModalViewWidget } = await import("../story_modal_view/story_modal_view_widget");
    // The dialog gets the same index that the page route receives as a parameter. The background
    // is transparent, leaving the story view to draw its own.
    await showDialog(() => <StoryModalViewWidget initialStoryIndex={index} />, {
      backgroundColor: "transparent",
      bare: true,
    });
    // Ends the wide-screen case here; otherwise the story page would be pushed as well.
    return;
  }
  logFirebaseEvent("Flex_navigate_to");
  // Not awaited: the function finishes without waiting for the push, unlike the dialog branch. The
  // page slides up from the bottom in 200 milliseconds.
  void pushNamed("storyDetails", {
    params: { initialStoryIndex: index },
    transition: new TransitionInfo(true, TransitionType.bottomToTop, 200),
  });
}

/** Drawn again only when its list changes (not when the page around it does). */
export const StoriesStrip = memo(function StoriesStrip({
  stories,
}: {
  /**
   * Undefined means the stories are still being read and shows a spinner, while an empty list
   * draws an empty strip. Because of memo the parent has to pass the same array while nothing has
   * changed; a new array with equal content draws the strip again.
   */
  stories: UserStoriesRecord[] | undefined;
}) {
  if (stories === undefined) return <Spinner50 />;
  return (
    <Box
      data-testid="stories-strip"
      sx={{ display: "flex", overflowX: "auto", height: "100%", alignItems: "flex-start" }}
    >
      {stories.map((story, index) => (
        <StoryTile key={story.reference.path} story={story} index={index} />
      ))}
    </Box>
  );
});

/**
 * One tile. The index is the story's position in the strip and is all that the viewer is told, so
 * it leads to the same story only while both lists have the same order.
 */
function StoryTile({ story, index }: { story: UserStoriesRecord; index: number }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  // The author is looked up per tile, so tiles fill in one by one as their authors arrive.
  const author = useUserDocument(story.user);
  // Without an author the tile is a spinner that cannot be tapped, with the same side margins as a
  // finished tile.
  if (!author) {
    return (
      <Box sx={{ mx: "8px", flex: "none" }}>
        <Spinner50 />
      </Box>
    );
  }
  // A falsy result leaves the picture out; the tile then shows its background colour with the
  // avatar on top.
  const photo = safeImageUrl(story.storyPhoto);
  // A story with both is drawn with the video over the photo. The preview neither plays by itself
  // nor shows controls, and its box ignores pointer events so that a tap on it reaches the tile's
  // button.
  const video = safeImageUrl(story.storyVideo);
  return (
    <Box
      component="button"
      type="button"
      data-testid="story-tile"
      aria-label={tx.getVariableText(
        `Story of ${author.displayName ?? ""}`,
        `Story de ${author.displayName ?? ""}`,
      )}
      onClick={() => void openStoryViewer(index)}
      sx={{
        mx: "8px",
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        border: 0,
        p: 0,
        background: "transparent",
        cursor: "pointer",
        color: "inherit",
        textAlign: "start",
      }}
    >
      <Box
        component="span"
        sx={{
          ...theme.bodyMedium,
          maxWidth: 160,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {author.displayName ?? ""}
      </Box>
      <Box
        sx={{
          position: "relative",
          width: 160,
          height: 140,
          borderRadius: "16px",
          bgcolor: theme.primaryBackground,
          overflow: "hidden",
        }}
      >
        {photo && (
          <CachedNetworkImage
            imageUrl={photo}
            width={160}
            height={130}
            fit="cover"
            borderRadius={16}
            fadeInDuration={200}
            fadeOutDuration={200}
          />
        )}
        {video && (
          <Box sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
            <TessaformVideoPlayer
              path={video}
              width={160}
              height={130}
              autoPlay={false}
              looping
              showControls={false}
              allowFullScreen={false}
            />
          </Box>
        )}
        <Box
          sx={{
            position: "absolute",
            top: 8,
            left: 8,
            width: 48,
            height: 48,
            borderRadius: "50%",
            border: `1px solid ${theme.primary}`,
            p: "2px",
            boxSizing: "border-box",
            overflow: "hidden",
          }}
        >
          <AvatarImage user={author} size={42} radius={18} />
        </Box>
      </Box>
    </Box>
  );
}
