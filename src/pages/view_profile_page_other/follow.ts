/** The follow road: one `friends` document and the followed member's notification, in one batch. */
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { FriendsRecord } from "../../backend/schema/friends_record";
import { createNotificationRecordData, NotificationRecord } from "../../backend/schema/notification_record";
import { type DocumentReference, doc, writeBatch } from "../../platform/cloud";
import type { TXLocalizations } from "../../tessaform/internationalization";

/**
 * Stored as the notification's type in English whatever language the follower uses; the translated
 * wording goes into `message`.
 */
export const kFollowType = "Started following you";

/** The two documents a follow writes. */
export function followWrites(
  follower: DocumentReference,
  followee: DocumentReference,
  tx: Pick<TXLocalizations, "getVariableText">,
  now: Date,
) {
  // The follower is the first entry of `wereSubscribed`. The time comes in as a parameter, which
  // keeps the result dependent on the arguments alone.
  return {
    friends: { follower, followee, wereSubscribed: [follower] },
    notification: createNotificationRecordData({
      number: 1,
      type: kFollowType,
      sender: follower,
      receiver: followee,
      message: tx.getVariableText("Started following you", "Commencé à te suivre"),
      timestamp: now,
      isFollowRequest: true,
      seen: false,
      unread: false,
      isPost: false,
      isStory: false,
      isFriendRequest: false,
      isPrivate: false,
      isMuted: false,
      isBlocked: false,
      isDeleted: false,
      isRead: false,
      notificationId: "",
      picture: "",
    }),
  };
}

/** Follows `followee` as `follower`; the batch is committed also when a step failed. */
export async function follow(
  follower: DocumentReference,
  followee: DocumentReference,
  tx: Pick<TXLocalizations, "getVariableText">,
): Promise<void> {
  logFirebaseEvent("VIEW_PROFILE_OTHER_follow_ON_TAP");
  // Opened outside the `try`, because the `finally` block needs it.
  const batch = writeBatch();
  try {
    const writes = followWrites(follower, followee, tx, new Date());
    logFirebaseEvent("follow_backend_call");
    // No id is given for this document or for the notification below.
    batch.set(doc(FriendsRecord.collection), writes.friends);
    logFirebaseEvent("follow_backend_call");
    batch.set(doc(NotificationRecord.collection), writes.notification);
  } finally {
    // If the second `set` throws, the `friends` document is still committed alone, and the error
    // reaches the caller after the commit. If building the data throws, the batch is committed
    // empty. An error from the commit itself would replace the earlier one.
    await batch.commit();
  }
}
