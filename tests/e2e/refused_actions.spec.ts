/*
 * Drives the app while its commits are refused, and checks what the member sees, what is reported
 * and what the cloud ends up holding. Both tests sign a fresh context in, call `commitRefusal` on
 * the page before opening the app, and then turn refusal on and off through the function it
 * returns. The outcome is also read outside the page, from stored documents and from crash reports
 * filtered by uid, so another member's reports don't count. Reports add up over a test, so the
 * order of the refused actions matters.
 */
import type { Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud";
import {
  commitRefusal,
  crashReports,
  createAccount,
  createMemberDocument,
  eventually,
  type MemberAccount,
  makeAdministrator,
  readCollection,
  readDocument,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, snackbarText, test, visiblePage } from "./harness";

/**
 * `fields` is spread last, so a caller can add to the defaults or replace them; "Amaury" alone
 * gives the userName "amaury".
 */
async function member(name: string, fields: Record<string, unknown> = {}): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  await createMemberDocument(account, {
    display_name: name,
    userName: name.toLowerCase(),
    myCategories: ["Posts"],
    ...fields,
  });
  return account;
}

/** The member's non-fatal and fatal crash reports. */
function reportsOf(account: MemberAccount) {
  const mine = crashReports().filter((r) => r.uid === account.uid);
  return { nonFatal: mine.filter((r) => !r.fatal), fatal: mine.filter((r) => r.fatal) };
}

/** Taps a like while the cloud refuses every commit: the member is told and a non-fatal report is kept. */
async function refusedLike(page: Page, account: MemberAccount, like: () => Promise<void>, reports: number) {
  await like();
  expect(await snackbarText(page)).toBe("Error: The service is unavailable");
  // `reports` is the member's running total, not the number this tap adds: the three calls below
  // pass 1, 2 and 3. The comparison is exact, so a tap that reported twice would overshoot it.
  await eventually(() => reportsOf(account).nonFatal.length === reports, 10_000);
}

test("a like the cloud refuses, from the feed, a profile card and the story viewer, is told and reported", async ({
  browser,
}) => {
  const author = await member("Amaury");
  makeAdministrator(author.email);
  const liker = await member("Basile", { uploadVideoAndImage: true });
  const postId = `refused-${Date.now().toString(36)}`;
  // A rejected write turns into `false` and is tried again, so the test goes on only once the
  // author's post has been accepted.
  await expect
    .poll(() =>
      writeDocumentAs(author, `userPosts/${postId}`, {
        postUser: ref(`users/${author.uid}`),
        postDescription: "Like me if you can",
        timePosted: Timestamp.now(),
        confidentialite: "Public",
        ephemere: false,
        postVerify: true,
        categorie: 0,
        score: 0,
      }).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);
  const storyId = `refused-story-${Date.now().toString(36)}`;
  // The story belongs to the liker, who therefore finds it as "Story of Basile" and likes their
  // own story.
  await writeDocumentAs(liker, `userStories/${storyId}`, {
    user: ref(`users/${liker.uid}`),
    storyDescription: "My refused story",
    storyPostedAt: Timestamp.now(),
    storyPhoto: "",
    dureePost: "1 day",
    isOwner: true,
  });

  const context = await newAppContext(browser);
  await signInContext(context, liker);
  const page = await context.newPage();
  const refuse = await commitRefusal(page);
  await openApp(page, "/");
  const feedCard = visiblePage(page, "acceuil-page").locator(`[data-post="${postId}"]`);
  await expect(feedCard).toContainText("Like me if you can");
  // Refusal starts once the post is on screen, so the report expected next comes from the tap.
  refuse(true);

  await refusedLike(
    page,
    liker,
    () => feedCard.getByRole("button", { name: "Like", exact: true }).click(),
    1,
  );

  const storyTile = visiblePage(page, "stories-strip")
    .getByRole("button", { name: "Story of Basile" })
    .first();
  await storyTile.click();
  const story = visiblePage(page, "story-details-page").locator(`[data-story="${storyId}"]`);
  await expect(story).toContainText("My refused story");
  await refusedLike(page, liker, () => story.getByRole("button", { name: "Like", exact: true }).click(), 2);
  await story.getByRole("button", { name: "Close" }).click();

  // `refuse(true)` is not repeated here: the refusal has to outlast this opening of another page
  // for the third like to fail.
  await openApp(page, `/viewProfilePageOther?userDetails=${author.uid}`);
  const profileCard = visiblePage(page, "view-profile-page").getByTestId("profile-post-card");
  await expect(profileCard).toContainText("Like me if you can");
  await refusedLike(
    page,
    liker,
    () => profileCard.getByRole("button", { name: "Like", exact: true }).click(),
    3,
  );

  // Nothing was written, and none of the refusals was a crash.
  expect(readDocument(`userPosts/${postId}`)?.likes ?? []).toEqual([]);
  // A document without a `likes` field counts the same as one with an empty list.
  expect(readDocument(`userStories/${storyId}`)?.likes ?? []).toEqual([]);
  expect(readCollection("notification").filter((n) => String(n.data.sender).includes(liker.uid))).toEqual([]);
  expect(reportsOf(liker).nonFatal.map((r) => r.message)).toEqual(
    Array(3).fill("The service is unavailable"),
  );
  expect(reportsOf(liker).fatal).toEqual([]);

  // Once the cloud takes commits again, the same tap likes.
  refuse(false);
  await profileCard.getByRole("button", { name: "Like", exact: true }).click();
  // The post was tapped twice under refusal, in the feed and on this card; a count of 1 shows that
  // neither tap was added.
  await expect(profileCard.getByTestId("like-count")).toHaveText("1");
  await context.close();
});

test("a pet save the cloud refuses keeps the page and what was typed, shows no notice and is reported", async ({
  browser,
}) => {
  const owner = await member("Cyprien");
  const context = await newAppContext(browser);
  await signInContext(context, owner);
  const page = await context.newPage();
  const refuse = await commitRefusal(page);
  await openApp(page, "/createDogProfile");
  const create = visiblePage(page, "create-dog-profile");
  await create.getByLabel("Name").fill("Rex");
  refuse(true);
  await create.getByRole("button", { name: "Save & Continue" }).click();
  // The report proves that the refusal has already happened. Without this wait, the checks for no
  // notice and no stored pet could pass before the save had failed.
  await eventually(() => reportsOf(owner).nonFatal.length === 1, 10_000);
  await expect(create.getByRole("button", { name: "Save & Continue" })).toBeEnabled();
  await expect(page.locator(".MuiSnackbarContent-message, [data-testid=snackbar]")).toHaveCount(0);
  await expect(page).toHaveURL(/\/createDogProfile/);
  await expect(create.getByLabel("Name")).toHaveValue("Rex");
  // A function, because the collection is read twice: empty after the refused save, then holding
  // the one pet.
  const mine = () => readCollection("dogs").filter((d) => String(d.data.userAssociation).includes(owner.uid));
  expect(mine()).toEqual([]);
  expect(reportsOf(owner).fatal).toEqual([]);

  refuse(false);
  // The name is not typed again, so this save relies on the form having kept "Rex".
  await create.getByRole("button", { name: "Save & Continue" }).click();
  await expect(page).toHaveURL(/\/createYourProfile/);
  await eventually(() => mine().length === 1);
  await context.close();
});
