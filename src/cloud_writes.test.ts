/**
 * Cloud writes are the data layer's: a source outside `src/backend/` (and the port itself) neither
 * imports a write of the cloud port (document writes, batches, field transforms, file uploads and
 * deletions) nor commits on a port it holds. Pages and components call the member actions.
 */
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";
import { productSources, valueImportsFrom } from "./testing/source_files";

const writes = new Set([
  "setDoc",
  "updateDoc",
  "deleteDoc",
  "writeBatch",
  "WriteBatch",
  "FieldValue",
  "arrayUnion",
  "arrayRemove",
  "increment",
  "deleteField",
  "serverTimestamp",
  "uploadBytes",
  "deleteObject",
]);

/** Where writes belong: the data layer, the port, and test support. */
const writers = ["src/backend/", "src/platform/cloud/", "src/testing/"];

/** Writes another change is moving into the data layer; an entry that no longer writes must go. */
const notYetMoved: string[] = [];

/** The port's write entries the file imports (a namespace import counts as all), and its commits. */
function cloudWritesOf(file: string, code: string): string[] {
  const found = valueImportsFrom(file, code, (target) => target.startsWith("src/platform/cloud")).filter(
    (name) => name.startsWith("* as ") || writes.has(name),
  );
  const { module } = parseSync(file, code);
  for (const i of module.dynamicImports) {
    if (/platform\/cloud/.test(code.slice(i.moduleRequest.start, i.moduleRequest.end)))
      found.push("import()");
  }
  for (const m of code.matchAll(/\.(commit|uploadBytes|deleteObject)\s*\(/g)) found.push(`.${m[1]}()`);
  return found;
}

describe("cloud writes", () => {
  const sources = productSources();
  const outside = [...sources].filter(([file]) => !writers.some((w) => file.startsWith(w)));

  it("are made only by the data layer", () => {
    const found = outside
      .filter(([file]) => !notYetMoved.includes(file))
      .flatMap(([file, code]) => cloudWritesOf(file, code).map((w) => `${file}: ${w}`));
    expect(found).toEqual([]);
  });

  it("lists as not yet moved only files that still write", () => {
    const stale = notYetMoved.filter((file) => cloudWritesOf(file, sources.get(file) ?? "").length === 0);
    expect(stale).toEqual([]);
  });

  it.each([
    ["a write imported under another name", 'import { setDoc as put } from "../platform/cloud";', ["setDoc"]],
    [
      "a transform from a module of the port",
      'import { arrayUnion } from "../platform/cloud/values";',
      ["arrayUnion"],
    ],
    ["the whole port", 'import * as port from "../platform/cloud";', ["* as port"]],
    [
      "a commit on a batch it was handed",
      "export const f = (b: { commit(): void }) => b.commit();",
      [".commit()"],
    ],
    ["reads and types only", 'import { doc, getDoc, type WriteBatch } from "../platform/cloud";', []],
  ])("are found in %s", (_, code, found) => {
    expect(cloudWritesOf("src/pages/x.ts", code)).toEqual(found);
  });
});
