/*
 * Checks structs in two stages: as values, where unset fields, equality, text forms and strict
 * reading matter, and as parts of a document map, where the update options decide the shape
 * written. That shape is either one nested map, which replaces what is stored, or dotted keys,
 * which touch just the named sub-fields. Expected maps are compared whole, so a stray key fails
 * too.
 */
import { describe, expect, it } from "vitest";
import { doc, increment } from "../../../platform/cloud";
import {
  AndroidDeviceInfoStruct,
  addAndroidDeviceInfoStructData,
  addReserveLikesVuesStructData,
  createReserveLikesVuesStruct,
  EditTapBarStruct,
  FirestoreUtilData,
  FormatWordsStruct,
  getReserveLikesVuesFirestoreData,
  ModeMessagerieStruct,
  ReserveLikesVuesStruct,
  SupprimerStruct,
  updateAndroidDeviceInfoStruct,
  updateReserveLikesVuesStruct,
} from ".";

const post = doc("userPosts", "p1");

describe("struct values", () => {
  it("reads unset fields with their unset values, compared and hashed by value", () => {
    const stored = ModeMessagerieStruct.fromMap({});
    const explicit = new ModeMessagerieStruct({ modeEcriture: true, modeLecture: true });
    expect([stored.modeEcriture, stored.modeLecture]).toEqual([true, true]);
    // One struct has nothing set and the other has both modes set, but equality and hash go
    // through `read`, which gives true for both.
    expect(stored.equals(explicit)).toBe(true);
    expect(stored.hashCode()).toBe(explicit.hashCode());
    // The struct names differ, so the comparison ends before any field is looked at.
    expect(new SupprimerStruct().equals(new ModeMessagerieStruct())).toBe(false);
    // The references are separate objects for one path, so list elements are compared by value.
    expect(
      new ReserveLikesVuesStruct({ postsRead: [doc("userPosts", "p1")] }).equals(
        new ReserveLikesVuesStruct({ postsRead: [post] }),
      ),
    ).toBe(true);
  });

  it("maps only the set fields, in table order", () => {
    expect(new SupprimerStruct({ supprimerA: true }).toMap()).toEqual({ supprimerA: true });
    expect(new EditTapBarStruct({ tab1: "Posts" }).toString()).toBe("EditTapBarStruct({tab1: Posts})");
    const when = new Date(1500);
    // Keys are the stored ones, hence `UserA_deleted_at` for `userADeletedAt`. A date becomes its
    // milliseconds as text and this reference its id.
    expect(new SupprimerStruct({ userADeletedAt: when, userA: post }).toSerializableMap()).toEqual({
      userA: "p1",
      UserA_deleted_at: "1500",
    });
    // The list is already JSON text when the map is serialised, which is why its quotes come out
    // escaped.
    expect(new ReserveLikesVuesStruct({ likesOptenu: 2, postsRead: [post] }).serialize()).toBe(
      '{"likesOptenu":"2","postsRead":"[\\"p1\\"]"}',
    );
  });

  it("reads stored maps strictly, numbers through the numeric cast", () => {
    const s = ReserveLikesVuesStruct.fromMap({ likesOptenu: 5.0, postsRead: [post], storyRead: "x" });
    // A non-list in `storyRead` is read as an empty list, unlike a wrong scalar such as 5.5 in an
    // integer, which throws.
    expect([s.likesOptenu, s.postsRead, s.storyRead]).toEqual([5, [post], []]);
    expect(() => ReserveLikesVuesStruct.fromMap({ likesOptenu: 5.5 })).toThrow(TypeError);
    expect(() => AndroidDeviceInfoStruct.fromMap({ brand: 3 })).toThrow(TypeError);
    expect(SupprimerStruct.maybeFromMap("x")).toBeNull();
    expect(SupprimerStruct.maybeFromMap({ supprimerB: true })?.supprimerB).toBe(true);
  });

  it("starts a markdown word as Hello World with every flag off, editable in place", () => {
    const w = new FormatWordsStruct();
    expect(w.texteCible).toBe("Hello World");
    w.textGras = true;
    // Assigning through the accessor gives the same values as passing the flag to `new`; the
    // starting text is still in place on both sides.
    expect(w.equals(new FormatWordsStruct({ textGras: true }))).toBe(true);
    expect(EditTapBarStruct.fromSerializableMap({ tab2: "b" }).tab2).toBe("b");
  });
});

describe("writing a struct into a document map", () => {
  // The placeholder stands for an earlier entry under the field. It is removed in every case, even
  // with no struct, while `other` must stay untouched.
  const write = (struct: ReserveLikesVuesStruct | null) =>
    addReserveLikesVuesStructData({ maReserve: { placeholder: 1 }, other: 1 }, struct);
  const withOptions = (init: ConstructorParameters<typeof ReserveLikesVuesStruct>[0], o: object) =>
    new ReserveLikesVuesStruct(init, new FirestoreUtilData(o));
  const inc = increment(1);

  // With nothing set, the default options still write `{}`, which empties the stored map, whereas
  // the update options add no key. Given field values win over set ones: `likesOptenu` 1 becomes
  // 9.
  it.each([
    ["no struct", null, { other: 1 }],
    [
      "default options",
      new ReserveLikesVuesStruct({ likesOptenu: 3 }),
      { other: 1, maReserve: { likesOptenu: 3 } },
    ],
    ["default options, nothing set", new ReserveLikesVuesStruct(), { other: 1, maReserve: {} }],
    [
      "no clearing, no map",
      withOptions({ likesOptenu: 3 }, { clearUnsetFields: false }),
      { other: 1, "maReserve.likesOptenu": 3 },
    ],
    [
      "update: one nested map of the set fields",
      updateReserveLikesVuesStruct(new ReserveLikesVuesStruct({ likesOptenu: 5, vuesTotalOptenues: 6 })),
      { other: 1, maReserve: { likesOptenu: 5, vuesTotalOptenues: 6 } },
    ],
    [
      "update, nothing set: untouched",
      updateReserveLikesVuesStruct(new ReserveLikesVuesStruct()),
      { other: 1 },
    ],
    [
      "field values laid over",
      withOptions({ likesOptenu: 1 }, { fieldValues: { likesOptenu: 9, storyRead: [] } }),
      { other: 1, maReserve: { likesOptenu: 9, storyRead: [] } },
    ],
    [
      "a counted view",
      createReserveLikesVuesStruct({ vuesTotalOptenues: inc }),
      { other: 1, "maReserve.vuesTotalOptenues": inc },
    ],
  ])("%s", (_name, struct, expected) => {
    expect(write(struct)).toEqual(expected);
  });

  it("writes the device as three dotted keys, and nothing for no device", () => {
    const device = updateAndroidDeviceInfoStruct(
      new AndroidDeviceInfoStruct({ brand: "b", model: "m", id: "i" }),
    );
    // Three of the six fields are set, so three dotted keys result. The `appareil` entry itself
    // must go, as a map and dotted keys below it would address the same field twice.
    expect(addAndroidDeviceInfoStructData({ appareil: {} }, device)).toEqual({
      "appareil.brand": "b",
      "appareil.model": "m",
      "appareil.id": "i",
    });
    expect(updateAndroidDeviceInfoStruct(null)).toBeNull();
    expect(getReserveLikesVuesFirestoreData(null)).toEqual({});
  });
});
