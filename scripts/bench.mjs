// npm run bench: runs every benchmark in bench/ (each prints its own result lines).
import fs from "node:fs";
import path from "node:path";
import { ensureDependencies, ensureTools, root, run } from "./lib.mjs";

ensureDependencies();
// Lighthouse, for the start-page bench.
ensureTools();
const only = process.argv[2];
const files = fs
  .readdirSync(path.join(root, "bench"))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();
// Every benchmark runs even when one misses its budget; the run fails at the end if any did.
const missed = [];
for (const file of files) {
  try {
    run("npx", ["tsx", path.join("bench", file)]);
  } catch {
    missed.push(file);
  }
}
if (missed.length) {
  console.error(`\nOver budget or failed: ${missed.join(", ")}`);
  process.exit(1);
}
