/*
 * Exercises the in-app browser at /miniWeb: its tabs, favourites, address bar, downloads and the
 * handling of links from framed pages. Small test pages are served through Playwright routes on
 * the app's own origin, loaded into the current tab's iframe, and then act on the app by links or
 * by posting to its handler channels. The app answers with a dialog, a snackbar or a download,
 * which the tests check from outside the frame. Routes and init scripts are set on the context
 * before a page is opened, because they have to be in place when it loads.
 */
import fs from "node:fs";
import type { BrowserContext, Page } from "@playwright/test";
import { baseUrl, expect, newAppContext, openApp, snackbarText, test } from "./harness";

/** Test pages served on the app's origin. */
async function servePages(context: BrowserContext, pages: Record<string, string>) {
  // The type follows the end of the path, case included: "/e2e/bridge.html" is sent as HTML,
  // "/e2e/notes.TXT" as plain text. Call this before the tab goes to one of the paths.
  for (const [path, body] of Object.entries(pages)) {
    await context.route(`${baseUrl()}${path}`, (route) =>
      route.fulfill({ body, contentType: path.endsWith(".html") ? "text/html" : "text/plain" }),
    );
  }
}

const browser = (page: Page) => page.getByTestId("web-view-downloader");
const tabs = (page: Page) => browser(page).getByRole("tab");
/**
 * Resolved anew at each use, so it follows whichever tab is current and survives a change of
 * address within the tab.
 */
const currentFrame = (page: Page) => page.frameLocator("[data-testid=browser-tab-view][data-current] iframe");

test("tabs, favourites and desktop mode are kept across a reload; corrupt stored tabs count as absent", async ({
  browser: chromium,
}) => {
  const context = await newAppContext(chromium);
  await servePages(context, { "/e2e/fav.html": "<h1>Favori ouvert</h1>" });
  const page = await context.newPage();
  await openApp(page, "/miniWeb");
  await expect(tabs(page)).toHaveCount(1);
  await expect(currentFrame(page).getByRole("heading", { name: "Texte vers PDF" })).toBeVisible();
  await expect(
    browser(page).getByTestId("favorites").getByRole("button", { name: "RFI", exact: true }),
  ).toBeVisible();

  await browser(page).getByRole("button", { name: "Nouvel onglet" }).click();
  await expect(tabs(page)).toHaveCount(2);
  await expect(tabs(page).nth(1)).toHaveAttribute("aria-selected", "true");

  await browser(page).getByRole("button", { name: "Ajouter un favori" }).click();
  const dialog = page.getByRole("dialog", { name: "Ajouter un favori" });
  await dialog.getByLabel("Nom").fill("Essai");
  await dialog.getByRole("button", { name: "Ajouter" }).click();
  await expect(dialog).toBeVisible(); // no address yet
  // The favourite is given as a path alone; the address bar must later show it completed with the
  // base URL.
  await dialog.getByLabel("URL").fill("/e2e/fav.html");
  await dialog.getByRole("button", { name: "Ajouter" }).click();
  await expect(dialog).toHaveCount(0);
  await browser(page).getByRole("button", { name: "Essai", exact: true }).click();
  await expect(currentFrame(page).getByRole("heading", { name: "Favori ouvert" })).toBeVisible();
  await expect(browser(page).getByLabel("Adresse")).toHaveValue(`${baseUrl()}/e2e/fav.html`);
  await expect(browser(page).getByRole("button", { name: "Précédent" })).toBeEnabled();

  // Desktop mode gives the frame a fixed width of 1280 pixels although the app is not opened with
  // the desktop option here. The setting must also survive the reload below.
  await browser(page).getByLabel("PC").check();
  await expect(page.locator("[data-current] iframe")).toHaveCSS("width", "1280px");

  await page.reload();
  await expect(tabs(page)).toHaveCount(2);
  // A tab's title is cut to the first 17 characters of its address, followed by three dots.
  await expect(tabs(page).nth(1)).toHaveText(`${`${baseUrl()}/e2e/fav.html`.slice(0, 17)}...`);
  await expect(browser(page).getByLabel("PC")).toBeChecked();
  await expect(browser(page).getByRole("button", { name: "Essai", exact: true })).toBeVisible();

  // Neither value parses as JSON: the first is a string that is never closed, the second is bare
  // words. After the reload the browser must fall back to one tab on its default page and to the
  // built-in favourites, instead of failing to start.
  await page.evaluate(() => {
    localStorage.setItem("tabs", '"{broken');
    localStorage.setItem("favorites", "not json");
  });
  await page.reload();
  await expect(tabs(page)).toHaveCount(1);
  await expect(currentFrame(page).getByRole("heading", { name: "Texte vers PDF" })).toBeVisible();
  await expect(browser(page).getByRole("button", { name: "RFI", exact: true })).toBeVisible();
});

test("a page's link downloads after confirmation; texts and PDFs handed over are saved; other frames are refused", async ({
  browser: chromium,
}) => {
  const context = await newAppContext(chromium);
  // The handler message is JSON text, so the file's bytes travel as base64.
  const pdf = Buffer.from("%PDF-1.4 test").toString("base64");
  // The inner page posts to the top window in the message shape of a download request, with the
  // file name "intrus.txt". The outer page uses PDFHandler, which it does not define itself and so
  // expects from the browser around it. Its file name starts with "../", a path part that must be
  // gone from the name offered for download.
  await servePages(context, {
    "/e2e/notes.TXT": "des notes",
    "/e2e/inner.html": `<script>
      window.top.postMessage({ channel: "DownloadHandler", message: JSON.stringify({ text: "x", filename: "intrus.txt" }) }, "*");
    </script>`,
    "/e2e/bridge.html": `<a href="/e2e/notes.TXT">notes</a>
      <button id="pdf" onclick="PDFHandler.postMessage(JSON.stringify({ data: '${pdf}', filename: '../rapport.pdf', mimeType: 'application/pdf' }))">pdf</button>
      <button id="nested" onclick="document.body.append(Object.assign(document.createElement('iframe'), { src: '/e2e/inner.html' }))">nested</button>`,
  });
  const page = await context.newPage();
  await openApp(page, "/miniWeb", "desktop");
  await expect(currentFrame(page).getByRole("heading", { name: "Texte vers PDF" })).toBeVisible();

  // The file picked for the page's input is put into that input.
  const chooser = page.waitForEvent("filechooser");
  // The wait for the chooser was started before this click; started afterwards, it could miss the
  // event.
  await currentFrame(page).getByRole("button", { name: "Fichier texte" }).click();
  await (await chooser).setFiles({
    name: 'mes "notes".txt',
    mimeType: "text/plain",
    buffer: Buffer.from("du texte"),
  });
  expect(await snackbarText(page)).toBe("Fichier chargé avec succès");
  // Each double quote in the picked name arrives as an underscore, so 'mes "notes".txt' becomes
  // "mes _notes_.txt".
  await expect(currentFrame(page).locator("#picked")).toHaveText("mes _notes_.txt");

  // A text handed over by the default page becomes a PDF named after it.
  await currentFrame(page).getByRole("textbox", { name: "Texte" }).fill("Bonjour le monde");
  await currentFrame(page).getByLabel("Nom du fichier").fill("notes.txt");
  await currentFrame(page).getByRole("button", { name: "Enregistrer en PDF" }).click();
  await expect(page.getByRole("dialog", { name: "Téléchargement" })).toContainText("Télécharger notes.pdf ?");
  // Again the wait comes before the click that sets off the event. The variable is reused for the
  // later downloads, each awaited before the next is assigned.
  let download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Télécharger" }).click();
  expect((await download).suggestedFilename()).toBe("notes.pdf");
  expect(await snackbarText(page)).toContain("Téléchargement réussi: notes.pdf");

  await browser(page).getByLabel("Adresse").fill("/e2e/bridge.html");
  await browser(page).getByLabel("Adresse").press("Enter");
  await currentFrame(page).getByRole("link", { name: "notes" }).click();
  await expect(page.getByRole("dialog", { name: "Téléchargement" })).toContainText("Télécharger notes.TXT ?");
  download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Télécharger" }).click();
  // A linked file is saved with digits and an underscore before its name, unlike files handed over
  // by a page, which keep their own. The upper-case extension is recognised as a download and kept
  // as written.
  expect((await download).suggestedFilename()).toMatch(/^\d+_notes\.TXT$/);
  // The link was turned into a download, so the tab must still be on the page that holds it.
  await expect(currentFrame(page).getByRole("link", { name: "notes" })).toBeVisible();

  await currentFrame(page).getByRole("button", { name: "pdf" }).click();
  await expect(page.getByRole("dialog", { name: "Téléchargement" })).toContainText(
    "Télécharger rapport.pdf ?",
  );
  download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Télécharger" }).click();
  expect((await download).suggestedFilename()).toBe("rapport.pdf");

  // A frame inside the page is not the tab's page: its message is ignored, the page's own is answered.
  await currentFrame(page).getByRole("button", { name: "nested" }).click();
  // Waits until the nested page is really there. Without this the next checks could pass before it
  // had any chance to send its message.
  await expect(currentFrame(page).frameLocator("iframe").locator("script")).toHaveCount(1);
  await currentFrame(page).getByRole("button", { name: "pdf" }).click();
  const dialog = page.getByRole("dialog", { name: "Téléchargement" });
  // The name tells the two senders apart: a dialog for the nested frame would offer "intrus.txt".
  // The count below also rules out a second dialog beside this one.
  await expect(dialog).toContainText("Télécharger rapport.pdf ?");
  await expect(dialog).toHaveCount(1);
  await page.getByRole("button", { name: "Refuser" }).click();
  await expect(dialog).toHaveCount(0);

  // Refusing lets the tab open the link.
  await currentFrame(page).getByRole("link", { name: "notes" }).click();
  await page.getByRole("button", { name: "Refuser" }).click();
  await expect(currentFrame(page).locator("body")).toContainText("des notes");
});

test("a page's blob is saved through its channel; a mail link goes to the mail app; other schemes are refused", async ({
  browser: chromium,
}) => {
  const context = await newAppContext(chromium);
  // What the app hands to the platform's opener (a mail link opens the mail application there).
  await context.addInitScript(() => {
    // Replaces window.open before the app's own scripts run, so nothing leaves the test. The list
    // hangs on the global object, where page.evaluate can read it later, and starts empty again
    // with each document loaded.
    const opened: string[] = [];
    (globalThis as { __opened?: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await servePages(context, {
    "/e2e/links.html": `<a href="mailto:amel@example.com?subject=Bonjour">mail</a>
      <a href="foo:bar">other</a>
      <button onclick="BlobHandler.postMessage(window.URL.createObjectURL(new Blob(['%PDF-1.4 blob'], { type: 'application/pdf' })))">blob</button>`,
  });
  const page = await context.newPage();
  await openApp(page, "/miniWeb", "desktop");
  const frame = currentFrame(page);
  await expect(frame.getByRole("heading", { name: "Texte vers PDF" })).toBeVisible();
  await browser(page).getByLabel("Adresse").fill("/e2e/links.html");
  await browser(page).getByLabel("Adresse").press("Enter");

  await frame.getByRole("button", { name: "blob" }).click();
  const dialog = page.getByRole("dialog", { name: "Téléchargement" });
  // A blob address carries no file name, so one is made up from digits. It is read from the dialog
  // next, because the saved file must bear the very name the user agreed to.
  await expect(dialog).toContainText(/Télécharger document_\d+\.pdf \?/);
  const asked = (await dialog.textContent())?.match(/document_\d+\.pdf/)?.[0];
  expect(asked).toBeTruthy();
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Télécharger" }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(asked);
  // path() waits for the download to finish. Comparing the content shows that the blob's own bytes
  // were saved, not its address.
  expect(fs.readFileSync((await saved.path())!, "utf8")).toBe("%PDF-1.4 blob");

  await frame.getByRole("link", { name: "mail" }).click();
  // The click happens in the frame and the opening in the app, so the list is polled. Equality
  // with a one-element list also shows that the link was opened once.
  await expect
    .poll(() => page.evaluate(() => (globalThis as { __opened?: string[] }).__opened))
    .toEqual(["mailto:amel@example.com?subject=Bonjour"]);
  await frame.getByRole("link", { name: "other" }).click();
  expect(await snackbarText(page)).toBe("Impossible à ouvrir : foo:bar");
  // Neither link moved the tab.
  await expect(browser(page).getByLabel("Adresse")).toHaveValue(`${baseUrl()}/e2e/links.html`);
  await expect(frame.getByRole("button", { name: "blob" })).toBeVisible();

  // From 991 pixels a plain arrow leaves the browser.
  await page.getByTestId("mini-web").getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("mini-web")).toHaveCount(0);
});

test("a favourite opens as the bar opens its text", async ({ browser: chromium }) => {
  const context = await newAppContext(chromium);
  // The search site is answered from here, which keeps the test off the network and lets the frame
  // load a page.
  await context.route("https://www.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<p>Résultats</p>" }),
  );
  const page = await context.newPage();
  await openApp(page, "/miniWeb");
  const frame = page.locator("[data-testid=browser-tab-view][data-current] iframe");
  // With no scheme in front, the bar treats this text as a search and not as an address. The
  // favourite has to lead to the same place.
  const text = "www.example.test/page";

  await browser(page).getByLabel("Adresse").fill(text);
  await browser(page).getByLabel("Adresse").press("Enter");
  await expect(frame).toHaveAttribute("src", /^https:\/\/www\.google\.com\/search\?q=/);
  const fromBar = await frame.getAttribute("src");

  await browser(page).getByRole("button", { name: "Ajouter un favori" }).click();
  const dialog = page.getByRole("dialog", { name: "Ajouter un favori" });
  await dialog.getByLabel("Nom").fill("Sans schéma");
  await dialog.getByLabel("URL").fill(text);
  await dialog.getByRole("button", { name: "Ajouter" }).click();
  // Going home first clears the search address from the frame; otherwise the last check could pass
  // on what the bar had left there.
  await browser(page).getByRole("button", { name: "Accueil" }).click();
  await expect(currentFrame(page).getByRole("heading", { name: "Texte vers PDF" })).toBeVisible();
  await browser(page).getByRole("button", { name: "Sans schéma", exact: true }).click();
  await expect(frame).toHaveAttribute("src", fromBar!);
  await context.close();
});

/** The colour of one pixel of a screenshot, as "r,g,b" (decoded by the browser itself). */
async function pixel(page: Page, png: Buffer, x: number, y: number): Promise<string> {
  // The image goes in as base64 because arguments to evaluate must be serialisable. The
  // coordinates count pixels of the screenshot from its top left corner.
  return page.evaluate(
    async ({ data, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Until decoding is done the image has no reliable size, and the canvas below takes its size
      // from it.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      // getImageData gives four bytes for the pixel: red, green, blue and alpha. The slice drops
      // alpha, so opaque white 255, 255, 255, 255 becomes "255,255,255".
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)].join(",");
    },
    { data: png.toString("base64"), x, y },
  );
}

test("a framed page without a background of its own is drawn on white in the dark theme", async ({
  browser: chromium,
}) => {
  const context = await newAppContext(chromium, { colorScheme: "dark" });
  await servePages(context, { "/e2e/plain.html": "<p>Texte sans fond</p>" });
  const page = await context.newPage();
  await openApp(page, "/miniWeb");
  await browser(page).getByLabel("Adresse").fill("/e2e/plain.html");
  await browser(page).getByLabel("Adresse").press("Enter");
  await expect(currentFrame(page).getByText("Texte sans fond")).toBeVisible();
  // The shot covers the iframe alone, so the point 200, 200 is measured from the frame's corner.
  // It lies below the single short line of text, where just the background shows.
  const shot = await page.locator("[data-testid=browser-tab-view][data-current] iframe").screenshot();
  expect(await pixel(page, shot, 200, 200)).toBe("255,255,255");
  await context.close();
});
