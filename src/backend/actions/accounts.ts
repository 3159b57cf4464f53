/**
 * Accounts: a new member's first fields, written by sign-up, and the administrators' switches of a
 * member's rights (the verified badge, photos and videos in stories).
 */
import { doc, writeBatch } from "../../platform/cloud";
import { takenDeviceRecord } from "../../platform/cloud/taken_devices";
import { NotificationRecord } from "../schema/notification_record";
import {
  type AndroidDeviceInfoStruct,
  ReserveLikesVuesStruct,
  updateAndroidDeviceInfoStruct,
  updateReserveLikesVuesStruct,
} from "../schema/structs";
import { createUsersRecordData, type UsersRecord } from "../schema/users_record";
import { mapToFirestore } from "../schema/util/firestore_util";
import { type Actor, inBatch, track, type Wording } from "./actor";
import { welcomeNotification } from "./notifications";

export const accountEvents = {
  /** Sign-up: the tap (before the page's checks and the account), the new member's fields, the welcome. */
  signUp: {
    tap: "CREATE_ACCOUNT_CREATE_ACCOUNT_BTN_ON_TAP",
    write: "Button_backend_call",
    notification: "Button_NOTIFICATION",
  },
  /** The account-control sheet's two switches; each closes the sheet once written. */
  verified: {
    tap: "CONTROL_USER_ACCOUNT_VerifierCompte_ON_T",
    write: "VerifierCompte_backend_call",
    back: "VerifierCompte_navigate_back",
  },
  media: {
    tap: "CONTROL_USER_ACCOUNT_VideosPhotos_ON_TAP",
    write: "VideosPhotos_backend_call",
    back: "VideosPhotos_navigate_back",
  },
} as const;

/** A new account's media right and starting reserve, on its `users` document, written at once. */
export async function grantStartingReserve(actor: Actor): Promise<void> {
  await writeBatch(actor.port)
    .update(
      actor.member,
      createUsersRecordData({
        uploadVideoAndImage: true,
        maReserve: updateReserveLikesVuesStruct(
          new ReserveLikesVuesStruct({ likesOptenu: 5, vuesTotalOptenues: 6 }),
        ),
      }),
    )
    .commit();
}

/**
 * The rest of a new member's fields (device, fingerprint, flags, first categories), the device
 * check's record of the fingerprint and the welcome notification, in one batch. `onQueued` runs (the
 * page moves on to the profile step) before the commit.
 */
export async function completeNewMember(
  actor: Actor,
  options: {
    device: AndroidDeviceInfoStruct;
    fingerprint: string;
    categories: readonly string[];
    wording: Wording;
    onQueued: () => void;
  },
): Promise<void> {
  const { fingerprint } = options;
  await inBatch(actor, (batch) => {
    track(actor, accountEvents.signUp.write);
    batch.update(actor.member, {
      ...createUsersRecordData({
        appareil: updateAndroidDeviceInfoStruct(options.device),
        fingerPrintUnique: fingerprint,
        profilVirify: false,
        filtrePoste: false,
        votes: 0,
        showColorProfil: false,
      }),
      ...mapToFirestore({ myCategories: [...options.categories] }),
    });
    // The rules let this record be made only beside the member's own fingerprint.
    batch.set(takenDeviceRecord(fingerprint), {});
    track(actor, accountEvents.signUp.notification);
    batch.set(doc(NotificationRecord.collection), welcomeNotification(actor.member, options.wording));
    options.onQueued();
  });
}

type MemberRight = keyof Pick<typeof accountEvents, "verified" | "media">;
const rightField = { verified: "profilVirify", media: "uploadVideoAndImage" } as const;

/** An administrator switches one right of `member`: on, unless the delivered value is true. */
export async function switchMemberRight(
  actor: Actor,
  member: Pick<UsersRecord, "reference" | "profilVirify" | "uploadVideoAndImage">,
  right: MemberRight,
): Promise<void> {
  const events = accountEvents[right];
  const field = rightField[right];
  track(actor, events.tap);
  track(actor, events.write);
  const batch = writeBatch(actor.port).update(
    member.reference,
    createUsersRecordData({ [field]: member[field] !== true }),
  );
  track(actor, events.back);
  await batch.commit();
}
