/*
 * Pins the scheme check that `launchUrl` shares with `canLaunchUrl`: a table covers the check
 * alone, then a spy on `window.open` shows which addresses reach the browser.
 */
import { afterEach, expect, it, vi } from "vitest";
import { canLaunchUrl, launchUrl } from "./url_launcher";

afterEach(() => vi.restoreAllMocks());

it.each([
  ["https://example.com/a?b=1", true],
  ["http://example.com", true],
  ["mailto:someone@example.com", true],
  ["tel:+33123456789", true],
  ["  https://padded.example  ", true],
  ["javascript:alert(1)", false],
  ["JavaScript:alert(1)", false],
  ["data:text/html,<b>x</b>", false],
  ["file:///etc/passwd", false],
  ["page", false],
  ["/relative/path", false],
  ["www.example.com", false],
  ["", false],
])("canLaunchUrl(%j) is %s", (url, expected) => {
  expect(canLaunchUrl(url)).toBe(expected);
});

it("opens accepted addresses detached and refuses the others", async () => {
  // Even with null returned here `launchUrl` must resolve true, because it ignores the result of
  // `window.open`.
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  expect(await launchUrl("https://example.com/x")).toBe(true);
  expect(open).toHaveBeenCalledWith("https://example.com/x", "_blank", "noopener,noreferrer");
  expect(await launchUrl("javascript:alert(1)")).toBe(false);
  // Still the one call from the accepted address: a refusal returns before `window.open`.
  expect(open).toHaveBeenCalledTimes(1);
});
