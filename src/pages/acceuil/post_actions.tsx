/**
 * What the home page's post cards open: a post (four forms, counting the member as a reader where
 * the form does) and a member's profile. The writes are the post actions'.
 */
import { currentActor, currentUserRecord, currentUserReference } from "../../auth/auth_util";
import { postEvents, seePost } from "../../backend/actions/posts";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { UserPostsRecord, UsersRecord } from "../../backend/schema";
import { kPostDialogMinWidth, openPostDialog } from "../../components/post_modal_view/open_post_viewer";
import { showFlaggedNotice } from "../../components/profile_post_card/profile_card_actions";
import type { DocumentReference } from "../../platform/cloud";
import type { TXLocalizations } from "../../tessaform/internationalization";
import { pushNamed } from "../../tessaform/nav/nav";
import type { TessaformTheme } from "../../tessaform/tessaform_theme";

/** Posts open in a dialog from this width. */
export const POST_DIALOG_MIN_WIDTH = kPostDialogMinWidth;

const hasRef = (list: readonly DocumentReference[] | null | undefined, ref: DocumentReference | null) =>
  !!ref && (list ?? []).some((r) => r.path === ref.path);

/** Whether the post counts as verified on the cards: `postVerify`, or a score above 9. */
export const isVerified = (post: UserPostsRecord) => post.postVerify === true || (post.score ?? 0) > 9;

export const memberLikes = (post: UserPostsRecord) => hasRef(post.likes, currentUserReference());

// ---------------------------------------------------------------------------------------------
// Opening

/**
 * Opens the post viewer: the dialog from 1271 pixels (awaited until it closes), else the post page
 * (not awaited). `showChrono` absent leaves the page its default.
 */
export async function openPostViewer(options: {
  post: UserPostsRecord;
  author: UsersRecord;
  showChrono?: boolean;
  stepPrefix: string;
}): Promise<void> {
  const { post, author, showChrono, stepPrefix } = options;
  if (window.innerWidth >= POST_DIALOG_MIN_WIDTH) {
    logFirebaseEvent(`${stepPrefix}_alert_dialog`);
    await openPostDialog({ postReference: post, userRecord: author, showChrono: showChrono ?? false });
    return;
  }
  logFirebaseEvent(`${stepPrefix}_navigate_to`);
  void pushNamed("postDetails_Page", { params: { userRecord: author, postReference: post, showChrono } });
}

/**
 * Opens from a text excerpt: refuses a flagged post, opens a read post without a write, else adds
 * the member to `ontVue` (committed after the navigation).
 */
export async function openReadList(options: {
  post: UserPostsRecord;
  author: UsersRecord;
  /** `showChrono` for a read, verified post (true on the card, false inside a repost). */
  readVerifiedChrono: boolean;
  tx: TXLocalizations;
  theme: TessaformTheme;
}): Promise<void> {
  const { post, author, readVerifiedChrono, tx, theme } = options;
  logFirebaseEvent("ACCEUIL_PAGE_comment_ON_TAP");
  if (post.postVerify !== true && post.score !== null && post.score !== undefined && post.score < 0) {
    logFirebaseEvent("comment_show_snack_bar");
    showFlaggedNotice(tx, theme);
    return;
  }
  const read = hasRef(currentUserRecord()?.maReserve?.postsRead, post.reference);
  if (read) {
    await openPostViewer({
      post,
      author,
      showChrono: post.postVerify === true ? readVerifiedChrono : false,
      stepPrefix: "comment",
    });
    return;
  }
  const open = () => openPostViewer({ post, author, showChrono: true, stepPrefix: "comment" });
  const actor = currentActor();
  if (actor) await seePost(actor, post, { event: postEvents.seen.feedCard, open });
  else await open();
}

/** Opens a private post: the first opening adds the member to `ontVue` and shows the timer. */
export async function openSeenList(post: UserPostsRecord, author: UsersRecord): Promise<void> {
  logFirebaseEvent("ACCEUIL_PAGE_Column_1kpuifut_ON_TAP");
  const actor = currentActor();
  if (!actor || hasRef(post.ontVue, actor.member)) {
    await openPostViewer({ post, author, showChrono: false, stepPrefix: "Column" });
    return;
  }
  await seePost(actor, post, { event: postEvents.seen.feedPrivate });
  await openPostViewer({ post, author, showChrono: true, stepPrefix: "Column" });
}

/** Opens an ephemeral post without a write. */
export async function openPlain(post: UserPostsRecord, author: UsersRecord): Promise<void> {
  logFirebaseEvent("ACCEUIL_PAGE_Column_s5thasyq_ON_TAP");
  await openPostViewer({ post, author, stepPrefix: "Column" });
}

/** Opens a private ephemeral post once verified or scored 1 or more; otherwise ignores the tap. */
export async function openByScore(post: UserPostsRecord, author: UsersRecord): Promise<void> {
  logFirebaseEvent("ACCEUIL_PAGE_Column_da753bdz_ON_TAP");
  if (post.postVerify !== true && (post.score === null || post.score === undefined || post.score < 1)) return;
  await openPostViewer({ post, author, showChrono: true, stepPrefix: "Column" });
}
