/** The member's actions on stories: publishing, the like, the mark of a finished live text, the expiry, the deletion. */
import { arrayRemove, arrayUnion, type DocumentData, doc, writeBatch } from "../../platform/cloud";
import { UserStoriesRecord } from "../schema/user_stories_record";
import { type Actor, inBatch, track, type Wording } from "./actor";
import { notificationCollection, storyLikeNotification } from "./notifications";

export const storyEvents = {
  like: {
    tap: "STORIES_ToggleIcon_tsiy3giz_ON_TOGGLE",
    write: "ToggleIcon_backend_call",
    notification: "ToggleIcon_NOTIFICATION",
  },
  streamRead: { tap: "STORIES_COMP_Container_bofuq5p5_CALLBACK", write: "Animatedtext_backend_call" },
  expire: { tap: "STORIES_CountdownTimerWidget3_CALLBACK", write: "CountdownTimerWidget3_backend_call" },
  delete: { tap: "DELETE_STORY_DELETE_STORY_BTN_ON_TAP", write: "Button_backend_call" },
  /** The photo and video composers; each tap comes before the page's form check and upload. */
  publish: {
    tap: {
      photo: "CREATE_STORY_PHOTO_CREATE_STORY_BTN_ON_T",
      video: "CREATE_STORY_VIDEO_CREATE_STORY_BTN_ON_T",
    },
    write: "Button_backend_call",
  },
} as const;

/**
 * The story viewer's like toggle: the like is written at once, then again in a batch that adds the
 * author's notification when it is a like.
 */
export async function toggleStoryLike(
  actor: Actor,
  story: UserStoriesRecord,
  liked: boolean,
  wording: Wording,
): Promise<void> {
  const events = storyEvents.like;
  const change = liked ? arrayRemove(actor.member) : arrayUnion(actor.member);
  await writeBatch(actor.port).update(story.reference, { likes: change }).commit();
  track(actor, events.tap);
  await inBatch(actor, (batch) => {
    track(actor, events.write);
    batch.update(story.reference, { likes: change });
    if (liked) return;
    track(actor, events.notification);
    batch.set(
      doc(notificationCollection),
      storyLikeNotification({
        wording,
        storyText: story.storyDescription ?? "",
        sender: actor.member,
        receiver: story.user,
        storyRef: story.reference,
      }),
    );
  });
}

/** The member has read the story's live text to its end (`streamingRead`). */
export async function markStoryStreamRead(actor: Actor, story: Pick<UserStoriesRecord, "reference">) {
  track(actor, storyEvents.streamRead.write);
  await writeBatch(actor.port)
    .update(story.reference, { streamingRead: arrayUnion(actor.member) })
    .commit();
}

/** A story whose time is over is deleted by the viewer that sees it end. */
export async function expireStory(actor: Actor, story: Pick<UserStoriesRecord, "reference">) {
  track(actor, storyEvents.expire.tap);
  track(actor, storyEvents.expire.write);
  await writeBatch(actor.port).delete(story.reference).commit();
}

/** The author deletes the story. */
export async function deleteStory(actor: Actor, story: Pick<UserStoriesRecord, "reference">) {
  track(actor, storyEvents.delete.tap);
  track(actor, storyEvents.delete.write);
  await writeBatch(actor.port).delete(story.reference).commit();
}

/** A new story of the member's; `onQueued` runs (the page moves on) before the commit. */
export async function createStory(actor: Actor, data: DocumentData, onQueued: () => void): Promise<void> {
  await inBatch(actor, (batch) => {
    track(actor, storyEvents.publish.write);
    batch.set(doc(UserStoriesRecord.collection), data);
    onQueued();
  });
}
