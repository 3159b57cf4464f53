/*
 * Runs the account actions against an in-memory cloud double and compares the documents and
 * analytics events they leave behind. `setup` seeds one member document, the actions reach the
 * double through the actor's `port`, and refusals are switched on by collection name. Sign-up is
 * checked for its order and for being all or nothing, the administrators' switches for touching a
 * single field.
 */
import { describe, expect, it } from "vitest";
import { doc } from "../../platform/cloud";
import { takenDeviceRecord } from "../../platform/cloud/taken_devices";
import { createCloudDouble } from "../../testing/cloud_double";
import { AndroidDeviceInfoStruct } from "../schema/structs";
import { UsersRecord } from "../schema/users_record";
import { accountEvents, completeNewMember, grantStartingReserve, switchMemberRight } from "./accounts";
import type { Actor } from "./actor";

/**
 * Stands in for the app's localisations: it returns the English text, or "" when that is null or
 * left out.
 */
const english = { getVariableText: (en?: string | null) => en ?? "" };

/**
 * The double is not installed as the app's cloud; it is handed over in the actor. `member` adds
 * starting fields beside `uid`, so a case can begin with a right already set.
 */
function setup(member: Record<string, unknown> = {}) {
  const cloud = createCloudDouble({ install: false });
  cloud.docs.set("users/new", { uid: "new", ...member });
  const actor: Actor = { port: cloud, member: doc("users/new") };
  return { cloud, actor };
}

describe("a new member's fields", () => {
  // Shared by both sign-up cases with fixed inputs, so that only `onQueued` and the refusals
  // differ between them.
  const finish = (actor: Actor, onQueued = () => {}) =>
    completeNewMember(actor, {
      device: new AndroidDeviceInfoStruct({ brand: "Acme", model: "One", id: "b1" }),
      fingerprint: "f1",
      categories: ["Posts"],
      wording: english,
      onQueued,
    });

  it("writes the reserve, then the device, flags, categories, the device record and the welcome", async () => {
    const { cloud, actor } = setup();
    await grantStartingReserve(actor);
    // Starts as a string so that the later check for undefined also proves the callback ran; had
    // it never run, the string would still be there.
    let storedWhenQueued: unknown = "not queued";
    await finish(actor, () => {
      storedWhenQueued = cloud.docs.get("users/new")!.fingerPrintUnique;
    });
    // The fingerprint is still unset when the page moves on, which shows that `onQueued` runs
    // before the commit.
    expect(storedWhenQueued).toBeUndefined();
    // Compares the whole document, so an unexpected extra value fails too. The media right and the
    // reserve come from the first write and must survive the second, which updates only its own
    // fields.
    expect(cloud.docs.get("users/new")).toEqual({
      uid: "new",
      uploadVideoAndImage: true,
      maReserve: { likesOptenu: 5, vuesTotalOptenues: 6 },
      appareil: expect.objectContaining({ brand: "Acme", model: "One", id: "b1" }),
      fingerPrintUnique: "f1",
      profilVirify: false,
      filtrePoste: false,
      votes: 0,
      showColorProfil: false,
      myCategories: ["Posts"],
    });
    // The record has no fields, so its existence is the whole content: a missing one would give
    // undefined, not {}.
    expect(cloud.docs.get(takenDeviceRecord("f1").path)).toEqual({});
    // The notification's id is generated, so it is found by its path prefix and not by a known
    // key.
    const notices = [...cloud.docs].filter(([p]) => p.startsWith("notification/")).map(([, d]) => d);
    expect(notices).toEqual([
      expect.objectContaining({
        type: "Infos",
        sender: doc("users/new"),
        receiver: doc("users/new"),
        isRead: true,
        number: 1,
      }),
    ]);
    // Granting the reserve logs nothing, so these two events come from the second step alone, in
    // the order of its writes.
    expect(cloud.events.map((e) => e.name)).toEqual([
      accountEvents.signUp.write,
      accountEvents.signUp.notification,
    ]);
  });

  // Refusing only the device record must hold back the member's fields and the notification as
  // well, since all three share one batch. The callback has run by then, because it comes before
  // the commit.
  it("writes none of the batch when a part is refused, after the page moved on", async () => {
    const { cloud, actor } = setup();
    cloud.refusingWrites.add("takenDevices");
    let queued = false;
    await expect(finish(actor, () => (queued = true))).rejects.toMatchObject({ code: "permission-denied" });
    expect(queued).toBe(true);
    expect(cloud.docs.get("users/new")).toEqual({ uid: "new" });
    expect([...cloud.docs.keys()]).toEqual(["users/new"]);
  });
});

describe("an administrator's switch of a member's right", () => {
  // Each row gives the right, the fields before and the fields after. The empty rows cover an
  // unset field: undefined is not true, so the switch turns the right on.
  it.each([
    ["verified", { profilVirify: true }, { profilVirify: false }],
    ["verified", {}, { profilVirify: true }],
    ["media", { uploadVideoAndImage: true }, { uploadVideoAndImage: false }],
    ["media", {}, { uploadVideoAndImage: true }],
  ] as const)("%s from %o writes %o and nothing else", async (right, before, after) => {
    const { cloud, actor } = setup(before);
    const member = UsersRecord.getDocumentFromData(cloud.docs.get("users/new")!, doc("users/new"));
    // The acting administrator and the switched member are different documents, so the check can
    // tell them apart: the write lands on "users/new" while the events carry "admin".
    const admin: Actor = { ...actor, member: doc("users/admin") };
    await switchMemberRight(admin, member, right);
    expect(cloud.docs.get("users/new")).toEqual({ uid: "new", ...after });
    const events = accountEvents[right];
    expect(cloud.events).toEqual(
      [events.tap, events.write, events.back].map((name) => ({ name, params: { user: "admin" } })),
    );
  });

  // The switch is computed as false before the commit; the refusal must reach the caller and the
  // stored true must stay.
  it("leaves the member's document as it was when refused", async () => {
    const { cloud, actor } = setup({ profilVirify: true });
    cloud.refusingWrites.add("users");
    const member = UsersRecord.getDocumentFromData(cloud.docs.get("users/new")!, doc("users/new"));
    await expect(switchMemberRight(actor, member, "verified")).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(cloud.docs.get("users/new")).toEqual({ uid: "new", profilVirify: true });
  });
});
