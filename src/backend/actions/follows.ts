/** The member's follows: following another member (with the followed member's notification), unfollowing. */
import { type DocumentReference, deleteField, doc } from "../../platform/cloud";
import { FriendsRecord } from "../schema/friends_record";
import { type Actor, inBatch, track, type Wording } from "./actor";
import { followNotification, notificationCollection } from "./notifications";

export const followEvents = {
  follow: { tap: "VIEW_PROFILE_OTHER_follow_ON_TAP", write: "follow_backend_call" },
  unfollow: { tap: "OPTIONS_COMP_component_ON_TAP", write: "component_backend_call" },
} as const;

/** The two documents a follow writes. */
export function followWrites(
  follower: DocumentReference,
  followee: DocumentReference,
  wording: Wording,
  now: Date,
) {
  return {
    friends: { follower, followee, wereSubscribed: [follower] },
    notification: followNotification({ sender: follower, receiver: followee, wording, now }),
  };
}

/** Follows `followee`: one `friends` document and the followed member's notification, in one batch. */
export async function followMember(
  actor: Actor,
  followee: DocumentReference,
  wording: Wording,
): Promise<void> {
  const events = followEvents.follow;
  track(actor, events.tap);
  await inBatch(actor, (batch) => {
    const writes = followWrites(actor.member, followee, wording, new Date());
    track(actor, events.write);
    batch.set(doc(FriendsRecord.collection), writes.friends);
    track(actor, events.write);
    batch.set(doc(notificationCollection), writes.notification);
  });
}

/** Ends a follow: the `friends` document keeps only `wereSubscribed`. */
export async function unfollow(actor: Actor, friends: DocumentReference): Promise<void> {
  track(actor, followEvents.unfollow.tap);
  track(actor, followEvents.unfollow.write);
  await inBatch(actor, (batch) => {
    batch.update(friends, { follower: deleteField(), followee: deleteField() });
  });
}
