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
import { type RunningServer, startServer } from "./server";

// These tests change the one published version: they run in order on a server of their own, so no
// page of another file ever sees it.
test.describe.configure({ mode: "serial" });

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
  server.use();
});
test.afterAll(async () => {
  await server.stop();
});

const installed = (JSON.parse(fs.readFileSync("package.json", "utf8")) as { version: string }).version;
const sheet = (app: Page) => visiblePage(app, "app-version-sheet");

/** Makes a new member and opens the app's pages signed in as them. */
async function signedIn(app: Page): Promise<string> {
  const account = await createAccount(uniqueEmail("version"));
  await signInContext(app.context(), account);
  return account.email;
}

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

test("the new-version page stays on the browser's back button", async ({ app }) => {
  await signedIn(app);
  publishVersion({ version: installed, title: "Corvane autumn", force: true });
  await openApp(app, "/");
  await expect(tabPage(app)).toBeVisible();
  // Reached inside the app, as a link within the page would take the member there.
  await app.evaluate(() => {
    history.pushState(null, "", "/newVersion");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await expect(sheet(app).getByRole("button", { name: "Update Now" })).toBeVisible();
  await app.goBack();
  await expect(app).toHaveURL(/\/newVersion$/);
  await expect(sheet(app).getByRole("button", { name: "Update Now" })).toBeVisible();
});
