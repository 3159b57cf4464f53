// @vitest-environment node
/** The store shared by two processes on one data folder: the server and the operator's command. */

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WireWrite } from "../../wire/documents";
import { type Change, Store } from "./store";

const set = (p: string, n: number): WireWrite => ({
  op: "set",
  path: p,
  fields: { n: { integerValue: String(n) } },
  merge: false,
  transforms: [],
});
const del = (p: string): WireWrite => ({ op: "delete", path: p });

/**
 * Folders the tests made; `splice(0)` empties the list as it hands them over, so a later test
 * doesn't remove them again.
 */
const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

describe("commits of another process", () => {
  // In the second case the newest sequence number, 3, belongs to a deletion while the documents
  // left reach only 1. A second store that looked at documents alone would number its write 2, and
  // the first would pass over it.
  it.each<[string, WireWrite[]]>([
    ["after a write", [set("posts/a", 1)]],
    ["after a deletion, the latest change", [set("posts/a", 1), set("posts/b", 1), del("posts/b")]],
  ])("reach the running store and its listeners %s", (_name, first) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-store-"));
    folders.push(dir);
    const server = new Store(dir);
    for (const w of first) server.commit([w]);
    const heard: Change[][] = [];
    // Attached after the first commits, so what it hears comes from `syncExternal` alone.
    server.onCommit((changes) => heard.push(changes));

    const operator = new Store(dir);
    operator.commit([set("Version_Application/v", 2)]);
    operator.close();

    server.syncExternal();
    expect(server.get("Version_Application/v")?.fields.n).toEqual({ integerValue: "2" });
    expect(heard.flat().map((c) => c.path)).toEqual(["Version_Application/v"]);
    server.close();
  });

  it("cannot land while a commit is being checked, so none is skipped or shares its sequence", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-store-"));
    folders.push(dir);
    const server = new Store(dir);
    const operator = new Store(dir);
    // Both connections share this thread: waiting for the lock would block the very commit that
    // has to release it, so the refusal must come at once.
    operator.db.pragma("busy_timeout = 0");
    let refused: unknown;
    // The check runs inside the server's transaction, with the write lock held and no row written
    // yet.
    server.commit([set("posts/a", 1)], () => {
      try {
        operator.commit([set("Version_Application/v", 2)]);
      } catch (error) {
        // Kept rather than thrown on, since an error leaving the check would roll the server's
        // commit back too.
        refused = error;
      }
    });
    expect(refused).toMatchObject({ code: "SQLITE_BUSY" });
    // With the lock free, each store first catches up with the other, so the three documents take
    // sequences 1, 2 and 3.
    operator.commit([set("Version_Application/v", 3)]);
    server.commit([set("posts/b", 1)]);
    expect(server.get("Version_Application/v")?.fields.n).toEqual({ integerValue: "3" });
    const seqs = server.db.prepare("SELECT seq FROM documents").all() as { seq: number }[];
    expect(new Set(seqs.map((r) => r.seq)).size).toBe(3);
    operator.close();
    server.close();
  });
});

describe("checkpoints on a worker thread", () => {
  it("copy commits into the database file while the store's own connection leaves them", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-store-"));
    folders.push(dir);
    const store = new Store(dir, { checkpointWorker: true });
    const file = path.join(dir, "cloud.sqlite");
    const before = fs.statSync(file).size;
    // About 2 MB: well under the 10,000 pages past which the store's connection would checkpoint.
    const text = { stringValue: "x".repeat(1000) };
    // 20 batches of 100 documents with 1,000 characters each: at least 2,000,000 bytes of text.
    for (let b = 0; b < 20; b++) {
      store.commit(
        Array.from({ length: 100 }, (_, i) => ({
          op: "set" as const,
          path: `posts/p${b}-${i}`,
          fields: { text },
          merge: false,
          transforms: [],
        })),
      );
    }
    // Polled because the copying happens on another thread; until then the commits sit in the log
    // file and the database file doesn't grow.
    await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + 2_000_000), {
      timeout: 10_000,
    });
    expect(store.get("posts/p19-99")?.fields.text).toEqual(text);
    store.close();
    // A new store loads its documents from disk, so this doesn't merely read back the first one's
    // memory.
    expect(new Store(dir).get("posts/p0-0")?.fields.text).toEqual(text);
  });
});
