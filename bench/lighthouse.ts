// Lighthouse's performance score of the login page with its mobile preset (simulated slow 4G and a
// four-times slower processor), in the machine's Chromium, with the short start-up timers of the tests.
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";

export const kLighthouseBudget = 90;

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
): Promise<{ score: number; metrics: string }> {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [...chromiumFlags, "--no-sandbox"],
  });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument((settings: object) => {
      (globalThis as { __CORVANE_TEST__?: unknown }).__CORVANE_TEST__ = settings;
    }, testSettings);
    const result = await lighthouse(
      url,
      { onlyCategories: ["performance"], output: "json", logLevel: "error", formFactor: "mobile" },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    return {
      score: Math.round((lhr?.categories.performance?.score ?? 0) * 100),
      metrics: kMetrics.map((id) => `${id} ${lhr?.audits[id]?.displayValue ?? "?"}`).join(", "),
    };
  } finally {
    await browser.close();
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
    const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]!;
    const ok = median.score >= kLighthouseBudget;
    console.log(
      `${label} lighthouse-mobile-performance: ${median.score} (median of ${runs.map((r) => r.score).join(", ")}), ` +
        `budget ${kLighthouseBudget}: ${ok ? "within budget" : "UNDER BUDGET"} (${median.metrics})`,
    );
    return ok;
  } catch (error) {
    console.log(`${label} lighthouse-mobile-performance: not measured (${String(error)})`);
    return false;
  }
}
