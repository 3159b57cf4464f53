/*
 * Drives the profile editor in a browser and checks what ends up in the signed-in member's
 * `users/<uid>` document. Each test creates an account with chosen fields, signs the browser
 * context in, and only then reaches the editor through the settings page. The seeded fields set
 * the starting state, such as three category cards or a name that is already there. After an
 * accepted save the editor must disappear, and the document is then polled until the new values
 * show.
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
import { expect, openApp, test, visiblePage } from "./harness";

/** A 4×4 picture of one colour, rgb(32, 128, 64). */
const greenPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGNQaHCAIwbiOABqQw4B6N2gWgAAAABJRU5ErkJggg==",
  "base64",
);

async function member(app: Page, fields: Record<string, unknown>): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail("editor"));
  await createMemberDocument(account, fields);
  await signInContext(app.context(), account);
  return account;
}

const editor = (app: Page) => visiblePage(app, "edit-user-profile-page");

async function openEditor(app: Page) {
  await openApp(app, "/editSettings");
  await visiblePage(app, "edit-settings-page").getByText("Edit Profile").click();
  await expect(editor(app)).toBeVisible();
}

/** Holds the pointer on `target` until `done` holds, then lets go. */
async function longPress(app: Page, target: ReturnType<Page["locator"]>, done: () => Promise<void>) {
  // `mouse.down()` presses wherever the pointer currently is, so the hover has to come first.
  await target.hover();
  await app.mouse.down();
  // The button stays down while `done` is awaited, so the visible result sets the length of the
  // press, not a fixed delay.
  await done();
  await app.mouse.up();
}

test("name, user name, bio and categories: added, deleted and updated by their own card", async ({ app }) => {
  const account = await member(app, { myCategories: ["A", "B", "C"] });
  await openEditor(app);
  const page = editor(app);
  await expect(page.getByTestId("category-count")).toHaveText("3");
  // Saving with empty fields shows the three messages and stays.
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(page).toContainText("display_name is required");
  await expect(page).toContainText("userName is required");
  await expect(page).toContainText("bio is required");

  await page.getByLabel("Your Name").fill("Noor");
  await page.getByLabel("UserName").fill("noor");
  await page.getByLabel("Your Bio").fill("Climber");
  const cards = page.getByTestId("category-card");
  // Index 1 is B. The press ends once the count drops from three to two.
  await longPress(app, cards.nth(1).getByText("Delete"), () => expect(cards).toHaveCount(2));
  // The second card is now C's own card, with C's text.
  await expect(cards.nth(1).getByRole("textbox")).toHaveValue("C");
  await cards.nth(1).getByRole("textbox").fill("Climbing");
  await cards.nth(1).getByRole("button", { name: "Update Item" }).click();
  await page.getByRole("button", { name: "Add Item" }).click();
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2).getByRole("textbox")).toHaveValue("Hello World");
  // A plain tap on Delete does nothing.
  await cards.nth(0).getByText("Delete").click();
  await expect(cards).toHaveCount(3);
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(editor(app)).toHaveCount(0);
  // The seed has no `display_name`, so reading "Noor" proves the save has arrived; until then
  // `null` keeps the polling going.
  const saved = await eventually(() => {
    const d = readDocument(`users/${account.uid}`);
    return d?.display_name === "Noor" ? d : null;
  });
  // Other fields are ignored, but the array must match in full and in order: A untouched, B
  // deleted, C changed to "Climbing", "Hello World" appended.
  expect(saved).toMatchObject({
    userName: "noor",
    bio: "Climber",
    myCategories: ["A", "Climbing", "Hello World"],
  });
});

test("a picked photo shows at once and is saved with its colour", async ({ app }) => {
  // Name, user name and bio are all seeded, so the required-field messages don't block this save.
  const account = await member(app, {
    display_name: "Noor",
    userName: "noor",
    bio: "x",
    showColorProfil: true,
  });
  await openEditor(app);
  const page = editor(app);
  await expect(page.getByLabel("Your Name")).toHaveAttribute("readonly", "");
  // Start waiting before the click, or the event could fire unheard. Awaiting it here would hang,
  // as the click comes after.
  const chooser = app.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Change the profile photo" }).click();
  await (await chooser).setFiles({ name: "green.png", mimeType: "image/png", buffer: greenPng });
  await expect(page.getByTestId("picked-photo")).toBeVisible();
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(editor(app)).toHaveCount(0);
  const saved = await eventually(() => {
    const d = readDocument(`users/${account.uid}`);
    // The path's slashes appear percent-encoded in the URL: for uid `abc` the piece looked for is
    // `users%2Fabc%2Fuploads`.
    return typeof d?.photo_url === "string" && d.photo_url.includes(`users%2F${account.uid}%2Fuploads`)
      ? d
      : null;
  });
  // The picture's rgb(32, 128, 64) in hex: 20, 80, 40.
  expect(saved.coleurProfil).toBe("#208040");
  expect(saved.display_name).toBe("Noor");
});

test("the photo road refuses empty names too", async ({ app }) => {
  // Only the bio is seeded, so the names are missing when the photo is saved.
  const account = await member(app, { bio: "x" });
  await openEditor(app);
  const page = editor(app);
  const chooser = app.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Change the profile photo" }).click();
  await (await chooser).setFiles({ name: "green.png", mimeType: "image/png", buffer: greenPng });
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(page).toContainText("display_name is required");
  // One read is enough, as the message above already shows the save was refused.
  expect(readDocument(`users/${account.uid}`)?.display_name).toBeUndefined();
});
