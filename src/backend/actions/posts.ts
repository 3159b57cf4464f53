/**
 * The member's actions on posts: likes (as the home feed, the profile cards and the post viewer give
 * them), the repost, being counted as a reader, the view credit, and the marks of an opened link or a
 * finished live text. Each declares the analytics events it logs, by where it is given.
 */
import {
  arrayRemove,
  arrayUnion,
  type DocumentData,
  type DocumentReference,
  doc,
  increment,
  writeBatch,
} from "../../platform/cloud";
import { createReserveLikesVuesStruct } from "../schema/structs";
import { createUserPostsRecordData, UserPostsRecord } from "../schema/user_posts_record";
import { createUsersRecordData } from "../schema/users_record";
import { type Actor, hasRef, inBatch, track, type Wording } from "./actor";
import { likeText, notificationCollection, postNotification } from "./notifications";

export const postEvents = {
  /** The home feed's like, with the author's notification or without (the ephemeral rows' heart). */
  feedLike: {
    tap: "ACCEUIL_PAGE_unselected_ON_TAP",
    write: "unselected_backend_call",
    animation: "unselected_widget_animation",
    notification: "unselected_NOTIFICATION",
  },
  feedUnlike: { tap: "ACCEUIL_PAGE_selected_ON_TAP", write: "selected_backend_call" },
  /** The like of a verified public post on a profile card (no events), and of an own post on the own profile. */
  profileCardLike: {},
  ownProfileLike: { tap: "MAIN_PROFILE_ToggleIcon_i7bd7dov_ON_TOGG", write: "ToggleIcon_backend_call" },
  /** The like of the member's own private post on a profile card. */
  ownPostLike: {
    tap: "VIEW_PROFILE_OTHER_ToggleIcon_oqi74ozj_O",
    write: "ToggleIcon_backend_call",
    notification: "ToggleIcon_NOTIFICATION",
  },
  viewerLike: {
    tap: "POST_DETAILS_BASE_ToggleIcon_odgaar3b_ON",
    write: "ToggleIcon_backend_call",
    notification: "ToggleIcon_NOTIFICATION",
  },
  verify: { tap: "DELETE_POST_COMP_postVerify_ON_TAP", write: "postVerify_backend_call" },
  /** The author's deletion from the post's sheet, and the deletions of an ephemeral post whose time is over. */
  delete: { tap: "DELETE_POST_COMP_DELETE_POST_BTN_ON_TAP", write: "Button_backend_call" },
  /** The ephemeral row's public card, and its private card. */
  expire: { tap: "ACCEUIL_PAGE_Container_tsqc8e2v_CALLBACK", write: "CountdownTimerWidget_backend_call" },
  expirePrivate: { tap: "ACCEUIL_CountdownTimerWidget_CALLBACK", write: "CountdownTimerWidget_backend_call" },
  /** The category picker's choice; its page step comes between the two. */
  category: { tap: "DELETE_POST_Container_te3jjpe6_CALLBACK", write: "ListeCategories_backend_call" },
  /** The composer's write. */
  publish: { write: "Button_backend_call" },
  /** The update page's save; its tap comes before the page's uploads. */
  update: { tap: "UPDATE_POST_PAGE_UPDATE_POST_BTN_ON_TAP", write: "Button_backend_call" },
  repost: { tap: "ACCEUIL_PAGE_Icon_u0ddt7i9_ON_TAP", write: "Icon_backend_call" },
  viewCredit: { tap: "POST_DETAILS_BASE_Container_1b2rsefb_CAL", write: "CountdownTimerWidget_backend_call" },
  linkOpened: { tap: "POST_DETAILS_BASE_Container_6ai2liy5_CAL", write: "CustomMarkdown_backend_call" },
  streamRead: { tap: "POST_DETAILS_BASE_Container_slxwh6dc_CAL", write: "Animatedtext_backend_call" },
  /** Counted as a reader from a feed card, a feed private post, a profile card, an own private post. */
  seen: {
    feedCard: "comment_backend_call",
    feedPrivate: "Column_backend_call",
    profileCard: "comment_backend_call",
    ownPrivate: "Private_backend_call",
  },
} as const;

const likesPost = (post: Pick<UserPostsRecord, "likes">, member: DocumentReference | null) =>
  hasRef(post.likes, member);

/**
 * The home feed's like: the member in `likes` and an "Infos" notification to the author, in one
 * batch. `onLiked` runs (the heart's animation) before the commit.
 */
export async function likePost(
  actor: Actor,
  options: {
    post: UserPostsRecord;
    author: DocumentReference;
    /** The notice's `isPost`: true from the ephemeral rows, false from the public cards. */
    isPost: boolean;
    wording: Wording;
    onLiked?: () => void;
  },
): Promise<void> {
  const { post, author, isPost, wording, onLiked } = options;
  const events = postEvents.feedLike;
  track(actor, events.tap);
  await inBatch(actor, (batch) => {
    track(actor, events.write);
    batch.update(post.reference, { likes: arrayUnion(actor.member) });
    track(actor, events.animation);
    onLiked?.();
    track(actor, events.notification);
    batch.set(
      doc(notificationCollection),
      postNotification({
        type: wording.getVariableText("Infos", "Infos"),
        action: likeText(wording),
        postText: post.postDescription ?? "",
        sender: actor.member,
        receiver: author,
        postRef: post.reference,
        isPost,
      }),
    );
  });
}

/** The home feed's like without a notification; `onLiked` runs once it is written. */
export async function likePostQuietly(
  actor: Actor,
  post: UserPostsRecord,
  onLiked?: () => void,
): Promise<void> {
  const events = postEvents.feedLike;
  track(actor, events.tap);
  track(actor, events.write);
  await writeBatch(actor.port)
    .update(post.reference, { likes: arrayUnion(actor.member) })
    .commit();
  track(actor, events.animation);
  onLiked?.();
}

export async function unlikePost(actor: Actor, post: UserPostsRecord): Promise<void> {
  track(actor, postEvents.feedUnlike.tap);
  track(actor, postEvents.feedUnlike.write);
  await writeBatch(actor.port)
    .update(post.reference, { likes: arrayRemove(actor.member) })
    .commit();
}

/** Flips the member in the post's `likes`, nothing else (the profile pages' cards). */
export async function toggleLike(
  actor: Actor,
  post: UserPostsRecord,
  events: { tap?: string; write?: string },
): Promise<void> {
  if (events.tap) track(actor, events.tap);
  if (events.write) track(actor, events.write);
  const change = likesPost(post, actor.member) ? arrayRemove(actor.member) : arrayUnion(actor.member);
  await writeBatch(actor.port).update(post.reference, { likes: change }).commit();
}

/** A profile card's like of the member's own private post; adding it also notifies the author. */
export async function toggleOwnPostLike(
  actor: Actor,
  post: UserPostsRecord,
  wording: Wording,
): Promise<void> {
  const events = postEvents.ownPostLike;
  track(actor, events.tap);
  await inBatch(actor, (batch) => {
    track(actor, events.write);
    if (likesPost(post, actor.member)) {
      batch.update(post.reference, { likes: arrayRemove(actor.member) });
      return;
    }
    batch.update(post.reference, { likes: arrayUnion(actor.member) });
    track(actor, events.notification);
    const type = likeText(wording);
    batch.set(
      doc(notificationCollection),
      postNotification({
        type,
        action: type,
        postText: post.postDescription,
        sender: actor.member,
        receiver: post.postUser,
        postRef: post.reference,
      }),
    );
  });
}

/**
 * The post viewer's like toggle: the like is written at once, then again in a batch that adds the
 * author's "Like your post" notification when it is a like.
 */
export async function toggleViewerLike(
  actor: Actor,
  post: UserPostsRecord,
  liked: boolean,
  wording: Wording,
): Promise<void> {
  const events = postEvents.viewerLike;
  const change = liked ? arrayRemove(actor.member) : arrayUnion(actor.member);
  await writeBatch(actor.port).update(post.reference, { likes: change }).commit();
  track(actor, events.tap);
  await inBatch(actor, (batch) => {
    track(actor, events.write);
    batch.update(post.reference, { likes: change });
    if (liked) return;
    track(actor, events.notification);
    batch.set(
      doc(notificationCollection),
      postNotification({
        type: "Like your post",
        action: likeText(wording),
        postText: post.postDescription,
        sender: actor.member,
        receiver: post.postUser,
        postRef: post.reference,
      }),
    );
  });
}

/** One repost per member and post: a new public post pointing at it, and the member in `ontPartager`. */
export async function repostPost(actor: Actor, post: UserPostsRecord, wording: Wording): Promise<boolean> {
  const events = postEvents.repost;
  track(actor, events.tap);
  if (hasRef(post.ontPartager, actor.member)) return false;
  await inBatch(actor, (batch) => {
    track(actor, events.write);
    batch.set(
      doc(post.reference.parent),
      createUserPostsRecordData({
        postDescription: wording.getVariableText(
          "📢 I found this post interesting and wanted to share it with you! What do you think? 💬👇",
          "📢 J’ai trouvé cette publication intéressante et je voulais la partager avec vous ! Qu’en pensez-vous ? 💬👇",
        ),
        postUser: actor.member,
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
    track(actor, events.write);
    batch.update(post.reference, { ontPartager: arrayUnion(actor.member) });
  });
  return true;
}

/**
 * Counts the member among the post's readers (`ontVue`), logging `event` first. With `open`, the
 * post opens in between and the member is counted once it has closed, however it closed.
 */
export async function seePost(
  actor: Actor,
  post: Pick<UserPostsRecord, "reference">,
  options: { event: (typeof postEvents.seen)[keyof typeof postEvents.seen]; open?: () => Promise<void> },
): Promise<void> {
  await inBatch(actor, async (batch) => {
    track(actor, options.event);
    batch.update(post.reference, { ontVue: arrayUnion(actor.member) });
    await options.open?.();
  });
}

/** The reading timer's reward: one more view in the member's `maReserve.vuesTotalOptenues`. */
export async function creditView(actor: Actor): Promise<void> {
  track(actor, postEvents.viewCredit.write);
  await writeBatch(actor.port)
    .update(
      actor.member,
      createUsersRecordData({ maReserve: createReserveLikesVuesStruct({ vuesTotalOptenues: increment(1) }) }),
    )
    .commit();
}

/** The member opened a link of the post (once: `clicLien`). */
export async function markLinkOpened(actor: Actor, post: UserPostsRecord): Promise<void> {
  track(actor, postEvents.linkOpened.tap);
  if (hasRef(post.clicLien, actor.member)) return;
  track(actor, postEvents.linkOpened.write);
  await writeBatch(actor.port)
    .update(post.reference, { clicLien: arrayUnion(actor.member) })
    .commit();
}

/** The member has read the post's live text to its end (`streamingRead`). */
export async function markStreamRead(actor: Actor, post: Pick<UserPostsRecord, "reference">): Promise<void> {
  track(actor, postEvents.streamRead.write);
  await writeBatch(actor.port)
    .update(post.reference, { streamingRead: arrayUnion(actor.member) })
    .commit();
}

/**
 * An administrator marks the post verified; `onQueued` runs (the sheet closes) before the commit.
 * Anyone else only runs `onQueued`.
 */
export async function verifyPost(
  actor: Actor,
  post: DocumentReference,
  options: { isAdmin: boolean; onQueued: () => void },
): Promise<void> {
  track(actor, postEvents.verify.tap);
  await inBatch(actor, (batch) => {
    if (options.isAdmin) {
      track(actor, postEvents.verify.write);
      batch.update(post, createUserPostsRecordData({ postVerify: true }));
    }
    options.onQueued();
  });
}

/** Deletes the post; `event` says which road deleted it (`postEvents.delete`, `expire` or `expirePrivate`). */
export async function deletePost(
  actor: Actor,
  post: DocumentReference,
  event: { tap: string; write: string },
): Promise<void> {
  track(actor, event.tap);
  track(actor, event.write);
  await writeBatch(actor.port).delete(post).commit();
}

/** The author files the post under another of their categories. */
export async function setPostCategory(
  actor: Actor,
  post: DocumentReference,
  categorie: number | null,
): Promise<void> {
  track(actor, postEvents.category.write);
  await writeBatch(actor.port).update(post, createUserPostsRecordData({ categorie })).commit();
}

/** A new post of the member's with the composer's fields; `onQueued` runs (the page moves on) before the commit. */
export async function createPost(actor: Actor, data: DocumentData, onQueued: () => void): Promise<void> {
  await inBatch(actor, (batch) => {
    track(actor, postEvents.publish.write);
    batch.set(doc(UserPostsRecord.collection), data);
    onQueued();
  });
}

/** The author's new text, photos and settings of a post; `onQueued` runs before the commit. */
export async function updatePost(
  actor: Actor,
  post: DocumentReference,
  data: DocumentData,
  onQueued: () => void,
): Promise<void> {
  await inBatch(actor, (batch) => {
    track(actor, postEvents.update.write);
    batch.update(post, data);
    onQueued();
  });
}
