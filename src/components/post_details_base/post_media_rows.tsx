/** The post viewer's photos and its counters row (like toggle, comments toggle, the author's counts). */
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import LinkRounded from "@mui/icons-material/LinkRounded";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { Box, ButtonBase } from "@mui/material";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { UserPostsRecord } from "../../backend/schema";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { clicLien, likes, ontVues } from "../../tessaform/custom_functions";
import { useTX } from "../../tessaform/internationalization";
import { openExpandedImage } from "../../tessaform/tessaform_expanded_image_view";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { formatNumber } from "../../tessaform/tessaform_util";
import { TessaformIconButton, ToggleIcon } from "../../tessaform/tessaform_widgets";

/**
 * An empty result from `formatNumber` becomes "0", so a counter does not end up as an icon with no
 * figure beside it.
 */
const countText = (n: number) => formatNumber(n) || "0";

/**
 * `event` names the tapped layout (single photo or row) and is logged before the step that both
 * layouts share. The callers discard the returned promise with `void`, so nothing waits for the
 * full-screen view.
 */
const expand = async (url: string, event: string) => {
  logFirebaseEvent(event);
  logFirebaseEvent("Image_expand_image");
  // The enlarged picture is a new `img` limited to the size of its container, so it keeps its
  // proportions and is not cropped. The url doubles as the `tag` that identifies the image to the
  // expanded view.
  await openExpandedImage({
    image: <img src={url} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />,
    tag: url,
  });
};

/** One photo as wide as the viewer, or a row of them; a tap opens a photo full screen. */
export function PostPhotos({ photos }: { photos: readonly string[] }) {
  const tx = useTX();
  const label = tx.getVariableText("Open the photo", "Ouvrir la photo");
  // One photo gets the full width at a height of 350. An empty list would pass this test and draw
  // an empty padded row; the parent prevents that by mounting the component just for a non-empty
  // list.
  if (photos.length === 1) {
    return (
      <ButtonBase
        disableRipple
        aria-label={label}
        onClick={() => void expand(photos[0]!, "POST_DETAILS_BASE_Image_ne5r8rcd_ON_TAP")}
        sx={{ width: "100%", height: 350, display: "block" }}
      >
        <CachedNetworkImage imageUrl={photos[0]!} width="100%" height={350} fit="contain" borderRadius={8} />
      </ButtonBase>
    );
  }
  // The outer box centres a short row and the inner one scrolls a long one. Three photos need 3 ×
  // 200 + 2 × 14 of gaps + 2 × 14 of padding = 656 pixels and fit the viewer's maximum width of
  // 770; four need 870 and scroll. `flexShrink: 0` on the tiles is what keeps them at 200 instead
  // of being squeezed into the row.
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Box sx={{ display: "flex", gap: "14px", px: "14px", overflowX: "auto" }}>
        {photos.map((url) => (
          <ButtonBase
            key={url}
            disableRipple
            aria-label={label}
            onClick={() => void expand(url, "POST_DETAILS_BASE_Image_ohibmeg1_ON_TAP")}
            sx={{ flexShrink: 0 }}
          >
            <CachedNetworkImage imageUrl={url} width={200} height={200} fit="contain" borderRadius={8} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

export interface PostCountersRowProps {
  post: UserPostsRecord;
  /**
   * Worked out by the parent from the live post's `likes`, not kept here, so the heart follows the
   * stored post rather than the tap itself.
   */
  liked: boolean;
  /** The reader wrote the post: the view and link counts show too. */
  isAuthor: boolean;
  /**
   * Passed straight to the toggle icon, with no event logged in this row. The parent returns the
   * promise of its like action, which the `unknown` type allows.
   */
  onToggleLike: () => unknown;
  /**
   * Flips `showComments` in the parent's model; `PostTextBody` then swaps the text for the
   * comments panel or back.
   */
  onToggleComments: () => void;
}

/**
 * Holds no state: each figure is read from `post` at render, so a new live post updates the whole
 * row. Likes, views and link clicks go through helpers that take the record, while the comment
 * figure is the stored `numComments`, with 0 when the field is missing.
 */
export function PostCountersRow({
  post,
  liked,
  isAuthor,
  onToggleLike,
  onToggleComments,
}: PostCountersRowProps) {
  const theme = useTessaformTheme();
  const tx = useTX();
  // Likes and comments show to every reader; the view and link figures are added at the end of the
  // row for the author. Those two are plain displays without a handler, so they get `role="img"`
  // and a label in place of a button.
  return (
    <Box
      data-testid="post-counters"
      sx={{ display: "flex", alignItems: "center", gap: "12px", px: "12px", color: theme.secondaryText }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <ToggleIcon
          aria-label={tx.getVariableText("Like", "J'aime")}
          value={liked}
          onPressed={onToggleLike}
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
            // Both events are logged before the toggle, and they are the same whether the panel
            // opens or closes.
            logFirebaseEvent("POST_DETAILS_BASE_Icon_t9phrxnh_ON_TAP");
            logFirebaseEvent("Icon_update_component_state");
            onToggleComments();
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
}
