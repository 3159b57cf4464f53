/*
 * Renders the widget and reads back its links as pairs of shown text and href, then checks their
 * style and what a click does. A spy replaces window.open for each test, so the address passed on
 * by a click can be checked without a window opening.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Glazellinkify, openLinkifiedAddress } from "./glazellinkify";

let open: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  open = vi.spyOn(window, "open").mockReturnValue(null);
});
// The queries search the whole document, so a link left mounted by one case would be counted in
// the next.
afterEach(cleanup);

const links = (text: string) => {
  render(<Glazellinkify text={text} color="#123456" />);
  // queryAllByRole gives an empty list when nothing matches, where getAllByRole would throw; the
  // rows expecting no link need that.
  return screen.queryAllByRole("link").map((a) => [a.textContent, a.getAttribute("href")]);
};

it.each([
  ["see https://example.com/x. now", [["example.com/x", "https://example.com/x"]]],
  ["go to www.example.org, thanks", [["www.example.org", "http://www.example.org"]]],
  ["plain http://a.io", [["a.io", "http://a.io"]]],
  ["write to team@example.com", [["team@example.com", "mailto:team@example.com"]]],
  ["example.com without a scheme", []],
  ["ftp://files.example.com", []],
  ["no address at all", []],
])("%j links %j", (text, expected) => {
  expect(links(text)).toEqual(expected);
});

it("draws links bold and opens them detached from the app", async () => {
  render(<Glazellinkify text="at https://example.com" color="#123456" />);
  const link = screen.getByRole("link");
  expect(link).toHaveAttribute("rel", "noopener noreferrer");
  expect(link).toHaveStyle({ fontWeight: "700" });
  // No fontSize is passed, so 11px is the default; hex 12, 34 and 56 are 18, 52 and 86.
  expect(screen.getByTestId("glazellinkify")).toHaveStyle({ fontSize: "11px", color: "rgb(18, 52, 86)" });
  await act(async () => {
    fireEvent.click(link);
  });
  expect(open).toHaveBeenCalledWith("https://example.com/", "_blank", "noopener,noreferrer");
});

it("fails with 'Could not launch' for an address the launcher refuses", async () => {
  await expect(openLinkifiedAddress("javascript:alert(1)")).rejects.toThrow(
    "Could not launch javascript:alert(1)",
  );
  expect(open).not.toHaveBeenCalled();
});
