import type { Page } from "@playwright/test";
import { eventually, readCollection } from "./cloud_helpers";
import { expect, visiblePage } from "./harness";

/** Closes the two "Informations" notices of the account page: the first by a tap outside. */
export async function passNotices(app: Page): Promise<void> {
  const dialog = app.getByRole("dialog");
  await expect(dialog).toContainText("Welcome to Corvané");
  await app.mouse.click(5, 5);
  await expect(dialog).toContainText("If you already have an Sorquell account");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toHaveCount(0);
}

/** Fills the account form and ticks the terms (the button stays off until they are ticked). */
export async function fillAccountForm(app: Page, email: string, password = "password123"): Promise<void> {
  const page = visiblePage(app, "create-account-page");
  await page.getByLabel("Your email...").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  const create = page.getByRole("button", { name: "Create Account" });
  await expect(create).toBeDisabled();
  await page.getByRole("checkbox", { name: "Terms" }).check();
  await expect(create).toBeEnabled();
}

export async function signIn(app: Page, email: string, password: string): Promise<void> {
  const page = visiblePage(app, "login-page");
  await page.getByLabel("Your email...").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

/** The member document of `email`, once the cloud holds it. */
export const memberOf = (email: string) =>
  eventually(() => readCollection("users").find((d) => d.data.email === email));
