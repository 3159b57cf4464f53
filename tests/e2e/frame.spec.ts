/*
 * Drives the app's page frame in a browser and checks which page stands in front for a location,
 * how the tabs share the screen, and what a pushed page leaves of the one below. Each test gets
 * its `app` page in a context of its own, so sessions and storage do not carry over between tests.
 * A test that needs a member calls `signIn` before `openApp`, because the session has to be in
 * place when the app loads. `page` and `tabPage` match uncovered pages, so a visible match also
 * means that the page is in front.
 */
import type { Page } from "@playwright/test";
import { createAccount, signInContext, uniqueEmail } from "./cloud_helpers";
import { expect, openApp, tabPage, test } from "./harness";

/** Makes a new member and opens the app's pages signed in as them. */
async function signIn(app: Page): Promise<string> {
  const account = await createAccount(uniqueEmail("frame"));
  await signInContext(app.context(), account);
  return account.uid;
}

/**
 * A covered page stays in the document with `aria-hidden`, so matching on the route name alone
 * could find a page that is not in front.
 */
const page = (app: Page, name: string) =>
  app.locator(`[data-page-key]:not([aria-hidden]) [data-route-name="${name}"]`);

test("signed out: the splash, then the login page at the root", async ({ app }) => {
  await openApp(app, "/");
  // Checked first because the splash goes away by itself: the harness sets `splashMs` to 300.
  await expect(app.getByTestId("splash")).toBeVisible();
  await expect(page(app, "login")).toBeVisible();
  await expect(app.getByTestId("splash")).toHaveCount(0);
  expect(new URL(app.url()).pathname).toBe("/");
  // The app state's encrypted store opened with its key in IndexedDB (no plain fallback here).
  const databases = await app.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(databases).toContain("corvane-secure-store");
});

test("a location that matches no route shows the login page signed out", async ({ app }) => {
  await openApp(app, "/no/such/page?x=1");
  await expect(page(app, "login")).toBeVisible();
  // `pathname` leaves out `?x=1`; the unmatched path must stay in the address although the login
  // page is drawn.
  expect(new URL(app.url()).pathname).toBe("/no/such/page");
});

test("/chatList opens the tab page on the chat tab, its bar below 991 pixels only", async ({ app }) => {
  await openApp(app, "/chatList", "phone");
  await expect(tabPage(app).locator("[data-tab=ChatList]")).toBeVisible();
  const chat = app.getByTestId("bottom-nav").getByRole("button", { name: "Chats" });
  // The button is found by its accessible name, "Chats", while its drawn text is the dots, so the
  // two are checked apart.
  await expect(chat).toHaveText("••••");
  await expect(chat).toHaveClass(/Mui-selected/);
  // 990 and 991 are the two sides of the breakpoint; at 991 the bar must be gone from the
  // document, not just invisible.
  await app.setViewportSize({ width: 990, height: 800 });
  await expect(app.getByTestId("bottom-nav")).toBeVisible();
  await app.setViewportSize({ width: 991, height: 800 });
  await expect(app.getByTestId("bottom-nav")).toHaveCount(0);
  await expect(app.getByRole("navigation", { name: "Main" })).toBeVisible();
});

test("the hidden tab pages stay out of the focus order and the accessibility tree", async ({ app }) => {
  await signIn(app);
  await openApp(app, "/", "phone");
  const bar = app.getByTestId("bottom-nav");
  // Chats comes first so that the move to Home leaves exactly one pane mounted and hidden.
  for (const [tab, pane] of [
    ["Chats", "ChatList"],
    ["Home", "Acceuil"],
  ]) {
    await bar.getByRole("button", { name: tab }).click();
    // Each page is drawn with its controls before it is left.
    await expect(tabPage(app).locator(`[data-tab=${pane}]`).getByRole("button").first()).toBeVisible();
  }
  const hidden = tabPage(app).locator("[data-tab][hidden]");
  await expect(hidden).toHaveCount(1);
  // A CSS locator also counts hidden elements and `getByRole` skips them. Without this count, the
  // zero on the next line could just mean an empty pane.
  expect(await hidden.locator("button, input, textarea, a[href], [tabindex]").count()).toBeGreaterThan(0);
  await expect(hidden.getByRole("button")).toHaveCount(0);
  // The hidden chat pane stands between the home page and the bar: going back from the bar skips it.
  await bar.getByRole("button", { name: "Home" }).focus();
  await app.keyboard.press("Shift+Tab");
  const landed = await app.evaluate(() =>
    document.activeElement?.closest("[data-tab]")?.getAttribute("data-tab"),
  );
  expect(landed).toBe("Acceuil");
});

test("the tab pages visited and left never take the taps of the page shown", async ({ app }) => {
  await signIn(app);
  await openApp(app, "/", "phone");
  const bar = app.getByTestId("bottom-nav");
  // Ending on Home leaves the two other visited panes behind it, either of which could cover the
  // bell.
  for (const tab of ["Chats", "Profile", "Home"]) await bar.getByRole("button", { name: tab }).click();
  // What lies under the home header's bell is the home page's, and a tap on it opens the notifications.
  const bell = tabPage(app).getByRole("button", { name: /^Notifications/ });
  const box = (await bell.boundingBox())!;
  // `elementFromPoint` returns the topmost element at the bell's centre, the one a real tap would
  // reach.
  const hit = await app.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest("[data-tab]")?.getAttribute("data-tab"),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe("Acceuil");
  await bell.click();
  await expect(page(app, "notifications")).toBeVisible();
});

test("a pushed page keeps the page below alive; back gives it back as it was", async ({ app }) => {
  // The low height makes the login page overflow; otherwise it could not be scrolled.
  await app.setViewportSize({ width: 390, height: 300 });
  await openApp(app, "/");
  const note = page(app, "login").getByLabel("Your email...");
  await note.fill("half-typed");
  const box = app.locator("[data-page-key]").first();
  // The browser clamps `scrollTop`, so the value read back, and not 60, is what must be found
  // again after going back.
  const scrolled = await box.evaluate((el) => {
    el.scrollTop = 60;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  // A click event, so that the button is not scrolled into view first.
  await page(app, "login").getByRole("button", { name: "Forgot Password?" }).dispatchEvent("click");
  await expect(page(app, "forgotPassword")).toBeVisible();
  expect(new URL(app.url()).pathname).toBe("/forgotPassword");
  await app.goBack();
  await expect(page(app, "login")).toBeVisible();
  await expect(note).toHaveValue("half-typed");
  expect(await box.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(new URL(app.url()).pathname).toBe("/");
});

test("a typed or reloaded location opens the same page with its parameters", async ({ app }) => {
  await openApp(app, "/miniWeb?urlRef=https%3A%2F%2Fexample.test&isCopy=true");
  const browser = app.locator("[data-page-key]:not([aria-hidden])").getByTestId("mini-web");
  await expect(browser.getByRole("textbox", { name: "Adresse" })).toHaveValue("https://example.test");
  await expect(browser.getByRole("button", { name: "Copier le lien" })).toBeVisible();
  // A reload keeps nothing in memory, so the page and its parameters must come back from the
  // address. The `browser` locator is resolved anew at each use and stays valid.
  await app.reload();
  await expect(browser.getByRole("textbox", { name: "Adresse" })).toHaveValue("https://example.test");
  await expect(browser.getByRole("button", { name: "Copier le lien" })).toBeVisible();
});

test("signed in: the tab page on its home tab, also at a location that matches no route", async ({ app }) => {
  await signIn(app);
  await openApp(app, "/");
  await expect(tabPage(app).locator("[data-tab=Acceuil]")).toBeVisible();
  await expect(app.getByTestId("bottom-nav").getByRole("button", { name: "Home" })).toHaveText("--");
  await openApp(app, "/nowhere");
  await expect(tabPage(app).locator("[data-tab=Acceuil]")).toBeVisible();
});

test("a sign-out from elsewhere puts the login page in place of the tab page", async ({ app }) => {
  await signIn(app);
  await openApp(app, "/");
  await expect(tabPage(app)).toBeVisible();
  // Another tab of the app signs out: the session leaves the shared storage.
  await app.evaluate(() => {
    // Read before the removal, since the event below has to carry the old value.
    const old = localStorage.getItem("corvane.cloud.session");
    localStorage.removeItem("corvane.cloud.session");
    // Browsers send `storage` events to the other documents of the origin, not to the one that
    // made the change, so this page has to be told by hand.
    window.dispatchEvent(
      new StorageEvent("storage", { key: "corvane.cloud.session", oldValue: old, newValue: null }),
    );
  });
  await expect(page(app, "login")).toBeVisible();
});
