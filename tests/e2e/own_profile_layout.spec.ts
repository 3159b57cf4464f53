import zlib from "node:zlib";
import { createAccount, createMemberDocument, signInContext, uniqueEmail } from "./cloud_helpers";
import { expect, newAppContext, openApp, test } from "./harness";

test("the own profile's wide Settings button gives way to a phone's width", async ({ browser }) => {
  const account = await createAccount(uniqueEmail("narrow"));
  await createMemberDocument(account, { display_name: "Narrow Screen", userName: "@narrow" });
  const context = await newAppContext(browser, { viewport: "phone" });
  await signInContext(context, account);
  const page = await context.newPage();
  await openApp(page, "/mainProfile");
  const settings = page
    .locator("[data-page-key]:not([aria-hidden])")
    .getByRole("button", { name: "Settings" });
  await expect(settings).toBeVisible();
  const box = await settings.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
  await context.close();
});

/** A 4×4 PNG of one opaque colour. */
function solidPng([r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, ...Array.from({ length: 4 }, () => [r, g, b]).flat()]);
  const pixels = zlib.deflateSync(Buffer.concat([row, row, row, row]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", pixels),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** WCAG contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// The photo's colour picks a row of the header's colour table: the table's own #F85B00 row and the
// row of any other colour both draw the name in the page's background colour, which gives way where
// it would not read (on the #F85B00 row's own box, on a pale photo's colour).
// The ring shows that the photo's colour has been taken (the page's background on the first row).
for (const { photo, rgb, ring } of [
  { photo: "orange", rgb: [0xf8, 0x5b, 0x00] as [number, number, number], ring: /^#(ffffff|1b1d27)$/i },
  { photo: "green", rgb: [0x20, 0x80, 0x40] as [number, number, number], ring: /^rgba\(32, 128, 64, 1\)$/ },
  { photo: "pale", rgb: [0xf0, 0xe6, 0x8c] as [number, number, number], ring: /^rgba\(240, 230, 140, 1\)$/ },
]) {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`the own name, bio and Settings label read under a ${photo} photo in the ${colorScheme} theme`, async ({
      browser,
    }) => {
      const url = `https://photos.example.test/${photo}.png`;
      const account = await createAccount(uniqueEmail("bio"));
      await createMemberDocument(account, {
        display_name: "Bio Reader",
        bio: "Climbs on Sundays",
        photo_url: url,
      });
      const context = await newAppContext(browser, { colorScheme });
      await context.route(url, (route) =>
        route.fulfill({
          contentType: "image/png",
          headers: { "Access-Control-Allow-Origin": "*" },
          body: solidPng(rgb),
        }),
      );
      await signInContext(context, account);
      const page = await context.newPage();
      await openApp(page, "/mainProfile");
      const profile = page.locator("[data-page-key]:not([aria-hidden]) [data-testid=main-profile-page]");
      const bio = profile.getByTestId("own-header").getByText("Climbs on Sundays", { exact: true });
      await expect(bio).toHaveText("Climbs on Sundays");
      // The photo's colour shows at the page's next redraw: the followers toggle makes one.
      const toggle = profile.getByRole("button", { name: "Followers" });
      await expect
        .poll(async () => {
          await toggle.click();
          return profile.getByTestId("avatar-ring").getAttribute("data-ring");
        })
        .toMatch(ring);
      const [text, background] = await bio.evaluate((el) => {
        const page = el.closest("[data-testid=main-profile-page]")!;
        return [getComputedStyle(el).color, getComputedStyle(page).backgroundColor];
      });
      expect(contrast(text, background), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
      // The name on its box and the Settings label on its fill read too (a transparent box shows the page).
      const seen = (css: string) => (css === "rgba(0, 0, 0, 0)" ? background! : css);
      for (const [what, control] of [
        ["name", profile.getByTestId("name-box")],
        ["Settings", profile.getByRole("button", { name: "Settings" })],
      ] as const) {
        const [ink, box] = await control.evaluate((el) => {
          const label = [...el.querySelectorAll("*")].find((e) => e.children.length === 0 && e.textContent)!;
          return [getComputedStyle(label).color, getComputedStyle(el).backgroundColor];
        });
        expect(contrast(ink!, seen(box!)), `${what}: ${ink} on ${box}`).toBeGreaterThanOrEqual(3);
      }
      await context.close();
    });
  }
}
