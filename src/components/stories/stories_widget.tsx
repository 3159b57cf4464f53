/**
 * The story viewer: a vertical pager of the 20 newest stories with its dot indicator. Each page
 * counts down to its story's expiry (which deletes the story and closes the viewer), shows the
 * photo or video, the author, the caption (revealed letter by letter once to a reader of a
 * streaming story) and the like and comments controls. Only the pages next to the current one are
 * built, so only they read their author and play.
 */
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import MoreVert from "@mui/icons-material/MoreVert";
import Verified from "@mui/icons-material/Verified";
import { Box } from "@mui/material";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperClass } from "swiper/types";
import "swiper/css";
import { asMember, currentUserReference } from "../../auth/auth_util";
import {
  expireStory,
  markStoryStreamRead,
  storyEvents,
  toggleStoryLike,
} from "../../backend/actions/stories";
import { queryUserStoriesRecord } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { safeImageUrl } from "../../backend/safe_media";
import type { UserStoriesRecord } from "../../backend/schema";
import { useUserDocument } from "../../backend/user_cache";
import { Animatedtext } from "../../custom_code/widgets/animatedtext";
import { CountdownTimerWidget } from "../../custom_code/widgets/countdown_timer_widget";
import { orderBy, query } from "../../platform/cloud";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { likesStory, windowEnd } from "../../tessaform/custom_functions";
import { TXIcon } from "../../tessaform/icons/icon_fonts";
import { useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { pop, safePop } from "../../tessaform/nav/nav";
import { TessaformModel, useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { formatNumber } from "../../tessaform/tessaform_util";
import { TessaformVideoPlayer } from "../../tessaform/tessaform_video_player";
import { TessaformIconButton, ToggleIcon, useBusyAction } from "../../tessaform/tessaform_widgets";
import { AvatarImage, HEART_RED, Spinner50, VERIFIED_BLUE } from "../card_parts/card_parts";
import { showStoryCommentsSheet, showStoryOptionSheet } from "../comments/show_story_sheets";
import { expandPhoto, openProfile } from "../profile_parts/profile_parts";

/**
 * Fills the story page and is also the dark end of the two gradients over the media, so the header
 * and the caption blend into the page.
 */
const PAGE_COLOR = "#1A1F24";

/**
 * Keeps the pager's position outside the component. A parent that passes the same model again gets
 * the viewer back on the page it was left on, whatever the initial index says.
 */
export class StoriesModel extends TessaformModel {
  /** The pager's page, kept across rebuilds; null until the first build with the stories. */
  pageViewController: { page: number; swiper: SwiperClass | null } | null = null;
}

/** The first page: the index kept inside the list (0 for none, absent or negative). */
export function startPage(initialStoryIndex: number | null | undefined, count: number): number {
  // With 5 stories an index of 7 becomes 4 and -2 becomes 0. With no stories the upper bound is
  // -1, which the outer max lifts back to 0.
  return Math.max(0, Math.min(initialStoryIndex ?? 0, count - 1));
}

/**
 * Undefined until the first result, which the viewer shows as a spinner. It is a subscription, so
 * later results replace the list while the viewer is open.
 */
function useStories(): UserStoriesRecord[] | undefined {
  const [stories, setStories] = useState<UserStoriesRecord[] | undefined>(undefined);
  useEffect(() => {
    const subscription = queryUserStoriesRecord({
      // Newest first, so page 0 is the most recent story and an initial index counts from there.
      queryBuilder: (q) => query(q, orderBy("storyPostedAt", "desc")),
    }).subscribe(setStories);
    // Ends the subscription on unmount, so no result reaches a viewer that is gone.
    return () => subscription.unsubscribe();
  }, []);
  return stories;
}

/**
 * Reads the stories, fixes the first page once and lets the pager and the dots move it. The
 * position lives twice: in the controller, which survives rebuilds through the model, and in the
 * page state, which makes React redraw.
 */
export function StoriesWidget({
  initialStoryIndex,
  model: given,
}: {
  initialStoryIndex?: number | null;
  /**
   * Given by a parent that wants to hold the pager's position itself; otherwise the widget uses
   * its own model.
   */
  model?: StoriesModel;
}) {
  // Called even when a model is given, because hooks cannot be called conditionally.
  const own = useModel(StoriesModel);
  const model = given ?? own;
  const theme = useTessaformTheme();
  const stories = useStories();
  // Null until the first swipe unless the model already remembers a page.
  const [page, setPage] = useState<number | null>(model.pageViewController?.page ?? null);
  // The viewer's first page, once the stories are read; kept by the model after the commit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once, when the stories arrive
  const fresh = useMemo(
    () => (stories ? { page: startPage(initialStoryIndex, stories.length), swiper: null } : null),
    [stories === undefined],
  );
  // Stores the first page after the commit, so rendering itself does not write to the model. It
  // has no dependency list and so runs after each commit, but the null test lets it write once
  // only. The model receives the same object as fresh, so whatever the pager wrote to it before is
  // kept.
  useLayoutEffect(() => {
    if (model.pageViewController === null && fresh) model.pageViewController = fresh;
  });
  // Must come after the hooks above, as it returns early only while the stories are being read.
  if (stories === undefined) return <Spinner50 />;
  // On the first render with stories the model is still null, because the layout effect has not
  // run yet, so fresh is used. It is not null here: its memo is recomputed when the stories stop
  // being undefined.
  const controller = model.pageViewController ?? fresh!;
  // Until the first swipe the controller's page stands in for the state. With current at 3 the
  // slides 2, 3 and 4 get a story page and only 3 is active; the others stay empty slides, so that
  // the pager still counts them.
  const current = page ?? controller.page;
  // Slides and dots are keyed by the story's path, so a new result keeps the elements of stories
  // that are still listed. An empty list draws a pager without slides and no dots.
  return (
    <Box data-testid="stories-viewer" sx={{ position: "relative", width: "100%", height: "100%" }}>
      <Swiper
        direction="vertical"
        initialSlide={controller.page}
        slidesPerView={1}
        style={{ width: "100%", height: "100%" }}
        onSwiper={(s) => {
          // Kept so that the dots can steer the pager.
          controller.swiper = s;
        }}
        onSlideChange={(s) => {
          // Both writes are needed: the controller remembers the page for a later rebuild, the
          // state redraws the slides and the dots now.
          controller.page = s.activeIndex;
          setPage(s.activeIndex);
        }}
      >
        {stories.map((story, index) => (
          <SwiperSlide key={story.reference.path}>
            {Math.abs(index - current) <= 1 ? <StoryPage story={story} active={index === current} /> : null}
          </SwiperSlide>
        ))}
      </Swiper>
      {stories.length > 0 && (
        <Box
          role="tablist"
          aria-orientation="vertical"
          sx={{
            position: "absolute",
            zIndex: 2,
            right: "2.5%",
            top: "85%",
            transform: "translateY(-50%)",
            display: "flex",
            flexDirection: "column",
            gap: "8px",
            pb: "10px",
          }}
        >
          {stories.map((story, index) => (
            <Box
              key={story.reference.path}
              component="button"
              type="button"
              role="tab"
              aria-selected={index === current}
              aria-label={`${index + 1} / ${stories.length}`}
              onClick={() => {
                // Only asks the pager to move, over 500 milliseconds. The resulting slide change
                // then updates the page, so swipes and dots share one path. Before the pager has
                // handed over its instance a tap does nothing.
                controller.swiper?.slideTo(index, 500);
              }}
              sx={{
                width: 4,
                height: index === current ? 16 : 8,
                p: 0,
                border: 0,
                borderRadius: "16px",
                bgcolor: index === current ? theme.primary : "#9489F54D",
                transition: "height 300ms ease, background-color 300ms ease",
                cursor: "pointer",
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One story. Inactive neighbours are laid out with photo, author and caption ahead of the swipe,
 * but the countdown, the video and the letter-by-letter caption are mounted for the active page
 * alone.
 */
function StoryPage({ story, active }: { story: UserStoriesRecord; active: boolean }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  const me = currentUserReference();
  // May be missing at first; the header shows a spinner in its place while the rest of the page is
  // already drawn.
  const author = useUserDocument(story.user);
  const photo = safeImageUrl(story.storyPhoto);
  const video = safeImageUrl(story.storyVideo);
  // Held as a number of milliseconds and not as a Date, because the memo below compares by
  // identity and two equal Date objects would count as a change.
  const start = story.storyPostedAt?.getTime() ?? null;
  // The end is worked out from the posting time and dureePost. A story without a posting time
  // counts from now, and the memo is what keeps that end still: without it, each redraw would push
  // the end further away.
  const endsAt = useMemo(
    () => windowEnd(new Date(start ?? Date.now()), story.dureePost),
    [start, story.dureePost],
  );
  // False for a signed-out reader. Paths are compared because the references in the list are other
  // objects than the reader's own.
  const liked = !!me && story.likes.some((r) => r.path === me.path);
  // True while the story is marked as streaming and the reader is not yet in streamingRead. A
  // signed-out reader cannot be in that list, so for them a streaming story stays streaming.
  const streaming =
    story.isStreaming === true && !(!!me && story.streamingRead.some((r) => r.path === me.path));
  // The caption's callbacks may run long after the render that created them. The ref gives them
  // the current value, where the plain constant would be the one from their own render.
  const streamingRef = useRef(streaming);
  streamingRef.current = streaming;

  // Forces a redraw without any state of its own; used after the sheets, so that the page reads
  // the story's fields again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // Passes the liked value of the current render, which tells toggleStoryLike the state to switch
  // from. Going through useBusyAction keeps a quick second tap from starting another toggle with
  // the same value.
  const toggleLike = useBusyAction(() => asMember((actor) => toggleStoryLike(actor, story, liked, tx)));

  // Called by the countdown at zero. The viewer closes only after expireStory has settled, and a
  // failure there leaves it open. Since just the active page has a countdown, a neighbour that
  // runs out cannot close the viewer under the reader.
  const expire = async () => {
    await asMember((actor) => expireStory(actor, story));
    logFirebaseEvent("CountdownTimerWidget3_navigate_back");
    safePop();
  };

  // Reached both when the reveal finishes and when the reader taps the caption. Once the reader is
  // in streamingRead the caption turns into plain text, because streaming becomes false.
  const markRead = async () => {
    logFirebaseEvent(storyEvents.streamRead.tap);
    // The event above is logged in any case; this test only stops a second write for a story
    // already read, such as when the reveal completes after a tap.
    if (!streamingRef.current) return;
    await asMember((actor) => markStoryStreamRead(actor, story));
  };

  // The dark round backing keeps the white icon visible on a light photo. The label is the
  // button's only name for assistive technology.
  const iconButton = (icon: typeof MoreVert, label: string, onPressed: () => void) => (
    <Box sx={{ borderRadius: "50%", bgcolor: "rgba(0,0,0,0.35)", ml: "8px" }}>
      <TessaformIconButton
        aria-label={label}
        borderRadius={30}
        buttonSize={46}
        borderColor="transparent"
        icon={<TXIcon icon={icon} size={25} color="#ffffff" />}
        onPressed={onPressed}
      />
    </Box>
  );

  // The media fills the frame, with a video above a photo if a story has both. The layer with
  // header and caption ignores pointer events and only those two parts take them back, so a tap
  // between them still reaches the photo or the player's controls. Below the frame, a like count
  // that formats to an empty string is shown as 0.
  return (
    <Box
      data-testid="story-page"
      data-story={story.reference.id}
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: PAGE_COLOR }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", bgcolor: theme.primaryBackground }}>
        {active && (
          <CountdownTimerWidget
            width={335}
            height={40}
            endsAt={endsAt}
            backgroundColor={theme.primaryBackground}
            digitColor={HEART_RED}
            titleColor="#FFFFFF"
            digitAreaColor="#15161E"
            onDone={expire}
          />
        )}
      </Box>
      <Box sx={{ position: "relative", height: "82%", flex: "none", overflow: "hidden" }}>
        {photo && (
          <Box
            sx={{ position: "absolute", inset: 0, cursor: "zoom-in" }}
            onClick={() => void expandPhoto(photo, "STORIES_COMP_Image_41a0w9fp_ON_TAP")}
          >
            <CachedNetworkImage imageUrl={photo} width="100%" height="100%" fit="cover" borderRadius={8} />
          </Box>
        )}
        {video && active && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <TessaformVideoPlayer
              path={video}
              aspectRatio={1.7}
              autoPlay
              looping
              showControls
              allowFullScreen
            />
          </Box>
        )}
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
            pointerEvents: "none",
          }}
        >
          <Box
            sx={{
              height: 102,
              boxSizing: "border-box",
              px: "16px",
              pt: "12px",
              pb: "36px",
              background: `linear-gradient(${PAGE_COLOR}, transparent)`,
              pointerEvents: "auto",
            }}
          >
            {!author ? (
              <Spinner50 />
            ) : (
              <Box sx={{ display: "flex", alignItems: "center" }}>
                <AvatarImage user={author} size={40} radius="50%" />
                <Box
                  role="link"
                  tabIndex={0}
                  onClick={() =>
                    openProfile(author, "STORIES_COMP_Column_4wl2njqa_ON_TAP", {
                      step: "Column_navigate_to",
                      showPage: true,
                      pageTitle: "Post Details",
                    })
                  }
                  sx={{ ml: "12px", flex: 1, minWidth: 0, cursor: "pointer" }}
                >
                  <Box sx={{ display: "flex", alignItems: "center", gap: "3px" }}>
                    <Box component="span" sx={{ ...theme.titleSmall, color: "#ffffff" }}>
                      {author.displayName ?? ""}
                    </Box>
                    {author.profilVirify === true && (
                      <Verified
                        sx={{ fontSize: 24, color: VERIFIED_BLUE }}
                        titleAccess={tx.getVariableText("Verified member", "Membre vérifié")}
                      />
                    )}
                  </Box>
                  <Box sx={{ color: "rgba(255,255,255,0.8)", mt: "4px", ...theme.labelMedium }}>
                    {author.userName ?? ""}
                  </Box>
                </Box>
                {story.isOwner === true &&
                  iconButton(MoreVert, tx.getVariableText("Story options", "Options de la story"), () => {
                    // This button is drawn only for a story whose isOwner is true.
                    logFirebaseEvent("STORIES_COMP_more_vert_ICN_ON_TAP");
                    logFirebaseEvent("IconButton_bottom_sheet");
                    // The redraw waits for the sheet's promise, so it comes after whatever the
                    // reader did there.
                    void showStoryOptionSheet(story).then(() => refresh());
                  })}
                {iconButton(CloseRounded, tx.getVariableText("Close", "Fermer"), () => {
                  logFirebaseEvent("STORIES_COMP_close_rounded_ICN_ON_TAP");
                  logFirebaseEvent("IconButton_navigate_back");
                  pop();
                })}
              </Box>
            )}
          </Box>
          <Box
            data-testid="story-caption"
            sx={{
              height: 150,
              overflowY: "auto",
              display: "flex",
              alignItems: "flex-end",
              background: `linear-gradient(transparent, ${PAGE_COLOR})`,
              pointerEvents: "auto",
            }}
          >
            {streaming && active ? (
              <Box sx={{ width: "90%", mx: "auto" }}>
                <Animatedtext
                  width="100%"
                  height="auto"
                  text={story.storyDescription ?? ""}
                  fontSize={14}
                  color="#ffffff"
                  characterDelay={50}
                  extraDelay={20}
                  punctuationPause={300}
                  onStart={() => {
                    // Logged at each start of the reveal, even if the test below then ends the
                    // callback.
                    logFirebaseEvent("STORIES_COMP_Container_bofuq5p5_CALLBACK");
                    // Read from the ref, so a story that has been read in the meantime shows no
                    // snack bar.
                    if (!streamingRef.current) return;
                    logFirebaseEvent("Animatedtext_show_snack_bar");
                    showSnackBar(<span style={{ color: "#ffffff" }}>Streming</span>, {
                      duration: 4000,
                      backgroundColor: theme.success,
                    });
                  }}
                  onComplete={() => void markRead()}
                  onTap={() => void markRead()}
                />
              </Box>
            ) : (
              <Box sx={{ ...theme.titleSmall, color: "#ffffff", m: "16px" }}>
                {story.storyDescription ?? ""}
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", px: "16px", pt: "12px", pb: "8px" }}>
        <ToggleIcon
          value={liked}
          aria-label={
            liked ? tx.getVariableText("Unlike", "Je n'aime plus") : tx.getVariableText("Like", "J'aime")
          }
          onPressed={() => void toggleLike.run()}
          onIcon={<Favorite sx={{ fontSize: 25, color: "#ff0000" }} />}
          offIcon={<FavoriteBorder sx={{ fontSize: 25, color: theme.primaryBackground }} />}
        />
        <Box
          component="span"
          data-testid="story-like-count"
          sx={{ ml: "4px", color: "#ffffff", ...theme.labelMedium }}
        >
          {formatNumber(likesStory(story)) || "0"}
        </Box>
        <Box
          component="button"
          type="button"
          aria-label={`${tx.getVariableText("Comments", "Commentaires")} ${story.numComments ?? 0}`}
          onClick={() => {
            logFirebaseEvent("STORIES_COMP_commentSection_ON_TAP");
            logFirebaseEvent("commentSection_bottom_sheet");
            // Draws the page again when the sheet's promise resolves, so the comment count beside
            // the icon is read afresh from the story.
            void showStoryCommentsSheet(story).then(() => refresh());
          }}
          sx={{
            display: "flex",
            alignItems: "center",
            ml: "16px",
            border: 0,
            p: 0,
            background: "transparent",
            color: "#ffffff",
            cursor: "pointer",
          }}
        >
          <ChatBubbleOutline sx={{ fontSize: 24 }} />
          <Box component="span" sx={{ ml: "8px" }}>
            {story.numComments ?? 0}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
