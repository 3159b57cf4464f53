/**
 * The member's actions on the home page's post cards: like and unlike, repost, the comments sheet,
 * opening a post (four forms) and opening a member's profile. Batches are committed on every exit
 * path, after the navigation when there is one.
 */
import { currentUserRecord, currentUserReference } from "../../auth/auth_util";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import {
  createNotificationRecordData,
  createUserPostsRecordData,
  NotificationRecord,
  type UserPostsRecord,
  type UsersRecord,
} from "../../backend/schema";
import { kPostDialogMinWidth, openPostDialog } from "../../components/post_modal_view/open_post_viewer";
import {
  arrayRemove,
  arrayUnion,
  type DocumentReference,
  doc,
  updateDoc,
  type WriteBatch,
  writeBatch,
} from "../../platform/cloud";
import type { TXLocalizations } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { pushNamed } from "../../tessaform/nav/nav";
import type { TessaformTheme } from "../../tessaform/tessaform_theme";

/** Posts open in a dialog from this width. */
export const POST_DIALOG_MIN_WIDTH = kPostDialogMinWidth;

const hasRef = (list: readonly DocumentReference[] | null | undefined, ref: DocumentReference | null) =>
  !!ref && (list ?? []).some((r) => r.path === ref.path);

/** Whether the post counts as verified on the cards: `postVerify`, or a score above 9. */
export const isVerified = (post: UserPostsRecord) => post.postVerify === true || (post.score ?? 0) > 9;

export const memberLikes = (post: UserPostsRecord) => hasRef(post.likes, currentUserReference());

/** Commits the batch however `steps` ends; a failure of the steps goes on after the commit. */
async function inBatch(steps: (batch: WriteBatch) => Promise<void> | void): Promise<void> {
  const batch = writeBatch();
  try {
    await steps(batch);
  } finally {
    await batch.commit();
  }
}

/** Like with its "Infos" notification to the author, in one batch. */
export async function likeWithNotification(options: {
  post: UserPostsRecord;
  author: DocumentReference;
  isPost: boolean;
  tx: TXLocalizations;
  animate: () => void;
}): Promise<void> {
  const me = currentUserReference();
  if (!me) return;
  const { post, author, isPost, tx, animate } = options;
  logFirebaseEvent("ACCEUIL_PAGE_unselected_ON_TAP");
  await inBatch((batch) => {
    logFirebaseEvent("unselected_backend_call");
    batch.update(post.reference, { likes: arrayUnion(me) });
    logFirebaseEvent("unselected_widget_animation");
    animate();
    logFirebaseEvent("unselected_NOTIFICATION");
    batch.set(doc(NotificationRecord.collection), {
      ...createNotificationRecordData({
        sender: me,
        receiver: author,
        message: `${tx.getVariableText("Like your post", "Aime votre poste")} : // ${post.postDescription ?? ""} //`,
        timestamp: new Date(),
        type: tx.getVariableText("Infos", "Infos"),
        postRef: post.reference,
        number: 1,
        isPost,
        isStory: false,
        isFriendRequest: false,
        isFollowRequest: false,
        isPrivate: false,
        isMuted: false,
        isBlocked: false,
        isDeleted: false,
        isRead: false,
        seen: false,
        unread: false,
        picture: "",
        notificationId: "",
      }),
    });
  });
}

/** Like without a notification. */
export async function likeDirect(post: UserPostsRecord, animate: () => void): Promise<void> {
  const me = currentUserReference();
  if (!me) return;
  logFirebaseEvent("ACCEUIL_PAGE_unselected_ON_TAP");
  logFirebaseEvent("unselected_backend_call");
  await updateDoc(post.reference, { likes: arrayUnion(me) });
  logFirebaseEvent("unselected_widget_animation");
  animate();
}

export async function unlike(post: UserPostsRecord): Promise<void> {
  const me = currentUserReference();
  if (!me) return;
  logFirebaseEvent("ACCEUIL_PAGE_selected_ON_TAP");
  logFirebaseEvent("selected_backend_call");
  await updateDoc(post.reference, { likes: arrayRemove(me) });
}

/** One repost per member and post: a new public post pointing at it, and the member in `ontPartager`. */
export async function repost(post: UserPostsRecord, tx: TXLocalizations): Promise<boolean> {
  const me = currentUserReference();
  logFirebaseEvent("ACCEUIL_PAGE_Icon_u0ddt7i9_ON_TAP");
  if (!me || hasRef(post.ontPartager, me)) return false;
  await inBatch((batch) => {
    logFirebaseEvent("Icon_backend_call");
    batch.set(
      doc(collectionOf(post.reference)),
      createUserPostsRecordData({
        postDescription: tx.getVariableText(
          "📢 I found this post interesting and wanted to share it with you! What do you think? 💬👇",
          "📢 J’ai trouvé cette publication intéressante et je voulais la partager avec vous ! Qu’en pensez-vous ? 💬👇",
        ),
        postUser: me,
        postTitle: "",
        timePosted: new Date(),
        postOwner: false,
        ephemere: false,
        confidentialite: "Public",
        dureePost: "",
        isShare: true,
        postVerify: false,
        isStreaming: false,
        score: 0,
        sharedPost: post.reference,
      }),
    );
    logFirebaseEvent("Icon_backend_call");
    batch.update(post.reference, { ontPartager: arrayUnion(me) });
  });
  return true;
}

const collectionOf = (ref: DocumentReference) => ref.parent;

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

/** The flagged notice of an unverified post with a negative score. */
function showFlaggedNotice(tx: TXLocalizations, theme: TessaformTheme): void {
  showSnackBar(
    <span style={{ color: "#ffffff" }}>
      {tx.getVariableText(
        "Sorry, but this post is flagged as inappropriate at this time. Please try again later.",
        "Désolé mais cette publication est signalé comme pas approprié pour l'instant, réessayer plus tard.",
      )}
    </span>,
    { duration: 4000, backgroundColor: theme.error },
  );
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
  const me = currentUserReference();
  await inBatch(async (batch) => {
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
    if (me) {
      logFirebaseEvent("comment_backend_call");
      batch.update(post.reference, { ontVue: arrayUnion(me) });
    }
    await openPostViewer({ post, author, showChrono: true, stepPrefix: "comment" });
  });
}

/** Opens a private post: the first opening adds the member to `ontVue` and shows the timer. */
export async function openSeenList(post: UserPostsRecord, author: UsersRecord): Promise<void> {
  logFirebaseEvent("ACCEUIL_PAGE_Column_1kpuifut_ON_TAP");
  const me = currentUserReference();
  if (hasRef(post.ontVue, me) || !me) {
    await openPostViewer({ post, author, showChrono: false, stepPrefix: "Column" });
    return;
  }
  logFirebaseEvent("Column_backend_call");
  await updateDoc(post.reference, { ontVue: arrayUnion(me) });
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
