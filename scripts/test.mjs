// npm test: format and lint check, typecheck, unit and component tests, the Firebase road where
// Google's Firestore emulator is on the machine (its tests, then the two-member road on a Firebase
// build), then the end-to-end tests in Chromium against the built app on a fresh data folder.
import { startFirebaseRoad } from "./firebase_road.mjs";
import { chromiumVersion, ensureChromium, ensureDependencies, run } from "./lib.mjs";

const e2eOnly = process.argv.includes("--e2e-only");
const extra = process.argv.slice(2).filter((a) => a !== "--e2e-only");

let road = null;
try {
  ensureDependencies();
  if (!e2eOnly) {
    // The emulators start while the checks below run.
    road = await startFirebaseRoad();
    console.log("\n== Format and lint (biome)");
    run("npx", ["biome", "ci", "."]);
    console.log("\n== Typecheck (tsc)");
    run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
    // The server on its own, without the browser's library.
    run("npx", ["tsc", "--noEmit", "-p", "server/tsconfig.json"]);
    console.log("\n== Unit and component tests (vitest)");
    run("npx", ["vitest", "run"]);
    await road?.run();
    await road?.runEndToEnd(ensureChromium());
    await road?.stop();
  }
  const chromium = ensureChromium();
  console.log(`\n== End-to-end tests (playwright, ${chromiumVersion(chromium)})`);
  run("npx", ["vite", "build", "--logLevel", "warn"]);
  run("npx", ["playwright", "test", ...extra], { env: { ...process.env, CHROMIUM_PATH: chromium } });
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  await road?.stop();
}
