/*
 * Publishes and edits posts through the browser, then compares what the pages show with the stored
 * documents, the uploaded files and the analytics events. Tests start by creating a member and
 * signing in the page's context, and find their own posts by that member's uid, because the store
 * and the feed are shared with other tests. Failure cases refuse commits or intercept uploads, and
 * check that the member is told or can retry and that nothing is lost. File deletion is observed
 * by fetching the photo's URL before and after a save.
 */
import type { Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud/values";
import { pick, setAsAdministrator } from "./authoring_helpers";
import {
  analyticsEvents,
  commitRefusal,
  createAccount,
  createMemberDocument,
  eventually,
  type MemberAccount,
  readCollection,
  readDocument,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { baseUrl, expect, openApp, snackbarText, test, visiblePage } from "./harness";

/** A 1 × 1 PNG, told apart by the colour byte so two photos differ. */
function png(shade: number): Buffer {
  const bytes = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  );
  // The shade is appended as one last byte, so `at(-1)` identifies a file after a round trip
  // through storage: `png(2)` ends in 2. A byte keeps the low eight bits, so use values from 0 to
  // 255; 256 would come out as 0.
  return Buffer.concat([bytes, Buffer.from([shade])]);
}

/**
 * `fields` is spread after the default categories and so replaces them: passing an empty
 * `myCategories` gives a member with none. Call it before `openApp`, since signing in acts on the
 * context the page will load with.
 */
async function member(app: Page, fields: Record<string, unknown> = {}, verified = false) {
  const account = await createAccount(uniqueEmail("author"));
  await createMemberDocument(account, { myCategories: ["Posts", "Travel"], ...fields });
  // An administrator (here the member) verifies the member.
  if (verified) await setAsAdministrator(account, { profilVirify: true }, account);
  await signInContext(app.context(), account);
  return account;
}

/**
 * Reads the whole collection and keeps the posts whose author reference points to this uid; a post
 * without an author is skipped rather than throwing.
 */
const postsBy = (uid: string) =>
  readCollection("userPosts").filter((p) => (p.data.postUser as { path?: string })?.path === `users/${uid}`);

/**
 * A stored photo URL may be relative, so it is resolved against the app's base URL. The tests read
 * 200 as the file being there and 404 as deleted.
 */
const served = async (url: string) => (await fetch(new URL(url, baseUrl()))).status;

test("a post from the home page goes back to that same page at its start; back stays there and a reload shows it", async ({
  app,
}) => {
  const account = await member(app);
  // The posts are dated one to eight minutes back, so the one published during the test is the
  // newest, and together they make the feed long enough to scroll.
  for (let i = 0; i < 8; i++)
    await writeDocumentAs(account, `userPosts/earlier-${account.uid}-${i}`, {
      postUser: ref(`users/${account.uid}`),
      postDescription: `Earlier post ${i}`,
      timePosted: Timestamp.fromMillis(Date.now() - (i + 1) * 60_000),
      confidentialite: "Public",
      ephemere: false,
      score: 0,
    });
  await openApp(app, "/acceuil", "phone");
  const home = visiblePage(app, "acceuil-page");
  // Other tests' public posts share the feed: at least as many as this member's are in.
  await expect.poll(() => home.locator("[data-post]").count()).toBeGreaterThanOrEqual(8);
  const front = app.locator("[data-page-key]:not([aria-hidden])");
  // The key identifies this instance of the home page. Finding the same key after publishing shows
  // that the member returned to it and not to a second home page stacked on top.
  const homeKey = await front.getAttribute("data-page-key");
  const scroller = visiblePage(app, "home-scroll");
  expect(await scroller.evaluate((el) => (el.scrollTop = 600))).toBeGreaterThan(0);

  await home.getByRole("button", { name: "Create", exact: true }).click();
  await app
    .getByTestId("create-sheet")
    .getByRole("button", { name: /Create Post/ })
    .click();
  const form = visiblePage(app, "createPost-page");
  // The timestamp makes the text unique, so the filter below can't match a card from another test
  // or an earlier run.
  const text = `Back on the same home page ${Date.now()}`;
  await form.getByLabel("Comment....").fill(text);
  await form.getByRole("button", { name: "Create Post" }).click();
  const card = home.locator("[data-post]").filter({ hasText: text });
  await expect(card).toBeInViewport();
  await expect(app).toHaveURL(/\/acceuil$/);
  expect(await front.getAttribute("data-page-key")).toBe(homeKey);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  // It opens again as a new home page would: its screen view and its version check, once more.
  const opened = () => {
    // The event log is shared, so other members' events are left out before counting.
    const mine = analyticsEvents().filter((e) => e.uid === account.uid);
    return [
      mine.filter((e) => e.name === "screen_view" && e.params.screen_name === "Acceuil").length,
      mine.filter((e) => e.name === "ACCEUIL_PAGE_Acceuil_ON_INIT_STATE").length,
    ];
  };
  // One of each for the first opening and one more for the return after publishing. The long
  // timeout allows for events that are sent in batches.
  await expect.poll(opened, { timeout: 20_000 }).toEqual([2, 2]);

  await app.goBack();
  await expect(app).toHaveURL(/\/acceuil$/);
  await expect(card).toBeVisible();
  // The composer must be gone from the document altogether; if it had stayed in the history, going
  // back would have reopened it.
  await expect(app.locator("[data-route-name=createPost]")).toHaveCount(0);
  // After a reload nothing remains in the page's memory, so the card has to come from the stored
  // post.
  await app.reload();
  await expect(card).toBeVisible();
});

test("a text post: the validator first, then the post and the home page", async ({ app }) => {
  const account = await member(app);
  await openApp(app, "/createPost");
  const form = visiblePage(app, "createPost-page");
  await form.getByRole("button", { name: "Create Post" }).click();
  await expect(form.getByText("Comment.... is required")).toBeVisible();
  // The refused form must not have written anything; this also sets the baseline of zero for the
  // count of one expected below.
  expect(postsBy(account.uid)).toEqual([]);
  await form.getByLabel("Comment....").fill("Hello from the composer");
  await form.getByRole("button", { name: "Travel" }).click();
  await form.getByRole("button", { name: "Create Post" }).click();
  // The `&&` gives false until exactly one post exists and then the array itself, so the wait ends
  // with the post in hand.
  const [post] = await eventually(() => postsBy(account.uid).length === 1 && postsBy(account.uid), 15_000);
  // "Travel" is second in the member's categories ["Posts", "Travel"], so `categorie` is its
  // index, 1. `toMatchObject` ignores fields that aren't listed, which is why the two absent ones
  // are asserted separately.
  expect(post!.data).toMatchObject({
    postDescription: "Hello from the composer",
    postTitle: "",
    ephemere: false,
    confidentialite: "Public",
    categorie: 1,
    score: 0,
    postVerify: false,
    isShare: false,
    postOwner: true,
    isStreaming: false,
  });
  expect(post!.data).not.toHaveProperty("dureePost");
  expect(post!.data).not.toHaveProperty("postPhoto");
  await expect.poll(() => new URL(app.url()).pathname).toBe("/acceuil");
  // The publish logs its steps (analytics arrive in batches).
  const steps = [
    "CREATE_POST_PAGE_CREATE_POST_BTN_ON_TAP",
    "Button_validate_form",
    "Button_backend_call",
    "Button_navigate_to",
  ];
  await eventually(() => {
    const names = analyticsEvents()
      .filter((e) => e.uid === account.uid)
      .map((e) => e.name);
    // Checks that each step was logged, whatever order the events arrive in.
    return steps.every((step) => names.includes(step));
  }, 20_000);
});

test('a member without categories gets "Posts", in the composer and in their document', async ({ app }) => {
  const account = await member(app, { myCategories: [] });
  await openApp(app, "/createPost");
  const form = visiblePage(app, "createPost-page");
  await expect(form.getByRole("button", { name: "Posts" })).toBeVisible();
  // The default category must also reach the stored document, and the test waits for that before
  // choosing it and publishing.
  await eventually(() => {
    const categories = readDocument(`users/${account.uid}`)?.myCategories as string[] | undefined;
    return categories?.length === 1 && categories[0] === "Posts";
  }, 15_000);
  await form.getByRole("button", { name: "Posts" }).click();
  await form.getByLabel("Comment....").fill("First");
  await form.getByRole("button", { name: "Create Post" }).click();
  const [post] = await eventually(() => postsBy(account.uid).length === 1 && postsBy(account.uid), 15_000);
  // "Posts" is now the only category, so its index is 0.
  expect(post!.data.categorie).toBe(0);
});

test("a private ephemeral post of one day, in French", async ({ browser }) => {
  const context = await browser.newContext({
    baseURL: baseUrl(),
    locale: "fr-FR",
    viewport: { width: 1280, height: 800 },
  });
  // An init script runs before the page's own scripts on each load, so the setting is in place
  // when the app starts. It has to be added before the first `openApp`.
  await context.addInitScript(() => {
    (globalThis as { __CORVANE_TEST__?: unknown }).__CORVANE_TEST__ = { splashMs: 300 };
  });
  const app = await context.newPage();
  const account = await member(app);
  await openApp(app, "/createPost");
  const form = visiblePage(app, "createPost-page");
  await expect(form.getByText("Créer une publication éphémère")).toBeVisible();
  await app.screenshot({ path: "/tmp/shots/create_desktop_fr.png" });
  await form.getByRole("switch").check();
  await form.getByLabel("sélectionnez la confidentialité...").click();
  // The privacy option and the duration are matched in English even on the French page, and the
  // same words, "Private" and "1 day", are what the post stores.
  await app.getByRole("option", { name: "Private" }).click();
  await expect(form.getByText("1 day")).toBeVisible();
  await form.getByLabel("Commentaire....").fill("Pour demain seulement");
  // The name can match more than one button, and `last` takes the final one in document order.
  await form.getByRole("button", { name: "Créer une publication" }).last().click();
  const [post] = await eventually(() => postsBy(account.uid).length === 1 && postsBy(account.uid), 15_000);
  expect(post!.data).toMatchObject({ ephemere: true, dureePost: "1 day", confidentialite: "Private" });
  await context.close();
});

test("a verified member's two photos keep their pick order; a commit failure is told", async ({ app }) => {
  const account = await member(app, {}, true);
  // Set up before the page opens and left off at first: the post with photos commits normally, and
  // `refuseCommits(true)` makes the later one fail.
  const refuseCommits = await commitRefusal(app);
  await openApp(app, "/createPost");
  const form = visiblePage(app, "createPost-page");
  await form.getByRole("button", { name: "Several photos" }).click();
  await pick(app, form.getByRole("button", { name: "Add a photo" }), "first.png", png(1));
  await pick(app, form.getByRole("button", { name: "Add a photo" }), "second.png", png(2));
  await expect(form.getByTestId("thumbnails").getByRole("button", { name: "Open the photo" })).toHaveCount(2);
  await app.screenshot({ path: "/tmp/shots/create_photos_phone.png" });
  await form.getByRole("button", { name: "Create Post" }).click();
  const [post] = await eventually(() => postsBy(account.uid).length === 1 && postsBy(account.uid), 15_000);
  const photos = post!.data.postPhoto as string[];
  expect(photos).toHaveLength(2);
  expect(photos[0]).toMatch(/_0\.png\?/);
  expect(photos[1]).toMatch(/_1\.png\?/);
  const bodies = await Promise.all(
    photos.map(async (u) => Buffer.from(await (await fetch(new URL(u, baseUrl()))).arrayBuffer())),
  );
  // The names _0 and _1 show the numbering but not which photo got which number. The last bytes
  // do: 1 then 2 is the order in which the files were picked.
  expect(bodies.map((b) => b.at(-1))).toEqual([1, 2]);
  // With photos attached the comment may be empty, whereas a post with text alone is refused
  // without one.
  expect(post!.data.postDescription).toBe("");

  // The next post's commit fails: the member is on the home page and is told.
  await openApp(app, "/createPost");
  refuseCommits(true);
  await form.getByLabel("Comment....").fill("This one fails");
  await form.getByRole("button", { name: "Create Post" }).click();
  expect(await snackbarText(app)).toMatch(/^Error: /);
  expect(postsBy(account.uid)).toHaveLength(1);
});

test("a failed photo upload hides the notice, writes nothing and keeps the photo for another try", async ({
  app,
}) => {
  const account = await member(app);
  await openApp(app, "/createPost");
  const form = visiblePage(app, "createPost-page");
  await pick(app, form.getByRole("button", { name: "Add a photo" }), "one.png", png(5));
  // Answers uploads with a 503 inside the browser; requests to other addresses go through as
  // usual.
  await app.route("**/__cloud/storage/upload**", (route) =>
    route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ error: { code: "unavailable", message: "Storage is unavailable" } }),
    }),
  );
  await form.getByRole("button", { name: "Create Post" }).click();
  await expect(app.getByTestId("upload-spinner")).toHaveCount(0);
  await expect(form.getByRole("button", { name: "Create Post" })).toBeEnabled();
  expect(new URL(app.url()).pathname).toBe("/createPost");
  expect(postsBy(account.uid)).toEqual([]);
  // The preview is still there, so the second attempt below publishes without picking the file
  // again.
  await expect(form.getByTestId("preview-photo")).toBeVisible();

  // Must repeat the pattern given to `route`, or the intercepted uploads would go on failing.
  await app.unroute("**/__cloud/storage/upload**");
  await form.getByRole("button", { name: "Create Post" }).click();
  await eventually(() => postsBy(account.uid).length === 1, 15_000);
});

/**
 * Expects the member to be signed in already and to have no posts: the wait ends at exactly one,
 * so a second call for the same account would time out.
 */
async function postWithPhotos(app: Page, account: MemberAccount) {
  await openApp(app, "/createPost");
  const form = visiblePage(app, "createPost-page");
  await form.getByRole("button", { name: "Several photos" }).click();
  await pick(app, form.getByRole("button", { name: "Add a photo" }), "a.png", png(10));
  await pick(app, form.getByRole("button", { name: "Add a photo" }), "b.png", png(11));
  await form.getByLabel("Comment....").fill("Before the edit");
  await form.getByRole("button", { name: "Create Post" }).click();
  const [post] = await eventually(() => postsBy(account.uid).length === 1 && postsBy(account.uid), 15_000);
  return post!;
}

test("the update page: one photo removed, two added, the score reset, the file deleted only after the save", async ({
  app,
}) => {
  const account = await member(app, {}, true);
  const refuseCommits = await commitRefusal(app);
  const post = await postWithPhotos(app, account);
  // The photos are in pick order, so a.png is `kept` and b.png is `removed`.
  const [kept, removed] = post.data.postPhoto as [string, string];
  await writeDocumentAs(account, post.path, { score: 0, postVerify: false }, { update: true });

  // Leaving without saving deletes nothing.
  await openApp(app, `/updatePost?postDocRef=${post.id}`);
  // The warning covers the page each time it opens, so each visit has to confirm it before
  // editing.
  await app.getByRole("button", { name: "Confirm" }).click();
  const page = visiblePage(app, "updatePost-page");
  // `nth` counts from zero, so this is the second photo, the one held in `removed`.
  await page.getByTestId("current-photos").getByRole("button", { name: "Remove this photo" }).nth(1).click();
  await expect(
    page.getByTestId("current-photos").getByRole("button", { name: "Open the photo" }),
  ).toHaveCount(1);
  await page.getByRole("button", { name: "Close" }).click();
  // Removing a photo on the page changes what is shown there; the file itself is still served.
  expect(await served(removed)).toBe(200);

  // A save whose commit fails is told, and deletes nothing either.
  await openApp(app, `/updatePost?postDocRef=${post.id}`);
  await app.getByRole("button", { name: "Confirm" }).click();
  await page.getByTestId("current-photos").getByRole("button", { name: "Remove this photo" }).nth(1).click();
  // Switched on after the page has loaded and the photo is taken out, so it is the save that meets
  // the failure. It is switched off again for the successful save further down.
  refuseCommits(true);
  await page.getByRole("button", { name: "Update Post" }).click();
  expect(await snackbarText(app)).toMatch(/^Error: /);
  refuseCommits(false);
  // The document still names both photos, so deleting the file at this point would have left a
  // post with a broken picture.
  expect(readDocument(post.path)?.postPhoto).toHaveLength(2);
  expect(await served(removed)).toBe(200);

  await openApp(app, `/updatePost?postDocRef=${post.id}`, "desktop");
  await expect(app.getByText("ATTENTION ⚠")).toBeVisible();
  // Behind the warning, the page (hidden from the accessibility tree) holds its save back.
  await expect(page.locator("button", { hasText: "Update Post" })).toBeDisabled();
  await app.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByLabel("Comment....")).toHaveValue("Before the edit");
  await page.getByTestId("current-photos").getByRole("button", { name: "Remove this photo" }).nth(1).click();
  await page.getByLabel("Comment....").fill("After the edit");
  await page.getByRole("button", { name: "Several photos" }).click();
  await pick(app, page.getByRole("button", { name: "Add a photo" }), "c.png", png(12));
  await pick(app, page.getByRole("button", { name: "Add a photo" }), "d.png", png(13));
  await app.screenshot({ path: "/tmp/shots/update_desktop.png" });
  // Still served after all the edits and just before the save, which ties the 404 below to the
  // save itself.
  expect(await served(removed)).toBe(200);
  await page.getByRole("button", { name: "Update Post" }).click();
  await expect.poll(() => new URL(app.url()).pathname).toBe("/acceuil");
  // Waits for the new description, since reaching the home page doesn't prove that the update has
  // been stored.
  const after = await eventually(() => {
    const data = readDocument(post.path);
    return data?.postDescription === "After the edit" && data;
  }, 15_000);
  const photos = after.postPhoto as string[];
  // Two photos less the one removed plus the two added makes three. The kept photo stays first,
  // and the new files are numbered from 0 within this save, so _0 sits at index 1 and _1 at index
  // 2.
  expect(photos).toHaveLength(3);
  expect(photos[0]).toBe(kept);
  expect(photos[1]).toMatch(/_0\.png\?/);
  expect(photos[2]).toMatch(/_1\.png\?/);
  expect(after).toMatchObject({ score: 0, postVerify: false });
  // The file goes after the document is saved, so its deletion may lag behind and is polled. The
  // check after it makes sure that the kept photo wasn't deleted too.
  await expect.poll(() => served(removed)).toBe(404);
  expect(await served(kept)).toBe(200);
});

test("another member's post shows nothing to edit and is left as it was", async ({ app }) => {
  const author = await createAccount(uniqueEmail("other"));
  await createMemberDocument(author);
  await writeDocumentAs(author, "userPosts/not-yours", {
    postUser: ref(`users/${author.uid}`),
    postDescription: "theirs",
    score: 0,
  });
  // A copy taken before the visit, so the comparison at the end covers the whole document and not
  // just the fields written here.
  const before = readDocument("userPosts/not-yours");
  // Signs in a second member; the post's author never signs in to this browser.
  await member(app);
  await openApp(app, "/updatePost?postDocRef=not-yours");
  await expect(visiblePage(app, "update-post-empty")).toBeVisible();
  await expect(app.getByText("ATTENTION ⚠")).toHaveCount(0);
  await expect(visiblePage(app, "updatePost-page").getByRole("button", { name: "Update Post" })).toHaveCount(
    0,
  );
  expect(readDocument("userPosts/not-yours")).toEqual(before);

  // Without a post reference in the address the page shows the same empty state.
  await openApp(app, "/updatePost");
  await expect(visiblePage(app, "update-post-empty")).toBeVisible();
});

test("the warning's Cancel leaves the update page, for the home page when nothing is below", async ({
  app,
}) => {
  const account = await member(app);
  const id = `mine-${account.uid}`;
  await writeDocumentAs(account, `userPosts/${id}`, {
    postUser: ref(`users/${account.uid}`),
    postDescription: "mine",
    score: 0,
  });
  // Opened straight from its address, the update page has no page beneath it to return to, so
  // Cancel has to go to the home page.
  await openApp(app, `/updatePost?postDocRef=${id}`);
  await app.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => new URL(app.url()).pathname).toBe("/acceuil");
  expect(readDocument(`userPosts/${id}`)?.postDescription).toBe("mine");
});
