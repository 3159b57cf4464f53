/** One of the member's own posts on the own profile page: author row, text, photos, like, comments, time. */
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import MoreHorizRounded from "@mui/icons-material/MoreHorizRounded";
import { Box } from "@mui/material";
import { asMember } from "../../auth/auth_util";
import { postEvents, toggleLike } from "../../backend/actions/posts";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { UserPostsRecord } from "../../backend/schema/user_posts_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { useUserDocument } from "../../backend/user_cache";
import { showPostOptionSheet } from "../../components/delete_post/show_post_options";
import { openPostPage } from "../../components/post_modal_view/open_post_viewer";
import {
  FactCheckMark,
  PostPhotos,
  Spinner,
  VerifiedBadge,
} from "../../components/profile_parts/profile_parts";
import type { DocumentReference } from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { dateTimeFormat } from "../../tessaform/date_time_format";
import { useTX } from "../../tessaform/internationalization";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { maybeHandleOverflow } from "../../tessaform/tessaform_util";
import { TessaformIconButton, ToggleIcon } from "../../tessaform/tessaform_widgets";

/**
 * Compares paths, as two reference objects to one document need not be the same instance and an
 * identity test could miss the match. A null or undefined ref gives false, and so does an empty
 * list.
 */
const hasRef = (list: readonly DocumentReference[], ref: DocumentReference | null | undefined) =>
  !!ref && list.some((r) => r.path === ref.path);

/**
 * Draws one post from two records: the post gives the text, photos, likes and time, and the author
 * looked up from post.postUser gives the name, avatar and badge. The member prop serves only to
 * tell whether the heart is filled.
 */
export function OwnPostCard(props: {
  post: UserPostsRecord;
  /** The page's member document. */
  member: UsersRecord;
  /**
   * Called after the option sheet has closed, so that the page can redraw.
   */
  onSheetClosed: () => void;
}) {
  const { post, member } = props;
  const tx = useTX();
  const theme = useTessaformTheme();
  const authorRef = post.postUser;
  // A hook, so it has to stay above the early return. The author comes from the post's own
  // reference and not from the member prop.
  const author = useUserDocument(authorRef);
  // The spinner stands in for the whole card until the author is there. Below this line author is
  // set, which open needs to pass it on.
  if (!author) return <Spinner theme={theme} />;

  // Derived from the post's like list at each render, as is the count beside the heart, so the two
  // agree: with the member's path among 5 likes the heart is filled and the count reads 5.
  const liked = hasRef(post.likes, member.reference);
  // Despite its name, postReference is given the loaded record here, along with the loaded author.
  const open = () => {
    logFirebaseEvent("MAIN_PROFILE_PAGE_Column_114kwovl_ON_TAP");
    logFirebaseEvent("Column_navigate_to");
    void openPostPage({ postReference: post, userRecord: author, showChrono: false });
  };
  // The like is made for the actor that asMember hands over, not for the member prop; toggleLike
  // gets the post itself and is not told the value of liked.
  const like = () => asMember((actor) => toggleLike(actor, post, postEvents.ownProfileLike));
  // The order matters: the sheet's promise resolves once it has closed, and only then is the page
  // told. Without the await the redraw would come while the sheet is still open.
  const menu = async () => {
    logFirebaseEvent("MAIN_PROFILE_keyboard_control_ICN_ON_TAP");
    logFirebaseEvent("IconButton_bottom_sheet");
    await showPostOptionSheet(post);
    props.onSheetClosed();
  };

  // The root's onClick also receives taps that bubble up from its children. The wrappers around
  // the menu button and the heart stop that, as otherwise liking a post or opening its options
  // would open the post page too.
  return (
    <Box
      data-testid="own-post-card"
      data-post-id={post.reference.id}
      onClick={open}
      sx={{
        width: "100%",
        cursor: "pointer",
        backgroundColor: theme.secondaryBackground,
        boxShadow: `0 1px 0 ${theme.alternate}`,
        pb: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 1.5, pt: 1 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: "12px",
            backgroundColor: "#9489f54d",
            border: `2px solid ${theme.primary}`,
            p: "2px",
            boxSizing: "border-box",
            flexShrink: 0,
          }}
        >
          <CachedNetworkImage
            imageUrl={author.photoUrl || defaultAvatarUrl()}
            width="100%"
            height="100%"
            borderRadius={8}
            alt=""
          />
        </Box>
        <Box component="span" sx={{ ...theme.bodyLarge, ml: "12px", mr: "3px" }}>
          {author.userName || "myUsername"}
        </Box>
        {author.profilVirify && <VerifiedBadge />}
        {post.postVerify && (
          <Box component="span" sx={{ ml: "3px", display: "inline-flex" }}>
            <FactCheckMark theme={theme} />
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <Box onClick={(e) => e.stopPropagation()}>
          <TessaformIconButton
            aria-label={tx.getVariableText("Post options", "Options de la publication")}
            icon={<MoreHorizRounded htmlColor={theme.secondaryText} sx={{ fontSize: 25 }} />}
            onPressed={menu}
            borderRadius={30}
            buttonSize={46}
          />
        </Box>
      </Box>
      <Box sx={{ ...theme.bodyMedium, px: 1.5, py: 1, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
        {maybeHandleOverflow(post.postDescription, 35)}
      </Box>
      <PostPhotos
        photos={post.postPhoto}
        singleHeight={350}
        singleEvent="MAIN_PROFILE_PAGE_Image_7jkvlj8v_ON_TAP"
        gridEvent="MAIN_PROFILE_PAGE_Image_2mucaoy9_ON_TAP"
      />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box onClick={(e) => e.stopPropagation()}>
            <ToggleIcon
              aria-label={tx.getVariableText("Like", "J'aime")}
              value={liked}
              onPressed={like}
              onIcon={<FavoriteRounded htmlColor={theme.error} sx={{ fontSize: 25 }} />}
              offIcon={<FavoriteBorderRounded htmlColor={theme.secondaryText} sx={{ fontSize: 25 }} />}
            />
          </Box>
          <Box component="span" data-testid="like-count" sx={{ ...theme.labelSmall, ml: "4px" }}>
            {post.likes.length}
          </Box>
          <ChatBubbleOutlineRounded htmlColor={theme.secondaryText} sx={{ fontSize: 24, ml: 2 }} />
          <Box component="span" sx={{ ...theme.labelSmall, ml: "4px" }}>
            {post.numComments}
          </Box>
        </Box>
        <Box component="span" sx={theme.labelMedium}>
          {dateTimeFormat("relative", post.timePosted, tx.languageCode)}
        </Box>
      </Box>
    </Box>
  );
}
