/*
 * Drives the account pages as a keyboard user would, from sign-up through the profile step to a
 * password reset and a new sign-in, then checks the reset's French wording with ordinary clicks.
 * The first test moves the focus with Tab and sends Enter, Space or Escape to whatever holds it,
 * so each step depends on where the one before left the focus. The reset link is taken from the
 * outbox under an address unique to the test.
 */
import type { Locator, Page } from "@playwright/test";
import { createAccount, eventually, outbox, uniqueEmail } from "./cloud_helpers";
import { expect, newAppContext, openApp, snackbarText, tabPage, test, visiblePage } from "./harness";

/**
 * Presses Tab until `target` has the focus (as a keyboard user moves through a page), once it is shown:
 * a field still hidden by its page's entrance animation is skipped by Tab.
 */
async function tabTo(page: Page, target: Locator, limit = 20): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < limit; i++) {
    // The focus is checked before each press, so a field that already has it gets no Tab. An
    // element that goes away during the check counts as not focused instead of ending the test.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  // Covers the last press, which the loop makes but does not check, and fails with the target's
  // name if the focus never got there.
  await expect(target).toBeFocused();
}

/** Tabs to a field and types into it. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

test("a new member signs up, fills the profile step, signs in and resets the password with the keyboard alone", async ({
  browser,
}) => {
  const email = uniqueEmail("keys");
  const context = await newAppContext(browser);
  const app = await context.newPage();

  // Sign-up: the login page opens with the e-mail field focused.
  await openApp(app, "/");
  const login = visiblePage(app, "login-page");
  await expect(login.getByLabel("Your email...")).toBeFocused();
  // The focus starts on the e-mail field, so going back one stop must reach the button.
  await app.keyboard.press("Shift+Tab");
  const create = login.getByRole("button", { name: "Create Account" });
  await expect(create).toBeFocused();
  // A ring the member can see on the orange button.
  expect(await create.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("solid");
  await app.keyboard.press("Enter");
  const notice = app.getByRole("dialog");
  await expect(notice).toContainText("Welcome to Corvané");
  // Escape moves the notice on to its second text and does not close it; only the Ok button below
  // does.
  await app.keyboard.press("Escape");
  await expect(notice).toContainText("If you already have an Sorquell account");
  await tabTo(app, notice.getByRole("button", { name: "Ok" }));
  await app.keyboard.press("Enter");
  await expect(notice).toHaveCount(0);

  const account = visiblePage(app, "create-account-page");
  await typeInto(app, account.getByLabel("Your email..."), email);
  await typeInto(app, account.getByLabel("Password", { exact: true }), "password123");
  await tabTo(app, account.getByRole("checkbox", { name: "Terms" }));
  // Space ticks the box. One other stop stands between it and the password, hence two steps back
  // to the field where Enter submits the form.
  await app.keyboard.press("Space");
  await app.keyboard.press("Shift+Tab");
  await app.keyboard.press("Shift+Tab");
  await expect(account.getByLabel("Password", { exact: true })).toBeFocused();
  await app.keyboard.press("Enter");

  // The profile step.
  const profile = visiblePage(app, "create-your-profile-page");
  await expect(profile.getByText("2/2")).toBeVisible();
  await typeInto(app, profile.getByLabel("Your Name"), "Ada");
  await typeInto(app, profile.getByLabel("UserName"), "ada");
  await tabTo(app, profile.getByRole("button", { name: "Complete Setup" }));
  await app.keyboard.press("Enter");
  await expect(tabPage(app)).toBeVisible();
  // The rest starts from a context of its own, which holds no session from the sign-up.
  await context.close();

  // The reset, from another browser: the e-mail, then the link's page.
  const other = await newAppContext(browser);
  const device = await other.newPage();
  await openApp(device, "/");
  const login2 = visiblePage(device, "login-page");
  await expect(login2.getByLabel("Your email...")).toBeFocused();
  await tabTo(device, login2.getByRole("button", { name: "Forgot Password?" }));
  await device.keyboard.press("Enter");
  const forgot = visiblePage(device, "forgotPassword-page");
  await typeInto(device, forgot.getByLabel("Enter your email"), email);
  await device.keyboard.press("Enter");
  expect(await snackbarText(device)).toBe("Password reset email sent");
  // The mail may be stored after the snackbar shows, so it is waited for.
  const mail = await eventually(() => outbox(email)[0]);

  // The link opens in a second page, which leaves the first one on the forgotten-password page for
  // the Back button used later.
  const reset = await other.newPage();
  await reset.goto(mail.link!);
  await expect(reset.getByLabel("New password", { exact: true })).toBeFocused();
  await reset.keyboard.type("new-password");
  await typeInto(reset, reset.getByLabel("Confirm the new password"), "new-password");
  await reset.keyboard.press("Enter");
  await expect(reset.getByRole("heading", { name: "Password changed" })).toBeVisible();
  await reset.close();

  // Sign-in with the new password: Enter in the password field signs in.
  await tabTo(device, forgot.getByRole("button", { name: "Back" }).first());
  await device.keyboard.press("Enter");
  await expect(login2.getByLabel("Your email...")).toBeVisible();
  await typeInto(device, login2.getByLabel("Your email..."), email);
  await typeInto(device, login2.getByLabel("Password", { exact: true }), "new-password");
  await device.keyboard.press("Enter");
  await expect(tabPage(device)).toBeVisible();
  await other.close();
});

test("the reset e-mail and its page speak French to a French browser", async ({ browser }) => {
  const context = await newAppContext(browser, { locale: "fr-FR" });
  const app = await context.newPage();
  // Only the account is made, with no member document, and nothing here names a language except
  // the context's locale.
  const { email } = await createAccount(uniqueEmail("frreset"));
  await openApp(app, "/forgotPassword");
  const forgot = visiblePage(app, "forgotPassword-page");
  await forgot.getByLabel("Entrez votre email").fill(email);
  await forgot.getByRole("button", { name: "Envoyer le lien de réinitialisation" }).click();
  const mail = await eventually(() => outbox(email)[0]);
  expect(mail.subject).toBe("Réinitialisez votre mot de passe Corvane");
  await app.goto(mail.link!);
  await expect(app.getByRole("heading", { name: "Réinitialisez votre mot de passe" })).toBeVisible();
  // `complete` is also true for an image that failed to load, so the natural width below is what
  // proves the picture arrived.
  await expect(app.getByRole("img", { name: "Corvane" })).toHaveJSProperty("complete", true);
  expect(
    await app.getByRole("img", { name: "Corvane" }).evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await context.close();
});
