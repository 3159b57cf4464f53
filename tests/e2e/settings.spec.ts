/*
 * Exercises the member's own profile and the settings page. The tests begin with `member`, which
 * stores a member and signs the page's context in, and those about settings then go through
 * `openSettings`. From there they work the controls and check the page itself, the address, the
 * stored document or the clipboard, depending on where the effect should show.
 */
import type { Page } from "@playwright/test";
import {
  createAccount,
  createMemberDocument,
  eventually,
  type MemberAccount,
  readDocument,
  signInContext,
  uniqueEmail,
} from "./cloud_helpers";
import { expect, openApp, snackbarText, test, visiblePage } from "./harness";

/** A 4×4 picture of one colour, rgb(32, 128, 64). */
const solidPhoto =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGNQaHCAIwbiOABqQw4B6N2gWgAAAABJRU5ErkJggg==";

/**
 * Call it before opening a page, since it signs in the context that `app` belongs to. `fields` is
 * spread last and so wins over the defaults; the returned account is needed only by tests that
 * look at the uid.
 */
async function member(app: Page, fields: Record<string, unknown> = {}): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail("settings"));
  await createMemberDocument(account, { display_name: "Dana", userName: "dana", bio: "Hello", ...fields });
  await signInContext(app.context(), account);
  return account;
}

const settings = (app: Page) => visiblePage(app, "edit-settings-page");

/**
 * Reaches the settings through the profile's own button and waits for the page, so callers can use
 * its controls at once.
 */
async function openSettings(app: Page) {
  await openApp(app, "/mainProfile");
  await visiblePage(app, "main-profile-page").getByRole("button", { name: "Settings" }).click();
  await expect(settings(app)).toBeVisible();
}

test("the own profile shows the member and draws its ring in the photo's dominant colour", async ({
  app,
}) => {
  await member(app, { photo_url: solidPhoto, myCategories: ["Posts", "Travel"] });
  await openApp(app, "/");
  await app.getByTestId("bottom-nav").getByRole("button", { name: "Profile" }).click();
  const page = visiblePage(app, "main-profile-page");
  await expect(page.getByRole("heading", { name: "Dana" })).toBeVisible();
  // A photo of a single colour leaves no doubt about the dominant one, so the whole value can be
  // compared, alpha included.
  await expect(page.getByTestId("avatar-ring")).toHaveAttribute("data-ring", "rgba(32, 128, 64, 1)");
  await expect(page.getByTestId("category-name")).toHaveText("Posts");
  await expect(page.getByTestId("empty-category")).toContainText("Empty list");
  await page.getByRole("button", { name: "Next category" }).click();
  await expect(page.getByTestId("category-name")).toHaveText("Travel");
  // With two categories, one step from "Posts" reaches the last, "Travel", and there is nowhere
  // further to go.
  await expect(page.getByRole("button", { name: "Next category" })).toBeDisabled();
  await page.getByRole("button", { name: "Followers" }).click();
  await expect(page.getByTestId("followers")).toContainText("No Friends");
});

test("French applies at once and after a reload; the dark theme likewise", async ({ app }) => {
  await member(app);
  await openSettings(app);
  await settings(app).getByRole("combobox", { name: "Language" }).click();
  await app.getByRole("option", { name: "Français" }).click();
  await expect(settings(app).getByText("Paramètres du compte")).toBeVisible();
  // The radio is looked up by its French name, which works only because the language has already
  // changed.
  await settings(app).getByRole("radio", { name: "Mode sombre" }).click();
  await expect(settings(app).getByRole("radio", { name: "Mode sombre" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  // A function, so that polling reads the computed colour afresh at each try, before and after the
  // reload.
  const background = () => app.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe("rgb(21, 22, 30)");
  await app.reload();
  await expect(settings(app).getByText("Paramètres du compte")).toBeVisible();
  await expect.poll(background).toBe("rgb(21, 22, 30)");
});

test("the filter's Cancel stores nothing and turns the switch back; Disable stores it", async ({ app }) => {
  const account = await member(app);
  await openSettings(app);
  const filter = settings(app).getByRole("switch", { name: "Filter posts" });
  // `check()` fails unless the switch is on after the click, so it has to turn on while the sheet
  // is still asking; Cancel then has to turn it back.
  await filter.check();
  const sheet = app.getByTestId("action-confirme");
  await sheet.getByRole("button", { name: "Cancel" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(filter).not.toBeChecked();
  // A member document without `filtrePoste` counts as one with the filter off.
  expect(readDocument(`users/${account.uid}`)?.filtrePoste ?? false).toBe(false);
  await filter.check();
  await sheet.getByRole("button", { name: "Disable" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(filter).toBeChecked();
  // The switch can show its new state before the cloud holds it, so the stored value is waited
  // for.
  await eventually(() => readDocument(`users/${account.uid}`)?.filtrePoste === true);
  await expect(settings(app)).toBeVisible();
});

test("Log Out answers a long press only and ends on the login page", async ({ app }) => {
  await member(app);
  await openSettings(app);
  const logOut = settings(app).getByTestId("log-out");
  await expect(logOut).toHaveAccessibleDescription("Press and hold to log out");
  // A click presses and releases straight away, which must leave the member on the settings page.
  await logOut.click();
  await expect(settings(app)).toBeVisible();
  await logOut.hover();
  await app.mouse.down();
  // The button is still down here: the login page has to come during the hold, not on release.
  await expect(app).toHaveURL(/\/login$/);
  await app.mouse.up();
  // Reloading shows that the session has ended, rather than that the app merely moved to another
  // page.
  await app.reload();
  await expect(app).toHaveURL(/\/login$/);
});

for (const key of ["Enter", "Space"]) {
  test(`Log Out answers ${key} held as long as the press, from the keyboard alone`, async ({ app }) => {
    await member(app);
    await openSettings(app);
    const logOut = settings(app).getByRole("button", { name: "Log Out" });
    // Tabs until the button has the focus. The loop has no limit of its own, so if Tab never got
    // there, only the test's timeout would end it.
    while (!(await logOut.evaluate((el) => el === document.activeElement))) await app.keyboard.press("Tab");
    // `press` is down and up at once, the keyboard's version of a short click; `down` below holds
    // the key until the login page shows.
    await app.keyboard.press(key);
    await expect(settings(app)).toBeVisible();
    await app.keyboard.down(key);
    await expect(app).toHaveURL(/\/login$/);
    await app.keyboard.up(key);
  });
}

test("the settings page ends with the installed version", async ({ app }) => {
  await member(app);
  await openSettings(app);
  // The pattern is open at the end: "1.2.3" passes, and so does "1.2.3" with a build suffix, but
  // "1.2" doesn't.
  await expect(settings(app).getByTestId("installed-version")).toHaveText(/^\d+\.\d+\.\d+/);
});

test("Validate my account copies the member's id and says so", async ({ app }) => {
  const account = await member(app);
  // The read permission is for the test itself, which reads the clipboard back at the end.
  await app.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await openSettings(app);
  await settings(app).getByText("Validate my account").click();
  expect(await snackbarText(app)).toBe("Your ID has been copied");
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(account.uid);
});
