/**
 * The main road of two members, through the app alone: each signs up with the profile step, one
 * posts a text, the other votes, verifies it as an administrator, likes and comments on it while
 * the author watches live and is notified, follows the author, and they chat both ways. Runs on the
 * local cloud and, on the Firebase road, on the Firebase build over the emulators (road.ts).
 */
import type { Browser, Page } from "@playwright/test";
import { uniqueEmail } from "./cloud_helpers";
import { expect, newAppContext, openApp, tabPage, test, visiblePage } from "./harness";
import { makeAdministrator } from "./road";
import { fillAccountForm, passNotices } from "./signin_helpers";

interface Member {
  page: Page;
  email: string;
  name: string;
}

/** A newcomer's sign-up through the account page and the profile step, in a browser of their own. */
async function signUp(browser: Browser, first: string): Promise<Member> {
  const email = uniqueEmail(first.toLowerCase());
  const name = `${first} ${email.split(".")[1]}`;
  const page = await (await newAppContext(browser)).newPage();
  await openApp(page, "/");
  await visiblePage(page, "login-page").getByRole("button", { name: "Create Account" }).click();
  await passNotices(page);
  await fillAccountForm(page, email);
  await visiblePage(page, "create-account-page").getByRole("button", { name: "Create Account" }).click();
  const profile = visiblePage(page, "create-your-profile-page");
  await profile.getByLabel("Your Name").fill(name);
  await profile.getByLabel("UserName").fill(name.replace(" ", "").toLowerCase());
  await profile.getByRole("button", { name: "Complete Setup" }).click();
  await expect(tabPage(page)).toBeVisible();
  return { page, email, name };
}

const viewer = (page: Page) => visiblePage(page, "post-details");

test("two members: sign-up, a post, a vote, verification, a like and a comment seen live, a follow, a chat", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const [ada, bruno] = [await signUp(browser, "Ada"), await signUp(browser, "Bruno")];

  // Bruno posts a text; it reaches Ada's feed, where she votes it up.
  const text = `Hello from ${bruno.name}`;
  await openApp(bruno.page, "/createPost");
  const form = visiblePage(bruno.page, "createPost-page");
  await form.getByLabel("Comment....").fill(text);
  await form.getByRole("button", { name: "Create Post" }).click();
  await expect.poll(() => new URL(bruno.page.url()).pathname, { timeout: 20_000 }).toBe("/acceuil");
  const adaCard = visiblePage(ada.page, "acceuil-page").locator("[data-post]").filter({ hasText: text });
  await expect(adaCard).toBeVisible({ timeout: 20_000 });
  await adaCard.getByRole("button", { name: "Vote up" }).click();
  await expect(adaCard.getByTestId("score-up")).toHaveText("1");

  // Ada, made an administrator, verifies the post from its page.
  await makeAdministrator(ada.email);
  await adaCard.getByTestId("post-excerpt").click();
  await expect(viewer(ada.page).getByTestId("post-author")).toContainText(bruno.name);
  await expect(async () => {
    await viewer(ada.page).getByRole("button", { name: "Post options" }).click();
    const sheet = ada.page.getByTestId("post-options");
    // The app sees a new administrator within a moment; until then the sheet offers only Cancel.
    await expect(sheet.getByRole("button", { name: "Mark as verified" })).toBeVisible({ timeout: 2_000 });
    await sheet.getByRole("button", { name: "Mark as verified" }).click();
    await expect(sheet).toHaveCount(0);
  }).toPass({ timeout: 30_000 });

  // Bruno watches his post while Ada likes it and comments on it.
  const bruCard = visiblePage(bruno.page, "acceuil-page").locator("[data-post]").filter({ hasText: text });
  await bruCard.getByTestId("post-excerpt").click();
  await expect(viewer(bruno.page).getByTestId("like-count")).toHaveText("0");
  await viewer(ada.page).getByRole("button", { name: "Like" }).click();
  await expect(viewer(ada.page).getByTestId("like-count")).toHaveText("1");
  await expect(viewer(bruno.page).getByTestId("like-count")).toHaveText("1");
  await viewer(ada.page).getByRole("button", { name: "Comments" }).click();
  await viewer(ada.page).getByRole("textbox", { name: "Comment here..." }).fill("Well said");
  await viewer(ada.page).getByRole("button", { name: "Post", exact: true }).click();
  await expect(viewer(ada.page).getByTestId("comment-row")).toHaveCount(1);
  await viewer(bruno.page).getByRole("button", { name: "Comments" }).click();
  await expect(viewer(bruno.page).getByTestId("comment-text")).toHaveText(["Well said"]);
  await viewer(bruno.page).getByRole("button", { name: "Back" }).click();
  await expect(bruno.page.getByRole("button", { name: /^Notifications [1-9]/ })).toBeVisible();
  await openApp(bruno.page, "/notifications");
  const notes = visiblePage(bruno.page, "notifications-page");
  await expect(notes).toContainText("Like your post");
  await expect(notes).toContainText("Commented on your post");

  // Ada follows Bruno from the post; his profile shows her among his followers.
  await viewer(ada.page).getByTestId("post-author").click();
  const profile = visiblePage(ada.page, "view-profile-page");
  await profile.getByRole("button", { name: "Follow", exact: true }).click();
  await expect(profile.getByRole("button", { name: "You are already following" })).toBeVisible();
  await openApp(bruno.page, "/mainProfile");
  await visiblePage(bruno.page, "main-profile-page").getByRole("button", { name: "Followers" }).click();
  await expect(visiblePage(bruno.page, "follower-row")).toContainText(ada.name);

  // Ada opens a chat with Bruno; each reads the other's message live.
  await openApp(ada.page, "/chatList");
  await visiblePage(ada.page, "chat-list-page").getByRole("button", { name: "New Message" }).click();
  const invite = visiblePage(ada.page, "invite-users-page");
  await invite.getByLabel("Search").fill(bruno.name);
  // The row takes the tap for its check box.
  await invite.getByTestId("invite-member").getByText(bruno.name, { exact: true }).click();
  await expect(invite.getByRole("checkbox", { name: bruno.name })).toBeChecked();
  await invite.getByRole("button", { name: "Send Invites" }).click();
  const adaChat = visiblePage(ada.page, "chat-details-page");
  await adaChat.getByLabel("Start typing here...").fill("Hello Bruno");
  await adaChat.getByRole("button", { name: "Send" }).click();
  await expect(adaChat.getByTestId("message-text")).toHaveText(["Hello Bruno"]);

  await openApp(bruno.page, "/chatList");
  const row = visiblePage(bruno.page, "chat-list-page").getByTestId("chat-row");
  await expect(row).toContainText(ada.name);
  await row.click();
  const bruChat = visiblePage(bruno.page, "chat-details-page");
  await expect(bruChat.getByTestId("message-text").filter({ hasText: "Hello Bruno" })).toBeVisible();
  await bruChat.getByLabel("Start typing here...").fill("Hi Ada");
  await bruChat.getByRole("button", { name: "Send" }).click();
  await expect(adaChat.getByTestId("message-text").filter({ hasText: "Hi Ada" })).toBeVisible();
});
