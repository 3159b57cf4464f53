// @vitest-environment node
/** Ordered indexes kept in small blocks always list what a fresh sort of the documents does. */
import { describe, expect, it } from "vitest";
import { OrderedIndexes, SortedDocs } from "./indexes";
import { compareByOrders, type Order } from "./query";
import type { Doc } from "./store";

/**
 * Each call advances `s` and returns it scaled into 0 up to but not including 1, so one seed
 * replays the same changes.
 */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Documents often share an `n` (`d0` and `d9` both start at 0). Ending on `__name__` gives each
 * its own place, which `remove` and `replace` need: they look only at the first position that
 * sorts equal and compare its path.
 */
const byN: Order[] = [
  { field: ["n"], desc: true },
  { field: ["__name__"], desc: true },
];
// Grouped by `g` first, as an index for `g ==` filters is.
const byGThenN: Order[] = [{ field: ["g"], desc: false }, ...byN];

/**
 * `version` reaches only `updateTime`, which neither ordering reads, so a new version alone never
 * moves a document.
 */
const doc = (id: string, n: number, g: number, version: number): Doc => ({
  path: `c/${id}`,
  collection: "c",
  id,
  fields: { n: { integerValue: String(n) }, g: { integerValue: String(g) } },
  createTime: 1n,
  updateTime: BigInt(version),
});
const gOf = (d: Doc) => (d.fields.g as { integerValue: string }).integerValue;

describe("sorted blocks", () => {
  it.each([
    [1, "by n", byN],
    [4, "by n", byN],
    [7, "by n", byN],
    [2, "by g, then n", byGThenN],
    [5, "by g, then n", byGThenN],
  ])("in blocks of %i, %s, stay in order through random changes", (blockSize, _name, orders) => {
    const next = random(blockSize * orders.length);
    const current = new Map<string, Doc>();
    for (let i = 0; i < 40; i++) current.set(`d${i}`, doc(`d${i}`, i % 9, i % 3, 1));
    const sorted = [...current.values()].sort((a, b) => compareByOrders(orders, a, b));
    // The constructor fills blocks to half their limit, at least one document: with a limit of 7,
    // these 40 start as 14 blocks of up to 3.
    const index = new SortedDocs(orders, sorted, blockSize);
    for (let step = 0; step < 1500; step++) {
      const id = `d${Math.floor(next() * 120)}`;
      const before = current.get(id);
      const roll = next();
      if (before && roll < 0.25) {
        expect(index.remove(before)).toBe(true);
        current.delete(id);
      } else if (before && roll < 0.5) {
        // Another version in the same place: only the document object changes.
        const after = { ...before, updateTime: BigInt(step + 2) };
        expect(index.replace(before, after)).toBe(true);
        current.set(id, after);
      } else {
        // New ones mostly at the head, as new posts land in a feed.
        const n = roll < 0.8 ? 1000 + step : Math.floor(next() * 50);
        const after = doc(id, n, Math.floor(next() * 3), step + 2);
        // The old version must go first, found by its old values; otherwise the index would list
        // this path twice.
        if (before) index.remove(before);
        index.insert(after);
        current.set(id, after);
      }
      if (step % 50 === 0 || step === 1499) {
        const fresh = [...current.values()].sort((a, b) => compareByOrders(orders, a, b));
        expect([...index]).toEqual(fresh);
        expect(index.size).toBe(fresh.length);
        if (orders === byGThenN) {
          // `g` is only ever 0, 1 or 2, so "3" checks that a range past the last group is empty.
          for (const g of ["0", "1", "2", "3"]) {
            expect([...index.range([{ integerValue: g }])]).toEqual(fresh.filter((d) => gOf(d) === g));
          }
        }
      }
    }
    expect(index.remove(doc("missing", 3, 0, 1))).toBe(false);
  });

  it("answers equality filters from an index grouped by their fields, kept up to date", () => {
    const indexes = new OrderedIndexes();
    const docs = new Map<string, Doc>();
    for (let i = 0; i < 30; i++) docs.set(`d${i}`, doc(`d${i}`, i, i % 3, 1));
    const pinned = [{ field: ["g"], value: { integerValue: "1" } }];
    // The documents are read only when the first call builds the index; later calls see changes
    // through `update` alone.
    const ids = () => [...indexes.ordered("c", byN, () => docs.values(), pinned)].map((d) => d.id);
    expect(ids()).toEqual(["d28", "d25", "d22", "d19", "d16", "d13", "d10", "d7", "d4", "d1"]);
    const moved = doc("d4", 100, 2, 2);
    // `update` runs before `docs.set` because it needs the old version to find the entry to take
    // out.
    indexes.update("c", docs.get("d4"), moved);
    docs.set("d4", moved);
    const joined = doc("d5", 50, 1, 2);
    indexes.update("c", docs.get("d5"), joined);
    docs.set("d5", joined);
    // `d4` left with its `g` now 2; `d5` joined with `g` 1, and its `n` of 50 puts it ahead of
    // `d28`.
    expect(ids()).toEqual(["d5", "d28", "d25", "d22", "d19", "d16", "d13", "d10", "d7", "d1"]);
  });
});
