/** The member's actions on comments: comment a post or a story, edit, react with an emoji, delete. */
import { type DocumentReference, doc, increment, writeBatch } from "../../platform/cloud";
import { createPostCommentsRecordData, PostCommentsRecord } from "../schema/post_comments_record";
import { createStoryCommentsRecordData, StoryCommentsRecord } from "../schema/story_comments_record";
import type { UserPostsRecord } from "../schema/user_posts_record";
import { type Actor, inBatch, track, type Wording } from "./actor";
import { notificationCollection, postNotification } from "./notifications";

export const commentEvents = {
  /** The post viewer's composer: a new comment or an edit (its tap comes before the page's form check). */
  post: {
    tap: "POST_DETAILS_BASE_COMP_POST_BTN_ON_TAP",
    write: "Button_backend_call",
    notification: "Button_NOTIFICATION",
  },
  story: { tap: "COMMENTS_COMP_POST_BTN_ON_TAP", write: "Button_backend_call" },
  react: {
    tap: "REAGIRE_COMMENTAIRE_Container_kh0ft928_C",
    write: "EmojiAnimes_backend_call",
    close: "EmojiAnimes_navigate_back",
  },
  delete: { tap: "REAGIRE_COMMENTAIRE_Row_71n7x4al_ON_TAP", write: "Row_backend_call" },
} as const;

/** A new comment on a post, the author's "Commented on your post" notice and the post's count, in one batch. */
export async function commentOnPost(
  actor: Actor,
  post: UserPostsRecord,
  text: string,
  wording: Wording,
): Promise<void> {
  const events = commentEvents.post;
  await inBatch(actor, (batch) => {
    track(actor, events.write);
    batch.set(
      doc(PostCommentsRecord.collection),
      createPostCommentsRecordData({
        timePosted: new Date(),
        comment: text,
        user: actor.member,
        post: post.reference,
      }),
    );
    track(actor, events.notification);
    batch.set(
      doc(notificationCollection),
      postNotification({
        type: "Commented on your post",
        action: wording.getVariableText("Commented on your post", "Commenté votre poste"),
        postText: post.postDescription ?? "",
        sender: actor.member,
        receiver: post.postUser,
        postRef: post.reference,
      }),
    );
    track(actor, events.write);
    batch.update(post.reference, { numComments: increment(1) });
  });
}

/** The member's comment gets its new text, dated now. */
export async function editComment(actor: Actor, comment: DocumentReference, text: string): Promise<void> {
  track(actor, commentEvents.post.write);
  await writeBatch(actor.port)
    .update(comment, createPostCommentsRecordData({ comment: text, timePosted: new Date() }))
    .commit();
}

/**
 * A comment on a story, then the story's count. `onCommented` runs between the two writes (the
 * composer clears its field there). An empty text logs the tap and writes nothing.
 */
export async function commentOnStory(
  actor: Actor,
  story: DocumentReference,
  text: string,
  onCommented: () => void,
): Promise<void> {
  track(actor, commentEvents.story.tap);
  if (text === "") return;
  track(actor, commentEvents.story.write);
  await writeBatch(actor.port)
    .set(
      doc(StoryCommentsRecord.collection),
      createStoryCommentsRecordData({
        storyAssociation: story,
        commentUser: actor.member,
        comment: text,
        timePosted: new Date(),
      }),
    )
    .commit();
  onCommented();
  track(actor, commentEvents.story.write);
  await writeBatch(actor.port)
    .update(story, { numComments: increment(1) })
    .commit();
}

/**
 * A reaction to a comment: replaces the reaction of the member's own comment, or is a new reaction
 * of the member on the post. `onPicked` runs (the picker closes) before the commit.
 */
export async function reactToComment(
  actor: Actor,
  options: {
    comment: DocumentReference;
    post: DocumentReference;
    reaction: string;
    replace: boolean;
    onPicked: () => void;
  },
): Promise<void> {
  const events = commentEvents.react;
  track(actor, events.tap);
  await inBatch(actor, (batch) => {
    track(actor, events.write);
    if (options.replace) {
      batch.update(options.comment, createPostCommentsRecordData({ reaction: options.reaction }));
    } else {
      batch.set(
        doc(PostCommentsRecord.collection),
        createPostCommentsRecordData({
          timePosted: new Date(),
          user: actor.member,
          post: options.post,
          reaction: options.reaction,
          isResponse: false,
          isStreaming: false,
        }),
      );
    }
    track(actor, events.close);
    options.onPicked();
  });
}

export async function deleteComment(actor: Actor, comment: DocumentReference): Promise<void> {
  track(actor, commentEvents.delete.tap);
  track(actor, commentEvents.delete.write);
  await writeBatch(actor.port).delete(comment).commit();
}
