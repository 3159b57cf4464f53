import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import { AndroidDeviceInfoStruct } from "../../backend/schema/structs";
import { type DocumentReference, setCloudAdapter, updateDoc, writeBatch } from "../../platform/cloud";
import { takenDeviceRecord } from "../../platform/cloud/taken_devices";
import { commitAndReport } from "../../tessaform/commit_batch";
import { resetMessenger } from "../../tessaform/messenger";
import { type CloudDouble, createCloudDouble } from "../../testing/cloud_double";
import { type AccountCreationServices, createMemberAccount } from "./create_account_road";

let cloud: CloudDouble;
let events: string[];
let taken: Set<string>;

function services(overrides: Partial<AccountCreationServices["cloud"]> = {}) {
  const calls = {
    toProfileStep: vi.fn(),
    showOffline: vi.fn(async () => {}),
    showDeviceTaken: vi.fn(),
    commit: vi.fn(commitAndReport),
  };
  const s: AccountCreationServices = {
    cloud: { updateDoc, writeBatch, commit: calls.commit, memberReference: () => null, ...overrides },
    analytics: { log: (e) => events.push(e) },
    navigation: { prepareAuthEvent: () => {}, toProfileStep: calls.toProfileStep },
    auth: { createAccount: (email, password) => authManager().createAccountWithEmail(email, password) },
    device: {
      isOnline: async () => cloud.online,
      info: async () => new AndroidDeviceInfoStruct({ brand: "Acme", model: "One", id: "b1" }),
      isFingerprintTaken: async (fp) => taken.has(fp),
      rememberFingerprint: (fp) => events.push(`remember ${fp.length}`),
    },
    page: {
      validateForm: () => true,
      showOffline: calls.showOffline,
      showDeviceTaken: calls.showDeviceTaken,
      welcomeNotification: (member: DocumentReference) => ({ type: "Infos", receiver: member }),
      refresh: () => {},
    },
  };
  return { services: s, calls };
}

const input = { email: "ada@example.com", password: "password123", initialCategories: ["Posts"] };
const stored = () => [...cloud.docs.keys()].map((p) => p.split("/")[0]).sort();

beforeEach(() => {
  cloud = createCloudDouble();
  events = [];
  taken = new Set();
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
    expect(cloud.docs.get(takenDeviceRecord(fingerprint).path)).toEqual({});
    expect(stored()).toEqual(["notification", "takenDevices", "users"]);
    expect(calls.toProfileStep).toHaveBeenCalledOnce();
    expect(events.filter((e) => !e.startsWith("remember"))).toEqual([
      "CREATE_ACCOUNT_CREATE_ACCOUNT_BTN_ON_TAP",
      "Button_custom_action",
      "Button_validate_form",
      "Button_firestore_query",
      "Button_custom_action",
      "Button_custom_action",
      "Button_update_app_state",
      "Button_custom_action",
      "Button_auth",
      "Button_backend_call",
      "Button_NOTIFICATION",
      "Button_navigate_to",
    ]);
  });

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
  ])(
    "ends early when %s: nothing of the page is written, the empty batch is committed",
    async (_case, arrange, outcome) => {
      arrange();
      const { services: s, calls } = services();
      if (outcome === "invalid") s.page.validateForm = () => false;
      if (outcome === "deviceTaken") s.device.isFingerprintTaken = async () => true;
      const result = await createMemberAccount(input, s);
      expect(result.outcome).toBe(outcome);
      expect(stored()).toEqual([]);
      expect(calls.toProfileStep).not.toHaveBeenCalled();
      expect(calls.commit).toHaveBeenCalledOnce();
      expect(calls.showOffline).toHaveBeenCalledTimes(outcome === "offline" ? 1 : 0);
      expect(calls.showDeviceTaken).toHaveBeenCalledTimes(outcome === "deviceTaken" ? 1 : 0);
    },
  );

  it("a refused first update ends the road with its error after committing the empty batch", async () => {
    const refused = new Error("Missing or insufficient permissions.");
    const { services: s, calls } = services({ updateDoc: async () => Promise.reject(refused) });
    await expect(createMemberAccount(input, s)).rejects.toBe(refused);
    expect(calls.commit).toHaveBeenCalledOnce();
    expect(stored()).toEqual(["users"]);
    expect(calls.toProfileStep).not.toHaveBeenCalled();
  });

  it("a refused commit writes none of the batch and says so; the member is already on the profile step", async () => {
    cloud.refusingWrites.add("notification");
    const { services: s, calls } = services();
    const result = await createMemberAccount(input, s);
    expect(result).toMatchObject({ outcome: "created", committed: false });
    const member = cloud.docs.get(`users/${(result as { uid: string }).uid}`)!;
    expect(member.uploadVideoAndImage).toBe(true);
    expect(member).not.toHaveProperty("fingerPrintUnique");
    expect(stored()).toEqual(["users"]);
    expect(calls.toProfileStep).toHaveBeenCalledOnce();
  });
});
