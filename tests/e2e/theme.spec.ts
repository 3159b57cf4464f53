/*
 * Checks the page background for system scheme and stored mode together, one test per row of the
 * table, and that the two font families load without a request to another origin. Each test has
 * its own browser context, so a stored mode does not reach the next one.
 */
import { baseUrl, expect, newAppContext, openApp, test } from "./harness";

// The page background is the theme's primaryBackground; "__theme_mode__" wins over the system.
const cases = [
  { scheme: "light", stored: undefined, background: "rgb(241, 244, 248)" },
  { scheme: "dark", stored: undefined, background: "rgb(21, 22, 30)" },
  { scheme: "dark", stored: false, background: "rgb(241, 244, 248)" },
  { scheme: "light", stored: true, background: "rgb(21, 22, 30)" },
] as const;

for (const { scheme, stored, background } of cases) {
  test(`a ${scheme} system with the stored mode ${stored} shows ${background}`, async ({ browser }) => {
    const context = await newAppContext(browser, { colorScheme: scheme });
    // Compared with undefined because false is a mode to store too. The init script runs before
    // the page's own scripts, so the app finds the value on its first read.
    if (stored !== undefined) {
      await context.addInitScript(
        (value) => localStorage.setItem("__theme_mode__", JSON.stringify(value)),
        stored,
      );
    }
    const page = await context.newPage();
    await openApp(page, "/");
    await expect(page.locator("body")).toHaveCSS("background-color", background);
    await context.close();
  });
}

test("the theme's fonts load from the app itself and no request leaves the machine", async ({ browser }) => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  const origin = new URL(baseUrl()).origin;
  const foreign: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    // Data and blob URLs are served inside the browser; a data URL has the origin "null" and would
    // otherwise count as foreign.
    if (!url.startsWith("data:") && !url.startsWith("blob:") && new URL(url).origin !== origin)
      foreign.push(url);
  });
  await openApp(page, "/");
  await page.waitForLoadState("networkidle");
  const families = await page.evaluate(async () => {
    const probes = ["Outfit", "Figtree"].map((family) => document.fonts.load(`500 16px "${family}"`));
    await Promise.all(probes);
    // Browsers may give a family name with its quotes, so they are stripped before the comparison.
    return [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/["']/g, ""));
  });
  expect(families).toEqual(expect.arrayContaining(["Outfit", "Figtree"]));
  expect(foreign).toEqual([]);
  await context.close();
});
