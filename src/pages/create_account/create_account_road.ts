/**
 * The sign-up road of the account page, apart from the page: it takes its services (cloud,
 * analytics, navigation, the device and the page's own messages) and returns how it ended.
 */
import type { CorvaneFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { NotificationRecord } from "../../backend/schema/notification_record";
import {
  type AndroidDeviceInfoStruct,
  ReserveLikesVuesStruct,
  updateAndroidDeviceInfoStruct,
  updateReserveLikesVuesStruct,
} from "../../backend/schema/structs";
import { createUsersRecordData } from "../../backend/schema/users_record";
import { mapToFirestore } from "../../backend/schema/util/firestore_util";
import { generateDeviceFingerprint } from "../../custom_code/actions/device_actions";
import type { DocumentData, DocumentReference, WriteBatch } from "../../platform/cloud";
import { doc } from "../../platform/cloud";
import { takenDeviceRecord } from "../../platform/cloud/taken_devices";

export interface AccountCreationServices {
  cloud: {
    updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
    writeBatch(): WriteBatch;
    /** Commits the batch; a refusal is told to the member and gives false. */
    commit(batch: WriteBatch): Promise<boolean>;
    /** The signed-in member's document, once the app knows of the sign-in. */
    memberReference(): DocumentReference | null;
  };
  analytics: { log(event: string): void };
  navigation: {
    /** The coming sign-in passes without refreshing the router. */
    prepareAuthEvent(): void;
    /** Goes to the profile step (while the page is still there). */
    toProfileStep(): void;
  };
  auth: {
    /** The new account's user; null when the service refused (it has told the member why). */
    createAccount(email: string, password: string): Promise<CorvaneFirebaseUser | null>;
  };
  device: {
    isOnline(): Promise<boolean>;
    info(): Promise<AndroidDeviceInfoStruct>;
    isFingerprintTaken(fingerprint: string): Promise<boolean>;
    /** Keeps the fingerprint in the app state (stored without waiting). */
    rememberFingerprint(fingerprint: string): void;
  };
  page: {
    /** Validates the form; false when it is gone or refuses (its field then shows why). */
    validateForm(): boolean;
    showOffline(): Promise<unknown>;
    showDeviceTaken(): void;
    /** The welcome notification's fields, in the page's language. */
    welcomeNotification(member: DocumentReference): DocumentData;
    /** The page shows the model's new values. */
    refresh(): void;
  };
}

export interface AccountCreationInput {
  email: string;
  password: string;
  initialCategories: readonly string[];
}

export type AccountCreationOutcome =
  | { outcome: "offline" }
  | { outcome: "invalid" }
  | { outcome: "deviceTaken"; fingerprint: string }
  | { outcome: "refused" }
  | { outcome: "created"; uid: string; committed: boolean };

/**
 * Creates the member's account: connectivity, the form, one account per device, the account, its
 * first fields and the welcome notification, then the profile step. The batch is committed however
 * the road ends; an error (a refused update, say) goes on to the caller once it is committed.
 */
export async function createMemberAccount(
  input: AccountCreationInput,
  services: AccountCreationServices,
): Promise<AccountCreationOutcome> {
  const { cloud, analytics, navigation, device, page } = services;
  const log = (event: string) => analytics.log(event);
  log("CREATE_ACCOUNT_CREATE_ACCOUNT_BTN_ON_TAP");
  const batch = cloud.writeBatch();
  let outcome: AccountCreationOutcome;
  try {
    outcome = await road();
  } catch (error) {
    await cloud.commit(batch);
    throw error;
  }
  const committed = await cloud.commit(batch);
  return outcome.outcome === "created" ? { ...outcome, committed } : outcome;

  async function road(): Promise<AccountCreationOutcome> {
    log("Button_custom_action");
    if (!(await device.isOnline())) {
      log("Button_bottom_sheet");
      await page.showOffline();
      page.refresh();
      return { outcome: "offline" };
    }
    log("Button_validate_form");
    const valid = page.validateForm();
    page.refresh();
    if (!valid) return { outcome: "invalid" };

    log("Button_firestore_query");
    log("Button_custom_action");
    const info = await device.info();
    log("Button_custom_action");
    const fingerprint = generateDeviceFingerprint("", info.id ?? "", info.brand ?? "", info.model ?? "");
    log("Button_update_app_state");
    device.rememberFingerprint(fingerprint);
    page.refresh();
    log("Button_custom_action");
    if (await device.isFingerprintTaken(fingerprint)) {
      log("Button_show_snack_bar");
      page.showDeviceTaken();
      page.refresh();
      return { outcome: "deviceTaken", fingerprint };
    }

    log("Button_auth");
    navigation.prepareAuthEvent();
    const user = await services.auth.createAccount(input.email, input.password);
    if (!user?.uid) return { outcome: "refused" };
    const uid = user.uid;

    await cloud.updateDoc(
      doc("users", uid),
      createUsersRecordData({
        uploadVideoAndImage: true,
        maReserve: updateReserveLikesVuesStruct(
          new ReserveLikesVuesStruct({ likesOptenu: 5, vuesTotalOptenues: 6 }),
        ),
      }),
    );

    log("Button_backend_call");
    const member = cloud.memberReference() ?? doc("users", uid);
    batch.update(member, {
      ...createUsersRecordData({
        appareil: updateAndroidDeviceInfoStruct(info),
        fingerPrintUnique: fingerprint,
        profilVirify: false,
        filtrePoste: false,
        votes: 0,
        showColorProfil: false,
      }),
      ...mapToFirestore({ myCategories: [...input.initialCategories] }),
    });
    // The device check's record, which the rules let be made only beside the member's fingerprint.
    batch.set(takenDeviceRecord(fingerprint), {});

    log("Button_NOTIFICATION");
    batch.set(doc(NotificationRecord.collection), page.welcomeNotification(member));

    log("Button_navigate_to");
    navigation.toProfileStep();
    return { outcome: "created", uid, committed: false };
  }
}
