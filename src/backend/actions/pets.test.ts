/*
 * Checks creating and editing a pet profile against a cloud double seeded with one pet, Rex. The
 * rule under test is how empty input is treated: empty texts are stored as entered, but an empty
 * photo in an edit leaves the stored one alone.
 */
import { describe, expect, it } from "vitest";
import { doc } from "../../platform/cloud";
import { createCloudDouble } from "../../testing/cloud_double";
import type { Actor } from "./actor";
import { createPetProfile, petEvents, updatePetProfile } from "./pets";

function setup() {
  const cloud = createCloudDouble({ install: false });
  cloud.docs.set("dogs/rex", { userAssociation: doc("users/me"), dogName: "Rex", dogPhoto: "old.png" });
  const actor: Actor = { port: cloud, member: doc("users/me") };
  const dogs = () => [...cloud.docs].filter(([p]) => p.startsWith("dogs/")).map(([, d]) => d);
  return { cloud, actor, dogs };
}
const empty = { photo: "", name: "", breed: "", age: "" };

describe("pet profiles", () => {
  it("a new pet is the member's, with every field as entered, empty texts included", async () => {
    const { cloud, actor, dogs } = setup();
    await createPetProfile(actor, empty);
    await createPetProfile(actor, { photo: "p.png", name: "Max", breed: "Berger", age: "trois ans" });
    // Skips the seeded Rex, which comes first because the double's documents are listed in
    // insertion order.
    expect(dogs().slice(1)).toEqual([
      { userAssociation: doc("users/me"), dogPhoto: "", dogName: "", dogType: "", dogAge: "" },
      {
        userAssociation: doc("users/me"),
        dogPhoto: "p.png",
        dogName: "Max",
        dogType: "Berger",
        dogAge: "trois ans",
      },
    ]);
    // Two pets were created, so only the first two names belong to the first call.
    expect(cloud.events.slice(0, 2).map((e) => e.name)).toEqual([
      petEvents.create.tap,
      petEvents.create.write,
    ]);
  });

  // The edit turns an empty photo into null, which leaves "old.png" in place; breed and age are
  // passed as "" and do overwrite.
  it.each([
    ["keeps the stored photo when none was uploaded", "", "old.png"],
    ["takes the uploaded photo", "new.png", "new.png"],
  ])("an edit %s", async (_, photo, stored) => {
    const { cloud, actor } = setup();
    await updatePetProfile(actor, doc("dogs/rex"), { ...empty, photo, name: "Max" });
    expect(cloud.docs.get("dogs/rex")).toEqual({
      userAssociation: doc("users/me"),
      dogPhoto: stored,
      dogName: "Max",
      dogType: "",
      dogAge: "",
    });
  });

  it.each([
    ["a new pet", (a: Actor) => createPetProfile(a, empty)],
    ["an edit", (a: Actor) => updatePetProfile(a, doc("dogs/rex"), empty)],
  ])("%s refused writes nothing", async (_, act) => {
    const { cloud, actor, dogs } = setup();
    cloud.refusingWrites.add("dogs");
    await expect(act(actor)).rejects.toMatchObject({ code: "permission-denied" });
    // Rex was put straight into the store, so it is still there: no pet was added and no field of
    // Rex changed.
    expect(dogs()).toEqual([{ userAssociation: doc("users/me"), dogName: "Rex", dogPhoto: "old.png" }]);
  });
});
