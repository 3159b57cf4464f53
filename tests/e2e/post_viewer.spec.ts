import type { Browser, Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud";
import {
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
import { expect, newAppContext, openApp, test, type ViewportName, visiblePage } from "./harness";

async function member(name: string, fields: Record<string, unknown> = {}): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  await createMemberDocument(account, { display_name: name, userName: `@${name.toLowerCase()}`, ...fields });
  return account;
}

let postCount = 0;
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

async function signedIn(browser: Browser, account: MemberAccount, viewport: ViewportName = "phone") {
  const context = await newAppContext(browser, { viewport });
  await signInContext(context, account);
  return context.newPage();
}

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

  const alicePage = await signedIn(browser, alice, "desktop");
  await openApp(alicePage, postLocation(postId, alice));
  await expect(viewer(alicePage).getByTestId("view-count")).toHaveText("0");
  await expect(viewer(alicePage).getByTestId("like-count")).toHaveText("0");

  await viewer(bobPage).getByRole("button", { name: "Like" }).click();
  await expect(viewer(bobPage).getByTestId("like-count")).toHaveText("1");
  await expect(viewer(alicePage).getByTestId("like-count")).toHaveText("1");
  const notice = await eventually(() =>
    readCollection("notification").find(
      (n) =>
        (n.data.receiver as { path?: string })?.path === `users/${alice.uid}` &&
        n.data.type === "Like your post",
    ),
  );
  expect(notice.data.message).toBe("Like your post : // A walk by the **river** //");
  expect(notice.data.isPost).toBe(true);

  await viewer(bobPage).getByRole("button", { name: "Like" }).click();
  await expect(viewer(alicePage).getByTestId("like-count")).toHaveText("0");
  expect(readDocument(`userPosts/${postId}`)?.likes ?? []).toEqual([]);
});
