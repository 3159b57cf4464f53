/*
 * Plays the home feed with several members at once and compares what each screen shows with what
 * the cloud stores. Accounts come from `member` or `verifiedAuthor`, `post` writes straight to the
 * cloud, and `openAs` gives a member a signed-in browser context, so two members can watch the
 * same post side by side. `card` then finds a post on a screen by the id that `post` returned.
 * Other tests write to the same cloud meanwhile, so checks go by id or by a fresh account and not
 * by the feed's total content.
 */
import type { Browser, Page } from "@playwright/test";
import { arrayUnion, increment, Timestamp } from "../../src/platform/cloud";
import {
  analyticsEvents,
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
  writeBatchAs,
  writeDocumentAs,
} from "./cloud_helpers";
import {
  expect,
  newAppContext,
  openApp,
  snackbarText,
  test,
  type ViewportName,
  visiblePage,
} from "./harness";

async function member(name: string, fields: Record<string, unknown> = {}): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  // `fields` is spread last, so a caller can replace the names as well as add to them.
  await createMemberDocument(account, { display_name: name, userName: `@${name.toLowerCase()}`, ...fields });
  return account;
}

async function openAs(
  browser: Browser,
  account: MemberAccount,
  options: { viewport?: ViewportName; locale?: string } = {},
): Promise<Page> {
  const context = await newAppContext(browser, options);
  // The session must be in the context before the first page loads; waiting for the home page
  // below then also proves that the sign-in took.
  await signInContext(context, account);
  const page = await context.newPage();
  await openApp(page, "/");
  await expect(visiblePage(page, "acceuil-page")).toBeVisible();
  return page;
}

/** An author whose posts may be created verified (administrators' right). */
async function verifiedAuthor(name: string): Promise<MemberAccount> {
  const account = await member(name);
  makeAdministrator(account.email);
  return account;
}

/**
 * Keeps ids apart when two posts are made within the same millisecond, as the time part of the id
 * would then be equal.
 */
let postCount = 0;
async function post(author: MemberAccount, fields: Record<string, unknown> = {}): Promise<string> {
  postCount += 1;
  const id = `feed-${Date.now().toString(36)}-${postCount}`;
  // The defaults describe a verified public post that does not expire; `fields` comes last and
  // overrides them, which is how callers backdate `timePosted` or make a post private.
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
  // The id is fixed before the polling starts, so every retry aims at the same document and a
  // refused write cannot lead to a second post.
  return id;
}

/** `voters` up-vote the post, each as the app's vote batch does. */
async function upVotes(voters: MemberAccount[], id: string): Promise<void> {
  // One voter after the other, each with a batch that changes the post's score and the voter's own
  // count together. Nine voters on a new post give a score of 9.
  for (const voter of voters) {
    await writeBatchAs(voter, [
      { path: `userPosts/${id}`, data: { score: increment(1) }, update: true },
      {
        path: `users/${voter.uid}`,
        data: { votes: increment(1), listePostesVoter: arrayUnion(ref(`userPosts/${id}`)) },
        update: true,
      },
    ]);
  }
}

/**
 * A repost is a `userPosts` document of its own, whose `sharedPost` reference points to the
 * original; posts without that field drop out here.
 */
const repostsOf = (id: string) =>
  readCollection("userPosts").filter(
    (p) => (p.data.sharedPost as { path?: string } | undefined)?.path === `userPosts/${id}`,
  );

/**
 * Matches the id anywhere on the home page, the ephemeral row included, so tests that care about
 * the kind of card narrow it further.
 */
const card = (page: Page, id: string) => visiblePage(page, "acceuil-page").locator(`[data-post="${id}"]`);

test("B sees A's new post at the top, likes it, and A's bell shows the notification", async ({ browser }) => {
  const a = await verifiedAuthor("Alice");
  const b = await member("Bruno");
  const pageA = await openAs(browser, a);
  const pageB = await openAs(browser, b);
  // Posted after both pages are open, so the card has to arrive on a feed already on screen,
  // without a reload.
  const id = await post(a, { postDescription: "Hello from Alice" });
  const cardB = card(pageB, id);
  await expect(cardB).toContainText("Hello from Alice");
  await expect(cardB).toContainText("Alice");
  // Newest first: whatever stands above it was posted after it (other tests post meanwhile).
  const order = await visiblePage(pageB, "feed")
    .locator("[data-post]")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-post")!));
  const posted = (postId: string) => {
    const stored = readDocument(`userPosts/${postId}`);
    return stored ? (stored.timePosted as Timestamp).toMillis() : 0;
  };
  // If the post stands third, the two cards before it are checked; an equal time is accepted.
  for (const above of order.slice(0, order.indexOf(id)))
    expect(posted(above)).toBeGreaterThanOrEqual(posted(id));

  // `exact` is needed because role names match by substring without regard to case, and "Like"
  // would also find "Unlike".
  await cardB.getByRole("button", { name: "Like", exact: true }).click();
  await expect(cardB.getByRole("button", { name: "Unlike" })).toBeVisible();
  await expect(card(pageA, id).getByTestId("like-count")).toHaveText("1");
  await expect(card(pageA, id).getByTestId("likers")).toContainText("Bruno");
  // The notification is a separate document from the like count, so its arrival is waited for and
  // not assumed from the screen.
  const notes = await eventually(() => {
    const found = readCollection("notification")
      .map((n) => n.data)
      .filter((n) => (n.postRef as { path?: string } | undefined)?.path === `userPosts/${id}`);
    return found.length ? found : null;
  });
  expect(notes).toHaveLength(1);
  expect(notes[0]).toMatchObject({ type: "Infos", isPost: false, number: 1 });
  // Alice's account is new, so this like accounts for the whole count on her bell.
  await expect(pageA.getByRole("button", { name: "Notifications 1" })).toBeVisible();

  await cardB.getByRole("button", { name: "Unlike" }).click();
  // Read on Alice's screen, so it proves that the removal of the like reached the other member.
  await expect(card(pageA, id).getByTestId("like-count")).toHaveText("0");
  await pageA.screenshot({ path: "/tmp/feed-phone.png" });
});

test("the community vote: three a series, the limit notice, a new series a day later, verification at 10", async ({
  browser,
}) => {
  const a = await member("Ada");
  const b = await member("Ben");
  // Each post has its part: the first is brought to 10, the second is voted down, the third takes
  // the last vote of the series, and the fourth meets the limit.
  const ids = [
    await post(a, { postVerify: false }),
    await post(a, { postVerify: false }),
    await post(a, { postVerify: false }),
    await post(a, { postVerify: false }),
  ];
  // Made in parallel, as the accounts do not depend on each other; the keys run from 0 to 8, which
  // gives nine voters.
  const others = await Promise.all([...Array(9).keys()].map((i) => member(`Voter${i}`)));
  await upVotes(others, ids[0]!);
  await upVotes(others.slice(0, 2), ids[2]!);
  await upVotes(others.slice(0, 1), ids[3]!);
  const pageB = await openAs(browser, b);
  const upVote = (id: string) => card(pageB, id).getByRole("button", { name: "Vote up" });

  await expect(card(pageB, ids[0]!).getByTestId("score-up")).toHaveText("9");
  // An unverified post offers votes and no like; the Like button turning up later is the sign that
  // the post was verified.
  await expect(card(pageB, ids[0]!).getByRole("button", { name: "Like", exact: true })).toHaveCount(0);
  // The double click must count once: 9 + 1 = 10 verifies the post. A second vote counted here
  // would also break the total of 3 checked below.
  await upVote(ids[0]!).dblclick();
  await expect(card(pageB, ids[0]!).getByRole("button", { name: "Like", exact: true })).toBeVisible();
  expect(readDocument(`userPosts/${ids[0]}`)).toMatchObject({ score: 10, postVerify: true });

  await card(pageB, ids[1]!).getByRole("button", { name: "Vote down" }).click();
  await expect(card(pageB, ids[1]!).getByTestId("score-down")).toHaveText("-1");
  await upVote(ids[2]!).click();
  await expect(card(pageB, ids[2]!).getByTestId("score-up")).toHaveText("3");
  // One up, one down, one up: a down vote uses up the series just as an up vote does.
  expect(readDocument(`users/${b.uid}`)).toMatchObject({ votes: 3 });

  await upVote(ids[3]!).click();
  expect(await snackbarText(pageB)).toBe("You have reached the voting limit today, start again tomorrow.");
  // The refused vote must leave the score at 1, the single vote cast by `upVotes`.
  expect(readDocument(`userPosts/${ids[3]}`)).toMatchObject({ score: 1 });

  // A day after the third vote the next vote starts a new series.
  await writeDocumentAs(
    b,
    `users/${b.uid}`,
    { voteDateTime: Timestamp.fromDate(new Date(Date.now() - 25 * 3_600_000)) },
    { update: true },
  );
  await expect.poll(() => readDocument(`users/${b.uid}`)?.voteDateTime).toBeTruthy();
  // The last vote now lies 25 hours back, an hour past the day. The score goes from 1 to 2, and
  // the member's count restarts at 1 instead of going on to 4.
  await upVote(ids[3]!).click();
  await expect(card(pageB, ids[3]!).getByTestId("score-up")).toHaveText("2");
  expect(readDocument(`users/${b.uid}`)).toMatchObject({ votes: 1 });
});

test("a repost shows the reposted post inside it; a second repost writes nothing", async ({ browser }) => {
  const a = await verifiedAuthor("Anna");
  const b = await member("Basil");
  const id = await post(a, { postDescription: "Worth sharing" });
  const pageB = await openAs(browser, b);
  const share = card(pageB, id).getByRole("button", { name: "Repost" });
  // Two quick clicks must still make one repost, which the stored documents confirm below, beyond
  // the count on the card.
  await share.dblclick();
  await expect(card(pageB, id).getByTestId("repost-count")).toHaveText("1");
  const reposts = await eventually(() => {
    const found = repostsOf(id);
    return found.length ? found : null;
  });
  expect(reposts).toHaveLength(1);
  const repostCard = card(pageB, reposts[0]!.id);
  await expect(repostCard.getByTestId("reposted-post")).toContainText("Worth sharing");
  // The count covers the inner post too, so neither the repost nor the post it contains can be
  // reposted from this card.
  await expect(repostCard.getByRole("button", { name: "Repost" })).toHaveCount(0);
  await share.click();
  await pageB.waitForTimeout(0);
  expect(repostsOf(id)).toHaveLength(1);
});

test("another member's private post is absent; the author sees it as a private card", async ({ browser }) => {
  const a = await verifiedAuthor("Aline");
  const b = await member("Boris");
  const id = await post(a, { confidentialite: "Private", postDescription: "Only for me" });
  // Written after the private post on purpose: once this one is on the other member's screen, the
  // missing private one cannot be put down to a feed that has not caught up.
  const visible = await post(a, { postDescription: "For everyone" });
  const pageA = await openAs(browser, a);
  const pageB = await openAs(browser, b);
  await expect(card(pageB, visible)).toBeVisible();
  await expect(card(pageB, id)).toHaveCount(0);
  await expect(visiblePage(pageA, "private-post-card").filter({ hasText: "Only for me" })).toBeVisible();
});

test("an ephemeral post counts down in the row and is deleted at zero on every open screen", async ({
  browser,
}) => {
  const a = await verifiedAuthor("Amel");
  const b = await member("Bill");
  const live = await post(a, { ephemere: true, dureePost: "1 day", postDescription: "Here for a day" });
  const pageA = await openAs(browser, a);
  const pageB = await openAs(browser, b);
  const liveCard = visiblePage(pageB, "ephemeral-row").locator(`[data-post="${live}"]`);
  await expect(liveCard.getByTestId("countdown")).toBeVisible();
  await expect(liveCard).toContainText("Here for a day");
  // The card does exist in the row, so a plain count of `card` would not be 0; `and` keeps the
  // elements that are also public cards, and there must be none.
  await expect(card(pageB, live).and(visiblePage(pageB, "public-post-card"))).toHaveCount(0);

  // Posted 24 hours ago with a life of one day, so it has no time left when it arrives.
  const expired = await post(a, {
    ephemere: true,
    dureePost: "1 day",
    postDescription: "Already over",
    timePosted: Timestamp.fromDate(new Date(Date.now() - 24 * 3_600_000)),
  });
  // Nothing in the test deletes this post, so its disappearance from the cloud has to come from
  // outside the test's own writes.
  await expect.poll(() => readDocument(`userPosts/${expired}`), { timeout: 10_000 }).toBeNull();
  await expect(card(pageA, expired)).toHaveCount(0);
  await expect(card(pageB, expired)).toHaveCount(0);
});

test("a story opens in the viewer page on a phone and in a dialog on a desktop", async ({ browser }) => {
  const a = await member("Aria", { uploadVideoAndImage: true });
  const storyId = `story-${Date.now().toString(36)}`;
  await writeDocumentAs(a, `userStories/${storyId}`, {
    user: ref(`users/${a.uid}`),
    storyDescription: "My story",
    storyPostedAt: Timestamp.now(),
    storyPhoto: "",
    dureePost: "1 day",
    isOwner: true,
  });
  const phone = await openAs(browser, a);
  const tile = visiblePage(phone, "stories-strip").getByRole("button", { name: "Story of Aria" }).first();
  await tile.click();
  const viewer = visiblePage(phone, "story-details-page");
  // Looked up by id, because the viewer may hold other stories as well.
  await expect(viewer.locator(`[data-story="${storyId}"]`)).toContainText("My story");
  await phone.screenshot({ path: "/tmp/story-phone.png" });
  await viewer
    .locator(`[data-story="${storyId}"]`)
    .getByRole("button", { name: "Like", exact: true })
    .click();
  await expect(viewer.locator(`[data-story="${storyId}"]`).getByTestId("story-like-count")).toHaveText("1");
  await viewer.locator(`[data-story="${storyId}"]`).getByRole("button", { name: "Close" }).click();
  await expect(visiblePage(phone, "acceuil-page")).toBeVisible();

  // A second context for the same member, so the desktop layout starts from a fresh load and not
  // from a resized phone page.
  const desktop = await openAs(browser, a, { viewport: "desktop" });
  await desktop.setViewportSize({ width: 1280, height: 900 });
  await visiblePage(desktop, "stories-strip").getByRole("button", { name: "Story of Aria" }).first().click();
  await expect(desktop.getByTestId("story-modal-view").locator(`[data-story="${storyId}"]`)).toContainText(
    "My story",
  );
  await desktop.screenshot({ path: "/tmp/story-desktop.png" });
});

test("the home page speaks French and keeps its scroll position under a covering page", async ({
  browser,
}) => {
  const a = await verifiedAuthor("Agnès");
  let oldest = "";
  // The feed puts the newest first, so the post from round 0 ends up below the three others and
  // has to be scrolled to.
  for (let i = 0; i < 4; i++) {
    const id = await post(a, { postDescription: `Texte ${i}` });
    if (i === 0) oldest = id;
  }
  const page = await openAs(browser, a, { locale: "fr-FR" });
  await expect(page.getByRole("button", { name: "Créer" })).toBeVisible();
  // Posts of other members may arrive meanwhile: either the scroll offset or the opened card's place
  // on the screen is kept, never a jump back to the top.
  const opened = card(page, oldest);
  const scroller = visiblePage(page, "home-scroll");
  await opened.scrollIntoViewIfNeeded();
  const offset = await scroller.evaluate((el) => el.scrollTop);
  // With an offset of 0 the comparison after going back would hold even if the feed had jumped to
  // the top.
  expect(offset).toBeGreaterThan(0);
  const before = (await opened.boundingBox())!.y;
  await opened.getByTestId("post-excerpt").click();
  await expect(page).toHaveURL(/postDetailsPage/);
  await page.goBack();
  await expect(opened).toBeVisible();
  // An unchanged offset is enough. If posts were added above, the offset may differ, and then the
  // card must stand within 2 pixels of its old place, which leaves room for rounding.
  const kept =
    (await scroller.evaluate((el) => el.scrollTop)) === offset ||
    Math.abs((await opened.boundingBox())!.y - before) < 2;
  expect(kept).toBe(true);
  await page.screenshot({ path: "/tmp/feed-fr.png" });
});

test("a published version other than the installed one sends the member to the new-version page alone", async ({
  browser,
}) => {
  const a = await member("Victor");
  const context = await newAppContext(browser);
  await signInContext(context, a);
  const page = await context.newPage();
  // This page alone reads another published version (the shared cloud keeps the installed one).
  await page.route("**/__cloud/docs/query", async (route) => {
    // `postData` is null for a request without a body; the empty string then fails the test below
    // and the request goes on untouched.
    const body = route.request().postData() ?? "";
    if (!body.includes("Version_Application")) return route.continue();
    const response = await route.fetch();
    // The pattern has one group, so `$19` cannot mean group 19 and is read as `$1` followed by a
    // 9. The kept prefix is therefore followed by `999.0.0`, and the closing quote, which the
    // pattern consumes, is written back.
    const text = (await response.text()).replace(/("version":\{"stringValue":")[^"]*"/, '$1999.0.0"');
    // Passing `response` keeps the real status and headers, so the app sees an ordinary answer
    // with one value changed.
    return route.fulfill({ response, body: text });
  });
  await openApp(page, "/");
  await expect(page).toHaveURL(/\/newVersion$/);
  // A single page in the stack means that the home page is not waiting underneath and cannot be
  // gone back to.
  await expect(page.locator("[data-page-key]")).toHaveCount(1);
});

test("from 1271 pixels every card opens its post in a dialog over the feed; at 1270 on the post's page", async ({
  browser,
}) => {
  const a = await verifiedAuthor("Aurore");
  const b = await member("Bastien");
  const shown = await post(a, { postDescription: "Public, in a dialog" });
  const fleeting = await post(a, {
    ephemere: true,
    dureePost: "1 day",
    postDescription: "Fleeting, in a dialog",
  });
  const own = await post(a, { confidentialite: "Private", postDescription: "Private, in a dialog" });
  const ownFleeting = await post(a, {
    confidentialite: "Private",
    ephemere: true,
    dureePost: "1 day",
    postDescription: "Private and fleeting",
  });
  const unscored = await post(a, {
    confidentialite: "Private",
    ephemere: true,
    dureePost: "1 day",
    postVerify: false,
    postDescription: "Not scored yet",
  });
  // The narrowest width that still opens dialogs; the `desktop` viewport is 1280 wide and would
  // miss the edge.
  const wide = { width: 1271, height: 900 };
  const pageA = await openAs(browser, a, { viewport: "desktop" });
  const pageB = await openAs(browser, b, { viewport: "desktop" });
  await pageA.setViewportSize(wide);
  await pageB.setViewportSize(wide);
  // A missing post or a post without `ontVue` counts as not seen, so a poll can start before the
  // field exists.
  const seenBy = (id: string, who: MemberAccount) =>
    ((readDocument(`userPosts/${id}`)?.ontVue as { path: string }[] | undefined) ?? []).some(
      (r) => r.path === `users/${who.uid}`,
    );

  /** Opens a post with `open`, checks the dialog (and its timer), runs `whileOpen`, and closes it. */
  async function inDialog(
    page: Page,
    open: () => Promise<void>,
    text: string,
    timer: boolean,
    whileOpen?: () => void,
  ) {
    // Kept to show that a dialog, unlike a pushed page, leaves the address as it was.
    const before = page.url();
    await open();
    const dialog = page.getByTestId("post-dialog");
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByTestId("custom-markdown")).toContainText(text);
    await expect(dialog.getByTestId("reading-timer")).toHaveCount(timer ? 1 : 0);
    expect(page.url()).toBe(before);
    // Runs between opening and closing, which lets a caller tell a write made before the dialog
    // opened from one made after it closed.
    whileOpen?.();
    await dialog.getByRole("button", { name: "Back" }).click();
    await expect(dialog).toHaveCount(0);
  }

  // Public card, not yet read: the timer shows, and the member joins `ontVue` once the dialog closes.
  await inDialog(
    pageB,
    () => card(pageB, shown).getByTestId("post-excerpt").click(),
    "Public, in a dialog",
    true,
    () => expect(seenBy(shown, b)).toBe(false),
  );
  await expect.poll(() => seenBy(shown, b)).toBe(true);

  // Ephemeral card: no timer, nothing written.
  await inDialog(
    pageB,
    () =>
      visiblePage(pageB, "ephemeral-row").locator(`[data-post="${fleeting}"]`).getByText("Fleeting").click(),
    "Fleeting, in a dialog",
    false,
  );
  expect(seenBy(fleeting, b)).toBe(false);

  // The author's private card: `ontVue` is written before the dialog opens; the second opening has no timer.
  const privateCard = visiblePage(pageA, "private-post-card").and(card(pageA, own));
  // The card writes `ontVue` on the first opening, so that round shows the timer and the second
  // does not; in both, the member is already listed while the dialog is open.
  for (const first of [true, false]) {
    await inDialog(
      pageA,
      () => privateCard.getByText("Private, in").click(),
      "Private, in a dialog",
      first,
      () => expect(seenBy(own, a)).toBe(true),
    );
  }

  // The author's private ephemeral cards: an unscored one ignores the tap, a verified one opens with its timer.
  const row = visiblePage(pageA, "ephemeral-row");
  await inDialog(
    pageA,
    async () => {
      // If this tap opened anything, the checks in `inDialog` would meet a second dialog or the
      // wrong text.
      await row.locator(`[data-post="${unscored}"]`).getByText("Not scored").click();
      await row.locator(`[data-post="${ownFleeting}"]`).getByText("Private and").click();
    },
    "Private and fleeting",
    true,
  );

  // One pixel narrower, the post opens on its own page.
  await pageB.setViewportSize({ width: 1270, height: 900 });
  await card(pageB, shown).getByTestId("post-excerpt").click();
  await expect(pageB).toHaveURL(/\/postDetailsPage\?/);
  await expect(visiblePage(pageB, "post-details").getByTestId("post-author")).toContainText("Aurore");
  await expect(pageB.getByTestId("post-dialog")).toHaveCount(0);
});

// `as const` keeps `viewport` as the literal names that `openAs` accepts; plain strings would not
// type-check.
for (const { viewport, header, trigger } of [
  { viewport: "desktop", header: "wide-header", trigger: "ACCEUIL_PAGE_Text_02dokc5u" },
  { viewport: "phone", header: "narrow-header", trigger: "ACCEUIL_PAGE_Text_a2u369h1" },
] as const) {
  test(`an administrator's long press on the title blocks screenshots and a tap allows them (${viewport})`, async ({
    browser,
  }) => {
    const admin = await member("Adele");
    makeAdministrator(admin.email);
    const other = await member("Oscar");
    const protection = (page: Page) => {
      const said: string[] = [];
      // The array is returned at once and filled as messages arrive, so the listener has to be
      // attached before the press whose messages are wanted.
      page.on("console", (m) => {
        if (m.text().startsWith("Screen protection"))
          said.push(m.text().includes("would set") ? "block" : "allow");
      });
      return said;
    };
    const title = (page: Page) => visiblePage(page, header).getByTestId("home-title");
    const bar = (page: Page) => page.getByTestId("snackbar");

    // Someone else: the administrators are read and nothing happens.
    const otherPage = await openAs(browser, other, { viewport });
    const otherSaid = protection(otherPage);
    // Started before the click and awaited after it; an answer that came before the wait began
    // would be missed.
    const answered = otherPage.waitForResponse(
      (r) => r.url().includes("/__cloud/docs/query") && (r.request().postData() ?? "").includes("usersAdmin"),
    );
    await title(otherPage).click();
    await answered;
    // Two animation frames let the page draw whatever followed the answer. Without them, the
    // absence of a notice could be checked too early to mean anything.
    await otherPage.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(bar(otherPage)).toHaveCount(0);
    expect(otherSaid).toEqual([]);

    const page = await openAs(browser, admin, { viewport });
    const said = protection(page);
    // The cloud takes a moment to see a new administrator: press until the notice comes. The title
    // is measured once it stands still (its entrance moves it, and leaving it cancels a press).
    await expect
      .poll(
        async () => {
          // A trial click waits until the title is visible, still and uncovered but does not press
          // it, so no tap is registered before the long press.
          await title(page).click({ trial: true });
          const box = (await title(page).boundingBox())!;
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.down();
          // The button is still held while this waits, so the notice must come from the press
          // itself. After 2 seconds without one the result is false, the button is released and
          // the poll tries again, for up to 30 seconds.
          const shown = await bar(page)
            .filter({ hasText: "Screenshot disabled" })
            .waitFor({ timeout: 2_000 })
            .then(
              () => true,
              () => false,
            );
          await page.mouse.up();
          return shown;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect(bar(page)).toHaveCSS("background-color", "rgb(251, 3, 18)");
    await title(page).click();
    await expect(bar(page)).toHaveText("Screenshot enable");
    await expect(bar(page)).toHaveCSS("background-color", "rgb(7, 251, 44)");
    // The release that ends a long press is not a tap.
    expect(said).toEqual(["block", "allow"]);
    // `runBeforeUnload` lets the page's leaving handlers run, which a plain close skips, before
    // the recorded events are read.
    await page.close({ runBeforeUnload: true });
    await eventually(() => {
      const names = new Set(
        analyticsEvents()
          .filter((e) => e.uid === admin.uid)
          .map((e) => e.name),
      );
      // Polled for up to 20 seconds; order and repeats do not matter, as the names are put in a
      // set. On the phone the first one is `ACCEUIL_PAGE_Text_a2u369h1_ON_TAP`.
      return [
        `${trigger}_ON_TAP`,
        `${trigger}_ON_LONG_PRESS`,
        "Text_custom_action",
        "Text_show_snack_bar",
      ].every((n) => names.has(n));
    }, 20_000);
  });
}
