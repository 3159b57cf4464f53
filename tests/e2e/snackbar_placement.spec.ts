/*
 * Checks that a snackbar leaves free the control a member needs next: the comment composer, the
 * option sheet's Cancel, the form's Create Post. Each test signs a member in, brings up a
 * snackbar, compares its rectangle with the control's and then clicks that control within one
 * second. Two tests inject a refusal and lift it before the retry, then wait for the stored
 * document that proves the retry went through.
 */
import type { Locator, Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud";
import { pick } from "./authoring_helpers";
import {
  commitRefusal,
  createAccount,
  createMemberDocument,
  eventually,
  type MemberAccount,
  readCollection,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, snackbarText, test, visiblePage } from "./harness";

async function member(name: string): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  await createMemberDocument(account, {
    display_name: name,
    userName: `@${name.toLowerCase()}`,
    myCategories: ["Posts"],
  });
  return account;
}

/** Fails when the snackbar on screen overlaps the control. */
async function expectClearOf(page: Page, control: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so both must be on screen; the
  // callers read the snackbar's text first.
  const bar = (await page.getByTestId("snackbar").boundingBox())!;
  const box = (await control.boundingBox())!;
  // Rectangles overlap only if they cross on both axes. The strict comparisons let touching edges
  // pass: a bar at y 700 and a box at y 650 of height 50 give 700 < 700, so no overlap.
  const overlaps =
    bar.x < box.x + box.width &&
    box.x < bar.x + bar.width &&
    bar.y < box.y + box.height &&
    box.y < bar.y + bar.height;
  expect(overlaps, `the snackbar ${JSON.stringify(bar)} covers ${JSON.stringify(box)}`).toBe(false);
}

test("a refused comment's snackbar stands clear of the composer, so the retry goes through at once", async ({
  browser,
}) => {
  const author = await member("Anouk");
  const reader = await member("Bruno");
  const postId = `snack-${Date.now().toString(36)}`;
  await writeDocumentAs(author, `userPosts/${postId}`, {
    postUser: ref(`users/${author.uid}`),
    postDescription: "Comment me",
    timePosted: Timestamp.now(),
    numComments: 0,
  });
  const context = await newAppContext(browser);
  await signInContext(context, reader);
  const page = await context.newPage();
  const refuse = await commitRefusal(page);
  await openApp(page, `/postDetailsPage?postReference=${postId}&userRecord=${author.uid}&showChrono=false`);
  const body = visiblePage(page, "post-details");
  await body.getByRole("button", { name: "Comments" }).click();
  const field = body.getByRole("textbox", { name: "Comment here..." });
  const post = body.getByRole("button", { name: "Post", exact: true });
  await field.fill("First try");
  // Switched on only now, so that the page has loaded and the comment is typed before a commit is
  // refused.
  refuse(true);
  await post.click();
  expect(await snackbarText(page)).toBe("Error: The service is unavailable");
  await expectClearOf(page, post);
  await expectClearOf(page, field);

  refuse(false);
  await post.hover();
  // A click waits until the button itself would receive it; the short limit makes a covering
  // snackbar fail the test instead of being waited out.
  await post.click({ timeout: 1000 });
  await eventually(() =>
    readCollection("postComments").find(
      (c) => (c.data.post as { path?: string })?.path === `userPosts/${postId}`,
    ),
  );
});

test("the unfollow snackbar stands clear of the option sheet's Cancel", async ({ browser }) => {
  const followed = await member("Carla");
  const follower = await member("Dimitri");
  // The follow is written straight to the store before the profile opens, so that there is
  // something to undo.
  await writeDocumentAs(follower, `friends/${follower.uid}-${followed.uid}`, {
    follower: ref(`users/${follower.uid}`),
    followee: ref(`users/${followed.uid}`),
  });
  const context = await newAppContext(browser);
  await signInContext(context, follower);
  const page = await context.newPage();
  await openApp(page, `/viewProfilePageOther?userDetails=${followed.uid}`);
  const profile = visiblePage(page, "view-profile-page");
  await profile.getByRole("button", { name: "Options", exact: true }).click();
  const sheet = page.getByTestId("follow-options");
  await sheet.getByText("Tap here to unsubscribe", { exact: false }).click();
  expect(await snackbarText(page)).toBe("You have successfully unfollowed");
  const cancel = sheet.getByRole("button", { name: "Cancel" });
  await expectClearOf(page, cancel);
  // The sheet is still open after the unfollow, and only this click is expected to close it.
  await cancel.click({ timeout: 1000 });
  await expect(sheet).toHaveCount(0);
});

test("a failed upload's snackbar stands clear of the composer's Create Post, so the retry goes through at once", async ({
  browser,
}) => {
  const author = await member("Céleste");
  const context = await newAppContext(browser);
  await signInContext(context, author);
  const page = await context.newPage();
  await openApp(page, "/createPost");
  const form = visiblePage(page, "createPost-page");
  const photo = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  );
  await pick(page, form.getByRole("button", { name: "Add a photo" }), "one.png", photo);
  // Set after the photo is picked, so only later uploads get this answer. The message in the body
  // is what the snackbar shows after "Error: ".
  await page.route("**/__cloud/storage/upload**", (route) =>
    route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ error: { code: "unavailable", message: "Storage is unavailable" } }),
    }),
  );
  const create = form.getByRole("button", { name: "Create Post" });
  await create.click();
  expect(await snackbarText(page)).toBe("Error: Storage is unavailable");
  await expectClearOf(page, create);

  // Takes the same pattern as the route above; while that route stands, the retry would get the
  // 503 too.
  await page.unroute("**/__cloud/storage/upload**");
  await create.click({ timeout: 1000 });
  // The author's account is new in this test, so a post that refers to it can only come from this
  // form.
  await eventually(() =>
    readCollection("userPosts").find(
      (p) => (p.data.postUser as { path?: string })?.path === `users/${author.uid}`,
    ),
  );
});
