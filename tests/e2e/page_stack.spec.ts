/*
 * Checks what the browser's back button and a newly pushed page do to the page stack. The account,
 * login and profile-step pages each hold their place when back is pressed, a signed-out visitor is
 * moved off the profile step, and a covered page is no longer shown.
 */
import { uniqueEmail } from "./cloud_helpers";
import { expect, openApp, test, visiblePage } from "./harness";
import { fillAccountForm, passNotices } from "./signin_helpers";

test("the account page and the login page above it stay on the browser's back button", async ({ app }) => {
  await openApp(app, "/");
  await visiblePage(app, "login-page").getByRole("button", { name: "Create Account" }).click();
  await passNotices(app);
  // Back is pressed once the notices are passed; an address still ending in /createAccount means
  // the press did not leave the page.
  await app.goBack();
  await expect(app).toHaveURL(/\/createAccount$/);
  const account = visiblePage(app, "create-account-page");
  await expect(account).toBeVisible();

  await account.getByRole("button", { name: "Login", exact: true }).click();
  await expect(app).toHaveURL(/\/login$/);
  await app.goBack();
  await expect(app).toHaveURL(/\/login$/);
  await expect(visiblePage(app, "login-page")).toBeVisible();
});

test("the profile step stays on the browser's back button, so it cannot be skipped", async ({ app }) => {
  await openApp(app, "/");
  await visiblePage(app, "login-page").getByRole("button", { name: "Create Account" }).click();
  await passNotices(app);
  await fillAccountForm(app, uniqueEmail("back"));
  await visiblePage(app, "create-account-page").getByRole("button", { name: "Create Account" }).click();
  const profile = visiblePage(app, "create-your-profile-page");
  await expect(profile).toBeVisible();
  await app.goBack();
  await expect(app).toHaveURL(/\/createYourProfile$/);
  await expect(profile.getByRole("button", { name: "Complete Setup" })).toBeVisible();
});

test("a signed-out visitor of the profile step is sent to the login page", async ({ app }) => {
  await openApp(app, "/createYourProfile");
  await expect(app).toHaveURL(/\/login$/);
  await expect(visiblePage(app, "login-page")).toBeVisible();
});

test("a covered page is hidden whole, after a page pushed with or without a transition", async ({ app }) => {
  await openApp(app, "/");
  // Without `includeHidden` the locator would match nothing once the heading left the
  // accessibility tree, and `toBeHidden` passes on no match, so text still painted on screen would
  // go unnoticed.
  const heading = app.getByRole("heading", { name: "Welcome Back,", includeHidden: true });
  await expect(heading).toBeVisible();
  // The account page fades in; the forgot-password page shows at once.
  await visiblePage(app, "login-page").getByRole("button", { name: "Create Account" }).click();
  await passNotices(app);
  await expect(heading).toBeHidden();
  // A fresh load uncovers the login page again for the second way of pushing.
  await app.goto("/");
  await visiblePage(app, "login-page").getByRole("button", { name: "Forgot Password?" }).click();
  await expect(visiblePage(app, "forgotPassword-page")).toBeVisible();
  await expect(heading).toBeHidden();
});
