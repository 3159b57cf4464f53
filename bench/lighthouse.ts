// Lighthouse's performance score of the login page with its mobile preset (simulated slow 4G and a
// four-times slower processor), in the machine's Chromium driven by Playwright, with the short
// start-up timers of the tests. Lighthouse comes from tools/ (scripts/bench.mjs installs it).
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { toolPath } from "../scripts/lib.mjs";

interface LighthouseResult {
  lhr: {
    categories: { performance?: { score: number | null } };
    audits: Record<string, { displayValue?: string; numericValue?: number } | undefined>;
  };
}
type Lighthouse = (url: string, flags: object) => Promise<LighthouseResult | undefined>;

async function loadLighthouse(): Promise<Lighthouse> {
  const entry = pathToFileURL(toolPath("lighthouse", "core", "index.js")).href;
  return ((await import(entry)) as { default: Lighthouse }).default;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export const kLighthouseBudget = 95;
/** Largest contentful paint, simulated by the same preset. */
export const kLcpBudgetMs = 2000;

const kMetrics = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "speed-index",
  "cumulative-layout-shift",
] as const;

/** Runs scored in one bench: the score moves with the machine's load, so the median is kept. */
const kRuns = 3;

/** One Lighthouse run of `url` in a new browser: its score and the metrics behind it. */
async function scoreOnce(
  url: string,
  executablePath: string,
  testSettings: object,
  chromiumFlags: string[],
): Promise<{ score: number; lcpMs: number; metrics: string }> {
  const lighthouse = await loadLighthouse();
  const port = await freePort();
  // A persistent context is the browser's default one: the page Lighthouse opens over the debugging
  // port belongs to it and gets its start-up script.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-lighthouse-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...chromiumFlags, "--no-sandbox", `--remote-debugging-port=${port}`],
  });
  try {
    await context.addInitScript((settings: object) => {
      (globalThis as { __CORVANE_TEST__?: unknown }).__CORVANE_TEST__ = settings;
    }, testSettings);
    const result = await lighthouse(url, {
      port,
      hostname: "127.0.0.1",
      onlyCategories: ["performance"],
      output: "json",
      logLevel: "error",
      formFactor: "mobile",
    });
    const lhr = result?.lhr;
    return {
      score: Math.round((lhr?.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr?.audits["largest-contentful-paint"]?.numericValue ?? Number.POSITIVE_INFINITY,
      metrics: kMetrics.map((id) => `${id} ${lhr?.audits[id]?.displayValue ?? "?"}`).join(", "),
    };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Prints the median score of a few runs beside its budget (with that run's metrics and every run's
 * score); false when under the budget.
 */
export async function runLighthouse(
  label: string,
  url: string,
  executablePath: string,
  testSettings: object,
  chromiumFlags: string[],
): Promise<boolean> {
  try {
    const runs = [];
    for (let i = 0; i < kRuns; i++)
      runs.push(await scoreOnce(url, executablePath, testSettings, chromiumFlags));
    const middle = Math.floor(runs.length / 2);
    const median = [...runs].sort((a, b) => a.score - b.score)[middle]!;
    const lcps = runs.map((r) => r.lcpMs);
    const lcp = [...lcps].sort((a, b) => a - b)[middle]!;
    const scoreOk = median.score >= kLighthouseBudget;
    const lcpOk = lcp <= kLcpBudgetMs;
    console.log(
      `${label} lighthouse-mobile-performance: ${median.score} (median of ${runs.map((r) => r.score).join(", ")}), ` +
        `budget ${kLighthouseBudget}: ${scoreOk ? "within budget" : "UNDER BUDGET"} (${median.metrics})`,
    );
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `${label} lighthouse-largest-contentful-paint: ${seconds(lcp)} (median of ${lcps.map(seconds).join(", ")}), ` +
        `budget ${seconds(kLcpBudgetMs)}: ${lcpOk ? "within budget" : "OVER BUDGET"}`,
    );
    return scoreOk && lcpOk;
  } catch (error) {
    console.log(`${label} lighthouse-mobile-performance: not measured (${String(error)})`);
    return false;
  }
}
