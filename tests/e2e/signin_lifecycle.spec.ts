/*
 * Checks what a complete sign-up form does when the connection is gone: the offline sheet must
 * open, resist a tap outside and come back while there is no network, and the member must stay on
 * the account page.
 */
import { uniqueEmail } from "./cloud_helpers";
import { expect, openApp, test } from "./harness";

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
  // The connection is cut only now, because the page has to load and the form has to be filled
  // first.
  await app.context().setOffline(true);
  await app.getByRole("button", { name: "Create Account" }).click();
  const offline = app.getByTestId("disconnected-sheet");
  await expect(offline).toContainText("This action requires an internet connection");
  await app.mouse.click(5, 5);
  await expect(offline).toBeVisible();
  // Still offline: closing brings a new sheet.
  await offline.getByRole("button", { name: "Close" }).click();
  // A count of exactly 1 also shows that sheets don't pile up.
  await expect(offline).toHaveCount(1);
  await expect(offline).toContainText("This action requires an internet connection");
  // Back online before the second Close, which can therefore remove the sheet for good.
  await app.context().setOffline(false);
  await offline.getByRole("button", { name: "Close" }).click();
  await expect(offline).toHaveCount(0);
  await expect(app).toHaveURL(/\/createAccount$/);
});
