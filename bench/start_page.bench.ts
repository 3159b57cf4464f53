// What a new visitor's browser does before the login page: the JavaScript it fetches (gzipped) and
// the time until the login page takes input, in Chromium with an empty cache and the short splash
// of the end-to-end runs. Measured for the default build and for a Firebase build (a placeholder
// configuration; every request that leaves the machine is refused), each against its budget.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { chromiumFlags, findChromium } from "../scripts/lib.mjs";
import { buildServer } from "../server/app";
import { runLighthouse } from "./lighthouse";

const root = path.resolve(import.meta.dirname, "..");
const kJsBudgetKb = 170;
const kInteractiveBudgetMs = 1000;
const kRuns = 5;
/** The shortened start-up timers of the end-to-end runs (tests/e2e/harness.ts). */
const kTestSettings = { splashMs: 300, signedOutHoldMs: 100 };
const placeholderFirebase = JSON.stringify({
  apiKey: "bench-placeholder-key",
  authDomain: "corvane-bench.firebaseapp.com",
  projectId: "corvane-bench",
  storageBucket: "corvane-bench.appspot.com",
  appId: "1:000000000000:web:0000000000000000",
});

const executablePath = findChromium();
if (!executablePath) throw new Error("Chromium was not found: set CHROMIUM_PATH or install chromium");

function buildApp(outDir: string, env: Record<string, string>): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
}

/** Visits `/` and waits until the login page's e-mail field is shown and focusable. */
async function visit(page: Page, url: string) {
  const scripts = new Map<string, Promise<Buffer>>();
  page.on("response", (response) => {
    const request = response.request();
    if (request.resourceType() === "script" && !scripts.has(request.url())) {
      scripts.set(
        request.url(),
        response.body().catch(() => Buffer.alloc(0)),
      );
    }
  });
  await page.goto(url, { waitUntil: "commit" });
  // The moment the field is there, and the resources the browser had received by then.
  const { interactiveMs, received } = (await (
    await page.waitForFunction(
      () => {
        const field = document.querySelector<HTMLInputElement>(
          "[data-page-key]:not([aria-hidden]) input[name=email]",
        );
        if (!field || field.disabled || field.getClientRects().length === 0) return false;
        const now = performance.now();
        const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        return {
          interactiveMs: now,
          received: entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= now).map((e) => e.name),
        };
      },
      undefined,
      { polling: "raf", timeout: 30_000 },
    )
  ).jsonValue()) as { interactiveMs: number; received: string[] };
  const before = new Set(received);
  for (const url of [...scripts.keys()]) if (!before.has(url)) scripts.delete(url);
  let gzipped = 0;
  let raw = 0;
  for (const body of scripts.values()) {
    const bytes = await body;
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { interactiveMs, gzipped, raw, files: scripts.size };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (n: number) => (n / 1024).toFixed(1);
const verdict = (ok: boolean) => (ok ? "within budget" : "OVER BUDGET");

/**
 * Measures one build. The script budget is the default build's: a Firebase build also carries the
 * Firebase SDK's app and auth, and its figure is printed beside the default build's for comparison.
 */
async function measure(
  label: string,
  distDir: string,
  options: { lighthouse: boolean; jsBudget: boolean },
): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-bench-"));
  const app = await buildServer({ host: "127.0.0.1", port: 0, dataDir, distDir });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  let ok = true;
  try {
    const runs = [];
    for (let i = 0; i < kRuns; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript((settings) => {
        (globalThis as { __CORVANE_TEST__?: unknown }).__CORVANE_TEST__ = settings;
      }, kTestSettings);
      // Nothing leaves the machine (a Firebase build would try its services).
      await context.route(
        (target) => target.origin !== new URL(url).origin,
        (route) => route.abort(),
      );
      runs.push(await visit(await context.newPage(), url));
      await context.close();
    }
    const first = runs[0]!;
    const interactive = median(runs.map((r) => r.interactiveMs));
    const jsOk = !options.jsBudget || first.gzipped <= kJsBudgetKb * 1024;
    const timeOk = interactive <= kInteractiveBudgetMs;
    ok = jsOk && timeOk;
    console.log(
      `${label} start-js-gzip: ${kb(first.gzipped)} kB, ` +
        (options.jsBudget
          ? `budget ${kJsBudgetKb} kB: ${verdict(jsOk)} `
          : `no budget (the ${kJsBudgetKb} kB budget is the default build's) `) +
        `(${first.files} files, ${kb(first.raw)} kB raw)`,
    );
    console.log(
      `${label} login-interactive: ${interactive.toFixed(0)} ms (median of ${kRuns}, splash ${kTestSettings.splashMs} ms), ` +
        `budget ${kInteractiveBudgetMs} ms: ${verdict(timeOk)}`,
    );
    if (options.lighthouse)
      ok = (await runLighthouse(label, url, executablePath!, kTestSettings, chromiumFlags)) && ok;
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return ok;
}

const defaultDist = path.join(root, "dist");
const firebaseDist = path.join(os.tmpdir(), "corvane-bench-firebase-dist");
buildApp(defaultDist, {});
let ok = await measure("default", defaultDist, { lighthouse: true, jsBudget: true });
buildApp(firebaseDist, { VITE_FIREBASE_CONFIG: placeholderFirebase });
ok = (await measure("firebase", firebaseDist, { lighthouse: false, jsBudget: false })) && ok;
fs.rmSync(firebaseDist, { recursive: true, force: true });
if (!ok) process.exitCode = 1;
