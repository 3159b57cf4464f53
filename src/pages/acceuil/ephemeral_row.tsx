/**
 * The ephemeral posts row (ephemeral and private ephemeral cards, each counting down to its post's
 * expiry, which deletes the post) and the private post card that the feed places for the member's
 * own private, permanent posts.
 */
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import FactCheck from "@mui/icons-material/FactCheck";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import MoreVert from "@mui/icons-material/MoreVert";
import Public from "@mui/icons-material/Public";
import Verified from "@mui/icons-material/Verified";
import { Box, CircularProgress } from "@mui/material";
import { memo, type ReactNode, useMemo } from "react";
import {
  AuthUserStreamWidget,
  asMember,
  currentUserRecord,
  currentUserReference,
} from "../../auth/auth_util";
import { deletePost, likePost, likePostQuietly, postEvents, unlikePost } from "../../backend/actions/posts";
import { safeImageUrl } from "../../backend/safe_media";
import type { UserPostsRecord, UsersRecord } from "../../backend/schema";
import { useUserDocument } from "../../backend/user_cache";
import {
  AvatarImage,
  CARD_MAX_WIDTH,
  HEART_RED,
  IconSquare,
  Spinner50,
  VERIFIED_BLUE,
} from "../../components/card_parts/card_parts";
import { openProfile } from "../../components/profile_parts/profile_parts";
import { CountdownTimerWidget } from "../../custom_code/widgets/countdown_timer_widget";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import {
  checkHateSpeech,
  clearMarckDown,
  formatRelativeTime,
  likes,
  limite24h,
  limite48h,
  windowEnd,
} from "../../tessaform/custom_functions";
import { dateTimeFormat } from "../../tessaform/date_time_format";
import { useTX } from "../../tessaform/internationalization";
import { TessaformMediaDisplay } from "../../tessaform/tessaform_media_display";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TessaformVideoPlayer } from "../../tessaform/tessaform_video_player";
import { useBusyAction } from "../../tessaform/tessaform_widgets";
import { useAllEntries } from "./all_entries";
import { TriggeredHeart, useHomePage } from "./home_page_context";
import { isVerified, memberLikes, openByScore, openPlain, openSeenList } from "./post_actions";

/**
 * Matches by document path, since two reference objects for the same user document need not be the
 * same object.
 */
const isOwn = (post: UserPostsRecord) => post.postUser?.path === currentUserReference()?.path;

/** The minutes left of a post's window: 24 hours for "1 day", else 48. */
export function minutesLeft(post: UserPostsRecord): number {
  // A post whose time is not set yet counts from now, so its whole window is left. With "1 day", a
  // post 1439 minutes old has 1 minute left and one 1440 minutes old has 0. Any other duration,
  // null included, takes the 48-hour branch, so 2880 minutes old gives 0.
  const start = post.timePosted ?? new Date();
  return post.dureePost === "1 day" ? limite24h(start) : limite48h(start);
}

/** The row always filters with the French list of banned terms. */
function rowPasses(post: UserPostsRecord): boolean {
  // A verified post skips the term check, whatever the member's setting.
  if (post.postVerify === true) return true;
  // The filter must be switched on explicitly: a missing record, or a setting that is null or
  // false, lets the post through.
  if (currentUserRecord()?.filtrePoste !== true) return true;
  return !checkHateSpeech(post.postDescription ?? "", "fr");
}

/** Cards of the row drawn in the first frame: the row shows one across. */
const FIRST_ROW_CARDS = 2;

/**
 * Turns the post list into one keyed child per post: a card in a Slot, or a Gap. An undefined list
 * means the posts have not arrived and shows a spinner, while an empty list draws an empty row.
 * Private posts are settled here by ownership alone; public ones must pass the term filter and
 * then go through RowEntry.
 */
export function EphemeralRow({ posts }: { posts: UserPostsRecord[] | undefined }) {
  // Called before the early return because hooks must run in the same order at every draw. The
  // argument says whether the list has arrived. Until the result is true, the loop below holds
  // back cards past the first few.
  const complete = useAllEntries(posts !== undefined);
  if (posts === undefined) return <Spinner50 />;
  // Restarts at zero at each draw and is advanced inside the map, so it counts cards in list order
  // for this draw alone.
  let cards = 0;
  return (
    // As wide as the feed's cards and centred like them, so the first card stands over the feed; the
    // cards are sized by the row's own width (the window's counts a scroll bar it does not show).
    <Box
      data-testid="ephemeral-row"
      sx={{
        display: "flex",
        alignItems: "center",
        overflowX: "auto",
        pl: "6px",
        gap: "12px",
        containerType: "inline-size",
        maxWidth: CARD_MAX_WIDTH + 24,
        mx: "auto",
      }}
    >
      {posts.map((post) => {
        // The document path keys the Slot, the Gap and the RowEntry alike, so a post keeps its
        // identity when others are added or removed around it.
        const key = post.reference.path;
        // Foretells whether the branches below end in a card rather than a gap. Keep the two in
        // step: a post counted here but drawn as a gap would use up one of the first frame's
        // places.
        const shown =
          post.ephemere === true && (post.confidentialite === "Private" ? isOwn(post) : rowPasses(post));
        // The order of the tests matters: the counter moves only for posts that would show, and
        // only while the row is incomplete. With a limit of 2, the first two shown posts compare 0
        // and 1 and are drawn, and the third compares 2 and is left out. Hidden posts fall through
        // to their gap without using a place.
        if (!complete && shown && cards++ >= FIRST_ROW_CARDS) return null;
        if (post.confidentialite === "Private") {
          // A private post needs both conditions, ephemeral and the member's own. The banned-term
          // filter is not applied to it, because only its author gets to see it here.
          return post.ephemere === true && isOwn(post) ? (
            <Slot key={key}>
              <PrivateEphemeralPostCard post={post} />
            </Slot>
          ) : (
            <Gap key={key} />
          );
        }
        if (!rowPasses(post)) return <Gap key={key} />;
        // Permanent public posts reach this point too; RowEntry checks the ephemeral flag itself
        // and gives them a gap.
        return <RowEntry key={key} post={post} />;
      })}
    </Box>
  );
}

/** The empty place of a post the row does not show: out of the layout, so it takes no gap of the row. */
const Gap = memo(function Gap() {
  return <Box sx={{ display: "none" }} />;
});

/** A public post's place in the row, drawn again only when its post or the member's record changes. */
const RowEntry = memo(function RowEntry({ post }: { post: UserPostsRecord }) {
  // The member's record is not a prop, so memo alone would hold back a redraw when it changes. The
  // stream widget runs the builder again for that, and the builder reads the post from this draw's
  // props.
  return (
    <AuthUserStreamWidget
      builder={() =>
        post.ephemere === true ? (
          <Slot>
            <EphemeralPostCard post={post} />
          </Slot>
        ) : (
          <Gap />
        )
      }
    />
  );
});

function Slot({ children }: { children: ReactNode }) {
  // The width is measured against the row, which is declared as an inline-size container. In a row
  // 400px wide inside, a card takes 400 - 24 = 376px unless CARD_MAX_WIDTH is smaller, and the two
  // 6px margins come on top. Without flex "none" the cards would shrink to fit instead of making
  // the row scroll.
  return (
    <Box
      sx={{ flex: "none", width: `min(100cqw - 24px, ${CARD_MAX_WIDTH}px)`, mx: "6px", alignSelf: "center" }}
    >
      {children}
    </Box>
  );
}

/**
 * The countdown of a card. Its amount is fixed while the post's window is unchanged, so a redraw
 * (a like, a new post) never moves it.
 */
function ExpiryCountdown({
  post,
  expiry,
}: {
  post: UserPostsRecord;
  /**
   * Handed unchanged to deletePost when the time runs out: the public card gives the expire
   * events, the private card the expirePrivate ones.
   */
  expiry: typeof postEvents.expire | typeof postEvents.expirePrivate;
}) {
  const theme = useTessaformTheme();
  // Kept as a number so the memo below compares it by value. A redraw may bring a new record with
  // a new Date object for the same instant, and depending on that object would compute the end
  // again.
  const start = post.timePosted?.getTime() ?? null;
  // A post without its time yet counts from when the card first shows it.
  const endsAt = useMemo(
    () => windowEnd(new Date(start ?? Date.now()), post.dureePost),
    [start, post.dureePost],
  );
  return (
    <Box data-testid="countdown" sx={{ display: "flex", justifyContent: "center" }}>
      <CountdownTimerWidget
        width={335}
        height={40}
        endsAt={endsAt}
        backgroundColor={theme.primaryBackground}
        digitColor={HEART_RED}
        titleColor="#FFFFFF"
        digitAreaColor="#15161E"
        onDone={async () => {
          // The card itself starts the deletion when its timer reports the end. The actor comes
          // from asMember, and the expiry events tell deletePost which kind of card ran out.
          await asMember((actor) => deletePost(actor, post.reference, expiry));
        }}
      />
    </Box>
  );
}

/**
 * The outer look shared by the three cards of this module, computed from the current theme at each
 * draw. The const assertion keeps literal types for values such as "pointer", which would
 * otherwise widen to plain strings.
 */
function cardShell(theme: ReturnType<typeof useTessaformTheme>) {
  return {
    bgcolor: theme.secondaryBackground,
    boxShadow: `0 1px 0 ${theme.alternate}`,
    width: "100%",
    maxWidth: CARD_MAX_WIDTH,
    cursor: "pointer",
  } as const;
}

function FirstMedia({ post, height }: { post: UserPostsRecord; height: number }) {
  // Only the first entry counts. An empty list yields undefined here, and when safeImageUrl gives
  // back nothing usable the card has no media block at all. The height is applied to the image
  // builder only; the video player gets just the path.
  const url = safeImageUrl(post.postPhoto[0]);
  if (!url) return null;
  return (
    <TessaformMediaDisplay
      path={url}
      imageBuilder={(path) => (
        <CachedNetworkImage imageUrl={path} width="100%" height={height} fit="cover" fadeInDuration={0} />
      )}
      videoPlayerBuilder={(path) => <TessaformVideoPlayer path={path} autoPlay looping />}
    />
  );
}

/**
 * Draws the heart and the count, and picks between like and unlike from the state at the last
 * draw. Unliking is the same for every card and lives here, while liking differs from card to card
 * and comes in as onLike.
 */
function LikeControl({
  post,
  animation,
  onLike,
}: {
  post: UserPostsRecord;
  /**
   * Must be the number that the card's onLike gives to playLikeAnimation, otherwise the heart
   * would not answer to its own like. The cards here use 1, 2 and 3. The animation is shared, so
   * filled hearts with the same number on other cards move too.
   */
  animation: number;
  /**
   * May return undefined, for instance when the post has no author to notify and no like is
   * started.
   */
  onLike: () => Promise<void> | undefined;
}) {
  const theme = useTessaformTheme();
  const tx = useTX();
  const liked = memberLikes(post);
  // As on the feed's cards: the tap's frame first, then the write.
  const like = useBusyAction(onLike, { afterPaint: true });
  const unlikeAction = useBusyAction(() => asMember((actor) => unlikePost(actor, post)), {
    afterPaint: true,
  });
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <IconSquare
        label={liked ? tx.getVariableText("Unlike", "Je n'aime plus") : tx.getVariableText("Like", "J'aime")}
        pressed={liked}
        onClick={() => void (liked ? unlikeAction.run() : like.run())}
      >
        {liked ? (
          <TriggeredHeart animation={animation}>
            <Favorite sx={{ fontSize: 25, color: HEART_RED, display: "block" }} />
          </TriggeredHeart>
        ) : (
          <FavoriteBorder sx={{ fontSize: 25, color: theme.secondaryText, display: "block" }} />
        )}
      </IconSquare>
      <Box component="span" data-testid="like-count" sx={theme.labelMedium}>
        {likes(post)}
      </Box>
    </Box>
  );
}

/**
 * Has no click handler, so a tap on it bubbles up to the card and opens the post like a tap on the
 * text. A missing count shows as 0.
 */
function CommentCount({ post }: { post: UserPostsRecord }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <ChatBubbleOutline
        sx={{ fontSize: 24, color: theme.secondaryText }}
        titleAccess={tx.getVariableText("Comments", "Commentaires")}
      />
      <Box component="span" sx={theme.labelMedium}>
        {post.numComments ?? 0}
      </Box>
    </Box>
  );
}

/**
 * The simpler header, used by the public ephemeral card: no badges and no ring. An empty display
 * name becomes "My Name", while a missing user name leaves its line blank.
 */
function PlainHeader({ author, trigger }: { author: UsersRecord | null; trigger: string }) {
  const theme = useTessaformTheme();
  if (!author) return <HeaderSpinner />;
  return (
    <Box
      sx={{ height: 60, px: "12px", py: "8px", display: "flex", alignItems: "center", gap: "12px" }}
      onClick={(e) => {
        // The card around this header opens the post on click. Without stopping the event, a tap
        // on the author would open both the profile and the post.
        e.stopPropagation();
        openProfile(author, trigger);
      }}
    >
      <Box
        sx={{
          width: 50,
          height: 50,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <AvatarImage user={author} size={40} radius={6} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={theme.bodyLarge}>{author.displayName || "My Name"}</Box>
        <Box sx={{ ...theme.labelMedium, color: theme.primary }}>{author.userName ?? ""}</Box>
      </Box>
      <MoreVert sx={{ fontSize: 24, color: theme.primaryText }} aria-hidden />
    </Box>
  );
}

function PrivateHeader({
  author,
  trigger,
  checked,
  avatarRadius,
  avatarSize,
}: {
  author: UsersRecord | null;
  trigger: string;
  /**
   * Decided by the caller, because the two cards differ: the ephemeral one asks isVerified, the
   * permanent one looks at the postVerify flag alone.
   */
  checked: boolean;
  avatarRadius: number;
  /**
   * The ring is 48px wide including its 2px border, which leaves 44px inside. A size of 40 shows
   * 2px of the tinted fill on each side, while 48 overfills the ring and is clipped by its hidden
   * overflow.
   */
  avatarSize: number;
}) {
  const theme = useTessaformTheme();
  const tx = useTX();
  if (!author) return <HeaderSpinner />;
  return (
    <Box
      sx={{ height: 60, px: "12px", py: "8px", display: "flex", alignItems: "center", gap: "12px" }}
      onClick={(e) => {
        // Keeps the tap from also reaching the card's own click handler, which opens the post.
        e.stopPropagation();
        openProfile(author, trigger);
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          bgcolor: "#9489F54D",
          border: `2px solid ${theme.primary}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          flex: "none",
          boxSizing: "border-box",
        }}
      >
        <AvatarImage user={author} size={avatarSize} radius={avatarRadius} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "3px" }}>
          <Box component="span" sx={theme.bodyLarge}>
            {author.displayName || "My Name"}
          </Box>
          {author.profilVirify === true && (
            <Verified
              sx={{ fontSize: 24, color: VERIFIED_BLUE }}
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
        <Box sx={{ ...theme.labelMedium, color: theme.primary }}>{author.userName || "@noone"}</Box>
      </Box>
    </Box>
  );
}

/** The header's place while the author loads: the card keeps its size when the author arrives. */
function HeaderSpinner() {
  // The 60px height below repeats that of PlainHeader and PrivateHeader and has to change with
  // them. A tap here reaches the card, but the card's open action does nothing while the author is
  // missing.
  const theme = useTessaformTheme();
  return (
    <Box sx={{ height: 60, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress size={40} sx={{ color: theme.primary }} aria-label="Loading" />
    </Box>
  );
}

function useAuthor(post: UserPostsRecord): UsersRecord | null {
  // Turns "not there" into null, the one value the headers and the open actions test for.
  return useUserDocument(post.postUser) ?? null;
}

/**
 * Stacks the countdown, author, text, first medium and controls of a public ephemeral post. Memo
 * skips a redraw while the post object is the same, though a change in the theme, language or home
 * page context still draws it again.
 */
export const EphemeralPostCard = memo(function EphemeralPostCard({ post }: { post: UserPostsRecord }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  const home = useHomePage();
  const author = useAuthor(post);
  // openPlain needs the author's record, so a tap before it has loaded does nothing.
  const open = useBusyAction(() => (author ? openPlain(post, author) : undefined));
  return (
    <Box
      data-testid="ephemeral-post-card"
      data-post={post.reference.id}
      sx={cardShell(theme)}
      onClick={() => void open.run()}
    >
      <ExpiryCountdown post={post} expiry={postEvents.expire} />
      <PlainHeader author={author} trigger="ACCEUIL_PAGE_Row_bv73qc17_ON_TAP" />
      <Box sx={{ ...theme.bodyMedium, px: "12px", pb: "4px" }}>{post.postDescription ?? ""}</Box>
      <FirstMedia post={post} height={100} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: "8px" }}>
        <Public
          sx={{ fontSize: 18, color: theme.secondaryText }}
          titleAccess={tx.getVariableText("Public", "Public")}
        />
        <LikeControl
          post={post}
          animation={2}
          onLike={() => asMember((actor) => likePostQuietly(actor, post, () => home.playLikeAnimation(2)))}
        />
        <CommentCount post={post} />
        <Box component="span" sx={theme.labelSmall}>
          {formatRelativeTime(post.timePosted ?? new Date(), "en")}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Differs from the public ephemeral card in its badge header, its text cleaned of markup, and a
 * like that goes through likePost with the author and translated wording instead of the quiet
 * variant. It does not check who is looking: EphemeralRow draws it for the member's own posts
 * only.
 */
export const PrivateEphemeralPostCard = memo(function PrivateEphemeralPostCard({
  post,
}: {
  post: UserPostsRecord;
}) {
  const theme = useTessaformTheme();
  const tx = useTX();
  const home = useHomePage();
  const author = useAuthor(post);
  const open = useBusyAction(() => (author ? openByScore(post, author) : undefined));
  return (
    <Box
      data-testid="private-ephemeral-post-card"
      data-post={post.reference.id}
      sx={cardShell(theme)}
      onClick={() => void open.run()}
    >
      <ExpiryCountdown post={post} expiry={postEvents.expirePrivate} />
      <PrivateHeader
        author={author}
        trigger="ACCEUIL_PAGE_Row_5lvheug8_ON_TAP"
        checked={isVerified(post)}
        avatarSize={48}
        avatarRadius={16}
      />
      <Box sx={{ ...theme.bodyMedium, px: "12px", pb: "4px" }}>
        {clearMarckDown(post.postDescription ?? "")}
      </Box>
      <FirstMedia post={post} height={100} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: "8px" }}>
        <LikeControl
          post={post}
          animation={1}
          onLike={() =>
            asMember((actor) =>
              post.postUser
                ? likePost(actor, {
                    post,
                    author: post.postUser,
                    isPost: true,
                    wording: tx,
                    // The 1 matches the animation number given to this card's LikeControl. It is
                    // played from likePost's callback rather than straight from the tap.
                    onLiked: () => home.playLikeAnimation(1),
                  })
                : undefined,
            )
          }
        />
        <CommentCount post={post} />
        <Box component="span" sx={theme.labelSmall}>
          {formatRelativeTime(post.timePosted ?? new Date(), tx.languageCode)}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Stands in for a private post's text when the description is empty as well as when it is missing.
 * The escape near its end is an invisible separator character, followed by a space.
 */
const EMPTY_PRIVATE_TEXT =
  "I'm back with a super quick Instagram redesign just for the fan. Rounded corners and cute icons, what else do we need, haha.\u2063 ";

/**
 * Carries no countdown, since the feed uses it for permanent posts, and gives its media 350px
 * instead of the row's 100px. Ownership is checked by the feed before this card is drawn, not
 * here.
 */
export const PrivatePostCard = memo(function PrivatePostCard({ post }: { post: UserPostsRecord }) {
  const theme = useTessaformTheme();
  const tx = useTX();
  const home = useHomePage();
  const author = useAuthor(post);
  // As on the other cards, nothing opens until the author's record is there.
  const open = useBusyAction(() => (author ? openSeenList(post, author) : undefined));
  return (
    <Box
      data-testid="private-post-card"
      data-post={post.reference.id}
      sx={cardShell(theme)}
      onClick={() => void open.run()}
    >
      <PrivateHeader
        author={author}
        trigger="ACCEUIL_PAGE_Row_mcut5wdq_ON_TAP"
        checked={post.postVerify === true}
        avatarSize={40}
        avatarRadius={16}
      />
      <Box sx={{ ...theme.bodyMedium, px: "12px", pb: "4px" }}>
        {post.postDescription || EMPTY_PRIVATE_TEXT}
      </Box>
      <FirstMedia post={post} height={350} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: "8px" }}>
        <LikeControl
          post={post}
          animation={3}
          onLike={() => asMember((actor) => likePostQuietly(actor, post, () => home.playLikeAnimation(3)))}
        />
        <CommentCount post={post} />
        <Box component="span" sx={theme.labelSmall}>
          {dateTimeFormat("relative", post.timePosted, tx.languageCode)}
        </Box>
      </Box>
    </Box>
  );
});
