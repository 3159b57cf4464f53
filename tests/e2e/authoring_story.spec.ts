/*
 * Publishes stories through the photo and video composers and checks the stored documents, not
 * just the screen. A test makes a signed-in member, opens a composer by its address, fills it and
 * polls the story collection until that member's single story appears. Fresh accounts keep the
 * tests apart, because stories are looked up by author. The last two tests cover refusal: a member
 * without the right is sent home and denied by the cloud, and a signed-out visitor gets the login
 * page.
 */
import type { Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud/values";
import { pick, setAsAdministrator } from "./authoring_helpers";
import {
  createAccount,
  createMemberDocument,
  eventually,
  readCollection,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { baseUrl, expect, openApp, snackbarText, test, visiblePage } from "./harness";

const MB = 1_048_576;

/**
 * Signs in the context the page already belongs to, so call it before openApp. With false, the
 * right is first created as true and then overwritten through the administrator helper.
 */
async function storyMember(app: Page, right: boolean | undefined = true) {
  const account = await createAccount(uniqueEmail("stories"));
  await createMemberDocument(account, right === undefined ? {} : { uploadVideoAndImage: true });
  if (right === false) await setAsAdministrator(account, { uploadVideoAndImage: false });
  await signInContext(app.context(), account);
  return account;
}

/**
 * Reads the collection again at each call, so it can be polled. The author is matched by the path
 * of the stored reference: uid "abc" matches "users/abc".
 */
const storiesBy = (uid: string) =>
  readCollection("userStories").filter((s) => (s.data.user as { path?: string })?.path === `users/${uid}`);

test("a photo story: a 5 MB photo is refused, a small one is published with an empty caption", async ({
  app,
}) => {
  const account = await storyMember(app);
  await openApp(app, "/createStoryPhoto");
  const page = visiblePage(app, "createStoryPhoto-page");
  // 5 * 1,048,576 gives 5,242,880 bytes, over the 4 MB the message names. The placeholder must
  // still be there afterwards, showing that the refused file was not kept.
  await pick(app, page.getByRole("button", { name: "Add a photo" }), "big.jpg", Buffer.alloc(5 * MB, 1));
  expect(await snackbarText(app)).toBe("Le fichier dépasse 4 MB");
  await expect(page.getByTestId("story-placeholder")).toBeVisible();

  // Without media the caption needs two characters.
  await page.getByLabel("Comment....").fill("a");
  await page.getByRole("button", { name: "Create Story" }).click();
  await expect(page.getByText("Requires at least 2 characters.")).toBeVisible();
  // Emptied again so that the photo alone has to carry the story; the stored caption is then
  // expected to be "".
  await page.getByLabel("Comment....").fill("");

  await pick(app, page.getByRole("button", { name: "Add a photo" }), "small.jpg", Buffer.alloc(2048, 7));
  await expect(page.getByTestId("story-photo")).toBeVisible();
  await app.screenshot({ path: "/tmp/shots/story_photo_phone.png" });
  await page.getByRole("button", { name: "Create Story" }).click();
  // The callback yields false until exactly one story exists, then the list itself, from which the
  // first entry is taken. A double publication seen here would keep it false until the time runs
  // out.
  const [story] = await eventually(
    () => storiesBy(account.uid).length === 1 && storiesBy(account.uid),
    15_000,
  );
  expect(story!.data).toMatchObject({ storyDescription: "", dureePost: "1 day", isOwner: true });
  // The stored name is made of digits, so "small.jpg" does not survive. The slash before it may be
  // percent-encoded as %2F, and a query must follow the extension.
  expect(story!.data.storyPhoto).toMatch(/(%2F|\/)\d+\.jpg\?/);
  expect(story!.data).not.toHaveProperty("storyVideo");
  await expect.poll(() => new URL(app.url()).pathname).toBe("/acceuil");
});

test("a video story: a 5 MB video is accepted, shown by name and size, and published", async ({ app }) => {
  const account = await storyMember(app);
  await openApp(app, "/createStoryVideo", "desktop");
  const page = visiblePage(app, "createStoryVideo-page");
  await pick(
    app,
    page.getByRole("button", { name: "Add a video" }),
    "holiday clip.mp4",
    Buffer.alloc(5 * MB, 3),
  );
  // "holiday clip.mp4" is shown as "clip.mp4", without the part before the space, and the size as
  // 5242880 in full bytes.
  await expect(page.getByTestId("video-line")).toHaveText(`clip.mp4 / ${5 * MB} Octets`);
  await app.screenshot({ path: "/tmp/shots/story_video_desktop.png" });
  await page.getByRole("button", { name: "Create Story" }).click();
  const [story] = await eventually(
    () => storiesBy(account.uid).length === 1 && storiesBy(account.uid),
    15_000,
  );
  const video = story!.data.storyVideo as string;
  expect(video).toMatch(/\.mp4\?/);
  // The stored address may be relative, so it is resolved against the base URL. The length served
  // must equal the 5,242,880 bytes picked, which shows the upload was not cut short.
  expect((await fetch(new URL(video, baseUrl()))).headers.get("content-length")).toBe(String(5 * MB));
});

test("a caption-only story from the video composer, after a visit to the photo composer's tile", async ({
  app,
}) => {
  const account = await storyMember(app);
  await openApp(app, "/createStoryVideo");
  const video = visiblePage(app, "createStoryVideo-page");
  await video.getByText("Photo", { exact: true }).click();
  const photo = visiblePage(app, "createStoryPhoto-page");
  await expect(photo).toBeVisible();
  await photo.getByRole("button", { name: "Close" }).click();
  await expect.poll(() => new URL(app.url()).pathname).toBe("/acceuil");

  await openApp(app, "/createStoryVideo");
  // The locator made before the detour still works, since Playwright looks the page up again at
  // each action.
  await video.getByLabel("Comment....").fill("Hi");
  await video.getByRole("button", { name: "Create Story" }).click();
  const [story] = await eventually(
    () => storiesBy(account.uid).length === 1 && storiesBy(account.uid),
    15_000,
  );
  expect(story!.data).toMatchObject({ storyDescription: "Hi", dureePost: "1 day" });
  // The media keys must be missing altogether; a key holding null or an empty string would fail
  // here.
  expect(story!.data).not.toHaveProperty("storyVideo");
  expect(story!.data).not.toHaveProperty("storyPhoto");
});

test("without the story right the composers send the member home, and the cloud refuses the story", async ({
  app,
}) => {
  const account = await storyMember(app, false);
  await openApp(app, "/createStoryPhoto");
  await expect.poll(() => new URL(app.url()).pathname).toBe("/acceuil");
  // Writes straight to the collection, past the composers, so the refusal has to come from the
  // cloud and not from the redirect checked above.
  await expect(
    writeDocumentAs(account, "userStories/forbidden", {
      user: ref(`users/${account.uid}`),
      storyDescription: "Hi",
      storyPostedAt: Timestamp.now(),
    }),
  ).rejects.toThrow(/permission-denied/);
  expect(storiesBy(account.uid)).toEqual([]);
});

test("signed out, the composers show the login page", async ({ app }) => {
  for (const location of [
    "/createPost",
    "/createStoryVideo",
    "/updatePost?postDocRef=x",
    "/createStoryPhoto",
  ]) {
    await openApp(app, location);
    // Hidden pages are left out of the match, so a login page kept in the background from an
    // earlier turn of the loop cannot satisfy the check.
    await expect(app.locator('[data-page-key]:not([aria-hidden]) [data-route-name="login"]')).toBeVisible();
  }
});
