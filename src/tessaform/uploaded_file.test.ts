/*
 * Checks the JSON form, equality and printed form of an uploaded file against one shared instance,
 * whose omitted blurHash also exercises the default of null.
 */
import { describe, expect, it } from "vitest";
import { TXUploadedFile } from "./uploaded_file";

describe("TXUploadedFile", () => {
  const bytes = new Uint8Array([1, 255]);
  const file = new TXUploadedFile({ name: "a.png", bytes, height: 2.5, width: 4 });

  it("round-trips its JSON form, absent values as null", () => {
    expect(file.serialize()).toBe('{"name":"a.png","bytes":[1,255],"height":2.5,"width":4,"blurHash":null}');
    const back = TXUploadedFile.deserialize(file.serialize());
    expect([back.name, Array.from(back.bytes!), back.height, back.width, back.blurHash]).toEqual([
      "a.png",
      [1, 255],
      2.5,
      4,
      null,
    ]);
    // Missing bytes come back as an empty array rather than null, so a file built without bytes
    // does not survive the round trip unchanged.
    const empty = TXUploadedFile.deserialize("{}");
    expect([empty.name, empty.bytes?.length]).toEqual(["", 0]);
  });

  it.each([
    ['{"height":"2"}', /height/],
    ['{"blurHash":3}', /blurHash/],
    ['{"bytes":[256]}', /bytes/],
    ['{"name":1}', /name/],
    ["[]", /object/],
  ])("refuses %s", (json, message) => {
    expect(() => TXUploadedFile.deserialize(json)).toThrow(message);
  });

  it("is equal only with the very same bytes, and prints its size", () => {
    expect(file.equals(new TXUploadedFile({ name: "a.png", bytes, height: 2.5, width: 4 }))).toBe(true);
    // slice() copies the two bytes into a new array; equals compares arrays by reference, so equal
    // contents are not enough.
    expect(
      file.equals(new TXUploadedFile({ name: "a.png", bytes: bytes.slice(), height: 2.5, width: 4 })),
    ).toBe(false);
    expect(String(file)).toBe(
      "TXUploadedFile(name: a.png, bytes: 2, height: 2.5, width: 4, blurHash: null,)",
    );
  });
});
