/**
 * A post on a member's profile page: the public card (with a reposted post inside a repost), or the
 * private card that only the author sees; other posts leave an empty frame.
 */
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import IosShareRounded from "@mui/icons-material/IosShareRounded";
import MoreHorizRounded from "@mui/icons-material/MoreHorizRounded";
import ReplyRounded from "@mui/icons-material/ReplyRounded";
import { Box, ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { asMember, currentUserReference, useAuthUserStream } from "../../auth/auth_util";
import { postEvents, toggleLike, toggleOwnPostLike } from "../../backend/actions/posts";
import { voteEvents } from "../../backend/actions/votes";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { UserPostsRecord } from "../../backend/schema/user_posts_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { readUserDocument, useUserDocument } from "../../backend/user_cache";
import type { DocumentReference } from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { reportActionFailure } from "../../tessaform/action_failure";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { clearMarckDown, formatRelativeTime } from "../../tessaform/custom_functions";
import { dateTimeFormat } from "../../tessaform/date_time_format";
import { IconeLikesBlack, TXIcon } from "../../tessaform/icons/icon_fonts";
import { useTX } from "../../tessaform/internationalization";
import { type TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";
import { maybeHandleOverflow } from "../../tessaform/tessaform_util";
import { TessaformIconButton, ToggleIcon } from "../../tessaform/tessaform_widgets";
import { useFuture, useStream } from "../../tessaform/use_stream";
import { useCommunityVote } from "../community_vote/community_vote";
import { showPostOptionSheet } from "../delete_post/show_post_options";
import {
  cssOf,
  FactCheckMark,
  openMemberProfile,
  PostPhotos,
  Spinner,
  VerifiedBadge,
} from "../profile_parts/profile_parts";
import { isVerifiedPost, openPost, openPrivatePost } from "./profile_card_actions";

/**
 * Compares paths because two references to one document need not be the same object. A missing
 * reference gives false, so without a signed-in member nothing shows as liked.
 */
const hasRef = (list: readonly DocumentReference[], ref: DocumentReference | null | undefined) =>
  !!ref && list.some((r) => r.path === ref.path);

export interface ProfilePostCardProps {
  post: UserPostsRecord;
  /** The page's `userDetails` parameter. */
  userDetails: UsersRecord;
  /** The shown member's record as the page read it. */
  member: UsersRecord;
  /**
   * Called by the public card after its options sheet has finished, so that the page can react to
   * what was done there.
   */
  onSheetClosed: () => void;
}

/**
 * Loads the author, then picks the card by `confidentialite`. A private post shows only when the
 * displayed member is the signed-in one; on another member's page, or with any value other than
 * the two tested, `body` stays null and just the frame remains.
 */
export function ProfilePostCard(props: ProfilePostCardProps) {
  const theme = useTessaformTheme();
  const author = useUserDocument(props.post.postUser);
  // An early return is possible here because the hooks have already run; `currentUserReference` is
  // a plain read that is also used outside components.
  if (!author) return <Spinner theme={theme} />;
  const me = currentUserReference();
  const { post } = props;
  let body: ReactNode = null;
  // When nobody is signed in, `me?.path` is undefined and can't equal the member's path, so the
  // private card stays hidden.
  if (post.confidentialite === "Private" && props.member.reference.path === me?.path) {
    body = <PrivateCard post={post} author={author} theme={theme} />;
  } else if (post.confidentialite === "Public") {
    body = <PublicCard {...props} author={author} theme={theme} />;
  }
  // The frame and its 250-pixel spacer are rendered even when `body` is null, so a post that isn't
  // shown still takes up space in the list.
  return (
    <Box
      data-testid="profile-post-card"
      data-post-id={post.reference.id}
      sx={{
        width: "100%",
        backgroundColor: theme.secondaryBackground,
        boxShadow: `0 1px 0 ${theme.alternate}`,
      }}
    >
      {body}
      <Box sx={{ height: 250 }} />
    </Box>
  );
}

/**
 * `size` is the outer size, since border and padding count inside the box. At 48, the 2-pixel
 * border and 2-pixel padding on both sides leave 40 pixels for the photo. The ring colour also
 * fills the padding; without a stored colour both are transparent. An empty `photoUrl` falls back
 * to the default avatar just like a missing one, because of `||`.
 */
function Avatar({ author, size = 48 }: { author: UsersRecord; size?: number }) {
  const ring = cssOf(author.coleurProfil, "transparent");
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        backgroundColor: ring,
        border: `2px solid ${ring}`,
        boxSizing: "border-box",
        p: "2px",
        flexShrink: 0,
      }}
    >
      <CachedNetworkImage
        imageUrl={author.photoUrl || defaultAvatarUrl()}
        width="100%"
        height="100%"
        borderRadius="50%"
        alt=""
      />
    </Box>
  );
}

/**
 * The wrapper stops the click from bubbling, because in the private card the button lies inside an
 * area that opens the post when clicked.
 */
function MenuButton({ theme, onPressed }: { theme: TessaformTheme; onPressed: () => unknown }) {
  const tx = useTX();
  return (
    <Box onClick={(e) => e.stopPropagation()}>
      <TessaformIconButton
        aria-label={tx.getVariableText("Post options", "Options de la publication")}
        icon={<MoreHorizRounded htmlColor={theme.secondaryText} sx={{ fontSize: 25 }} />}
        onPressed={onPressed}
        borderRadius={30}
        buttonSize={46}
      />
    </Box>
  );
}

/**
 * Keeps no state of its own: heart and number follow the `liked` and `count` passed in, so they
 * change when the parent renders with a new post record. Its wrapper stops clicks for the same
 * reason as the menu button's.
 */
function LikeControl({
  theme,
  liked,
  onPressed,
  count,
}: {
  theme: TessaformTheme;
  liked: boolean;
  onPressed: () => unknown;
  count: number;
}) {
  const tx = useTX();
  return (
    <Box sx={{ display: "flex", alignItems: "center" }} onClick={(e) => e.stopPropagation()}>
      <ToggleIcon
        aria-label={tx.getVariableText("Like", "J'aime")}
        value={liked}
        onPressed={onPressed}
        onIcon={<FavoriteRounded htmlColor={theme.error} sx={{ fontSize: 25 }} />}
        offIcon={<FavoriteBorderRounded htmlColor={theme.secondaryText} sx={{ fontSize: 25 }} />}
      />
      <Box component="span" data-testid="like-count" sx={{ ...theme.labelSmall, ml: "4px" }}>
        {count}
      </Box>
    </Box>
  );
}

/**
 * Display only: it has no handler, so in the private card a click on it bubbles up and opens the
 * post.
 */
function Comments({ theme, count }: { theme: TessaformTheme; count: number }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <ChatBubbleOutlineRounded htmlColor={theme.secondaryText} sx={{ fontSize: 24 }} />
      <Box component="span" sx={{ ...theme.labelSmall, color: theme.secondaryText }}>
        {count}
      </Box>
    </Box>
  );
}

function PublicCard(props: ProfilePostCardProps & { author: UsersRecord; theme: TessaformTheme }) {
  const { post, author, theme } = props;
  const tx = useTX();
  const me = currentUserReference();
  // Called on every render although the vote icons are conditional, since a hook can't sit inside
  // that condition.
  const vote = useCommunityVote(voteEvents.tap.profileCard);
  // The action row disappears on the signed-in member's own profile. This tests `userDetails`, the
  // page's parameter, whereas the choice between private and public card tests `member`. With
  // nobody signed in the paths differ, so the row shows.
  const showActions = me?.path !== props.userDetails.reference.path;
  // The order matters: `onSheetClosed` runs only after the sheet's promise resolves, and not at
  // all if it rejects.
  const menu = async () => {
    logFirebaseEvent("VIEW_PROFILE_OTHER_keyboard_control_ICN_");
    logFirebaseEvent("IconButton_bottom_sheet");
    await showPostOptionSheet(post);
    props.onSheetClosed();
  };
  // A post without `timePosted` is shown as if posted now. The markdown is cleared before the
  // length limit of 35 is applied, so markup doesn't use up the limit. In the action row a post
  // with `postVerify` gets the like control, and another post gets the vote icons unless the
  // reader wrote it. The score plays no part in that choice, though a score above 9 does count as
  // verified in `isVerifiedPost`.
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, pt: 1 }}>
        <Avatar author={author} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
            <Box component="span" sx={theme.bodyLarge}>
              {author.userName || "myUsername"}
            </Box>
            {author.profilVirify && <VerifiedBadge />}
            {post.postVerify && <FactCheckMark theme={theme} />}
          </Box>
          <Box sx={theme.labelSmall}>
            {formatRelativeTime(post.timePosted ?? new Date(), tx.languageCode)}
          </Box>
        </Box>
        <MenuButton theme={theme} onPressed={menu} />
      </Box>
      <ButtonBase
        data-testid="post-text"
        onClick={() => void openPost(post, props.member, false, tx, theme).catch(reportActionFailure)}
        sx={{ ...theme.bodyMedium, display: "block", width: "100%", textAlign: "left", px: 1.5, py: 1 }}
      >
        {maybeHandleOverflow(clearMarckDown(post.postDescription), 35)}
      </ButtonBase>
      <PostPhotos
        photos={post.postPhoto}
        singleHeight={350}
        singleEvent="VIEW_PROFILE_OTHER_Image_9fpdv1mt_ON_TAP"
        gridEvent="VIEW_PROFILE_OTHER_Image_6jtymsba_ON_TAP"
      />
      {post.sharedPost && (
        <Box sx={{ p: 1.5 }}>
          <RepostedPost reference={post.sharedPost} theme={theme} />
        </Box>
      )}
      {showActions && (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 1 }}>
          {post.postVerify && (
            <LikeControl
              theme={theme}
              liked={hasRef(post.likes, me)}
              count={post.likes.length}
              onPressed={() => asMember((actor) => toggleLike(actor, post, postEvents.profileCardLike))}
            />
          )}
          {!post.postVerify && post.postUser?.path !== me?.path && (
            <VoteIcons post={post} theme={theme} vote={vote} />
          )}
          <Comments theme={theme} count={post.numComments} />
          <IosShareRounded htmlColor={theme.secondaryText} sx={{ fontSize: 24 }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows both vote arrows with the score. Which arrow is coloured depends on lists in the signed-in
 * member's record, while the number comes from the post, so the two can change at different
 * moments.
 */
function VoteIcons(props: {
  post: UserPostsRecord;
  theme: TessaformTheme;
  /**
   * Handed down from the public card, which owns the voting hook; this component only supplies the
   * post's reference and the direction.
   */
  vote: (ref: DocumentReference, direction: "up" | "down") => Promise<unknown>;
}) {
  const { post, theme } = props;
  const tx = useTX();
  const member = useAuthUserStream();
  // A post that has no score yet counts as 0.
  const score = post.score ?? 0;
  // While there is no member record the empty list stands in, and neither arrow is coloured.
  const up = hasRef(member?.listePostesVoter ?? [], post.reference);
  const down = hasRef(member?.disiLikePosts ?? [], post.reference);
  // The score stands beside the arrow that matches its sign: 5 appears next to the up arrow only,
  // -2 next to the down arrow only, and 0 meets both conditions and appears beside each.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <TessaformIconButton
        aria-label={tx.getVariableText("Vote up", "Voter pour")}
        icon={<TXIcon icon={IconeLikesBlack.upVote} size={25} color={up ? theme.secondaryText : "#898d98"} />}
        onPressed={() => props.vote(post.reference, "up")}
        borderRadius={20}
        buttonSize={40}
      />
      {score >= 0 && (
        <Box component="span" data-testid="score-up" sx={theme.labelMedium}>
          {score}
        </Box>
      )}
      <TessaformIconButton
        aria-label={tx.getVariableText("Vote down", "Voter contre")}
        icon={<TXIcon icon={IconeLikesBlack.downVote} size={25} color={down ? theme.error : "#898d98"} />}
        onPressed={() => props.vote(post.reference, "down")}
        borderRadius={20}
        buttonSize={40}
      />
      {score < 1 && (
        <Box component="span" data-testid="score-down" sx={theme.labelMedium}>
          {score}
        </Box>
      )}
    </Box>
  );
}

/**
 * Loads in two steps: the reposted post first, then its author, whose reference is known only from
 * the post. Until the post is there a bare spinner shows; until the author is there, a spinner
 * inside the frame. A reposted post without `postUser` leaves the frame empty.
 */
function RepostedPost({ reference, theme }: { reference: DocumentReference; theme: TessaformTheme }) {
  const tx = useTX();
  // Keyed by the document's path, a string that stays equal across renders even if the reference
  // object is a new one.
  const { data: shared } = useStream(() => UserPostsRecord.getDocument(reference, () => {}), reference.path);
  const authorRef = shared?.postUser ?? null;
  // The key is null until the post has arrived. The non-null assertion depends on `useFuture` not
  // running the reader under a null key, so key and reference must keep coming from the same
  // `authorRef`.
  const { data: author } = useFuture(() => readUserDocument(authorRef!), authorRef?.path ?? null);
  if (!shared) return <Spinner theme={theme} />;
  // Here the check mark uses `isVerifiedPost`, so an unmarked post with a score of 10 gets it too.
  // The text opens the post with `fromRepost` set to true, which makes `openPostDecision` turn
  // `showChrono` off for a verified post the reader has already read; the public card passes false
  // and keeps it on. Since `onlyFirst` is set, one photo is shown however many there are.
  return (
    <Box
      data-testid="reposted-post"
      sx={{
        width: "100%",
        boxSizing: "border-box",
        borderRadius: "8px",
        border: `1px solid ${theme.alternate}`,
        backgroundColor: theme.primaryBackground,
      }}
    >
      {shared.postUser &&
        (!author ? (
          <Spinner theme={theme} />
        ) : (
          <Box sx={{ p: 2 }}>
            <ButtonBase
              onClick={() => {
                // Both events are logged here because `openMemberProfile` logs none.
                logFirebaseEvent("VIEW_PROFILE_OTHER_Row_p4fgpstt_ON_TAP");
                logFirebaseEvent("Row_navigate_to");
                void openMemberProfile(author, false, "Home");
              }}
              sx={{ width: "100%", justifyContent: "flex-start", gap: 1, textAlign: "left" }}
            >
              <Avatar author={author} size={50} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
                  <Box component="span" sx={theme.bodyLarge}>
                    {author.displayName || "Ghost user"}
                  </Box>
                  {author.profilVirify && <VerifiedBadge />}
                  {isVerifiedPost(shared) && <FactCheckMark theme={theme} />}
                </Box>
                <Box sx={{ ...theme.labelMedium, color: theme.primary, mt: "4px" }}>{author.userName}</Box>
                <Box sx={theme.labelSmall}>
                  {formatRelativeTime(shared.timePosted ?? new Date(), tx.languageCode)}
                </Box>
              </Box>
              <ReplyRounded htmlColor={theme.secondaryText} sx={{ fontSize: 15, transform: "scaleX(-1)" }} />
            </ButtonBase>
            <ButtonBase
              onClick={() => void openPost(shared, author, true, tx, theme).catch(reportActionFailure)}
              sx={{ ...theme.bodyMedium, display: "block", width: "100%", textAlign: "left", py: 1 }}
            >
              {maybeHandleOverflow(shared.postDescription, 106)}
            </ButtonBase>
            <PostPhotos
              photos={shared.postPhoto}
              onlyFirst
              singleHeight={150}
              singleEvent="VIEW_PROFILE_OTHER_Image_b44fbwxt_ON_TAP"
              gridEvent="VIEW_PROFILE_OTHER_Image_b44fbwxt_ON_TAP"
            />
          </Box>
        ))}
    </Box>
  );
}

/**
 * The whole card opens the post, unlike the public card, where only the text does. Likes go
 * through `toggleOwnPostLike` and are offered whether or not the post is verified; there are no
 * vote icons, as the reader is the author.
 */
function PrivateCard({
  post,
  author,
  theme,
}: {
  post: UserPostsRecord;
  author: UsersRecord;
  theme: TessaformTheme;
}) {
  const tx = useTX();
  const me = currentUserReference();
  // A plain box gets no button behaviour from the browser, so the role, the tab stop and the key
  // handler are all needed for keyboard use. Photos, menu and like control inside it stop their
  // own clicks. The time near the end is passed on without the current-time fallback of the public
  // card.
  return (
    <Box
      data-testid="private-card"
      role="button"
      tabIndex={0}
      onClick={() => void openPrivatePost(post, author).catch(reportActionFailure)}
      onKeyDown={(e) => {
        // Does the same as a click, and a failed opening is reported through the same handler,
        // since the promise isn't awaited here.
        if (e.key === "Enter") void openPrivatePost(post, author).catch(reportActionFailure);
      }}
      sx={{ cursor: "pointer" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, pt: 1 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: "50%",
            backgroundColor: theme.accent2,
            border: `2px solid ${theme.secondary}`,
            boxSizing: "border-box",
            p: "2px",
            flexShrink: 0,
          }}
        >
          <CachedNetworkImage
            imageUrl={author.photoUrl || defaultAvatarUrl()}
            width="100%"
            height="100%"
            borderRadius={18}
            alt=""
          />
        </Box>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", gap: "4px" }}>
          <Box component="span" sx={theme.bodyLarge}>
            {author.userName || "myUsername"}
          </Box>
          {author.profilVirify && <VerifiedBadge />}
          {post.postVerify && <FactCheckMark theme={theme} />}
        </Box>
        <MenuButton theme={theme} onPressed={() => console.log("IconButton pressed ...")} />
      </Box>
      <Box sx={{ ...theme.bodyMedium, px: 1.5, py: 1, textAlign: "start" }}>
        {maybeHandleOverflow(post.postDescription, 35)}
      </Box>
      <PostPhotos
        photos={post.postPhoto}
        onlyFirst
        singleHeight={300}
        singleRadius={0}
        singleEvent="VIEW_PROFILE_OTHER_Image_7rzdendf_ON_TAP"
        gridEvent="VIEW_PROFILE_OTHER_Image_7rzdendf_ON_TAP"
      />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 1 }}>
        <LikeControl
          theme={theme}
          liked={hasRef(post.likes, me)}
          count={post.likes.length}
          onPressed={() => asMember((actor) => toggleOwnPostLike(actor, post, tx))}
        />
        <Comments theme={theme} count={post.numComments} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box component="span" sx={theme.labelMedium}>
            {dateTimeFormat("relative", post.timePosted, tx.languageCode)}
          </Box>
          <IosShareRounded htmlColor={theme.secondaryText} sx={{ fontSize: 24 }} />
        </Box>
      </Box>
    </Box>
  );
}
