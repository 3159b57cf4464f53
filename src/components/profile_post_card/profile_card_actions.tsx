/** What the controls of a card on a member's profile page do. */
import { currentUserRecord, currentUserReference } from "../../auth/auth_util";
import { postEvents, seePost } from "../../backend/actions/posts";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { UserPostsRecord } from "../../backend/schema/user_posts_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { cloud, type DocumentReference } from "../../platform/cloud";
import type { TXLocalizations } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import type { TessaformTheme } from "../../tessaform/tessaform_theme";
import { kPostDialogMinWidth, openPostDialog, openPostPage } from "../post_modal_view/open_post_viewer";

const hasRef = (list: readonly DocumentReference[], ref: DocumentReference | null | undefined) =>
  !!ref && list.some((r) => r.path === ref.path);

/** Whether a post counts as verified: marked so, or a score above 9. */
export const isVerifiedPost = (post: Pick<UserPostsRecord, "postVerify" | "score">) =>
  post.postVerify === true || (post.score ?? 0) > 9;

/**
 * How a post opens from a card: whether the reader is added to `ontVue` and the reading timer's
 * switch; null for a flagged post (unverified with a negative score), which does not open.
 */
export function openPostDecision(
  post: Pick<UserPostsRecord, "postVerify" | "score">,
  alreadyRead: boolean,
  fromRepost: boolean,
): { addReader: boolean; showChrono: boolean } | null {
  if (post.postVerify === true) {
    return alreadyRead
      ? { addReader: false, showChrono: !fromRepost }
      : { addReader: true, showChrono: true };
  }
  if ((post.score ?? 0) < 0) return null;
  return alreadyRead ? { addReader: false, showChrono: false } : { addReader: true, showChrono: true };
}

/** Opens a post (the card's own, or the reposted one) on the post details page. */
export async function openPost(
  post: UserPostsRecord,
  author: UsersRecord,
  fromRepost: boolean,
  tx: TXLocalizations,
  theme: TessaformTheme,
): Promise<void> {
  logFirebaseEvent("VIEW_PROFILE_OTHER_comment_ON_TAP");
  const member = currentUserRecord();
  const me = currentUserReference();
  if (!member || !me) {
    // Not an action that failed: the card was tapped before the member's document arrived.
    console.error("The member's document is not loaded");
    return;
  }
  const decision = openPostDecision(post, hasRef(member.maReserve.postsRead, post.reference), fromRepost);
  if (!decision) {
    logFirebaseEvent("comment_show_snack_bar");
    showFlaggedNotice(tx, theme);
    return;
  }
  const options = { postReference: post, userRecord: author, showChrono: decision.showChrono };
  const open = async () => {
    if (window.innerWidth >= kPostDialogMinWidth) {
      logFirebaseEvent("comment_alert_dialog");
      // The reader joins `ontVue` once the dialog is closed.
      await openPostDialog(options);
    } else {
      logFirebaseEvent("comment_navigate_to");
      void openPostPage(options);
    }
  };
  if (decision.addReader)
    await seePost({ port: cloud(), member: me }, post, { event: postEvents.seen.profileCard, open });
  else await open();
}

/** The author opens their own private post; a first opening adds them to `ontVue`. */
export async function openPrivatePost(post: UserPostsRecord, author: UsersRecord): Promise<void> {
  logFirebaseEvent("VIEW_PROFILE_OTHER_Private_ON_TAP");
  logFirebaseEvent("Private_navigate_to");
  const me = currentUserReference();
  if (hasRef(post.ontVue, me)) {
    void openPostPage({ postReference: post, userRecord: author, showChrono: false });
    return;
  }
  void openPostPage({ postReference: post, userRecord: author, showChrono: true, viewedBefore: false });
  if (!me) return;
  await seePost({ port: cloud(), member: me }, post, { event: postEvents.seen.ownPrivate });
}

/** The flagged notice of an unverified post with a negative score. */
export function showFlaggedNotice(tx: TXLocalizations, theme: TessaformTheme): void {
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
