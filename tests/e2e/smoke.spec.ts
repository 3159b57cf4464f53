/*
 * Opens the app at its root until a route is on screen, then checks that a deep path with a query
 * is answered with HTML.
 */
import { expect, openApp, test } from "./harness";

test("the built app loads and shows its first page after the splash", async ({ app }) => {
  await openApp(app, "/");
  await expect(app.locator("[data-route-name]").first()).toBeVisible();
});

test("a location inside the app is served the app", async ({ app }) => {
  const response = await app.goto("/some/deep/location?x=1");
  expect(response?.status()).toBe(200);
  expect(response?.headers()["content-type"]).toContain("text/html");
});
