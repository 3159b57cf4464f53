import type { Page } from "@playwright/test";
import {
  createAccount,
  createMemberDocument,
  eventually,
  readCollection,
  signInContext,
  uniqueEmail,
} from "./cloud_helpers";
import { expect, openApp, snackbarText, test, visiblePage } from "./harness";

async function member(app: Page, fields: Record<string, unknown> = {}) {
  const account = await createAccount(uniqueEmail("author"));
  await createMemberDocument(account, { myCategories: ["Posts", "Travel"], ...fields });
  await signInContext(app.context(), account);
  return account;
}

const postsBy = (uid: string) =>
  readCollection("userPosts").filter((p) => (p.data.postUser as { path?: string })?.path === `users/${uid}`);

test("a text post: the validator first, then the post and the home page", async ({ app }) => {
  const account = await member(app);
  await openApp(app, "/createPost");
  const form = visiblePage(app, "createPost-page");
  await expect(form).toBeVisible();
  await app.screenshot({ path: "/tmp/shots/create_phone.png" });
  await form.getByRole("button", { name: "Create Post" }).click();
  await expect(form.getByText("Comment.... is required")).toBeVisible();
  await form.getByLabel("Comment....").fill("Hello from the composer");
  await form.getByRole("button", { name: "Travel" }).click();
  await form.getByRole("button", { name: "Create Post" }).click();
  const [post] = await eventually(() => postsBy(account.uid).length === 1 && postsBy(account.uid));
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
});
