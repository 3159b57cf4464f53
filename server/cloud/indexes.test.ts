// @vitest-environment node
/** Ordered indexes kept in small blocks always list what a fresh sort of the documents does. */
import { describe, expect, it } from "vitest";
import { SortedDocs } from "./indexes";
import { compareByOrders, type Order } from "./query";
import type { Doc } from "./store";

function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const orders: Order[] = [
  { field: ["n"], desc: true },
  { field: ["__name__"], desc: true },
];

const doc = (id: string, n: number, version: number): Doc => ({
  path: `c/${id}`,
  collection: "c",
  id,
  fields: { n: { integerValue: String(n) } },
  createTime: 1n,
  updateTime: BigInt(version),
});

describe("sorted blocks", () => {
  it.each([1, 2, 4, 7])("stay in order through random changes (blocks of %i)", (blockSize) => {
    const next = random(blockSize);
    const current = new Map<string, Doc>();
    for (let i = 0; i < 40; i++) current.set(`d${i}`, doc(`d${i}`, i % 9, 1));
    const sorted = [...current.values()].sort((a, b) => compareByOrders(orders, a, b));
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
        const after = doc(id, roll < 0.8 ? 1000 + step : Math.floor(next() * 50), step + 2);
        if (before) index.remove(before);
        index.insert(after);
        current.set(id, after);
      }
      if (step % 50 === 0 || step === 1499) {
        const fresh = [...current.values()].sort((a, b) => compareByOrders(orders, a, b));
        expect([...index]).toEqual(fresh);
        expect(index.size).toBe(fresh.length);
      }
    }
    expect(index.remove(doc("missing", 3, 1))).toBe(false);
  });
});
