// @vitest-environment node
/** A live query kept up to date change by change always equals the query run afresh. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { WireDoc, WireQuery, WireWrite } from "../../src/platform/cloud/wire";
import { LiveQueries } from "./live";
import { parseQuery, runQuery } from "./query";
import { type ReadView, visible } from "./read_rules";
import { Store } from "./store";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-live-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const queries: [string, WireQuery][] = [
  ["newest five", { collection: "c", filters: [], orders: [{ field: "n", direction: "desc" }], limit: 5 }],
  [
    "filtered, two orders, limit",
    {
      collection: "c",
      filters: [{ field: "g", op: "==", value: { integerValue: "1" } }],
      orders: [
        { field: "s", direction: "asc" },
        { field: "n", direction: "desc" },
      ],
      limit: 3,
    },
  ],
  [
    "range without limit",
    {
      collection: "c",
      filters: [{ field: "n", op: ">=", value: { integerValue: "10" } }],
      orders: [],
      limit: null,
    },
  ],
  [
    "after a cursor",
    {
      collection: "c",
      filters: [],
      orders: [{ field: "n", direction: "asc" }],
      limit: 4,
      startAfter: { values: [{ integerValue: "5" }] },
    },
  ],
];

// Every document, or only those a reader may see (here: not those whose `s` is "c").
const views: [string, ReadView][] = [
  ["all", (d) => d],
  [
    "filtered",
    (d) => (d.fields.s && "stringValue" in d.fields.s && d.fields.s.stringValue === "c" ? null : d),
  ],
];
const cases = queries.flatMap(([name, wire]) =>
  views.map(([v, view]) => [`${name} (${v})`, wire, view] as const),
);

describe("live query maintenance", () => {
  it.each(cases)("%s", (_name, wire, view) => {
    const store = new Store(path.join(dir, _name.replace(/\W/g, "_")));
    const live = new LiveQueries(store);
    const q = parseQuery(wire);
    let last: string[] = [];
    live.listen(
      1,
      { kind: "query", query: q },
      {
        doc: () => {},
        query: (_id, docs: WireDoc[]) => {
          last = docs.map((d) => `${d.path}@${d.updateTime}`);
        },
        denied: () => {},
      },
      { view },
    );
    const next = random(wire.limit ?? 7);
    for (let step = 0; step < 400; step++) {
      const id = `c/d${Math.floor(next() * 25)}`;
      const roll = next();
      const writes: WireWrite[] = [];
      if (roll < 0.2) writes.push({ op: "delete", path: id });
      else {
        const fields: WireDoc["fields"] = { g: { integerValue: String(Math.floor(next() * 2)) } };
        if (next() < 0.9) fields.n = { integerValue: String(Math.floor(next() * 30)) };
        if (next() < 0.8) fields.s = { stringValue: "abc"[Math.floor(next() * 3)]! };
        writes.push({ op: "set", path: id, fields, merge: next() < 0.3, transforms: [] });
      }
      store.commit(writes);
      expect(last).toEqual(
        runQuery(q, visible(store.docs("c"), view)).map((d) => `${d.path}@${d.updateTime}`),
      );
    }
    live.close();
    store.close();
  });
});
