import { type Browser, type BrowserContext, test as base, expect, type Page } from "@playwright/test";

/** The widths the app is laid out for, with a plausible height for each. */
export const viewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 800, height: 1180 },
  desktop: { width: 1280, height: 800 },
} as const;
export type ViewportName = keyof typeof viewports;

/** Test-only settings handed to the app before it loads; the app's own defaults never change. */
export const e2eSettings = {
  splashMs: 300,
  signedOutHoldMs: 100,
  readingTimerSeconds: 2,
  speechEngine: "test",
};

export interface ContextOptions {
  viewport?: ViewportName;
  locale?: string;
  colorScheme?: "light" | "dark";
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error("E2E_BASE_URL is not set: run the tests through playwright.config.ts");
  return url;
}

/** A fresh browser context on the app, with the test settings installed. */
export async function newAppContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: viewports[options.viewport ?? "phone"],
    locale: options.locale ?? "en-US",
    colorScheme: options.colorScheme ?? "light",
  });
  await context.addInitScript((settings) => {
    (globalThis as { __CORVANE_TEST__?: unknown }).__CORVANE_TEST__ = settings;
  }, e2eSettings);
  return context;
}

/** Opens a location of the app at one of its widths. */
export async function openApp(page: Page, location = "/", viewport?: ViewportName): Promise<void> {
  if (viewport) await page.setViewportSize(viewports[viewport]);
  await page.goto(location);
}

/** The text of the snackbar on screen now (waits for one to show). */
export async function snackbarText(page: Page): Promise<string> {
  const bar = page.locator(".MuiSnackbarContent-message, [data-testid=snackbar]").last();
  await bar.waitFor({ state: "visible" });
  return ((await bar.textContent()) ?? "").trim();
}

/** The element with `data-testid=testId` on the page now in front (a covered page is aria-hidden). */
export const visiblePage = (page: Page, testId: string) =>
  page.locator(`[data-page-key]:not([aria-hidden]) [data-testid=${testId}]`);

/** The tab page (the home frame with its navigation bar) when it is in front. */
export const tabPage = (page: Page) => visiblePage(page, "nav-bar-page");

interface Fixtures {
  app: Page;
}

/** `test` with an `app` page that opens in a context made by `newAppContext` (phone width). */
export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
  baseURL: async ({}, use) => use(baseUrl()),
  context: async ({ browser }, use) => {
    const context = await newAppContext(browser);
    await use(context);
    await context.close();
  },
  app: async ({ page }, use) => use(page),
});

export { expect };
