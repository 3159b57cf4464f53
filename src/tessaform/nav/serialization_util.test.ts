/*
 * Pins the text forms of route parameters in both directions, and the document loader that decodes
 * an id text before it reads. Two tables drive the one-line cases; lists, places, files,
 * references and oversized or odd JSON have tests of their own. The converters answer a failure
 * with null plus a console line, so console output is captured and used to tell a printed failure
 * from a quiet null. The loader differs: its failures reach the caller as rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserPostsRecord } from "../../backend/schema";
import { FormatWordsStruct } from "../../backend/schema/structs";
import { Color } from "../../backend/schema/util/color";
import { LatLng, TXPlace } from "../../backend/schema/util/lat_lng";
import { doc, setCloudAdapter } from "../../platform/cloud";
import { createCloudDouble } from "../../testing/cloud_double";
import { TXUploadedFile } from "../uploaded_file";
import { deserializeParam, getDoc, ParamType, serializeParam } from "./serialization_util";

let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => setCloudAdapter(null));

/**
 * The converters pass one finished string to console.log, so the first argument of a call is the
 * whole line.
 */
const printed = (): string[] => log.mock.calls.map((c) => String(c[0]));

describe("serializeParam", () => {
  // Columns are name, value, kind and expected text. A lone text is returned as it is, so "a b|c"
  // keeps its bar unescaped. The nested reference keeps only the ids of its path, "c1|m2"; the
  // collection names are lost and must be supplied again when decoding. The object without struct
  // shape gives null through the shape check, without throwing.
  it.each<[string, unknown, ParamType, string | null]>([
    ["integer", 42, ParamType.int, "42"],
    ["real", 2.5, ParamType.double, "2.5"],
    ["text", "a b|c", ParamType.String, "a b|c"],
    ["true", true, ParamType.bool, "true"],
    ["false", false, ParamType.bool, "false"],
    ["epoch plus 1.5 s", new Date(1500), ParamType.DateTime, "1500"],
    ["before the epoch", new Date(-1), ParamType.DateTime, "-1"],
    ["date range", { start: new Date(1), end: new Date(2) }, ParamType.DateTimeRange, "1|2"],
    ["point keeps .0", new LatLng(1, -2.25), ParamType.LatLng, "1.0,-2.25"],
    ["opaque colour", new Color(0xff123456), ParamType.Color, "#123456"],
    ["json", { a: [1, "x"] }, ParamType.Json, '{"a":[1,"x"]}'],
    ["reference", doc("userPosts", "abc"), ParamType.DocumentReference, "abc"],
    ["nested reference", doc("chats/c1/messages/m2"), ParamType.DocumentReference, "c1|m2"],
    ["record", new UserPostsRecord(doc("userPosts", "abc"), {}), ParamType.Document, "abc"],
    ["absent", null, ParamType.String, null],
    ["a struct that is no struct", { x: 1 }, ParamType.Struct, null],
    [
      "a struct",
      new FormatWordsStruct({ texteCible: "hi" }),
      ParamType.Struct,
      new FormatWordsStruct({ texteCible: "hi" }).serialize(),
    ],
  ])("%s", (_name, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
  });

  it("gives nothing and prints for a value of the wrong kind", () => {
    // A numeric-looking text is not converted: the typeof check throws and serializeParam turns
    // that into null. 1.5 is a number but fails the integer check.
    expect(serializeParam("12", ParamType.int)).toBeNull();
    expect(serializeParam(1.5, ParamType.int)).toBeNull();
    expect(printed().every((l) => l.startsWith("Error serializing parameter: "))).toBe(true);
    // One line per failed call. The count also matters because every() on an empty list is true.
    expect(printed()).toHaveLength(2);
  });

  it("encodes a list element by element, dropping absent ones", () => {
    // Each element goes through serializeParam again, and a null result is skipped, so three
    // entries become two texts and later positions shift.
    const refs = [doc("users", "u1"), null, doc("users", "u2")];
    expect(serializeParam(refs, ParamType.DocumentReference, true)).toBe('["u1","u2"]');
  });

  it("round-trips a place and an uploaded file", () => {
    const place = new TXPlace({ latLng: new LatLng(48.85, 2.35), name: "Here", zipCode: "75001" });
    const text = serializeParam(place, ParamType.TXPlace)!;
    expect(deserializeParam<TXPlace>(text, ParamType.TXPlace)!.equals(place)).toBe(true);
    // Bytes must survive being carried inside a text; they are spread into a plain array below for
    // comparison by content.
    const file = new TXUploadedFile({ name: "a.png", bytes: new Uint8Array([1, 2]), height: 10 });
    const back = deserializeParam<TXUploadedFile>(
      serializeParam(file, ParamType.TXUploadedFile),
      ParamType.TXUploadedFile,
    );
    expect(back?.name).toBe("a.png");
    expect([...(back?.bytes ?? [])]).toEqual([1, 2]);
  });
});

describe("deserializeParam", () => {
  // The last column separates two kinds of null. "4.2" as an integer fails the pattern and gives
  // null quietly, while "two" as a real throws and is printed. "9000000000000000" is still a safe
  // integer, so it parses, but it exceeds the 8.64e15 ms limit of a Date and throws. "1|2|3" is
  // turned away by its piece count before any number is parsed; "1|x" has the right count and
  // fails on "x".
  it.each<[string, string, ParamType, unknown, boolean]>([
    // name, text, kind, value, whether an error line is printed
    ["integer", "42", ParamType.int, 42, false],
    ["no integer", "4.2", ParamType.int, null, false],
    ["real", "2", ParamType.double, 2, false],
    ["no real", "two", ParamType.double, null, true],
    ["exactly true", "true", ParamType.bool, true, false],
    ["capital True", "True", ParamType.bool, false, false],
    ["other text", "yes", ParamType.bool, false, false],
    ["text", "a b", ParamType.String, "a b", false],
    ["date that is no integer", "15.5", ParamType.DateTime, null, false],
    ["date out of range", "9000000000000000", ParamType.DateTime, null, true],
    ["range of three pieces", "1|2|3", ParamType.DateTimeRange, null, false],
    ["range with a bad piece", "1|x", ParamType.DateTimeRange, null, true],
    ["point without comma", "1.5", ParamType.LatLng, null, false],
    ["point of no numbers", "a,b", ParamType.LatLng, null, true],
    ["bad colour", "blue-ish", ParamType.Color, null, true],
    ["document", "abc", ParamType.Document, null, false],
    ["struct", "{}", ParamType.Struct, null, false],
    ["bad json", "{", ParamType.Json, null, true],
  ])("%s", (_name, text, type, value, prints) => {
    expect(deserializeParam(text, type)).toEqual(value);
    expect(printed().some((l) => l.startsWith("Error deserializing parameter: "))).toBe(prints);
  });

  it("reads dates and points back", () => {
    expect(deserializeParam<Date>("1500", ParamType.DateTime)?.getTime()).toBe(1500);
    // Blanks around each number are trimmed before parsing.
    expect(deserializeParam<LatLng>(" 1.5 , 2", ParamType.LatLng)?.equals(new LatLng(1.5, 2))).toBe(true);
    const range = deserializeParam<{ start: Date; end: Date }>("1|2", ParamType.DateTimeRange);
    expect([range?.start.getTime(), range?.end.getTime()]).toEqual([1, 2]);
    // CSS writes alpha last and Color holds it in the top byte, so the trailing 80 of #33669980
    // moves to the front: 0x80336699.
    expect(deserializeParam<Color>("#33669980", ParamType.Color)?.value).toBe(0x80336699);
  });

  it("gives nothing for an absent text", () => {
    expect(deserializeParam(null, ParamType.String)).toBeNull();
    // Absence is checked before the kind is looked at, so a missing bool is null, not the false
    // that a text like "yes" gives.
    expect(deserializeParam(undefined, ParamType.bool)).toBeNull();
  });

  it("builds references from ids and collection names, ignoring surplus ids", () => {
    const ref = deserializeParam<{ path: string }>("abc", ParamType.DocumentReference, ["userPosts"]);
    expect(ref?.path).toBe("userPosts/abc");
    // Pairing stops at the shorter of the two lists. With one collection name, "def" is never
    // used, nor checked as an id.
    const first = deserializeParam<{ path: string }>("abc|def", ParamType.DocumentReference, ["userPosts"]);
    expect(first?.path).toBe("userPosts/abc");
  });

  it.each(["", "..", ".", "a/b", "ok|..|x"])("refuses the id text %j", (text) => {
    // Two collection names are given so that the second id is checked too: "ok|..|x" passes on
    // "ok" and is refused at "..". One bad id discards the whole reference.
    expect(deserializeParam(text, ParamType.DocumentReference, ["users", "sub"])).toBeNull();
  });

  it("refuses a reference without collection names", () => {
    // The names default to an empty list, so no path segment is built and the decoder throws
    // instead of asking for an empty path.
    expect(deserializeParam("abc", ParamType.DocumentReference)).toBeNull();
  });

  it("parses location JSON without reaching prototypes, and caps its size", () => {
    // The JSON reviver returns undefined for the three refused keys, which deletes them with all
    // they hold. Under "a", "constructor" goes and its sibling "b" stays.
    const value = deserializeParam<Record<string, unknown>>(
      '{"__proto__":{"polluted":true},"a":{"constructor":{"prototype":{"x":1}},"b":2}}',
      ParamType.Json,
    );
    expect(value).toEqual({ a: { b: 2 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // 300,000 letters plus two quotes exceed the cap of 262,144 characters, so the text is refused
    // before it is parsed.
    expect(deserializeParam(`"${"x".repeat(300_000)}"`, ParamType.Json)).toBeNull();
  });

  it("decodes a place with defaults and refuses a malformed position", () => {
    // A null field and an absent one both become empty text, and an absent position becomes 0,0.
    const place = deserializeParam<TXPlace>('{"name":"N","city":null}', ParamType.TXPlace);
    expect(place?.latLng.equals(new LatLng(0, 0))).toBe(true);
    expect([place?.name, place?.city, place?.country]).toEqual(["N", "", ""]);
    // A position that is present but malformed does not fall back to 0,0: "12" has no comma, so
    // the whole place is refused.
    expect(deserializeParam('{"latLng":"12"}', ParamType.TXPlace)).toBeNull();
    // An array is also of type "object", so it takes its own check to be refused.
    expect(deserializeParam("[1]", ParamType.TXPlace)).toBeNull();
  });
});

describe("getDoc", () => {
  it("reads the document named by the ids and builds its record", async () => {
    const cloud = createCloudDouble();
    cloud.docs.set("userPosts/p1", { postDescription: "hi" });
    // getDoc takes the path and the builder first and returns a function that takes the id text.
    const record = await getDoc(["userPosts"], UserPostsRecord.fromSnapshot)("p1");
    expect(record.reference.path).toBe("userPosts/p1");
    expect(record.postDescription).toBe("hi");
  });

  it("fails for a missing document and for an id it refuses", async () => {
    createCloudDouble();
    const load = getDoc(["userPosts"], UserPostsRecord.fromSnapshot);
    await expect(load("missing")).rejects.toThrow();
    // The id is checked inside the async function, so a refused one shows up as a rejected
    // promise, not as a synchronous throw or a null.
    await expect(load("..")).rejects.toThrow();
  });
});
