/*
 * Takes one post through the read-aloud sheet: its text, the words spoken in order, pause and
 * resume, then a file that is too large. Speech is steered through an object on the page's
 * `globalThis`, where `spoken` lists the utterances and `finish()` ends the current one, so the
 * test decides when the next word starts. All steps share one sheet, and each relies on the state
 * the previous one left.
 */
import type { Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud";
import {
  createAccount,
  createMemberDocument,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, snackbarText, test, visiblePage } from "./harness";

/** Ends the test engine's current utterance. */
const finishUtterance = (page: Page) =>
  page.evaluate(() =>
    (globalThis as { __CORVANE_SPEECH__?: { finish(): void } }).__CORVANE_SPEECH__?.finish(),
  );
/**
 * Falls back to an empty list when the page has no speech object, so a poll retries instead of
 * failing on it.
 */
const spoken = (page: Page) =>
  page.evaluate(
    () => (globalThis as { __CORVANE_SPEECH__?: { spoken: string[] } }).__CORVANE_SPEECH__?.spoken ?? [],
  );

test("the reader speaks a post word by word, pauses and resumes, and refuses a file over 1 MiB", async ({
  browser,
}) => {
  const alice = await createAccount(uniqueEmail("alice"));
  await createMemberDocument(alice, { display_name: "Alice", userName: "@alice" });
  const postId = `reader-${Date.now().toString(36)}`;
  await writeDocumentAs(alice, `userPosts/${postId}`, {
    postUser: ref(`users/${alice.uid}`),
    postDescription: "Bonjour, **monde**.",
    timePosted: Timestamp.now(),
    numComments: 0,
  });
  const context = await newAppContext(browser);
  await signInContext(context, alice);
  const page = await context.newPage();
  await openApp(page, `/postDetailsPage?postReference=${postId}&userRecord=${alice.uid}&showChrono=false`);
  await visiblePage(page, "post-details").getByRole("button", { name: "Once upon a time" }).click();
  const sheet = page.getByTestId("read-aloud-sheet");
  // The post's `**` marks are gone from the text to be read.
  await expect(sheet.getByLabel("Contenu")).toHaveValue("Bonjour, monde.");

  await sheet.getByRole("combobox", { name: "Mode de lecture" }).click();
  await page.getByRole("option", { name: "Mot à mot" }).click();
  const current = sheet.locator("[data-testid=reader-word][aria-current]");
  await sheet.getByRole("button", { name: "Lire" }).click();
  for (const word of ["Bonjour", ",", "monde"]) {
    await expect(current).toHaveText(word);
    // Punctuation counts as a word of its own. "monde" is left unfinished so that the pause below
    // falls in the middle of it.
    if (word !== "monde") await finishUtterance(page);
  }
  await sheet.getByRole("button", { name: "Pause" }).click();
  await expect(sheet.getByRole("button", { name: "Lire" })).toBeVisible();
  await expect(current).toHaveText("monde");
  await sheet.getByRole("button", { name: "Lire" }).click();
  // Resuming speaks the interrupted word again from its start, hence "monde" twice.
  await expect.poll(() => spoken(page)).toEqual(["Bonjour", ",", "monde", "monde"]);
  await finishUtterance(page);
  await expect(current).toHaveText(".");
  await finishUtterance(page);
  // The full stop was the last word, so nothing stays highlighted.
  await expect(current).toHaveCount(0);

  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "Importer un fichier" }).click();
  // 1,048,577 bytes is 1024 × 1024 + 1, a single byte over the limit.
  await (await chooser).setFiles({
    name: "big.txt",
    mimeType: "text/plain",
    buffer: Buffer.alloc(1_048_577, 97),
  });
  expect(await snackbarText(page)).toBe("Fichier trop volumineux (max autorisé: 1024 Ko)");
  // The refused file leaves the earlier text in place.
  await expect(sheet.getByLabel("Contenu")).toHaveValue("Bonjour, monde.");
});
