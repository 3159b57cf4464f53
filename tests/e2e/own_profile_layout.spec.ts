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
