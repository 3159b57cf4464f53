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

/** Prints the score beside its budget (and the metrics behind it); false when under the budget. */
export async function runLighthouse(
  label: string,
  url: string,
  executablePath: string,
  testSettings: object,
  chromiumFlags: string[],
): Promise<boolean> {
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
    const score = Math.round((lhr?.categories.performance?.score ?? 0) * 100);
    const ok = score >= kLighthouseBudget;
    const metrics = kMetrics.map((id) => `${id} ${lhr?.audits[id]?.displayValue ?? "?"}`).join(", ");
    console.log(
      `${label} lighthouse-mobile-performance: ${score}, budget ${kLighthouseBudget}: ` +
        `${ok ? "within budget" : "UNDER BUDGET"} (${metrics})`,
    );
    return ok;
  } catch (error) {
    console.log(`${label} lighthouse-mobile-performance: not measured (${String(error)})`);
    return false;
  } finally {
    await browser.close();
  }
}
