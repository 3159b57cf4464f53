import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import { AndroidDeviceInfoStruct } from "../../backend/schema/structs";
import { doc, setCloudAdapter } from "../../platform/cloud";
import { takenDeviceRecord } from "../../platform/cloud/taken_devices";
import { actionSucceeded } from "../../tessaform/action_failure";
import { resetMessenger } from "../../tessaform/messenger";
import { type CloudDouble, createCloudDouble } from "../../testing/cloud_double";
import { type AccountCreationServices, createMemberAccount } from "./create_account_road";

let cloud: CloudDouble;
let events: string[];
let taken: Set<string>;

/**
 * Returns the spies beside the services, so a test can swap a single service member before the run
 * and still count the calls. memberReference gives null, which makes the road fall back on
 * doc("users", uid).
 */
function services() {
  const calls = {
    toProfileStep: vi.fn(),
    showOffline: vi.fn(async () => {}),
    showDeviceTaken: vi.fn(),
    report: vi.fn(actionSucceeded),
  };
  const s: AccountCreationServices = {
    cloud: { port: cloud, report: calls.report, memberReference: () => null },
    analytics: { log: (e) => events.push(`page ${e}`) },
    navigation: { prepareAuthEvent: () => {}, toProfileStep: calls.toProfileStep },
    auth: { createAccount: (email, password) => authManager().createAccountWithEmail(email, password) },
    device: {
      // Read at call time, so a test can go offline simply by setting cloud.online.
      isOnline: async () => cloud.online,
      info: async () => new AndroidDeviceInfoStruct({ brand: "Acme", model: "One", id: "b1" }),
      isFingerprintTaken: async (fp) => taken.has(fp),
      // Only the length is logged, which keeps the entry free of the fingerprint's value; the
      // event-order check drops it by its prefix.
      rememberFingerprint: (fp) => events.push(`remember ${fp.length}`),
    },
    page: {
      validateForm: () => true,
      showOffline: calls.showOffline,
      showDeviceTaken: calls.showDeviceTaken,
      wording: { getVariableText: (en?: string | null) => en ?? "" },
      refresh: () => {},
    },
  };
  return { services: s, calls };
}

const input = { email: "ada@example.com", password: "password123", initialCategories: ["Posts"] };
/**
 * Keeps one entry per document, reduced to its collection: "users/abc" becomes "users". Duplicates
 * stay, so a second document in a collection would lengthen the list.
 */
const stored = () => [...cloud.docs.keys()].map((p) => p.split("/")[0]).sort();

beforeEach(() => {
  cloud = createCloudDouble();
  events = [];
  taken = new Set();
  // The actions' events are logged in the cloud, beside the page's own.
  const logEvent = cloud.analytics.logEvent.bind(cloud.analytics);
  // Cloud events go in without the "page " prefix, so one list shows both the order and which side
  // logged each event. The original is still called, bound to its object.
  cloud.analytics.logEvent = (name, params) => {
    events.push(name);
    logEvent(name, params);
  };
});
afterEach(() => {
  resetMessenger();
  setCloudAdapter(null);
});

describe("the account-creation road", () => {
  it("creates the account, its first fields and the welcome notification, then goes to the profile step", async () => {
    const { services: s, calls } = services();
    const result = await createMemberAccount(input, s);
    expect(result).toMatchObject({ outcome: "created", committed: true });
    // Only the "created" outcome carries a uid; the assertion above has already established that
    // case, so the cast holds.
    const uid = (result as { uid: string }).uid;
    expect(cloud.docs.get(`users/${uid}`)).toMatchObject({
      uploadVideoAndImage: true,
      maReserve: { likesOptenu: 5, vuesTotalOptenues: 6 },
      appareil: { brand: "Acme", model: "One", id: "b1" },
      profilVirify: false,
      votes: 0,
      myCategories: ["Posts"],
    });
    // The device check's record of the fingerprint the member document holds, without fields.
    const fingerprint = cloud.docs.get(`users/${uid}`)!.fingerPrintUnique as string;
    // A missing record would be undefined and fail here, so this proves that the document exists
    // as well as that it is empty.
    expect(cloud.docs.get(takenDeviceRecord(fingerprint).path)).toEqual({});
    expect(stored()).toEqual(["notification", "takenDevices", "users"]);
    const [notice] = [...cloud.docs].filter(([p]) => p.startsWith("notification/")).map(([, d]) => d);
    expect(notice).toMatchObject({
      type: "Infos",
      sender: doc("users", uid),
      receiver: doc("users", uid),
      isRead: true,
    });
    expect(calls.toProfileStep).toHaveBeenCalledOnce();
    // The two custom actions in a row are the device info and the fingerprint; the one after
    // update_app_state is the taken check. The navigation event comes last because the road logs
    // it from onQueued, after the notification has been logged.
    expect(events.filter((e) => !e.startsWith("remember"))).toEqual([
      "page CREATE_ACCOUNT_CREATE_ACCOUNT_BTN_ON_TAP",
      "page Button_custom_action",
      "page Button_validate_form",
      "page Button_firestore_query",
      "page Button_custom_action",
      "page Button_custom_action",
      "page Button_update_app_state",
      "page Button_custom_action",
      "page Button_auth",
      "sign_up",
      "Button_backend_call",
      "Button_NOTIFICATION",
      "page Button_navigate_to",
    ]);
  });

  // Two rows arrange nothing: their refusal is an override on the services object, which exists
  // only after arrange has run. The last row registers the same e-mail beforehand, so
  // createAccount yields no user.
  it.each([
    [
      "offline",
      () => {
        cloud.online = false;
      },
      "offline",
    ],
    ["the form refuses", () => {}, "invalid"],
    ["the device holds an account", () => {}, "deviceTaken"],
    ["the sign-up is refused", () => cloud.addAccount(input.email, "other"), "refused"],
  ])("ends early when %s: nothing of the page is written", async (_case, arrange, outcome) => {
    arrange();
    const { services: s, calls } = services();
    if (outcome === "invalid") s.page.validateForm = () => false;
    if (outcome === "deviceTaken") s.device.isFingerprintTaken = async () => true;
    const result = await createMemberAccount(input, s);
    expect(result.outcome).toBe(outcome);
    expect(stored()).toEqual([]);
    expect(calls.toProfileStep).not.toHaveBeenCalled();
    // The road hands only its last batch to report, and none of these endings gets that far.
    expect(calls.report).not.toHaveBeenCalled();
    expect(calls.showOffline).toHaveBeenCalledTimes(outcome === "offline" ? 1 : 0);
    expect(calls.showDeviceTaken).toHaveBeenCalledTimes(outcome === "deviceTaken" ? 1 : 0);
  });

  it("a refused first update ends the road with its error, before the last batch", async () => {
    const refused = new Error("Missing or insufficient permissions.");
    const commit = cloud.firestore.commit.bind(cloud.firestore);
    // Refuses just the batch that updates uploadVideoAndImage and passes the others to the
    // original commit, so the user document made by the sign-up is still stored.
    cloud.firestore.commit = (writes) =>
      writes.some((w) => w.kind === "update" && "uploadVideoAndImage" in w.data)
        ? Promise.reject(refused)
        : commit(writes);
    const { services: s, calls } = services();
    // The starting reserve is awaited outside report, so its error leaves the road unchanged, as
    // the same object.
    await expect(createMemberAccount(input, s)).rejects.toBe(refused);
    expect(calls.report).not.toHaveBeenCalled();
    expect(stored()).toEqual(["users"]);
    expect(calls.toProfileStep).not.toHaveBeenCalled();
  });

  it("a refused commit writes none of the batch and says so; the member is already on the profile step", async () => {
    // Refusing the notification alone is enough to sink the whole batch: the fingerprint field and
    // the device record are missing below, while uploadVideoAndImage survives from the earlier,
    // separate commit.
    cloud.refusingWrites.add("notification");
    const { services: s, calls } = services();
    const result = await createMemberAccount(input, s);
    expect(result).toMatchObject({ outcome: "created", committed: false });
    const member = cloud.docs.get(`users/${(result as { uid: string }).uid}`)!;
    expect(member.uploadVideoAndImage).toBe(true);
    expect(member).not.toHaveProperty("fingerPrintUnique");
    expect(stored()).toEqual(["users"]);
    // The step is taken from onQueued, which does not wait for the commit's result, so a refusal
    // cannot hold it back.
    expect(calls.toProfileStep).toHaveBeenCalledOnce();
  });
});
