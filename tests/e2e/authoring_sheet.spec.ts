/*
 * Drives the create sheet behind the home page's "New Post" button with real member accounts, and
 * follows a post from the composer to the feeds. A helper makes an account, writes its member
 * document, signs it in to a browser context of its own and hands back the open page, so two
 * members can be online at once. The first test compares the sheet with and without the story
 * right; the second keeps a reader's page open while the author publishes. The tests close the
 * contexts themselves.
 */
import type { Browser } from "@playwright/test";
import { setAsAdministrator } from "./authoring_helpers";
import { createAccount, createMemberDocument, signInContext, uniqueEmail } from "./cloud_helpers";
import { expect, newAppContext, openApp, test, visiblePage } from "./harness";

async function signedIn(browser: Browser, storyRight: boolean) {
  const account = await createAccount(uniqueEmail("sheet"));
  await createMemberDocument(account, {
    uploadVideoAndImage: true,
    myCategories: ["Posts"],
    display_name: "Sheet",
  });
  // This write comes after the document was created with the right set to true, so false is the
  // value that stays. With the order reversed the member would keep the story right.
  if (!storyRight) await setAsAdministrator(account, { uploadVideoAndImage: false });
  const context = await newAppContext(browser, { viewport: "desktop" });
  await signInContext(context, account);
  return { context, app: await context.newPage(), account };
}

test("the home page's create sheet: the story tile only with the story right", async ({ browser }) => {
  const withRight = await signedIn(browser, true);
  await openApp(withRight.app, "/");
  await withRight.app.getByRole("button", { name: "New Post" }).click();
  const sheet = withRight.app.getByTestId("create-sheet");
  // An array given to toHaveText fixes the number and order of the buttons as well as their texts.
  // The one-element list further down therefore proves that the story tile is absent.
  await expect(sheet.getByRole("button")).toHaveText([/^Create Story/, /^Create Post/]);
  await withRight.app.screenshot({ path: "/tmp/shots/create_sheet_desktop.png" });
  await sheet.getByRole("button", { name: /Create Story/ }).click();
  await expect(visiblePage(withRight.app, "createStoryVideo-page")).toBeVisible();
  await withRight.context.close();

  const without = await signedIn(browser, false);
  await openApp(without.app, "/");
  await without.app.getByRole("button", { name: "New Post" }).click();
  const other = without.app.getByTestId("create-sheet");
  await expect(other.getByRole("button")).toHaveText([/^Create Post/]);
  await other.getByRole("button", { name: /Create Post/ }).click();
  await expect(visiblePage(without.app, "createPost-page")).toBeVisible();
  await without.context.close();
});

test("a public post published through the sheet shows in another member's feed, a private one only to its author", async ({
  browser,
}) => {
  const author = await signedIn(browser, true);
  const reader = await signedIn(browser, true);
  // The reader's feed is opened before the post exists and is not reloaded, so the text has to
  // arrive in a page already on screen.
  await openApp(reader.app, "/");
  await openApp(author.app, "/");
  await author.app.getByRole("button", { name: "New Post" }).click();
  await author.app
    .getByTestId("create-sheet")
    .getByRole("button", { name: /Create Post/ })
    .click();
  const form = visiblePage(author.app, "createPost-page");
  const text = `Fresh from the composer ${Date.now()}`;
  await form.getByLabel("Comment....").fill(text);
  await form.getByRole("button", { name: "Create Post" }).click();
  await expect(reader.app.getByText(text).first()).toBeVisible({ timeout: 15_000 });

  // A private post: its author sees it in a private card, the reader never.
  await author.app.getByRole("button", { name: "New Post" }).click();
  await author.app
    .getByTestId("create-sheet")
    .getByRole("button", { name: /Create Post/ })
    .click();
  const secret = `Only mine ${Date.now()}`;
  await form.getByLabel("Comment....").fill(secret);
  await form.getByLabel("select privacy...").click();
  await author.app.getByRole("option", { name: "Private" }).click();
  await form.getByRole("button", { name: "Create Post" }).click();
  await expect(visiblePage(author.app, "private-post-card").filter({ hasText: secret })).toBeVisible({
    timeout: 15_000,
  });
  // A count of zero passes at once when nothing is there, so it proves something only after the
  // author's card has appeared and the post is known to be stored.
  await expect(reader.app.getByText(secret)).toHaveCount(0);
  await author.context.close();
  await reader.context.close();
});
