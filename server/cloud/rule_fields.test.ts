// @vitest-environment node
/**
 * Every field the access rules read is a field of its collection's record table: a field renamed in
 * the app's records (and so no longer written) cannot leave a rule guarding nothing. The rules run
 * here over documents whose fields record each name read, through many combinations of values.
 */

import { describe, expect, it } from "vitest";
import * as schema from "../../src/backend/schema";
import type { StructField } from "../../src/backend/schema/structs/struct_base";
import type { WireFields, WireValue } from "../../wire/documents";
import type { TokenClaims } from "./auth";
import { readerFor } from "./read_rules";
import { Rules } from "./rules";
import type { Doc, Store } from "./store";

interface RecordField {
  key: string;
  struct?: { schema: Record<string, StructField> };
}

/** The stored keys of each collection's record, with the keys inside its structs (nested maps). */
function recordKeys(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const value of Object.values(schema)) {
    const def = (value as { def?: { collection: string; fields: Record<string, RecordField> } }).def;
    if (!def?.collection) continue;
    const keys = new Set<string>();
    for (const f of Object.values(def.fields)) {
      keys.add(f.key);
      for (const s of Object.values(f.struct?.schema ?? {})) keys.add(s.key);
    }
    out.set(def.collection, keys);
  }
  return out;
}

const ME = "users/me";
const OTHER = "users/other";
const claims: TokenClaims = { uid: "me", email: "me@example.com" } as TokenClaims;

/**
 * The fields the rules read, by the collection of the document read; `ANY` for documents a rule
 * looked up by a reference (whose collection the generated values do not tell).
 */
const read = new Map<string, Set<string>>();
const ANY = "*";
const tables = recordKeys();

/** A field's value in one combination: a kind chosen by the field's name and the combination's number. */
function kindFor(collection: string, key: string, world: number): WireValue | undefined {
  let h = world;
  for (const c of key) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const kinds: (WireValue | undefined)[] = [
    undefined,
    { referenceValue: ME },
    { referenceValue: OTHER },
    { booleanValue: true },
    { booleanValue: false },
    { stringValue: "Private" },
    { stringValue: "1 day" },
    { integerValue: String(world % 12) },
    { timestampValue: "0" },
    { arrayValue: { values: [{ referenceValue: ME }] } },
    { arrayValue: { values: [] } },
    { mapValue: { fields: recording(collection, world + 1) } },
  ];
  return kinds[h % kinds.length];
}

/** Fields that note each name read (`doc.fields.x`, `fields[x]`, `x in fields`). */
function recording(collection: string, world: number): WireFields {
  const note = (key: string | symbol) => {
    if (typeof key !== "string") return;
    if (!read.has(collection)) read.set(collection, new Set());
    read.get(collection)!.add(key);
  };
  return new Proxy({} as WireFields, {
    get(_t, key) {
      note(key);
      return typeof key === "string" ? kindFor(collection, key, world) : undefined;
    },
    has(_t, key) {
      note(key);
      return typeof key === "string" && kindFor(collection, key, world) !== undefined;
    },
    // The record's own keys as the stored ones, so that rules comparing whole documents go on.
    ownKeys: () => [...(tables.get(collection) ?? [])],
    getOwnPropertyDescriptor: (_t, key) =>
      typeof key === "string" && tables.get(collection)?.has(key)
        ? { enumerable: true, configurable: true, value: kindFor(collection, key, world) }
        : undefined,
  });
}

function docAt(path: string, world: number, looked = false): Doc {
  const [collection, id] = path.split("/") as [string, string];
  const fields = recording(looked ? ANY : collection, world);
  return { path, collection, id, fields, createTime: 0n, updateTime: 0n };
}

/** Runs every read and write rule of each collection over `worlds` combinations of values. */
function exercise(collections: string[], worlds: number): void {
  const quietly = (run: () => unknown) => {
    try {
      run();
    } catch {}
  };
  for (let world = 0; world < worlds; world++) {
    const lookup = (p: string) => (world % 3 === 0 ? undefined : docAt(p, world + 7, true));
    const store = { docs: () => [], get: lookup, everDeleted: () => world % 2 === 0 } as unknown as Store;
    const rules = new Rules(store, () => 0);
    for (const collection of collections) {
      for (const id of ["me", "other"]) {
        const path = `${collection}/${id}`;
        quietly(() => readerFor(claims, { collection, path }, lookup).view(docAt(path, world)));
        const before = world % 4 === 1 ? undefined : docAt(path, world + 3);
        const after = world % 4 === 2 ? undefined : docAt(path, world + 5);
        const change = { path, collection, before, after };
        quietly(() => rules.checkWrite(claims, change, { op: "delete", path }, lookup));
        quietly(() => rules.checkBatch(claims, [change], lookup));
      }
    }
  }
}

describe("the fields the access rules read", () => {
  it("are fields of the record table of the document read", () => {
    const keys = tables;
    exercise([...keys.keys()], 400);
    // The rules were reached (a run that reads nothing would pass anything).
    expect([...(read.get("userPosts") ?? [])]).toEqual(
      expect.arrayContaining(["confidentialite", "postUser"]),
    );
    expect([...(read.get("dogs") ?? [])]).toContain("userAssociation");
    const everyKey = new Set([...keys.values()].flatMap((k) => [...k]));
    const missing = [...read].flatMap(([collection, names]) =>
      [...names]
        .filter((n) => !(collection === ANY ? everyKey : keys.get(collection))?.has(n))
        .map((n) => `${collection}.${n}`),
    );
    expect(missing).toEqual([]);
  });
});
