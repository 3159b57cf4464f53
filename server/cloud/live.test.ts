// @vitest-environment node
/** A live query kept up to date change by change always equals the query run afresh. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { WireDoc, WireQuery, WireWrite } from "../../wire/documents";
import { applyQueryDelta } from "../../wire/documents";
import { LiveQueries, type LiveSink } from "./live";
import { parseQuery, runOrdered, runQuery } from "./query";
import { type ReadView, visible } from "./read_rules";
import { type Doc, Store } from "./store";

/**
 * Each test opens its store in a subdirectory of its own, so no documents carry over from one test
 * to another.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-live-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number) {
  let s = seed;
  return () => {
    // The product can exceed 2^53 and lose its low bits, but double arithmetic rounds the same way
    // on each run, so a seed still gives the same sequence. The remainder stays below 2^31, which
    // keeps the returned value at or above 0 and below 1.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * The shapes lead update() down different branches: a full limited result may have to run the
 * query again, one without a limit never does, and the filters and the cursor make changed
 * documents enter and leave.
 */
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
// Each case's view twice, and the other view: listeners of one query that see alike share their
// results, and those that see otherwise must not be given them.
const cases = queries.flatMap(([name, wire]) =>
  views.map(([v, view], i) => [`${name} (${v})`, wire, [view, view, views[1 - i]![1]]] as const),
);

/** A listener's result as a client keeps it: the first result, then each delta applied. */
function follower() {
  const state = { docs: [] as string[], sends: 0 };
  // The key carries the version as well as the path, so a listener left with an old version of the
  // right document fails the comparison too.
  const key = (d: Doc) => `${d.path}@${d.updateTime}`;
  const sink: LiveSink = {
    doc: () => {},
    query: (_id, docs) => {
      state.docs = docs.map(key);
    },
    delta: (_id, removed, placed) => {
      // Counts deltas only; the first result does not add to it.
      state.sends++;
      // The path is cut off at the first @, which works because no path in these tests contains
      // one.
      state.docs = applyQueryDelta(state.docs, (k) => k.slice(0, k.indexOf("@")), {
        removed,
        placed: placed.map((p) => ({ index: p.index, item: key(p.doc) })),
      });
    },
    denied: () => {},
    failed: () => {},
  };
  return { state, sink };
}

describe("live query maintenance", () => {
  it.each(cases)("%s", (_name, wire, readers) => {
    const store = new Store(path.join(dir, _name.replace(/\W/g, "_")));
    const live = new LiveQueries(store);
    const q = parseQuery(wire);
    // All three listen to the same query on one LiveQueries, which is what lets results be shared.
    // Each has its own sink and copy, so a result shared with a reader of the other view would
    // show up as a difference.
    const followers = readers.map((view, i) => {
      const { state, sink } = follower();
      live.listen(i + 1, { kind: "query", query: q }, sink, { view });
      return { state, view };
    });
    // The seed depends on the query's limit alone, so both view cases of a query go through the
    // same writes.
    const next = random(wire.limit ?? 7);
    for (let step = 0; step < 400; step++) {
      // One to three commits reach the listener as one change.
      const commits = 1 + Math.floor(next() * 3);
      for (let k = 0; k < commits; k++) {
        // With only 25 ids, most writes soon hit a document that exists, giving moves and removals
        // as well as additions. Some deletes meet a document that is not there.
        const id = `c/d${Math.floor(next() * 25)}`;
        const roll = next();
        const writes: WireWrite[] = [];
        if (roll < 0.2) writes.push({ op: "delete", path: id });
        else {
          const fields: WireDoc["fields"] = { g: { integerValue: String(Math.floor(next() * 2)) } };
          // A tenth of the writes leave out n and a fifth leave out s, so documents lacking a
          // filtered or ordered field are covered, as are merges onto earlier values.
          if (next() < 0.9) fields.n = { integerValue: String(Math.floor(next() * 30)) };
          if (next() < 0.8) fields.s = { stringValue: "abc"[Math.floor(next() * 3)]! };
          writes.push({ op: "set", path: id, fields, merge: next() < 0.3, transforms: [] });
        }
        store.commit(writes);
      }
      // Called by hand, so the loop never waits for the event loop. The turn that the commits
      // scheduled comes later, finds the queue empty and does nothing.
      live.flush();
      for (const { state, view } of followers) {
        // The expected result comes from the whole collection after every step, so a failure
        // points at the first step where upkeep went wrong.
        const fresh = runQuery(q, visible(store.docs("c"), view)).map((d) => `${d.path}@${d.updateTime}`);
        expect(state.docs).toEqual(fresh);
        // The ordered index, kept up to date, answers as a scan of the collection does.
        expect(
          runOrdered(q, visible(store.candidates(q), view)).map((d) => `${d.path}@${d.updateTime}`),
        ).toEqual(fresh);
      }
    }
    live.close();
    store.close();
  });

  const n = (v: number): WireDoc["fields"] => ({ n: { integerValue: String(v) } });
  const set = (id: string, v: number): WireWrite => ({
    op: "set",
    path: `c/${id}`,
    fields: n(v),
    merge: false,
    transforms: [],
  });
  // A full result of the three highest `n` of five documents (d4=4, d3=3, d2=2 shown; d1, d0 outside).
  it.each<[string, WireWrite[], string[]]>([
    ["a deletion lets the next one in", [{ op: "delete", path: "c/d3" }], ["d4", "d2", "d1"]],
    ["a move out of the result lets the next one in", [set("d4", -1)], ["d3", "d2", "d1"]],
    ["a move to the end stays when it still sorts first", [set("d4", 2)], ["d3", "d4", "d2"]],
    ["a move to the end gives way to one outside", [set("d4", 0)], ["d3", "d2", "d1"]],
    ["a new document pushes the last out", [set("d9", 10)], ["d9", "d4", "d3"]],
  ])("full limited result: %s", (name, writes, expected) => {
    const store = new Store(path.join(dir, `full_${name.replace(/\W/g, "_")}`));
    // Committed before the listener exists, so the five documents are in its first result and not
    // in a delta.
    store.commit([0, 1, 2, 3, 4].map((v) => set(`d${v}`, v)));
    const live = new LiveQueries(store);
    const q = parseQuery({
      collection: "c",
      filters: [],
      orders: [{ field: "n", direction: "desc" }],
      limit: 3,
    });
    const { state, sink } = follower();
    live.listen(1, { kind: "query", query: q }, sink, { view: (d) => d });
    // For example, d4 set to 0 leaves d3 and d2 and lands last in a full result, so the query runs
    // again and finds d1. Set to 2 it ties with d2 but sorts before it, so it is not last and no
    // new run is needed.
    store.commit(writes);
    live.flush();
    expect(state.docs.map((k) => k.slice(2, k.indexOf("@")))).toEqual(expected);
    // One commit gives one delta, even when the query had to run again.
    expect(state.sends).toBe(1);
    live.close();
    store.close();
  });

  it("replies to a commit before any listener is served", async () => {
    const store = new Store(path.join(dir, "deferred"));
    const live = new LiveQueries(store);
    const q = parseQuery({ collection: "c", filters: [], orders: [], limit: null });
    const served: string[] = [];
    let done: () => void = () => {};
    const reached = new Promise<void>((resolve) => {
      done = resolve;
    });
    const { sink } = follower();
    live.listen(
      1,
      { kind: "query", query: q },
      {
        ...sink,
        delta: () => {
          served.push("listener");
          done();
        },
      },
      {
        view: (d) => d,
      },
    );
    // No flush by hand here: the commit queues its change and returns, so "reply" is noted in the
    // same turn, and the listener is reached only through setImmediate.
    store.commit([set("a", 1)]);
    served.push("reply");
    await reached;
    expect(served).toEqual(["reply", "listener"]);
    live.close();
    store.close();
  });

  it("serves each sink's listeners changed by one turn between its begin and end", () => {
    const store = new Store(path.join(dir, "turns"));
    const live = new LiveQueries(store);
    const q = parseQuery({ collection: "c", filters: [], orders: [], limit: null });
    const heard: string[] = [];
    const sinkOf = (name: string): LiveSink => ({
      doc: (id) => heard.push(`${name} doc ${id}`),
      query: () => {},
      delta: (id) => heard.push(`${name} delta ${id}`),
      denied: (id) => heard.push(`${name} denied ${id}`),
      failed: (id) => heard.push(`${name} failed ${id}`),
      begin: () => heard.push(`${name} begin`),
      end: () => heard.push(`${name} end`),
    });
    const [a, b] = [sinkOf("a"), sinkOf("b")];
    live.listen(1, { kind: "doc", path: "c/x" }, a, { view: (d) => d });
    live.listen(2, { kind: "query", query: q }, a, { view: (d) => d });
    live.listen(3, { kind: "query", query: q }, b, { view: (d) => d });
    // Listening already gave sink a its first document; that entry is dropped so that only the
    // turn is compared.
    heard.length = 0;
    store.commit([set("x", 1)]);
    store.commit([set("y", 2)]);
    // Both commits go out in one turn, so listeners 2 and 3 each get a single delta covering x and
    // y. Document listeners are served before query listeners, hence doc 1 ahead of delta 2.
    live.flush();
    expect(heard).toEqual(["a begin", "a doc 1", "a delta 2", "a end", "b begin", "b delta 3", "b end"]);
    live.close();
    store.close();
  });

  it("ends only the listener or the sink whose serving fails, and serves the others", () => {
    const store = new Store(path.join(dir, "faults"));
    const live = new LiveQueries(store);
    const q = parseQuery({ collection: "c", filters: [], orders: [], limit: null });
    const heard: string[] = [];
    // The two faults strike at different levels: a throwing delta fails one listener, while a
    // throwing end comes after the listeners were served and fails the sink.
    const sinkOf = (name: string, fault: { delta?: number; end?: boolean }): LiveSink => ({
      doc: () => {},
      query: () => {},
      delta: (id) => {
        if (id === fault.delta) throw new Error("serving failed");
        heard.push(`${name} delta ${id}`);
      },
      denied: (id) => heard.push(`${name} denied ${id}`),
      failed: (id) => heard.push(`${name} failed ${id}`),
      broken: () => heard.push(`${name} broken`),
      end: () => {
        if (fault.end) throw new Error("sending failed");
      },
    });
    const a = sinkOf("a", { delta: 1 });
    const b = sinkOf("b", { end: true });
    live.listen(1, { kind: "query", query: q }, a, { view: (d) => d });
    live.listen(2, { kind: "query", query: q }, a, { view: (d) => d });
    live.listen(3, { kind: "query", query: q }, b, { view: (d) => d });
    // A reader whose view fails on a new document.
    live.listen(4, { kind: "query", query: q }, a, {
      // The store is still empty when this listener registers, so its view first meets the bad
      // document during the turn.
      view: (d) => {
        if (d.id === "bad") throw new Error("view failed");
        return d;
      },
    });
    store.commit([set("bad", 1)]);
    live.flush();
    // Listener 4 comes first because its fault arose while results were brought up to date, and
    // such faults are queued ahead of the deltas. Listener 1 fails only when its delta is handed
    // over, and listener 2 on the same sink is still served.
    expect(heard).toEqual(["a failed 4", "a failed 1", "a delta 2", "b delta 3", "b broken"]);
    heard.length = 0;
    // Telling a sink that it is broken does not stop its listeners, so b gets this change as well
    // and fails at its end once more.
    store.commit([set("x", 2)]);
    live.flush();
    // The failed listeners are gone; the others keep listening.
    expect(heard).toEqual(["a delta 2", "b delta 3", "b broken"]);
    live.close();
    store.close();
  });
});
