/*
 * Checks the conversions between stored documents and app values in both directions, along with
 * the colour texts and the readers that adapt single values and lists. Sample maps go through
 * mapFromFirestore or mapToFirestore and are compared whole, so an unexpected key fails as well as
 * a wrong value. The refusal cases fix which bad inputs throw and which give null.
 */
import { describe, expect, it, vi } from "vitest";
import { doc, GeoPoint, increment, Timestamp } from "../../../platform/cloud";
import { Color, colorToCssString, parseCssColor } from "./color";
import { mapFromFirestore, mapToFirestore, mergeNestedFields } from "./firestore_util";
import { LatLng } from "./lat_lng";
import { getDataList, getSchemaColor, safeGet } from "./schema_util";

describe("reading folds dotted keys", () => {
  it.each([
    [
      "a struct member beside the nested map",
      { "maReserve.likesOptenu": 5, maReserve: { postsRead: [] } },
      { maReserve: { postsRead: [], likesOptenu: 5 } },
    ],
    ["three levels", { "a.b.c": 1, "a.d": 2 }, { a: { b: { c: 1 }, d: 2 } }],
    ["a text field replaced by a map", { bio: "hi", "bio.x": 1 }, { bio: { x: 1 } }],
    ["the dotted value wins", { m: { k: 1 }, "m.k": 2 }, { m: { k: 2 } }],
    ["nested maps folded too", { m: { "n.k": 1 } }, { m: { n: { k: 1 } } }],
  ])("%s", (_name, stored, expected) => {
    // The fold rewrites its argument, so each case works on a clone and the table rows stay as
    // written.
    expect(mergeNestedFields(structuredClone(stored))).toEqual(expected);
  });

  it("keeps an existing key in place and appends new ones", () => {
    // Assigning to the existing "m" keeps its position, while "n" is created by the fold and lands
    // at the end.
    expect(Object.keys(mergeNestedFields({ a: 1, m: {}, z: 2, "m.k": 1, "n.k": 2 }))).toEqual([
      "a",
      "m",
      "z",
      "n",
    ]);
  });
});

describe("mapFromFirestore", () => {
  const ref = doc("users", "u1");
  it("converts each kind and leaves the rest", () => {
    const out = mapFromFirestore({
      t: new Timestamp(1, 500_000_000),
      ts: [new Timestamp(0, 0), new Timestamp(2, 0)],
      g: new GeoPoint(1.5, 2),
      gs: [new GeoPoint(1, 2)],
      m: { t: new Timestamp(3, 0), firestoreUtilData: { x: 1 } },
      lm: [{ g: new GeoPoint(0, 0) }],
      empty: [],
      texts: ["a", "b"],
      r: ref,
      firestoreUtilData: { clear: true },
    });
    // Half a second is 500,000,000 nanoseconds, so the first timestamp reads as 1500 ms. The
    // option key is gone both at the top and inside the nested map.
    expect(out).toEqual({
      t: new Date(1500),
      ts: [new Date(0), new Date(2000)],
      g: new LatLng(1.5, 2),
      gs: [new LatLng(1, 2)],
      m: { t: new Date(3000) },
      lm: [{ g: new LatLng(0, 0) }],
      empty: [],
      texts: ["a", "b"],
      r: ref,
    });
    // Equality would also accept a copy; identity shows that the reference passes through
    // untouched.
    expect(out.r).toBe(ref);
  });

  it.each([
    ["timestamps", [new Timestamp(0, 0), "x"]],
    ["geographic points", [new GeoPoint(0, 0), 1]],
    ["maps", [{}, 2]],
  ])("refuses a mixed list of %s", (_kind, list) => {
    // The first element decides how a list is converted, so a later element of another kind must
    // throw and not slip through unconverted.
    expect(() => mapFromFirestore({ list })).toThrow(TypeError);
  });
});

describe("mapToFirestore", () => {
  it("converts points, colours, nested maps and lists, and leaves transforms", () => {
    const inc = increment(1);
    const input = {
      p: new LatLng(1, 2),
      ps: [new LatLng(1, 2), new LatLng(3, 4)],
      c: new Color(0xffffffff),
      cs: [new Color(0x80123456)],
      m: { c: new Color(0xff336699), firestoreUtilData: {} },
      lm: [{ p: new LatLng(0, 0) }],
      inc,
      "maReserve.likesOptenu": 3,
      firestoreUtilData: { x: 1 },
    };
    const out = mapToFirestore(input);
    expect(out).toEqual({
      p: new GeoPoint(1, 2),
      ps: [new GeoPoint(1, 2), new GeoPoint(3, 4)],
      c: "#fff",
      cs: ["#12345680"],
      m: { c: "#369" },
      lm: [{ p: new GeoPoint(0, 0) }],
      inc,
      "maReserve.likesOptenu": 3,
    });
    // A transform is a class instance, not a plain map, so it must arrive as the same object.
    expect(out.inc).toBe(inc);
    // Writing builds a new map, unlike reading, which folds dotted keys in its argument.
    expect(input.p).toBeInstanceOf(LatLng);
    expect(input.firestoreUtilData).toEqual({ x: 1 });
  });

  it("refuses a list of LatLng with another kind in it", () => {
    expect(() => mapToFirestore({ ps: [new LatLng(0, 0), 3] })).toThrow(TypeError);
  });

  it("stores a date-time as a timestamp that reads back to the same instant", () => {
    // The odd 123 ms show that the part below a second survives the round trip.
    const when = new Date(1_700_000_000_123);
    const stored = mapToFirestore({ when });
    expect(stored.when).toBeInstanceOf(Timestamp);
    expect(mapFromFirestore(stored).when).toEqual(when);
  });
});

describe("colour texts", () => {
  // Full alpha is dropped from the text, but zero alpha is kept, hence "#0000" with four digits.
  it.each([
    [0xff336699, "#369"],
    [0xff123456, "#123456"],
    [0x80123456, "#12345680"],
    [0x00000000, "#0000"],
    [0xffffffff, "#fff"],
    [0x88336699, "#3698"],
  ])("0x%s is written as %s and reads back equal", (argb, css) => {
    expect(colorToCssString(new Color(argb))).toBe(css);
    expect(getSchemaColor(css)?.value).toBe(new Color(argb).value);
  });

  // Covers trimming, upper case, comma and slash syntax and keywords. An alpha of 0.5 is 127.5 of
  // 255, rounded to 0x80.
  it.each([
    ["  #ABC ", 0xffaabbcc],
    ["rgb(255, 0, 0)", 0xffff0000],
    ["rgba(0,0,255,0.5)", 0x800000ff],
    ["rgb(0 128 0 / 100%)", 0xff008000],
    ["hsl(120, 100%, 50%)", 0xff00ff00],
    ["transparent", 0],
    ["aliceblue", 0xfff0f8ff],
  ])("parses %s", (css, argb) => {
    expect(parseCssColor(css).value).toBe(argb >>> 0);
  });

  // Among these are five hex digits, an rgb() with two channels and digits without a hash.
  it.each(["", "#12345", "blu", "rgb(1,2)", "12"])("refuses %j", (css) => {
    expect(() => getSchemaColor(css)).toThrow(/colour/);
  });

  it("keeps a colour value and gives null for anything else", () => {
    const c = new Color(0xff000000);
    expect(getSchemaColor(c)).toBe(c);
    expect(getSchemaColor(null)).toBeNull();
    // A value of another type gives null, whereas a text that cannot be parsed throws.
    expect(getSchemaColor(12)).toBeNull();
  });
});

describe("getDataList", () => {
  it("adapts each element and gives null for a non-list", () => {
    expect(getDataList([5.0, 3], "int")).toEqual([5, 3]);
    expect(getDataList("x", "text")).toBeNull();
    expect(getDataList(undefined, "ref")).toBeNull();
  });
  // A bad element fails the whole list, unlike a value that is no list, which gives null. A path
  // given as text does not count as a reference.
  it.each([
    [[null], "text"],
    [[1.5], "int"],
    [["a", 2], "text"],
    [["users/x"], "ref"],
  ] as const)("fails on %j as %s", (list, kind) => {
    expect(() => getDataList(list, kind)).toThrow(TypeError);
  });
});

describe("safeGet", () => {
  it("returns the result, or null with one report when the function throws", () => {
    const reporter = vi.fn();
    expect(safeGet(() => 7, reporter)).toBe(7);
    const boom = new Error("boom");
    expect(
      safeGet(() => {
        throw boom;
      }, reporter),
    ).toBeNull();
    // The reporter gets the thrown error itself, and the successful call before it reported
    // nothing.
    expect(reporter).toHaveBeenCalledExactlyOnceWith(boom);
    // The reporter is optional; without one the error still ends as null.
    expect(
      safeGet(() => {
        throw boom;
      }),
    ).toBeNull();
  });
});
