/** Reading the app's own sources, for the tests that hold the code's structure. */
import fs from "node:fs";
import path from "node:path";
import { parseSync } from "vite";

const root = path.resolve(__dirname, "../..");

/** Every product source under src/ (tests left out), by its path from the project root. */
export function productSources(): Map<string, string> {
  const sources = new Map<string, string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const file = `${dir}/${entry.name}`;
      if (entry.isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        sources.set(file, fs.readFileSync(path.join(root, file), "utf8"));
      }
    }
  };
  visit("src");
  return sources;
}

/**
 * The values a source imports from the modules whose path (from the project root, without extension)
 * passes `from`: each imported name, or "* as name" for a namespace import. Type-only imports are left out.
 */
export function valueImportsFrom(file: string, code: string, from: (target: string) => boolean): string[] {
  const found: string[] = [];
  for (const i of parseSync(file, code).module.staticImports) {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), i.moduleRequest.value));
    if (!from(target)) continue;
    for (const e of i.entries) {
      if (e.isType) continue;
      found.push(e.importName.kind === "Name" ? e.importName.name! : `* as ${e.localName.value}`);
    }
  }
  return found;
}
