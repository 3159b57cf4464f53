import type { Browser, Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud";
import {
  createAccount,
  createMemberDocument,
  type MemberAccount,
  readDocument,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, test, visiblePage } from "./harness";
import { type RunningServer, startServer } from "./server";

// A page whose clock jumped a day runs out every countdown it shows and deletes what it may: these
// tests run in order on a server of their own, so no page of another file loses its posts.
test.describe.configure({ mode: "serial" });

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
  server.use();
});
test.afterAll(async () => {
  await server.stop();
});

async function member(name: string): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  await createMemberDocument(account, {
    display_name: name,
    userName: `@${name.toLowerCase()}`,
    uploadVideoAndImage: true,
  });
  return account;
}

/** An ephemeral post of a day, not yet scored. */
async function ephemeralPost(author: MemberAccount): Promise<string> {
  const id = `ephemeral-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
  const data = {
    postUser: ref(`users/${author.uid}`),
    postDescription: `Here for a day ${id}`,
    timePosted: Timestamp.now(),
    confidentialite: "Public",
    ephemere: true,
    dureePost: "1 day",
    postVerify: false,
    score: 0,
  };
  await writeDocumentAs(author, `userPosts/${id}`, data);
  return id;
}

async function story(author: MemberAccount): Promise<string> {
  const id = `story-${Date.now().toString(36)}`;
  await writeDocumentAs(author, `userStories/${id}`, {
    user: ref(`users/${author.uid}`),
    storyDescription: "A day long",
    storyPostedAt: Timestamp.now(),
    storyPhoto: "",
    dureePost: "1 day",
    isOwner: true,
  });
  return id;
}

/** The home page as the member, on a browser clock the test can move. */
async function openHome(browser: Browser, account: MemberAccount): Promise<Page> {
  const context = await newAppContext(browser);
  await signInContext(context, account);
  const page = await context.newPage();
  await page.clock.install();
  await openApp(page, "/");
  await expect(visiblePage(page, "acceuil-page")).toBeVisible();
  return page;
}

const cardTimer = (page: Page, id: string) =>
  visiblePage(page, "ephemeral-row").locator(`[data-post="${id}"]`).getByRole("timer");

test("after the clock jumps past the end, an open card and an open story expire at once", async ({
  browser,
}) => {
  const author = await member("Cyra");
  const postId = await ephemeralPost(author);
  const storyId = await story(author);

  const feed = await openHome(browser, author);
  await expect(cardTimer(feed, postId)).toHaveAttribute("aria-label", /^23 heures 59 minutes/);

  const viewer = await openHome(browser, author);
  await visiblePage(viewer, "stories-strip").getByRole("button", { name: "Story of Cyra" }).first().click();
  const page = visiblePage(viewer, "story-details-page").locator(`[data-story="${storyId}"]`);
  await expect(page.getByRole("timer")).toHaveAttribute("aria-label", /^23 heures 59 minutes/);

  // A device asleep for a day: the time moves on without the ticks in between.
  await feed.clock.fastForward("24:00:10");
  await viewer.clock.fastForward("24:00:10");
  await expect.poll(() => readDocument(`userPosts/${postId}`)).toBeNull();
  await expect.poll(() => readDocument(`userStories/${storyId}`)).toBeNull();
  await expect(visiblePage(feed, "ephemeral-row").locator(`[data-post="${postId}"]`)).toHaveCount(0);
  await expect(visiblePage(viewer, "story-details-page")).toHaveCount(0);
});

test("an open card shows the real time left after the clock jumps, redrawn or not", async ({ browser }) => {
  const author = await member("Dario");
  const reader = await member("Elsa");
  const postId = await ephemeralPost(author);
  const page = await openHome(browser, reader);
  const timer = cardTimer(page, postId);
  await expect(timer).toHaveAttribute("aria-label", /^23 heures 59 minutes/);

  await page.clock.fastForward("02:00:00");
  await expect(timer).toHaveAttribute("aria-label", /^21 heures 59 minutes/);
  // A like redraws the card: the time left stays the real one.
  await visiblePage(page, "ephemeral-row")
    .locator(`[data-post="${postId}"]`)
    .getByRole("button", { name: "Like", exact: true })
    .click();
  await page.clock.fastForward("01:00:00");
  await expect(timer).toHaveAttribute("aria-label", /^20 heures 59 minutes/);
});
