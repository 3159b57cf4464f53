/*
 * Measures the home page's layout in a real browser: the narrow header at a phone's width in two
 * locales, then the ephemeral card against the feed's scroll bar and its left edge. Each test
 * first stores its members and posts through the cloud helpers, then opens the page in a context
 * signed in as the member and compares boxes in CSS pixels. The launch options keep the scroll
 * bars' width, since with bars that take no room the feed would have nothing to clip the card
 * with.
 */
import type { Browser, Page } from "@playwright/test";
import { chromiumFlags, findChromium } from "../../scripts/lib.mjs";
import { Timestamp } from "../../src/platform/cloud";
import {
  createAccount,
  createMemberDocument,
  type MemberAccount,
  makeAdministrator,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, test, type ViewportName, visiblePage } from "./harness";

// Scroll bars that take room, as a desktop browser's do (the test browser hides them by default).
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || findChromium(),
    args: chromiumFlags,
    ignoreDefaultArgs: ["--hide-scrollbars"],
  },
});

async function member(name: string): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  await createMemberDocument(account, { display_name: name, userName: `@${name.toLowerCase()}` });
  return account;
}

async function openAs(
  browser: Browser,
  account: MemberAccount,
  options: { viewport?: ViewportName; locale?: string } = {},
): Promise<Page> {
  const context = await newAppContext(browser, options);
  // The context is signed in before its page is created, so the first load of "/" already finds
  // the member signed in.
  await signInContext(context, account);
  const page = await context.newPage();
  await openApp(page, "/");
  // Callers measure parts of the home page straight away, so it has to be shown before the page is
  // handed back.
  await expect(visiblePage(page, "acceuil-page")).toBeVisible();
  return page;
}

/**
 * Keeps ids apart when two posts are made in the same millisecond: their base-36 times are equal,
 * but one ends in -0 and the other in -1.
 */
let posts = 0;
/**
 * The caller's fields are spread last, so they replace the defaults. A refused write counts as
 * false and is tried again with the same id and data, so the repeats cannot leave two posts.
 */
async function post(author: MemberAccount, fields: Record<string, unknown> = {}): Promise<string> {
  const id = `layout-${Date.now().toString(36)}-${posts++}`;
  const data = {
    postUser: ref(`users/${author.uid}`),
    postDescription: `Post ${id}`,
    timePosted: Timestamp.now(),
    confidentialite: "Public",
    ephemere: false,
    postVerify: true,
    score: 0,
    ...fields,
  };
  // The cloud takes a moment to see a new administrator.
  await expect
    .poll(() =>
      writeDocumentAs(author, `userPosts/${id}`, data).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);
  return id;
}

for (const locale of ["en-US", "fr-FR"]) {
  test(`at a phone's width the narrow header shows its title whole beside its four controls (${locale})`, async ({
    browser,
  }) => {
    const a = await member("Hugo");
    const page = await openAs(browser, a, { locale });
    const header = visiblePage(page, "narrow-header");
    const title = header.getByTestId("home-title");
    await expect(title).toBeVisible();
    // Measured in the app's own fonts.
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain("Outfit");
    // The computed style only names the family; loading this weight makes the font itself ready
    // for the measurement.
    await page.evaluate(() => document.fonts.load("600 32px Outfit"));
    // The inner callback runs one frame after the outer one, so a frame has been laid out with the
    // loaded font by then.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The text's own width (a range is not clipped), against its box.
    const [text, box] = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return [range.getBoundingClientRect().width, el.getBoundingClientRect().width];
    });
    expect(text, "the title's text").toBeLessThanOrEqual(box);
    const width = page.viewportSize()!.width;
    // The title counts as one of the four, so the header must hold exactly three buttons.
    const boxes = [title, ...(await header.getByRole("button").all())];
    expect(boxes).toHaveLength(4);
    // Each control must begin at or after the end of the one before: a title from 16 to 200 sets
    // this to 200, and the next may not start at 199. After the loop it holds the last control's
    // right edge.
    let right = 0;
    for (const control of boxes) {
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(right);
      right = box.x + box.width;
    }
    expect(right).toBeLessThanOrEqual(width);
  });
}

test("an ephemeral card fits a phone beside the feed's scroll bar, and stands over the feed on a desktop", async ({
  browser,
}) => {
  const a = await member("Iris");
  makeAdministrator(a.email);
  // Enough posts for the feed to scroll.
  for (let i = 0; i < 6; i++) await post(a, { postDescription: `Long enough ${i}` });
  const fleeting = await post(a, { ephemere: true, dureePost: "1 day", postDescription: "Short-lived" });
  // A newer post the row does not show stands before the fleeting one in the row's list.
  await post(a, { postDescription: "Newer and lasting" });
  const phone = await openAs(browser, a);
  const scroller = visiblePage(phone, "home-scroll");
  // offsetWidth includes the scroll bar and clientWidth does not, so the poll also waits until the
  // feed is long enough to scroll.
  await expect
    .poll(() => scroller.evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth))
    .toBeGreaterThanOrEqual(15);
  const cardOf = (page: Page) =>
    visiblePage(page, "ephemeral-row").locator(`[data-testid=ephemeral-post-card][data-post="${fleeting}"]`);
  await expect(cardOf(phone)).toContainText("Short-lived");
  // The right edge of what the bar leaves visible: a scroller at 0 that is 390 wide with a
  // 15-pixel bar ends at 375.
  const visibleRight = await scroller.evaluate((el) => el.getBoundingClientRect().left + el.clientWidth);
  const time = cardOf(phone).getByText(/ago$/);
  for (const box of [await cardOf(phone).boundingBox(), await time.boundingBox()]) {
    expect(box!.x + box!.width).toBeLessThanOrEqual(visibleRight);
  }
  // Text cut off inside its own box would still pass the edge check above.
  expect(await time.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  const desktop = await openAs(browser, a, { viewport: "desktop" });
  const first = visiblePage(desktop, "ephemeral-row").locator("[data-post]").first();
  const feedCard = visiblePage(desktop, "feed").locator("[data-post]").first();
  await expect(feedCard).toBeVisible();
  const rowLeft = (await first.boundingBox())!.x;
  const feedLeft = (await feedCard.boundingBox())!.x;
  // One pixel of tolerance absorbs fractional positions.
  expect(Math.abs(rowLeft - feedLeft)).toBeLessThanOrEqual(1);
});
