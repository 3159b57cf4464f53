// The JavaScript a first visit downloads before the app can start: the entry script and the chunks
// the page preloads, gzipped.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const root = path.resolve(import.meta.dirname, "..");
const dist = path.join(root, "dist");
execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });

const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
const scripts = new Set<string>();
for (const match of html.matchAll(
  /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
)) {
  if (match[1]) scripts.add(match[1]);
}
let raw = 0;
let gzipped = 0;
for (const src of scripts) {
  const bytes = fs.readFileSync(path.join(dist, src.replace(/^\//, "")));
  raw += bytes.length;
  gzipped += gzipSync(bytes, { level: 9 }).length;
}
const kb = (n: number) => (n / 1024).toFixed(1);
console.log(`initial-js-gzip: ${kb(gzipped)} kB (${scripts.size} files, ${kb(raw)} kB raw)`);
