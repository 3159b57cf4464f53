/**
 * The notifications that member actions write, one builder per kind (every kind writes the same
 * flags and texts; the kinds differ in their type, message and what they point at), and the
 * member's own action on them: the "mark all as read" of the notifications page.
 */
import { type DocumentReference, writeBatch } from "../../platform/cloud";
import { welcomeTutorialLink } from "../../platform/onboarding_settings";
import { createNotificationRecordData, NotificationRecord } from "../schema/notification_record";
import { type Actor, track, type Wording } from "./actor";

export const notificationCollection = NotificationRecord.collection;

/** The flags of a new, unread notice of nothing in particular. */
const plainNotice = {
  seen: false,
  unread: false,
  picture: "",
  notificationId: "",
  isPost: false,
  isStory: false,
  isFriendRequest: false,
  isFollowRequest: false,
  isPrivate: false,
  isMuted: false,
  isBlocked: false,
  isDeleted: false,
  isRead: false,
  number: 1,
} as const;

interface Parties {
  sender: DocumentReference | null;
  receiver: DocumentReference | null | undefined;
  /** When it happened (now unless given). */
  now?: Date;
}

/** The localised text of a like. */
export const likeText = (wording: Wording) => wording.getVariableText("Like your post", "Aime votre poste");

/** A like or a comment of a post, to its author: the action's text, then the post's between " : // " and " //". */
export function postNotification(
  options: Parties & {
    type: string;
    action: string;
    postText: string;
    postRef: DocumentReference;
    /** Whether the notice opens as a post (the home feed's public cards write false). */
    isPost?: boolean;
  },
) {
  return createNotificationRecordData({
    ...plainNotice,
    type: options.type,
    sender: options.sender,
    receiver: options.receiver,
    message: `${options.action} : // ${options.postText} //`,
    timestamp: options.now ?? new Date(),
    isPost: options.isPost ?? true,
    postRef: options.postRef,
  });
}

/** A like of a story, to its author. */
export function storyLikeNotification(
  options: Parties & { wording: Wording; storyText: string; storyRef: DocumentReference },
) {
  const action = likeText(options.wording);
  return createNotificationRecordData({
    ...plainNotice,
    type: action,
    sender: options.sender,
    receiver: options.receiver,
    message: `${action} : // ${options.storyText} //`,
    timestamp: options.now ?? new Date(),
    isStory: true,
    storyRef: options.storyRef,
  });
}

const kFollowType = "Started following you";

/** A new follower, to the followed member. */
export function followNotification(options: Parties & { wording: Wording }) {
  return createNotificationRecordData({
    ...plainNotice,
    type: kFollowType,
    sender: options.sender,
    receiver: options.receiver,
    message: options.wording.getVariableText("Started following you", "Commencé à te suivre"),
    timestamp: options.now ?? new Date(),
    isFollowRequest: true,
  });
}

/** A new member's welcome, from and to the member, already read: where the tutorial is. */
export function welcomeNotification(member: DocumentReference, wording: Wording, now = new Date()) {
  return createNotificationRecordData({
    ...plainNotice,
    type: "Infos",
    sender: member,
    receiver: member,
    message: wording.getVariableText(
      `Tutorial on YouTube page: ${welcomeTutorialLink}`,
      `Tutoriel sur la page YouTube: ${welcomeTutorialLink}`,
    ),
    timestamp: now,
    isRead: true,
  });
}

export const notificationEvents = {
  /** "Mark all as read": its tap comes before the page's query of the first unread notification. */
  markRead: { tap: "NOTIFICATIONS_MARK_ALL_AS_READ_BTN_ON_TA", write: "Button_backend_call" },
} as const;

/** Clears the unread count of the member's notification; with none left unread, only logs. */
export async function markNotificationRead(
  actor: Actor,
  notification: DocumentReference | null,
): Promise<void> {
  track(actor, notificationEvents.markRead.write);
  if (!notification) return;
  await writeBatch(actor.port)
    .update(notification, createNotificationRecordData({ number: 0 }))
    .commit();
}
