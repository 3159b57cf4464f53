// @vitest-environment node
/** References and document names sort segment by segment, numeric ids first, texts by UTF-8 bytes. */
import { describe, expect, it } from "vitest";
import { comparePaths, compareUtf8 } from "./values";

/** The ordering as defined: split into segments, numeric ids (`__id<n>__`) before texts. */
function bySegments(a: string, b: string): number {
  const x = a.split("/");
  const y = b.split("/");
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const nx = /^__id(-?\d+)__$/.exec(x[i]!);
    const ny = /^__id(-?\d+)__$/.exec(y[i]!);
    let c: number;
    // The ids are subtracted as BigInt, so long ones keep each digit, and Math.sign brings the
    // result to the -1, 0 or 1 that toBe is checked against.
    if (nx && ny) c = Math.sign(Number(BigInt(nx[1]!) - BigInt(ny[1]!)));
    else if (nx || ny) c = nx ? -1 : 1;
    else c = compareUtf8(x[i]!, y[i]!);
    if (c) return c;
  }
  return Math.sign(x.length - y.length);
}

describe("path order", () => {
  it.each([
    ["users/a", "users/a-b"],
    ["users/a", "users/a.b"],
    ["users/a/x/b", "users/a-b"],
    ["c/__id2__", "c/__id10__"],
    ["c/__id9__", "c/a"],
    ["c/\uffff", "c/😀"],
  ])("%s sorts before %s", (a, b) => {
    expect(comparePaths(a, b)).toBe(-1);
    expect(comparePaths(b, a)).toBe(1);
  });

  it("agrees with a segment by segment comparison on random paths", () => {
    // The fixed seed yields the same 5000 pairs on each run, so a failure can be repeated.
    let s = 7;
    const next = () => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
    const pieces = ["a", "b", "-", ".", "/", "é", "😀", "__id1__", "__id-3__", "__id12__", "__i"];
    const path = () => {
      let p = "c/";
      const n = 1 + Math.floor(next() * 5);
      for (let i = 0; i < n; i++) p += pieces[Math.floor(next() * pieces.length)];
      // Collapsing slashes and ending on "/z" keeps empty segments out: "c//" becomes "c/", then
      // "c/z".
      return p.replace(/\/+/g, "/").replace(/\/$/, "/z");
    };
    for (let i = 0; i < 5000; i++) {
      const a = path();
      // Nearly a third of the pairs are identical, to cover the result 0.
      const b = next() < 0.3 ? a : path();
      expect(comparePaths(a, b), `${a} vs ${b}`).toBe(bySegments(a, b));
    }
  });
});
