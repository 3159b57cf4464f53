/*
 * Exercises the markdown generator as a signed-in member. The first test reaches it from the post
 * composer, formats a whole text and returns, checking that the draft survives this trip and one
 * to the built-in browser. The second formats a single target word and then removes its card.
 * Results are read from the output field, which must be reached by closing the preview that Run
 * opens.
 */
import type { Page } from "@playwright/test";
import { createAccount, createMemberDocument, signInContext, uniqueEmail } from "./cloud_helpers";
import { expect, openApp, test, visiblePage } from "./harness";

/**
 * Call this before `openApp`: it signs in the browser context, and the page then loads with the
 * member already known.
 */
async function signIn(app: Page) {
  const account = await createAccount(uniqueEmail("markdown"));
  await createMemberDocument(account, { myCategories: ["Posts"] });
  await signInContext(app.context(), account);
}

test("the composer keeps its draft while the member visits the markdown generator and the browser", async ({
  app,
}) => {
  await signIn(app);
  await openApp(app, "/createPost");
  const form = visiblePage(app, "createPost-page");
  await form.getByLabel("Comment....").fill("A draft in progress");
  await form.getByRole("button", { name: "Markdown generator" }).click();
  const generator = visiblePage(app, "WriteMarkdown-page");
  await expect(generator).toBeVisible();
  expect(new URL(app.url()).pathname).toBe("/writeMarkdown");

  // The opening text, Title and text Bold: bold goes inside the title.
  await expect(generator.getByLabel("Enter your text principal here")).toHaveValue("Hello World");
  // With no target words, the ticked formats apply to the whole text.
  await expect(generator.getByTestId("target-count")).toHaveText("0");
  await generator.getByLabel("Title", { exact: true }).check();
  await generator.getByLabel("text Bold", { exact: true }).check();
  await generator.getByRole("button", { name: "Run" }).click();
  const preview = app.getByTestId("markdown-preview");
  await expect(preview.getByRole("heading", { level: 1 })).toHaveText("Hello World");
  await app.screenshot({ path: "/tmp/shots/markdown_preview.png" });
  // A click at the left edge, away from the Close button, must not dismiss the preview.
  await app.mouse.click(5, 400);
  await expect(preview).toBeVisible();
  await preview.getByRole("button", { name: "Close the preview" }).click();
  await expect(preview).toHaveCount(0);
  // Bold wraps the text first, giving **Hello World**, and the title mark goes in front. The other
  // way round, "**# Hello World**" would not be a heading in markdown.
  await expect(generator.getByTestId("markdown-output")).toHaveText("# **Hello World**");

  // An empty text is refused and changes nothing else.
  await generator.getByLabel("Enter your text principal here").fill("");
  await generator.getByRole("button", { name: "Run" }).click();
  await expect(generator.getByText("Enter your text principal here is required")).toBeVisible();
  // The refused run leaves the previous result in place instead of clearing it.
  await expect(generator.getByTestId("markdown-output")).toHaveText("# **Hello World**");
  await app.screenshot({ path: "/tmp/shots/markdown_phone.png", fullPage: true });

  await generator.getByRole("button", { name: "Back" }).click();
  await expect(form.getByLabel("Comment....")).toHaveValue("A draft in progress");

  await form.getByRole("button", { name: "Writing tool" }).click();
  await expect.poll(() => new URL(app.url()).pathname).toBe("/miniWeb");
  await app.goBack();
  await expect(form.getByLabel("Comment....")).toHaveValue("A draft in progress");
});

test("a target word, ticked and updated, is marked up where it stands alone", async ({ app }) => {
  await signIn(app);
  await openApp(app, "/writeMarkdown", "desktop");
  const generator = visiblePage(app, "WriteMarkdown-page");
  const input = generator.getByLabel("Enter your text principal here");
  await expect(input).toHaveValue("Hello World");
  // The text holds the target three ways: alone, inside a longer word and in lower case. For the
  // target "World", the first becomes *World* while "Worldwide" and "world" stay as they are.
  await input.fill("World, Worldwide and world");
  await generator.getByRole("button", { name: "Add Item" }).click();
  const card = generator.getByTestId("target-card-0");
  // A new card starts with "Hello World" even though the text above has changed, so the target has
  // to be typed in.
  await expect(card.getByLabel("What word are you targeting?")).toHaveValue("Hello World");
  await card.getByLabel("What word are you targeting?").fill("World");
  await card.getByLabel("text Italic", { exact: true }).check();
  await card.getByRole("button", { name: "Update Item" }).click();
  await generator.getByRole("button", { name: "Run" }).click();
  await app.getByTestId("markdown-preview").getByRole("button", { name: "Close the preview" }).click();
  await expect(generator.getByTestId("markdown-output")).toHaveText("*World*, Worldwide and world");
  await app.screenshot({ path: "/tmp/shots/markdown_desktop.png", fullPage: true });

  // A tap on Delete keeps the card; a long press removes it.
  await card.getByRole("button", { name: "Delete" }).click();
  await expect(card).toBeVisible();
  const del = card.getByRole("button", { name: "Delete" });
  await del.hover();
  // The button is held down with no release, which makes the press long. The card must vanish
  // while it is still held; the count assertion keeps retrying meanwhile, and the release comes
  // after.
  await app.mouse.down();
  await expect(card).toHaveCount(0);
  await app.mouse.up();
  await expect(generator.getByTestId("target-count")).toHaveText("0");
});
