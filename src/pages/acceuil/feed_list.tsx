/**
 * The feed: the permanent posts among the 50 newest, public ones in the public post card (with the
 * reposted post inside a repost, and the likers strip), the member's own private ones in the
 * private post card.
 */
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import FactCheck from "@mui/icons-material/FactCheck";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import MoreVert from "@mui/icons-material/MoreVert";
import Public from "@mui/icons-material/Public";
import Share from "@mui/icons-material/Share";
import Verified from "@mui/icons-material/Verified";
import { Box } from "@mui/material";
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import {
  AuthUserStreamWidget,
  asMember,
  currentUserRecord,
  currentUserReference,
} from "../../auth/auth_util";
import { likePost, repostPost, unlikePost } from "../../backend/actions/posts";
import { voteEvents } from "../../backend/actions/votes";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { safeColor, safeImageUrl } from "../../backend/safe_media";
import { UserPostsRecord, type UsersRecord } from "../../backend/schema";
import { useUserDocument } from "../../backend/user_cache";
import {
  AvatarImage,
  CARD_MAX_WIDTH,
  HEART_RED,
  IconSquare,
  Spinner50,
  UNVOTED_GREY,
  VERIFIED_BLUE,
} from "../../components/card_parts/card_parts";
import { showCommentsSheet } from "../../components/commentaires/show_comments_sheet";
import { useCommunityVote } from "../../components/community_vote/community_vote";
import { showPostOptionSheet } from "../../components/delete_post/show_post_options";
import { EmptyList1Widget } from "../../components/empty_list_1/empty_list_1_widget";
import { expandPhoto, openProfile } from "../../components/profile_parts/profile_parts";
import { type DocumentReference, doc } from "../../platform/cloud";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import {
  checkHateSpeech,
  clearMarckDown,
  formatRelativeTime,
  likes,
  ontPartager,
} from "../../tessaform/custom_functions";
import { IconeLikesBlack, TXIcon } from "../../tessaform/icons/icon_fonts";
import { useTX } from "../../tessaform/internationalization";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { formatNumber, maybeHandleOverflow } from "../../tessaform/tessaform_util";
import { useBusyAction } from "../../tessaform/tessaform_widgets";
import { useAllEntries } from "./all_entries";
import { PrivatePostCard } from "./ephemeral_row";
import { TriggeredHeart, useHomePage } from "./home_page_context";
import { isVerified, memberLikes, openReadList } from "./post_actions";

/**
 * Looks a reference up by path, because references read from different documents are different
 * objects even when they name the same one. A null list counts as empty, and a null reference is
 * never found.
 */
const refIn = (list: readonly DocumentReference[] | null | undefined, ref: DocumentReference | null) =>
  !!ref && (list ?? []).some((r) => r.path === ref.path);

/**
 * Matches this exact spelling only; a missing or different value makes the post count as public.
 */
export const isPrivate = (post: UserPostsRecord) => post.confidentialite === "Private";
export const isOwnPost = (post: UserPostsRecord) => post.postUser?.path === currentUserReference()?.path;

/** Whether a public post passes the member's banned-term filter (hidden when a term is found). */
export function passesFilter(post: UserPostsRecord, languageCode: string): boolean {
  if (post.postVerify === true) return true;
  // Filtering is opt-in: without a member record, or with the setting unset, every post passes.
  if (currentUserRecord()?.filtrePoste !== true) return true;
  return !checkHateSpeech(post.postDescription ?? "", languageCode);
}

/**
 * A card's place in the feed. A card away from the screen skips its style, layout and paint
 * (`content-visibility: auto`), holding the height it last had (a guess until it is first drawn),
 * so a redraw of the page or a tab shown again paints the cards on screen, not the whole feed.
 */
const FEED_ENTRY_SX = {
  mt: "4px",
  width: "100%",
  maxWidth: CARD_MAX_WIDTH,
  contentVisibility: "auto",
  containIntrinsicSize: "auto 360px",
} as const;

/** Cards drawn in the first frame of the feed (the first screen's); the rest follow once it is shown. */
const FIRST_CARDS = 4;

/**
 * Maps the post list to cards in the order received. Private posts go straight to PrivatePostCard,
 * public ones through the term filter and FeedEntry, and whatever does not belong in the feed
 * becomes null.
 */
export function FeedList({ posts }: { posts: UserPostsRecord[] | undefined }) {
  const tx = useTX();
  // Stands before the early returns so that the hooks run in the same order whether the list is
  // missing, empty or filled.
  const complete = useAllEntries(posts !== undefined);
  if (posts === undefined) return <Spinner50 />;
  // Tests the list as received, before filtering. A list whose posts are all hidden therefore
  // shows an empty column, not this block.
  if (posts.length === 0) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: 330, height: 330 }}>
          <EmptyList1Widget />
        </Box>
      </Box>
    );
  }
  // Until the feed is complete, the cut is made on the raw list, so a hidden post among the first
  // four still uses up a place. With nine visible posts, four are drawn at first and nine
  // afterwards.
  return (
    <Box data-testid="feed" sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {(complete ? posts : posts.slice(0, FIRST_CARDS)).map((post) => {
        if (isPrivate(post)) {
          // Ephemeral private posts are left to the row above the feed, and someone else's private
          // post is not drawn at all. The member's own are not run through the term filter.
          if (post.ephemere === true || !isOwnPost(post)) return null;
          return (
            <Box key={post.reference.path} sx={FEED_ENTRY_SX}>
              <PrivatePostCard post={post} />
            </Box>
          );
        }
        // Public ephemeral posts are not dropped here; FeedEntry draws nothing for them.
        if (!passesFilter(post, tx.languageCode)) return null;
        return <FeedEntry key={post.reference.path} post={post} />;
      })}
    </Box>
  );
}

/** A public post's place in the feed, drawn again only when its post or the member's record changes. */
const FeedEntry = memo(function FeedEntry({ post }: { post: UserPostsRecord }) {
  // The record is read inside the builder, so each run passes the current one on to PublicPostRow.
  // Memo on this component sees only the post and could not notice a changed record by itself.
  return (
    <AuthUserStreamWidget
      builder={() =>
        post.ephemere === true ? null : (
          <Box sx={FEED_ENTRY_SX}>
            <PublicPostRow post={post} member={currentUserRecord()} />
          </Box>
        )
      }
    />
  );
});

/**
 * One public row. It is redrawn only when its post or the member's record changes; the header waits
 * for the author in its own fixed height, so the card's size never changes when the author arrives.
 */
const PublicPostRow = memo(function PublicPostRow({
  post,
}: {
  post: UserPostsRecord;
  /**
   * Not read by the component. It is a prop so that memo sees a new record and lets the row draw
   * again; the card then reads the record itself to mark its votes. Removing it as unused would
   * leave the vote buttons with their old colours.
   */
  member: UsersRecord | null;
}) {
  // Subscribing here, below the list, means an author's arrival redraws this row and not the whole
  // feed.
  const author = useUserDocument(post.postUser);
  return <PublicPostCard post={post} author={author ?? null} />;
});

/** Name and badges of a card header. */
function NameLine({
  name,
  verified,
  checked,
  badgeSize = 24,
}: {
  name: string;
  /**
   * The member's own badge, taken from the author's record by the callers.
   */
  verified: boolean;
  /**
   * The post's badge, independent of the member's: an unverified author can have a checked post
   * and the other way round.
   */
  checked: boolean;
  badgeSize?: number;
}) {
  const theme = useTessaformTheme();
  const tx = useTX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "3px", minWidth: 0 }}>
      <Box component="span" sx={{ ...theme.bodyLarge, overflow: "hidden", textOverflow: "ellipsis" }}>
        {name}
      </Box>
      {verified && (
        <Verified
          sx={{ fontSize: badgeSize, color: VERIFIED_BLUE }}
          titleAccess={tx.getVariableText("Verified member", "Membre vérifié")}
        />
      )}
      {checked && (
        <FactCheck
          sx={{ fontSize: 20, color: theme.primary }}
          titleAccess={tx.getVariableText("Verified post", "Publication vérifiée")}
        />
      )}
    </Box>
  );
}

/**
 * Works out from the post and the member's record which controls to show, then hands plain values
 * to CardHeader and CardBody. Those two are memoized, so their props must compare equal after a
 * like or a vote: strings, numbers and stable callbacks, not fresh objects. The buttons below them
 * are drawn again each time.
 */
export function PublicPostCard({ post, author }: { post: UserPostsRecord; author: UsersRecord | null }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  const home = useHomePage();
  const me = currentUserReference();
  const record = currentUserRecord();
  // Opens the like and repost buttons, and is a stricter test than the header's badge. A score of
  // 5 shows the badge but neither button; an unverified post with a score of 10 shows both and can
  // still be voted on.
  const verified = isVerified(post);
  const liked = memberLikes(post);
  // A new array at each draw, even when the links are the same, which is why CardBody compares
  // photos entry by entry. Links that safeImageUrl turns into an empty string are dropped here, so
  // the layout counts only the remaining ones.
  const photos = post.postPhoto.map(safeImageUrl).filter((p) => p !== "");
  // Voting ends once the post carries the postVerify flag, and authors get no vote buttons on
  // their own posts.
  const canVote = post.postVerify !== true && post.postUser?.path !== me?.path;
  // Both vote marks come from lists in the member's record, not from the post, so they change when
  // that record does.
  const upVoted = refIn(record?.listePostesVoter, post.reference);
  const downVoted = refIn(record?.disiLikePosts, post.reference);
  // A missing score counts as 0. The number stands beside the up arrow from 0 upwards and beside
  // the down arrow below 1, so 5 shows once on the up side, -2 once on the down side, and 0 on
  // both.
  const score = post.score ?? 0;
  // Unlike the votes, reposts are recorded on the post itself, so this looks for the member in the
  // post's list.
  const reposted = refIn(post.ontPartager, me);

  // The tap's frame is drawn first and the write follows it; the heart turns when the changed post
  // arrives.
  const like = useBusyAction(
    () =>
      asMember((actor) =>
        post.postUser
          ? likePost(actor, {
              post,
              author: post.postUser,
              isPost: false,
              wording: tx,
              // The same number as the TriggeredHeart below. Every filled heart in the feed
              // listens to it, so one like animates them all without drawing their cards again.
              onLiked: () => home.playLikeAnimation(5),
            })
          : undefined,
      ),
    { afterPaint: true },
  );
  // Takes the like back without playing an animation, since the heart returns to its outline.
  const unlikeAction = useBusyAction(() => asMember((actor) => unlikePost(actor, post)), {
    afterPaint: true,
  });
  // One voter serves both arrows, logging under the feed's tap events; the direction is given at
  // the tap.
  const vote = useCommunityVote(voteEvents.tap.feed);
  const upVote = useBusyAction(() => vote(post.reference, "up"));
  const downVote = useBusyAction(() => vote(post.reference, "down"));
  const repostAction = useBusyAction(() => asMember((actor) => repostPost(actor, post, tx)));
  // Does nothing until the author has loaded. The flag is true for a card of the feed and false
  // for the post inside a repost.
  const open = useBusyAction(() =>
    author ? openReadList({ post, author, readVerifiedChrono: true, tx, theme }) : undefined,
  );
  // The options sheet opens on the post as it is at the tap.
  const latestPost = useRef(post);
  // Refreshed at each draw so that openOptions can read the newest post without depending on it.
  // With the post among its dependencies, the callback would change at every like and CardHeader
  // would be drawn again.
  latestPost.current = post;
  const openOptions = useCallback(() => {
    logFirebaseEvent("ACCEUIL_PAGE_Icon_8gi7bf8u_ON_TAP");
    logFirebaseEvent("Icon_bottom_sheet");
    // The promise settles after the sheet is done with, and the page is refreshed then so that an
    // edit or deletion made there shows.
    void showPostOptionSheet(latestPost.current).then(() => home.refresh());
  }, [home]);

  // Only the filled heart is wrapped in the animation. The wrapper follows the shared animation by
  // itself, so playing it does not redraw the card.
  const heart = liked ? (
    <TriggeredHeart animation={5}>
      <Favorite sx={{ fontSize: 25, color: HEART_RED, display: "block" }} />
    </TriggeredHeart>
  ) : (
    <FavoriteBorder sx={{ fontSize: 25, color: theme.secondaryText, display: "block" }} />
  );

  // The header gets the time as milliseconds and the body gets the reposted post as a path,
  // because equal numbers and strings pass memo's comparison where new objects would not. The
  // likers strip is drawn only when somebody likes the post.
  return (
    <Box
      data-testid="public-post-card"
      data-post={post.reference.id}
      sx={{ bgcolor: theme.secondaryBackground, borderBottom: `1px solid ${theme.alternate}`, width: "100%" }}
    >
      <CardHeader
        author={author}
        checked={post.postVerify === true || score > 0}
        timePosted={post.timePosted?.getTime() ?? null}
        onOptions={openOptions}
      />
      <CardBody
        text={post.postDescription ?? ""}
        photos={photos}
        sharedPost={post.sharedPost?.path ?? null}
        hasAuthor={post.postUser !== null}
        onOpen={open.run}
      />
      {post.likes.length > 0 && <LikersStrip post={post} />}
      <Box sx={{ display: "flex", alignItems: "center", px: "8px", pt: "4px" }}>
        <Public
          sx={{ fontSize: 18, color: theme.secondaryText, mr: "16px" }}
          titleAccess={tx.getVariableText("Public", "Public")}
        />
        {verified && (
          <Box sx={{ display: "flex", alignItems: "center", mr: "16px" }}>
            <IconSquare
              label={
                liked ? tx.getVariableText("Unlike", "Je n'aime plus") : tx.getVariableText("Like", "J'aime")
              }
              pressed={liked}
              onClick={() => void (liked ? unlikeAction.run() : like.run())}
            >
              {heart}
            </IconSquare>
            <Box component="span" data-testid="like-count" sx={{ ...theme.labelMedium, ml: "4px" }}>
              {likes(post)}
            </Box>
          </Box>
        )}
        {canVote && (
          <>
            <Box sx={{ display: "flex", alignItems: "center", mr: "16px" }}>
              <IconSquare
                label={tx.getVariableText("Vote up", "Voter pour")}
                pressed={upVoted}
                onClick={() => void upVote.run()}
              >
                <TXIcon
                  icon={IconeLikesBlack.upVote}
                  size={25}
                  color={upVoted ? theme.secondaryText : UNVOTED_GREY}
                />
              </IconSquare>
              {score >= 0 && (
                <Box component="span" data-testid="score-up" sx={theme.labelMedium}>
                  {score}
                </Box>
              )}
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", mr: "16px" }}>
              <IconSquare
                label={tx.getVariableText("Vote down", "Voter contre")}
                pressed={downVoted}
                onClick={() => void downVote.run()}
              >
                <TXIcon
                  icon={IconeLikesBlack.downVote}
                  size={25}
                  color={downVoted ? theme.error : UNVOTED_GREY}
                />
              </IconSquare>
              {score < 1 && (
                <Box component="span" data-testid="score-down" sx={theme.labelMedium}>
                  {score}
                </Box>
              )}
            </Box>
          </>
        )}
        <Box
          component="button"
          type="button"
          aria-label={`${tx.getVariableText("Comments", "Commentaires")} ${post.numComments ?? 0}`}
          onClick={() => {
            logFirebaseEvent("ACCEUIL_PAGE_chats_ON_TAP");
            logFirebaseEvent("chats_bottom_sheet");
            // Refreshes the page once the comments sheet is finished, as comments written there
            // change the count shown here.
            void showCommentsSheet(post.reference).then(() => home.refresh());
          }}
          sx={{
            display: "flex",
            alignItems: "center",
            border: 0,
            p: 0,
            background: "transparent",
            cursor: "pointer",
            color: "inherit",
          }}
        >
          <ChatBubbleOutline sx={{ fontSize: 24, color: theme.secondaryText }} />
          <Box component="span" sx={{ ...theme.labelMedium, ml: "4px" }}>
            {post.numComments ?? 0}
          </Box>
        </Box>
        <Box sx={{ flex: 1 }} />
        {verified && post.isShare !== true && (
          <Box sx={{ display: "flex", alignItems: "center", mr: "8px" }}>
            <IconSquare
              size={32}
              label={tx.getVariableText("Repost", "Republier")}
              pressed={reposted}
              onClick={() => void repostAction.run()}
            >
              <Share sx={{ fontSize: 24, color: reposted ? theme.primary : theme.secondaryText }} />
            </IconSquare>
            <Box component="span" data-testid="repost-count" sx={{ ...theme.labelMedium, ml: "4px" }}>
              {formatNumber(ontPartager(post))}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * A card's header: its author and the post's badges and time. Drawn again only when what it shows
 * changes, not for a like, a vote or a repost.
 */
const CardHeader = memo(function CardHeader({
  author,
  checked,
  timePosted,
  onOptions,
}: {
  author: UsersRecord | null;
  /**
   * True for a verified post or one with a score above 0, so the first net vote up already earns
   * the badge and falling back to 0 removes it.
   */
  checked: boolean;
  /** Milliseconds since the epoch; none shows the current time. */
  timePosted: number | null;
  /**
   * Must keep its identity between draws, otherwise memo would be defeated and each like would
   * redraw the header.
   */
  onOptions: () => void;
}) {
  // The relative time is worked out at the draw, so the label keeps its wording until something
  // else makes the header draw again.
  const theme = useTessaformTheme();
  const tx = useTX();
  // Ring and fill use the author's own colour when safeColor accepts it. They part only in the
  // fallback: the ring takes the theme's primary colour and the fill stays transparent.
  const ring = safeColor(author?.coleurProfil, theme.primary);
  const fill = safeColor(author?.coleurProfil, "transparent");
  // While the author is missing, a spinner takes the middle of the 80px header, a click on it
  // opens nothing, and the options button is already there.
  return (
    <Box
      sx={{
        height: 80,
        px: "12px",
        py: "8px",
        mb: "1px",
        display: "flex",
        alignItems: "center",
        bgcolor: theme.secondaryBackground,
        cursor: "pointer",
      }}
      onClick={() => author && openProfile(author, "ACCEUIL_PAGE_Row_ua8czfm3_ON_TAP")}
    >
      {author ? (
        <>
          <Box
            sx={{
              width: 50,
              height: 50,
              borderRadius: "50%",
              bgcolor: fill,
              border: `2px solid ${ring}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flex: "none",
              overflow: "hidden",
            }}
          >
            <AvatarImage user={author} size={46} radius="50%" />
          </Box>
          <Box sx={{ ml: "12px", flex: 1, minWidth: 0 }}>
            <NameLine
              name={author.displayName || "My Name"}
              verified={author.profilVirify === true}
              checked={checked}
            />
            <Box sx={{ ...theme.labelMedium, color: theme.primary, mt: "4px" }}>{author.userName ?? ""}</Box>
            <Box sx={theme.labelSmall}>
              {formatRelativeTime(timePosted === null ? new Date() : new Date(timePosted), tx.languageCode)}
            </Box>
          </Box>
        </>
      ) : (
        <Box sx={{ flex: 1 }}>
          <Spinner50 />
        </Box>
      )}
      <IconSquare
        size={40}
        label={tx.getVariableText("Post options", "Options de la publication")}
        onClick={onOptions}
      >
        <MoreVert sx={{ fontSize: 24, color: theme.primaryText }} />
      </IconSquare>
    </Box>
  );
});

/**
 * Order counts: the same links in another order are a change, since the grid shows them in order.
 * The length test comes first because comparing only the entries of a would miss photos added at
 * the end of b.
 */
const samePhotos = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((url, i) => url === b[i]);

/** A card's text, photos and reposted post: drawn again only when they change. */
const CardBody = memo(
  function CardBody({
    text,
    photos,
    sharedPost,
    hasAuthor,
    onOpen,
  }: {
    /**
     * The comparison function at the end of this component names each prop by hand. A prop added
     * here has to be added there too, or its changes would not reach the screen.
     */
    text: string;
    /**
     * May hold more links than are shown: one photo gets the full width, and from two on a grid
     * shows at most the first four.
     */
    photos: readonly string[];
    /** The reposted post's path. */
    sharedPost: string | null;
    hasAuthor: boolean;
    /**
     * Compared by identity, so the card has to pass the same function from draw to draw.
     */
    onOpen: () => Promise<void>;
  }) {
    // The text is cleaned of markup before it is cut, so the limit counts visible characters: 110
    // stay whole, and 111 become the first 110 followed by an ellipsis. The theme comes from a
    // hook, so a theme change redraws the body despite the comparison.
    const theme = useTessaformTheme();
    return (
      <>
        <Box
          data-testid="post-excerpt"
          role="link"
          tabIndex={0}
          onClick={() => void onOpen()}
          onKeyDown={(e) => e.key === "Enter" && void onOpen()}
          sx={{ ...theme.bodyMedium, px: "12px", pt: "4px", pb: "12px", ml: "2px", cursor: "pointer" }}
        >
          {maybeHandleOverflow(clearMarckDown(text), 110, "…")}
        </Box>
        {photos.length === 1 && (
          <Box
            sx={{ cursor: "pointer", height: 350 }}
            onClick={() => void expandPhoto(photos[0]!, "ACCEUIL_PAGE_Image_euomkn10_ON_TAP")}
          >
            <CachedNetworkImage
              imageUrl={photos[0]!}
              width="100%"
              height={350}
              fit="contain"
              borderRadius={8}
            />
          </Box>
        )}
        {photos.length > 1 && (
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", justifyItems: "center", gap: "4px" }}>
            {photos.slice(0, 4).map((url) => (
              <Box
                key={url}
                sx={{ width: 200, maxWidth: "100%", height: 200, cursor: "pointer" }}
                onClick={() => void expandPhoto(url, "ACCEUIL_PAGE_Image_0c6c80zj_ON_TAP")}
              >
                <CachedNetworkImage imageUrl={url} width="100%" height={200} fit="contain" borderRadius={8} />
              </Box>
            ))}
          </Box>
        )}
        {sharedPost !== null && (
          <Box sx={{ p: "12px" }}>
            <RepostedPost reference={doc(sharedPost)} hasAuthor={hasAuthor} />
          </Box>
        )}
      </>
    );
  },
  (a, b) =>
    a.text === b.text &&
    samePhotos(a.photos, b.photos) &&
    a.sharedPost === b.sharedPost &&
    a.hasAuthor === b.hasAuthor &&
    a.onOpen === b.onOpen,
);

/**
 * Follows one post document and returns its latest state, or undefined before the first delivery.
 * It lets the post inside a repost change on its own, without the outer post changing.
 */
function useLivePost(reference: DocumentReference): UserPostsRecord | undefined {
  const [post, setPost] = useState<UserPostsRecord | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the path
  useEffect(() => {
    // Forgets the previous post at once when the path changes, so the old one is not shown while
    // the new one loads.
    setPost(undefined);
    // Runs again for a new path only. CardBody builds a new reference object at each draw, so
    // depending on the object would drop and reopen the subscription every time.
    const subscription = UserPostsRecord.getDocument(reference, () => {}).subscribe(setPost);
    // Runs before the next subscription and when the card goes away, so no late delivery sets the
    // state of a post that is no longer followed.
    return () => subscription.unsubscribe();
  }, [reference.path]);
  return post;
}

/** The reposted post inside a repost card; stays a spinner while it (still) does not exist. */
function RepostedPost({ reference, hasAuthor }: { reference: DocumentReference; hasAuthor: boolean }) {
  const theme = useTessaformTheme();
  const post = useLivePost(reference);
  // Covers both loading and a post that is not there, as neither delivers a record. Once the
  // record arrives, the frame is drawn, but it stays empty when the outer repost has no author.
  if (!post) return <Spinner50 />;
  return (
    <Box
      data-testid="reposted-post"
      sx={{
        width: "100%",
        bgcolor: theme.primaryBackground,
        border: `1px solid ${theme.alternate}`,
        borderRadius: "8px",
        p: "16px",
        boxSizing: "border-box",
      }}
    >
      {hasAuthor && <RepostedPostBody post={post} />}
    </Box>
  );
}

/**
 * A smaller version of the public card without buttons: author line, text and one photo. The text
 * and photo do not wait for the author; only the author line is a spinner until then.
 */
function RepostedPostBody({ post }: { post: UserPostsRecord }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  // The author of the reposted post, not the member who shared it.
  const author = useUserDocument(post.postUser);
  // Opens the reposted post itself, not the repost around it, once its author is known.
  const open = useBusyAction(() =>
    author ? openReadList({ post, author, readVerifiedChrono: false, tx, theme }) : undefined,
  );
  // Only the first photo is used, however many the post has, and no block is drawn when there is
  // none. The text below is cut at 106 characters without the markup cleaning that the outer card
  // does.
  const photo = safeImageUrl(post.postPhoto[0]);
  // Here the colour serves as both fill and border, so an author without one gets a disc in the
  // theme's primary colour.
  const ring = safeColor(author?.coleurProfil, theme.primary);
  return (
    <>
      {!author ? (
        <Spinner50 />
      ) : (
        <Box
          sx={{ display: "flex", alignItems: "center", px: "12px", py: "8px", cursor: "pointer" }}
          onClick={() => openProfile(author, "ACCEUIL_PAGE_Row_tg0zsp9i_ON_TAP")}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: "50%",
              bgcolor: ring,
              border: `1px solid ${ring}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "hidden",
              flex: "none",
            }}
          >
            <AvatarImage user={author} size={44} radius="50%" />
          </Box>
          <Box sx={{ ml: "12px", flex: 1, minWidth: 0 }}>
            <NameLine
              name={author.displayName || "Ghost user"}
              verified={author.profilVirify === true}
              checked={post.postVerify === true || (post.score ?? 0) > 0}
            />
            <Box sx={{ ...theme.labelMedium, color: theme.primary }}>{author.userName ?? ""}</Box>
            <Box sx={theme.labelSmall}>
              {formatRelativeTime(post.timePosted ?? new Date(), tx.languageCode)}
            </Box>
          </Box>
          <Share sx={{ fontSize: 15, color: theme.secondaryText }} aria-hidden />
        </Box>
      )}
      <Box
        role="link"
        tabIndex={0}
        onClick={() => void open.run()}
        onKeyDown={(e) => e.key === "Enter" && void open.run()}
        sx={{ ...theme.bodyMedium, px: "12px", pt: "4px", pb: "12px", cursor: "pointer" }}
      >
        {maybeHandleOverflow(post.postDescription ?? "", 106, "…")}
      </Box>
      {photo && (
        <Box
          sx={{ cursor: "pointer", height: 150 }}
          onClick={() => void expandPhoto(photo, "ACCEUIL_PAGE_Image_0rhbpo5i_ON_TAP")}
        >
          <CachedNetworkImage imageUrl={photo} width="100%" height={150} fit="contain" borderRadius={8} />
        </Box>
      )}
    </>
  );
}

function LikersStrip({ post }: { post: UserPostsRecord }) {
  // Asks whether the viewer likes the post, not whether each liker does. All names in the strip
  // therefore carry a heart once the viewer has liked the post, and none does before.
  const viewerLikes = memberLikes(post);
  return (
    <Box
      data-testid="likers"
      sx={{ display: "flex", overflowX: "auto", px: "8px", py: "4px", scrollbarWidth: "thin" }}
    >
      {post.likes.map((liker) => (
        <Liker key={liker.path} reference={liker} heart={viewerLikes} />
      ))}
    </Box>
  );
}

function Liker({ reference, heart }: { reference: DocumentReference; heart: boolean }): ReactNode {
  const theme = useTessaformTheme();
  // Each entry follows its own user document, so names fill in one by one as they load.
  const user = useUserDocument(reference);
  // An entry whose user record does not arrive stays a spinner, while the rest of the strip goes
  // on working.
  if (!user) return <Spinner50 />;
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", px: "12px", py: "8px", flex: "none", cursor: "pointer" }}
      onClick={() => openProfile(user, "ACCEUIL_PAGE_Row_5nczx58z_ON_TAP")}
    >
      {heart && <Favorite sx={{ fontSize: 25, color: HEART_RED, mr: "12px" }} aria-hidden />}
      <Box component="span" sx={theme.bodyMedium}>
        {user.displayName || "Ghost user"}
      </Box>
      {user.profilVirify === true && <Verified sx={{ fontSize: 17, color: VERIFIED_BLUE, ml: "3px" }} />}
    </Box>
  );
}
