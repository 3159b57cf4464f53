/**
 * The sign-up road of the account page, apart from the page: it takes its services (cloud,
 * analytics, navigation, the device and the page's own messages) and returns how it ended.
 */
import type { CorvaneFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { accountEvents, completeNewMember, grantStartingReserve } from "../../backend/actions/accounts";
import type { Wording } from "../../backend/actions/actor";
import type { AndroidDeviceInfoStruct } from "../../backend/schema/structs";
import { generateDeviceFingerprint } from "../../custom_code/actions/device_actions";
import { type CloudAdapter, type DocumentReference, doc } from "../../platform/cloud";

export interface AccountCreationServices {
  cloud: {
    port: CloudAdapter;
    /** Waits for the new member's last writes; a refusal is told to the member and gives false. */
    report(write: Promise<void>): Promise<boolean>;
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
    /** The page's language, for the welcome notification. */
    wording: Wording;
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
 * first fields and the welcome notification, then the profile step. A refused first update ends the
 * road with its error; a refused last batch is told and gives `committed: false`.
 */
export async function createMemberAccount(
  input: AccountCreationInput,
  services: AccountCreationServices,
): Promise<AccountCreationOutcome> {
  const { cloud, analytics, navigation, device, page } = services;
  const log = (event: string) => analytics.log(event);
  log(accountEvents.signUp.tap);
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

  await grantStartingReserve({ port: cloud.port, member: doc("users", uid) });

  const member = cloud.memberReference() ?? doc("users", uid);
  const committed = await cloud.report(
    completeNewMember(
      { port: cloud.port, member },
      {
        device: info,
        fingerprint,
        categories: input.initialCategories,
        wording: page.wording,
        onQueued: () => {
          log("Button_navigate_to");
          navigation.toProfileStep();
        },
      },
    ),
  );
  return { outcome: "created", uid, committed };
}
