/*
 * Exercises the post viewer, as a page of its own and as a dialog over the home feed, and the
 * story viewer with it. A test makes its members, writes a post as its author, signs each member
 * into a separate browser context and then opens the viewer by address or from the feed. Results
 * are checked twice, on the page and in the stored documents. Page expectations retry by
 * themselves, while `readDocument` and `readCollection` read once, so they come after a visible
 * change or inside `eventually`.
 */
import type { Browser, Page } from "@playwright/test";
import { arrayUnion, Timestamp } from "../../src/platform/cloud";
import {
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
import {
  expect,
  newAppContext,
  openApp,
  snackbarText,
  tabPage,
  test,
  type ViewportName,
  visiblePage,
} from "./harness";

async function member(name: string, fields: Record<string, unknown> = {}): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  await createMemberDocument(account, { display_name: name, userName: `@${name.toLowerCase()}`, ...fields });
  return account;
}

/**
 * Tells apart posts made within the same millisecond, where the time part of the id is equal: the
 * first ends in -0, the next in -1.
 */
let postCount = 0;
/**
 * Writes the post as its author, not as an operator, and returns the bare id that `postLocation`
 * and the `userPosts/` reads build on. `fields` comes last and can replace a default such as the
 * description.
 */
async function postBy(author: MemberAccount, fields: Record<string, unknown> = {}): Promise<string> {
  const id = `viewer-${Date.now().toString(36)}-${postCount++}`;
  await writeDocumentAs(author, `userPosts/${id}`, {
    postUser: ref(`users/${author.uid}`),
    postDescription: "A walk by the **river**",
    timePosted: Timestamp.now(),
    numComments: 0,
    ...fields,
  });
  return id;
}

/**
 * Each call opens a context of its own, so two members can be signed in side by side without
 * sharing cookies or storage. Signing in comes before the first page exists, so that page starts
 * out as the member.
 */
async function signedIn(browser: Browser, account: MemberAccount, viewport: ViewportName = "phone") {
  const context = await newAppContext(browser, { viewport });
  await signInContext(context, account);
  return context.newPage();
}

/**
 * `userRecord` carries the author's uid, not the reader's. `showChrono` asks for the reading
 * timer; the reading-credit test is the one that passes true.
 */
const postLocation = (postId: string, author: MemberAccount, showChrono = false) =>
  `/postDetailsPage?postReference=${postId}&userRecord=${author.uid}&showChrono=${showChrono}`;

const viewer = (page: Page) => visiblePage(page, "post-details");

test("a reader likes another member's post; the author's open viewer follows and is notified", async ({
  browser,
}) => {
  const alice = await member("Alice");
  const bob = await member("Bob");
  const postId = await postBy(alice);

  const bobPage = await signedIn(browser, bob);
  await openApp(bobPage, postLocation(postId, alice));
  await expect(viewer(bobPage).getByTestId("post-author")).toContainText("Alice");
  await expect(viewer(bobPage).getByTestId("custom-markdown")).toContainText("A walk by the river");
  // Only the author sees the views and link-click counters.
  await expect(viewer(bobPage).getByTestId("view-count")).toHaveCount(0);

  // Alice's viewer is open before the like and is not reloaded afterwards, so her count going 0,
  // 1, 0 can come from nothing but the page following the post.
  const alicePage = await signedIn(browser, alice, "desktop");
  await openApp(alicePage, postLocation(postId, alice));
  await expect(viewer(alicePage).getByTestId("view-count")).toHaveText("0");
  await expect(viewer(alicePage).getByTestId("like-count")).toHaveText("0");

  await viewer(bobPage).getByRole("button", { name: "Like" }).click();
  await expect(viewer(bobPage).getByTestId("like-count")).toHaveText("1");
  await expect(viewer(alicePage).getByTestId("like-count")).toHaveText("1");
  // The notification is a document apart from the like and may land later, hence the wait.
  // Receiver and type together pick it out of a collection that may hold other members' notes.
  const notice = await eventually(() =>
    readCollection("notification").find(
      (n) =>
        (n.data.receiver as { path?: string })?.path === `users/${alice.uid}` &&
        n.data.type === "Like your post",
    ),
  );
  // The message carries the description as stored, markdown marks included, between two // marks.
  expect(notice.data.message).toBe("Like your post : // A walk by the **river** //");
  expect(notice.data.isPost).toBe(true);

  // A second press of the same button takes the like back. Alice's page showing 0 means the write
  // has reached the store, so one read is enough; `?? []` accepts a missing list as well as an
  // emptied one.
  await viewer(bobPage).getByRole("button", { name: "Like" }).click();
  await expect(viewer(alicePage).getByTestId("like-count")).toHaveText("0");
  expect(readDocument(`userPosts/${postId}`)?.likes ?? []).toEqual([]);

  // This leaves Alice's viewer, so it has to follow the last check of her counter. The note is
  // still listed although the like behind it has been withdrawn.
  await openApp(alicePage, "/notifications");
  await expect(visiblePage(alicePage, "notifications-page")).toContainText("Like your post");

  // The author row leads to the author's profile.
  await viewer(bobPage).getByTestId("post-author").click();
  await expect(visiblePage(bobPage, "view-profile-page")).toContainText("Alice");
});

/** Holds the pointer on a comment row until its action sheet is up. */
async function longPress(page: Page, row: ReturnType<Page["locator"]>) {
  // The mouse works in page coordinates, so the row's box is turned into a point 40 px from its
  // left edge at half its height: a box at x 16, y 300, 60 high gives (56, 330). The row must
  // already be on screen, since an unseen element has no box.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  // The button stays down until the sheet is seen, not for a fixed time, so the helper does not
  // depend on how long the app wants the press to last.
  await page.mouse.down();
  await expect(page.getByTestId("comment-actions")).toBeVisible();
  await page.mouse.up();
}

/**
 * Reads the collection afresh at each call. Reactions are stored here too, so the length counts
 * text comments and reactions together.
 */
const commentsOf = (postId: string) =>
  readCollection("postComments").filter(
    (c) => (c.data.post as { path?: string })?.path === `userPosts/${postId}`,
  );

test("a reader comments, edits, copies and deletes the comment, and reacts once", async ({ browser }) => {
  const alice = await member("Alice");
  const bob = await member("Bob");
  const postId = await postBy(alice, { postDescription: "Sunset" });
  const page = await signedIn(browser, bob);
  // Granted ahead of the copy step, where the page itself reads the clipboard back to compare its
  // text.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await openApp(page, postLocation(postId, alice));
  const body = viewer(page);
  await body.getByRole("button", { name: "Comments" }).click();
  await expect(body.getByTestId("comments-panel")).toContainText("No Messages");

  const field = body.getByRole("textbox", { name: "Comment here..." });
  // Pressed with an empty field first: the message appears, and the single row expected after the
  // real comment shows that this press added none.
  await body.getByRole("button", { name: "Post", exact: true }).click();
  await expect(body.getByText("Please fill in the comment...")).toBeVisible();
  await field.fill("Lovely light");
  await body.getByRole("button", { name: "Post", exact: true }).click();
  const row = body.getByTestId("comment-row");
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId("comment-text")).toHaveText("Lovely light");
  await expect(field).toHaveValue("");
  await expect(body.getByTestId("comment-count")).toHaveText("1");
  // Matched by the post, which belongs to this test alone, so notes about other posts cannot
  // answer for it.
  const notice = await eventually(() =>
    readCollection("notification").find(
      (n) =>
        (n.data.postRef as { path?: string })?.path === `userPosts/${postId}` &&
        n.data.type === "Commented on your post",
    ),
  );
  expect(notice.data.message).toBe("Commented on your post : // Sunset //");

  // Edit: the composer saves into the comment; the count does not move.
  await longPress(page, row);
  await page.getByTestId("comment-actions").getByText("Edit comment").click();
  await expect(body.getByRole("button", { name: "Delete draft" })).toBeVisible();
  await field.fill("Lovely evening light");
  await body.getByRole("button", { name: "Post", exact: true }).click();
  await expect(row.getByTestId("comment-text")).toHaveText("Lovely evening light");
  // The "Delete draft" button stands while a comment is being edited; once it is gone the composer
  // is back to writing new comments. One stored comment then shows that the edit replaced the text
  // in place.
  await expect(body.getByRole("button", { name: "Delete draft" })).toHaveCount(0);
  expect(commentsOf(postId)).toHaveLength(1);
  expect(readDocument(`userPosts/${postId}`)?.numComments).toBe(1);

  // Copy puts the text on the clipboard.
  await longPress(page, row);
  await page.getByTestId("comment-actions").getByText("Copy").click();
  await expect(page.getByTestId("comment-actions")).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Lovely evening light");

  // A reaction is a comment of its own; a double tap writes it once.
  await longPress(page, row);
  await page.getByTestId("reaction-picker").getByRole("button", { name: "Coeur" }).dblclick();
  await expect(body.getByTestId("reaction-indicator").getByRole("button", { name: "Coeur" })).toBeVisible();
  // Two documents are expected, the text comment and one reaction; a reaction written by both taps
  // would make three.
  await eventually(() => commentsOf(postId).length === 2);
  const reactions = commentsOf(postId).filter((c) => c.data.reaction === "Coeur");
  expect(reactions).toHaveLength(1);
  // A reaction carries no `comment` field and leaves `numComments` alone: two documents are
  // stored, yet the count is still 1.
  expect(reactions[0]!.data.comment).toBeUndefined();
  expect(readDocument(`userPosts/${postId}`)?.numComments).toBe(1);

  // A tap on one's own reaction opens the sheet to change that reaction in place.
  await body.getByTestId("reaction-indicator").getByRole("button", { name: "Coeur" }).click();
  // `exact` keeps a longer label that merely contains "Pouces" from matching as well.
  await page.getByTestId("reaction-picker").getByRole("button", { name: "Pouces", exact: true }).click();
  await expect(
    body.getByTestId("reaction-indicator").getByRole("button", { name: "Pouces", exact: true }),
  ).toBeVisible();
  // The text comment has no `reaction` and becomes null. The default sort compares values as
  // strings, and capital "P" comes before the "n" of "null", which fixes the expected order. Two
  // entries, with no "Coeur" among them, show that the reaction was changed and not added to.
  expect(
    commentsOf(postId)
      .map((c) => c.data.reaction ?? null)
      .sort(),
  ).toEqual(["Pouces", null]);

  // Delete removes the text comment; the count keeps its value.
  const textRow = row.filter({ hasText: "Lovely evening light" });
  // The reaction has a row too, so the plain `row` locator now matches two elements and could not
  // give a single box; the text narrows it to the comment meant.
  await longPress(page, textRow);
  await page.getByTestId("comment-actions").getByText("Delete comment").click();
  await expect(textRow).toHaveCount(0);
  // The row that remains is the reaction's.
  await expect(row).toHaveCount(1);
  expect(readDocument(`userPosts/${postId}`)?.numComments).toBe(1);
});

// Runs the same steps at both widths, each time with new members and a new post, so one round's
// credit cannot leak into the other.
for (const viewport of ["phone", "desktop"] as const) {
  test(`the reading credit is given once, also when the opener marks the post as seen (${viewport})`, async ({
    browser,
  }) => {
    const alice = await member("Alice");
    // Starting from 6 makes the result easy to tell: one credit gives 7, a double credit would
    // give 8.
    const bob = await member("Bob", { maReserve: { likesOptenu: 5, vuesTotalOptenues: 6 } });
    const postId = await postBy(alice);
    const page = await signedIn(browser, bob, viewport);
    await openApp(page, postLocation(postId, alice, true));
    // The timer has to be up before `ontVue` is written. With the reader already in that list at
    // opening there would be no timer, as the reload at the end shows.
    await expect(viewer(page).getByTestId("reading-timer")).toBeVisible();
    // The opener's own write, as the feed makes it right after opening.
    await writeDocumentAs(
      bob,
      `userPosts/${postId}`,
      { ontVue: arrayUnion(ref(`users/${bob.uid}`)) },
      { update: true },
    );
    expect(await snackbarText(page)).toBe("Congratulations you have gained 1 view");
    await expect(viewer(page).getByTestId("reading-timer")).toHaveCount(0);
    // A function and not a value, so that each call reads the member's document again, once after
    // the credit and once after the reload.
    const reserve = () => readDocument(`users/${bob.uid}`)?.maReserve as { vuesTotalOptenues?: number };
    expect(reserve().vuesTotalOptenues).toBe(7);

    // Already in `ontVue` before opening: no timer, no credit.
    await page.reload();
    // Waits for the post to be drawn first; a count of 0 would also pass on a page that has not
    // loaded yet.
    await expect(viewer(page).getByTestId("post-author")).toBeVisible();
    await expect(viewer(page).getByTestId("reading-timer")).toHaveCount(0);
    expect(reserve().vuesTotalOptenues).toBe(7);
  });
}

test("a horizontal drag hides the controls and a tap anywhere on the body brings them back", async ({
  browser,
}) => {
  const alice = await member("Alice");
  const postId = await postBy(alice);
  const page = await signedIn(browser, alice);
  await openApp(page, postLocation(postId, alice));
  const body = viewer(page);
  await expect(body.getByTestId("comment-composer")).toBeVisible();
  // On the text; then, with the comments panel open, on the blank body below its short list.
  for (const spot of ["text", "blank"] as const) {
    // The second round starts from the controls that the first round's tap brought back, this time
    // with the comments panel open.
    if (spot === "blank") await body.getByRole("button", { name: "Comments" }).click();
    // Measured again in each round, because opening the comments can move or resize the area.
    const area = (await body.getByTestId("drag-area").boundingBox())!;
    const y = area.y + 40;
    await page.mouse.move(area.x + 300, y);
    await page.mouse.down();
    // The pointer travels 240 px to the left, from 300 to 60, at one height. The steps send
    // intermediate moves, so the page sees a drag and not a single jump.
    await page.mouse.move(area.x + 200, y, { steps: 5 });
    await page.mouse.move(area.x + 60, y, { steps: 5 });
    await page.mouse.up();
    await expect(body.getByTestId("comment-composer")).toHaveCount(0);
    await expect(body.getByTestId("post-counters")).toHaveCount(0);
    // The drag takes away the composer and the counters, while the author row stays.
    await expect(body.getByTestId("post-author")).toBeVisible();
    if (spot === "text") await body.getByTestId("drag-area").click({ position: { x: 20, y: 40 } });
    else {
      // Inside this block `page` is the box of the post body, not the browser page.
      const page = (await body.getByTestId("post-body").boundingBox())!;
      const below = (await body.getByTestId("drag-area").boundingBox())!;
      // Aims 40 px under the drag area but at least 10 px above the end of the body. With a body
      // from 0 to 700 and an area ending at 300 that is min(690, 340) = 340; a body ending at 320
      // gives 310.
      const y = Math.min(page.y + page.height - 10, below.y + below.height + 40);
      // Fails here if the list leaves no blank space, since the tap would then land on the drag
      // area and prove nothing about the body.
      expect(y).toBeGreaterThan(below.y + below.height);
      // A click position counts from the element's own corner, so the body's top is taken off the
      // page coordinate.
      await body.getByTestId("post-body").click({ position: { x: 20, y: y - page.y } });
    }
    // `spot` is the failure message, naming the round that broke.
    await expect(body.getByTestId("comment-composer"), spot).toBeVisible();
    await expect(body.getByRole("button", { name: "Back" })).toBeVisible();
  }
});

test("the option sheet offers each member what their role allows; Delete Post ends on the home page", async ({
  browser,
}) => {
  const alice = await member("Alice", { myCategories: ["Posts", "Travel"] });
  const bob = await member("Bob");
  const chief = await member("Chief");
  makeAdministrator(chief.email);
  const postId = await postBy(alice);
  // Opens the post as the given member and hands back the sheet still open, so the caller can go
  // on to press an entry.
  const entries = async (account: MemberAccount) => {
    const page = await signedIn(browser, account);
    await openApp(page, postLocation(postId, alice));
    await viewer(page).getByRole("button", { name: "Post options" }).click();
    const sheet = page.getByTestId("post-options");
    // `allInnerTexts` does not wait and would give an empty list for a sheet not yet drawn, so
    // "Cancel", which is there for each role, is awaited first.
    await expect(sheet.getByRole("button", { name: "Cancel" })).toBeVisible();
    return { page, sheet, names: await sheet.getByRole("button").allInnerTexts() };
  };

  expect((await entries(bob)).names).toEqual(["Cancel"]);
  const admin = await entries(chief);
  await admin.sheet.getByRole("button", { name: "Mark as verified" }).click();
  await expect(admin.sheet).toHaveCount(0);
  await eventually(() => readDocument(`userPosts/${postId}`)?.postVerify === true);

  const author = await entries(alice);
  // The two middle entries are Alice's own `myCategories`, in their order.
  expect(author.names).toEqual(["Update post", "Posts", "Travel", "Delete Post", "Cancel"]);
  await author.sheet.getByRole("button", { name: "Travel" }).click();
  expect(await snackbarText(author.page)).toBe("The document category has been successfully updated");
  // The post stores the category's position, not its name: "Travel" is second in Alice's list,
  // hence 1.
  expect(readDocument(`userPosts/${postId}`)?.categorie).toBe(1);

  await viewer(author.page).getByRole("button", { name: "Post options" }).click();
  await author.page.getByTestId("post-options").getByRole("button", { name: "Delete Post" }).click();
  await expect(tabPage(author.page)).toBeVisible();
  await expect(author.page.getByTestId("post-options")).toHaveCount(0);
  // Null stands for a document that is gone. It is read after the home page shows, when the
  // deletion has been carried through.
  expect(readDocument(`userPosts/${postId}`)).toBeNull();
});

test("links count their reader once; the read-aloud entry opens with the post's text", async ({
  browser,
}) => {
  const alice = await member("Alice");
  const bob = await member("Bob");
  const postId = await postBy(alice, {
    postDescription: "See [the map](https://example.com/map) and **more**",
  });
  const page = await signedIn(browser, bob);
  // Set on the context and not on the page, because the link opens a popup and a page's own route
  // does not cover a popup's first request.
  await page.context().route("https://example.com/**", (route) => route.fulfill({ body: "map" }));
  await openApp(page, postLocation(postId, alice));
  const link = viewer(page).getByRole("link", { name: "the map" });
  for (let i = 0; i < 2; i++) {
    // Waiting starts before the click; started after it, the popup's event could already have
    // passed.
    const popup = page.waitForEvent("popup");
    await link.click();
    await (await popup).close();
  }
  // Two clicks by the same reader leave one entry in `clicLien`, and the cast allows for the list
  // being absent until the first is recorded.
  await eventually(
    () => (readDocument(`userPosts/${postId}`)?.clicLien as unknown[] | undefined)?.length === 1,
  );

  // Under this label sits the entry that opens the read-aloud sheet.
  await viewer(page).getByRole("button", { name: "Once upon a time" }).click();
  const sheet = page.getByTestId("read-aloud-sheet");
  // The reader gets the text without its markdown marks and links.
  await expect(sheet).toContainText("See  and more");
  await sheet.getByRole("button", { name: "Close" }).click();
  await expect(sheet).toHaveCount(0);
});

test("a streaming post is revealed letter by letter once, then shown as text", async ({ browser }) => {
  const alice = await member("Alice");
  const bob = await member("Bob");
  const postId = await postBy(alice, {
    postDescription:
      "A slow hello, written one letter at a time, so that a reader takes it in the way a letter is read aloud",
    isStreaming: true,
  });
  const page = await signedIn(browser, bob, "desktop");
  await openApp(page, postLocation(postId, alice));
  expect(await snackbarText(page)).toBe("Streming");
  // Comments hide the reveal and put nothing in its place.
  await viewer(page).getByRole("button", { name: "Comments" }).click();
  await expect(viewer(page).getByTestId("drag-area")).toHaveCount(0);
  // The second press closes the comments, so that the reveal can go on to its end.
  await viewer(page).getByRole("button", { name: "Comments" }).click();
  // The reader's own reference in `streamingRead` marks the reveal as read. The list may not exist
  // yet, hence `?? []`, and a limit of 20_000 is passed where other calls rely on the default.
  await eventually(
    () =>
      ((readDocument(`userPosts/${postId}`)?.streamingRead as { path: string }[] | undefined) ?? []).some(
        (r) => r.path === `users/${bob.uid}`,
      ),
    20_000,
  );
  await expect(viewer(page).getByTestId("custom-markdown")).toContainText("a letter is read aloud");
});

test("from the home feed a post opens in a dialog on a desktop and on its page on a phone", async ({
  browser,
}) => {
  const alice = await member("Alice");
  makeAdministrator(alice.email);
  const bob = await member("Bob", { maReserve: { likesOptenu: 5, vuesTotalOptenues: 6 } });
  // Built by hand instead of through `postBy`: the write may be refused at first, and with the id
  // and data fixed outside the poll each retry writes the same document. A refusal is turned into
  // false, which keeps the poll going.
  const postId = `viewer-feed-${Date.now().toString(36)}`;
  const data = {
    postUser: ref(`users/${alice.uid}`),
    postDescription: "From the feed",
    timePosted: Timestamp.now(),
    confidentialite: "Public",
    ephemere: false,
    postVerify: true,
    score: 0,
  };
  // The cloud takes a moment to see a new administrator, who may publish a verified post.
  await expect
    .poll(() =>
      writeDocumentAs(alice, `userPosts/${postId}`, data).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);

  const desktop = await signedIn(browser, bob, "desktop");
  await openApp(desktop, "/");
  await visiblePage(desktop, "acceuil-page")
    .locator(`[data-post="${postId}"]`)
    .getByTestId("post-excerpt")
    .click();
  const dialog = desktop.getByTestId("post-dialog");
  await expect(dialog.getByTestId("post-author")).toContainText("Alice");
  await expect(dialog.getByTestId("reading-timer")).toBeVisible();
  // The credit is awaited before the dialog is closed, since the phone half below relies on Bob
  // having seen the post.
  expect(await snackbarText(desktop)).toBe("Congratulations you have gained 1 view");
  await dialog.getByRole("button", { name: "Like" }).click();
  await expect(dialog.getByTestId("like-count")).toHaveText("1");
  await dialog.getByRole("button", { name: "Back" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(visiblePage(desktop, "acceuil-page")).toBeVisible();
  const reserve = readDocument(`users/${bob.uid}`)?.maReserve as { vuesTotalOptenues?: number } | undefined;
  // From 6 to 7: one credit for the one opening so far.
  expect(reserve?.vuesTotalOptenues).toBe(7);

  // The same Bob in a second context; what he did on the desktop reaches the phone through the
  // stored documents alone.
  const phone = await signedIn(browser, bob, "phone");
  await openApp(phone, "/");
  await visiblePage(phone, "acceuil-page")
    .locator(`[data-post="${postId}"]`)
    .getByTestId("post-excerpt")
    .click();
  await expect(viewer(phone).getByTestId("post-author")).toContainText("Alice");
  // On a phone the post has an address of its own, so the test can look for it in the URL.
  await expect(phone).toHaveURL(/\/postDetailsPage\?/);
  // Seen before this opening: no timer.
  await expect(viewer(phone).getByTestId("reading-timer")).toHaveCount(0);
  await viewer(phone).getByRole("button", { name: "Back" }).click();
  await expect(visiblePage(phone, "acceuil-page")).toBeVisible();
});

test("on a desktop a page opened from the post dialog shows over it; back brings the dialog back", async ({
  browser,
}) => {
  const alice = await member("Alice");
  const bob = await member("Bob");
  // Visibility, `ephemere` and score are given because this post has to be found in the home feed,
  // not opened by its address.
  const postId = await postBy(alice, {
    postDescription: "Under the profile",
    confidentialite: "Public",
    ephemere: false,
    score: 0,
  });
  const desktop = await signedIn(browser, bob, "desktop");
  await openApp(desktop, "/");
  await visiblePage(desktop, "acceuil-page")
    .locator(`[data-post="${postId}"]`)
    .getByTestId("post-excerpt")
    .click();
  const dialog = desktop.getByTestId("post-dialog");
  await dialog.getByTestId("post-author").click();
  await expect(desktop).toHaveURL(/\/viewProfilePageOther\?/);
  // Expects the dialog to be out of sight, not removed; after the back press it must show the same
  // post again.
  await expect(dialog).toBeHidden();
  const profile = visiblePage(desktop, "view-profile-page");
  // A click goes through only if the button itself receives it, so following from here also shows
  // that the dialog does not lie over the profile.
  await profile.getByRole("button", { name: "Follow", exact: true }).click();
  await expect(profile.getByRole("button", { name: "You are already following" })).toBeVisible();

  await desktop.goBack();
  await expect(dialog.getByTestId("custom-markdown")).toContainText("Under the profile");
  await expect(desktop).not.toHaveURL(/viewProfilePageOther/);
  // The dialog's own "Back" closes it, unlike the browser's back just before, which uncovered it.
  await dialog.getByRole("button", { name: "Back" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(visiblePage(desktop, "acceuil-page")).toBeVisible();
});

test("on a desktop the author updates and deletes a post from the dialog's option sheet", async ({
  browser,
}) => {
  const alice = await member("Alice", { myCategories: ["Posts"] });
  const postId = await postBy(alice, {
    postDescription: "Before the edit",
    confidentialite: "Public",
    ephemere: false,
    score: 0,
    categorie: 0,
  });
  const desktop = await signedIn(browser, alice, "desktop");
  await openApp(desktop, "/");
  // These locators are looked up again at each use, so they serve both rounds, before and after
  // the edit. The card is found by the post's id, which the edit does not change.
  const card = visiblePage(desktop, "acceuil-page").locator(`[data-post="${postId}"]`);
  const dialog = desktop.getByTestId("post-dialog");
  const sheet = desktop.getByTestId("post-options");
  await card.getByTestId("post-excerpt").click();
  await dialog.getByRole("button", { name: "Post options" }).click();
  // The sheet stands above the dialog that opened it, so its entries take the tap.
  await sheet.getByRole("button", { name: "Update post" }).click();
  await desktop.getByRole("button", { name: "Confirm" }).click();
  const update = visiblePage(desktop, "updatePost-page");
  await update.getByLabel("Comment....").fill("After the edit");
  await update.getByRole("button", { name: "Update Post" }).click();
  // The feed shows the new text without a reload, and the dialog has not come back, so the second
  // round opens the card again.
  await expect(card).toContainText("After the edit");
  await expect(dialog).toHaveCount(0);

  await card.getByTestId("post-excerpt").click();
  await dialog.getByRole("button", { name: "Post options" }).click();
  await sheet.getByRole("button", { name: "Delete Post" }).click();
  await expect(dialog).toHaveCount(0);
  // The card leaves the feed by itself, again without a reload, before the store is read.
  await expect(card).toHaveCount(0);
  expect(readDocument(`userPosts/${postId}`)).toBeNull();
});

test("a member comments on another's story; only the author deletes it, and lands on the home page", async ({
  browser,
}) => {
  const aria = await member("Aria", { uploadVideoAndImage: true });
  const bob = await member("Bob");
  const storyId = `viewer-story-${Date.now().toString(36)}`;
  await writeDocumentAs(aria, `userStories/${storyId}`, {
    user: ref(`users/${aria.uid}`),
    storyDescription: "My story",
    storyPostedAt: Timestamp.now(),
    storyPhoto: "",
    dureePost: "1 day",
    isOwner: true,
  });
  // Reaches the story from the home page's strip, as a member would. Several stories may carry the
  // label "Story of Aria", so the first is opened and the right one is then picked by its id.
  const openStory = async (page: Page) => {
    await openApp(page, "/");
    await visiblePage(page, "stories-strip").getByRole("button", { name: "Story of Aria" }).first().click();
    const story = visiblePage(page, "story-details-page").locator(`[data-story="${storyId}"]`);
    await expect(story).toContainText("My story");
    return story;
  };

  const bobPage = await signedIn(browser, bob);
  const story = await openStory(bobPage);
  await story.getByRole("button", { name: "Comments" }).click();
  const sheet = bobPage.getByTestId("story-comments");
  // The empty-list picture shows that the sheet has loaded and holds no comment before Bob writes
  // his.
  await expect(sheet.locator("img[src*=commentsEmpty]")).toBeVisible();
  await sheet.getByRole("textbox", { name: "Comment here..." }).fill("Great view");
  await sheet.getByRole("button", { name: "Post" }).click();
  await expect(sheet.getByTestId("story-comment")).toContainText("Great view");
  await expect(sheet.getByTestId("story-comment")).toContainText("Bob");
  await eventually(() => readDocument(`userStories/${storyId}`)?.numComments === 1);
  // Closes the comments sheet so that the story's options button can be reached.
  await bobPage.keyboard.press("Escape");
  await story.getByRole("button", { name: "Story options" }).click();
  const bobOptions = bobPage.getByTestId("story-options");
  await expect(bobOptions.getByRole("button", { name: "Cancel" })).toBeVisible();
  // Bob is not the author and is offered no way to delete; the sheet is closed again through the
  // one entry he has.
  expect(await bobOptions.getByRole("button").allInnerTexts()).toEqual(["Cancel"]);
  await bobOptions.getByRole("button", { name: "Cancel" }).click();
  await expect(bobOptions).toHaveCount(0);

  const ariaPage = await signedIn(browser, aria);
  const own = await openStory(ariaPage);
  await own.getByRole("button", { name: "Story options" }).click();
  await ariaPage.getByTestId("story-options").getByRole("button", { name: "Delete Story" }).click();
  await expect(tabPage(ariaPage)).toBeVisible();
  expect(readDocument(`userStories/${storyId}`)).toBeNull();
  // Bob's comment outlives the story: deleting the story removes its own document and leaves the
  // comments pointing to it in place.
  const kept = readCollection("storyComments").filter(
    (c) => (c.data.storyAssociation as { path?: string })?.path === `userStories/${storyId}`,
  );
  expect(kept).toHaveLength(1);
});

test("the viewer speaks French, in the dark theme too", async ({ browser }) => {
  const alice = await member("Alice");
  const postId = await postBy(alice, { postDescription: "Bonjour" });
  // Built here because `signedIn` takes neither a locale nor a colour scheme.
  const context = await newAppContext(browser, { viewport: "phone", locale: "fr-FR", colorScheme: "dark" });
  await signInContext(context, alice);
  const page = await context.newPage();
  await openApp(page, postLocation(postId, alice));
  const body = viewer(page);
  await expect(body.getByRole("button", { name: "Il était une fois" })).toBeVisible();
  const postButton = body.getByRole("button", { name: "Publication", exact: true });
  // The whole label shows on a phone: the comment field gives way to it.
  const clipped = (b: Element) => [b, ...b.querySelectorAll("*")].some((e) => e.scrollWidth > e.clientWidth);
  // `scrollWidth` above `clientWidth` means content wider than its box: a 96 px label in an 80 px
  // box would count as clipped. The button and each element inside it are checked, as the cut may
  // sit on an inner one.
  expect(await postButton.evaluate(clipped)).toBe(false);
  // The field is still empty, so the press brings up the French form of the fill-in message.
  await postButton.click();
  await expect(body.getByText("Veuillez remplir le commentaire...")).toBeVisible();
  await body.getByRole("button", { name: "J'aime" }).click();
  await expect(body.getByTestId("like-count")).toHaveText("1");
  // The post is enough to find the note: Alice's like is the one action taken on it, as her empty
  // comment was refused.
  const notice = await eventually(() =>
    readCollection("notification").find(
      (n) => (n.data.postRef as { path?: string })?.path === `userPosts/${postId}`,
    ),
  );
  // Liking one's own post notifies oneself, in one's own language.
  expect(notice.data.message).toBe("Aime votre poste : // Bonjour //");
  // Alice is both the one who likes and the one who is told.
  expect((notice.data.receiver as { path: string }).path).toBe(`users/${alice.uid}`);
  await body.getByRole("button", { name: "Options de la publication" }).click();
  await expect(page.getByTestId("post-options").getByRole("button", { name: "Annuler" })).toBeVisible();
});
