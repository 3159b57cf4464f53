import fs from "node:fs";
import type { Page } from "@playwright/test";
import {
  createAccount,
  makeAdministrator,
  publishVersion,
  signInContext,
  uniqueEmail,
} from "./cloud_helpers";
import { expect, openApp, tabPage, test, visiblePage } from "./harness";

const installed = (JSON.parse(fs.readFileSync("package.json", "utf8")) as { version: string }).version;
const sheet = (app: Page) => visiblePage(app, "app-version-sheet");

/** Makes a new member and opens the app's pages signed in as them. */
async function signedIn(app: Page): Promise<string> {
  const account = await createAccount(uniqueEmail("version"));
  await signInContext(app.context(), account);
  return account.email;
}

test("offline, the account button opens only the offline sheet, which a tap outside leaves open", async ({
  app,
}) => {
  await openApp(app, "/createAccount");
  // The second notice opens once the first is closed: wait for its text before the second tap.
  const dialog = app.getByRole("dialog");
  await expect(dialog).toContainText("Welcome to Corvané");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toContainText("If you already have an Sorquell account");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toHaveCount(0);
  await app.getByLabel("Your email...").fill(uniqueEmail("offline"));
  await app.getByLabel("Password", { exact: true }).fill("password123");
  await app.getByRole("checkbox", { name: "Terms" }).check();
  await app.context().setOffline(true);
  await app.getByRole("button", { name: "Create Account" }).click();
  const offline = app.getByTestId("disconnected-sheet");
  await expect(offline).toContainText("This action requires an internet connection");
  await app.mouse.click(5, 5);
  await expect(offline).toBeVisible();
  // Still offline: closing brings a new sheet.
  await offline.getByRole("button", { name: "Close" }).click();
  await expect(offline).toHaveCount(1);
  await expect(offline).toContainText("This action requires an internet connection");
  await app.context().setOffline(false);
  await offline.getByRole("button", { name: "Close" }).click();
  await expect(offline).toHaveCount(0);
  await expect(app).toHaveURL(/\/createAccount$/);
});

// These tests change the one published version; the version stays the installed one, so no other
// page is sent to the new-version page meanwhile.
test.describe
  .serial("the new-version page", () => {
    test('a version that is not forced offers "Later", which lets the member in; a forced one only "Update Now"', async ({
      app,
    }) => {
      await signedIn(app);
      publishVersion({
        version: installed,
        title: "Corvane spring",
        force: false,
        description: "## Faster feed",
      });
      await openApp(app, "/newVersion");
      await expect(sheet(app).getByRole("heading", { name: "Corvane spring" })).toBeVisible();
      await expect(sheet(app).getByTestId("current-version")).toHaveText(`Current Version:${installed}`);
      await expect(sheet(app).getByRole("heading", { name: "Faster feed" })).toBeVisible();
      await expect(sheet(app).getByRole("button", { name: "Update Now" })).toHaveCount(0);

      // The document is followed live.
      publishVersion({ version: installed, title: "Corvane spring", force: true });
      await expect(sheet(app).getByRole("button", { name: "Update Now" })).toBeVisible();
      await expect(sheet(app).getByRole("button", { name: "Later" })).toHaveCount(0);

      publishVersion({ version: installed, title: "Corvane spring", force: false });
      await sheet(app).getByRole("button", { name: "Later" }).click();
      await expect(tabPage(app)).toBeVisible();
      expect(new URL(app.url()).pathname).toBe("/");
    });

    test('a long press on "Update Now" lets an administrator pass', async ({ app }) => {
      const email = await signedIn(app);
      publishVersion({ version: installed, title: "Corvane summer", force: true });
      await openApp(app, "/newVersion");
      const update = sheet(app).getByRole("button", { name: "Update Now" });
      await expect(update).toBeVisible();

      makeAdministrator(email);
      // The running cloud picks the operator's change up within a moment; press until it has.
      await expect(async () => {
        if (await tabPage(app).isVisible()) return;
        await app.mouse.up();
        await update.hover();
        await app.mouse.down();
        await expect(tabPage(app)).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 20_000 });
      await app.mouse.up();
      await expect(app).toHaveURL(/\/acceuil$/);
    });
  });
