import { createNotificationRecordData } from "../../backend/schema";
import type { DocumentReference } from "../../platform/cloud";

/** The notification that a like or a comment of the post viewer writes to the post's author. */
export function postNotificationData(options: {
  type: string;
  /** The localised action text; the post's text follows it between " : // " and " //". */
  action: string;
  postText: string;
  sender: DocumentReference | null;
  receiver: DocumentReference | null | undefined;
  postRef: DocumentReference;
}) {
  return createNotificationRecordData({
    type: options.type,
    sender: options.sender,
    receiver: options.receiver,
    message: `${options.action} : // ${options.postText} //`,
    timestamp: new Date(),
    seen: false,
    isPost: true,
    isStory: false,
    isFriendRequest: false,
    isFollowRequest: false,
    isPrivate: false,
    isMuted: false,
    isBlocked: false,
    notificationId: "",
    unread: false,
    picture: "",
    isDeleted: false,
    isRead: false,
    postRef: options.postRef,
    number: 1,
  });
}
