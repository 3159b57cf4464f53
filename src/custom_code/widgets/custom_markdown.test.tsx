/*
 * Checks how members' markdown is drawn and which links it may open. The rendering tests look at
 * the resulting elements, texts and styles, while the link tests click and watch a stubbed
 * window.open together with the callback. Clicking swallows a refusal into a console warning, so
 * the refusal's message is checked by calling launchMarkdownLink directly.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomMarkdown, launchMarkdownLink } from "./custom_markdown";

let open: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Opens no real window; null is also what browsers return when noopener is asked for.
  open = vi.spyOn(window, "open").mockReturnValue(null);
});
afterEach(cleanup);

function renderMarkdown(data: string, selectable = true) {
  const onLinkOpened = vi.fn(async () => {});
  const view = render(
    <CustomMarkdown
      width={380}
      height={600}
      data={data}
      padding={8}
      selectable={selectable}
      onLinkOpened={onLinkOpened}
    />,
  );
  return { onLinkOpened, root: view.getByTestId("custom-markdown") };
}

/**
 * The link's callback runs only after the awaited launch, so the click needs an async act to let
 * those promises settle.
 */
const click = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

describe("CustomMarkdown", () => {
  it("draws a level-1 heading in the heading style", () => {
    renderMarkdown("# Title");
    const heading = screen.getByRole("heading", { level: 1, name: "Title" });
    // The palette's #2C3E50 reads back as rgb(44, 62, 80).
    expect(heading).toHaveStyle({ fontSize: "32px", fontWeight: "700", color: "rgb(44, 62, 80)" });
  });

  it.each([
    ["inline tags", "Hi <b>bold</b> there", "Hi <b>bold</b> there", "b"],
    ["a script", "<script>alert(1)</script>", "<script>alert(1)</script>", "script"],
    ["an image with a handler", '<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">', "img"],
    [
      "a block of HTML",
      "<div onclick=alert(1)>block</div>",
      "<div onclick=alert(1)>block</div>",
      "[onclick]",
    ],
  ])("shows %s as text, never as elements", (_name, data, text, selector) => {
    const { root } = renderMarkdown(data);
    expect(root).toHaveTextContent(text);
    // The text check alone would not prove that no element was made, so each row also names a
    // selector that must find nothing.
    expect(root.querySelector(selector)).toBeNull();
  });

  it("renders the GitHub extensions", () => {
    const { root } = renderMarkdown("~~gone~~\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n");
    expect(root.querySelector("del")).toHaveTextContent("gone");
    expect(screen.getByRole("table")).toBeInTheDocument();
    expect(screen.getByRole("checkbox")).toBeChecked();
  });

  it("keeps a single line break of a paragraph as a break", () => {
    const { root } = renderMarkdown("one\ntwo");
    const paragraph = root.querySelector("p");
    // The newline stays a plain character in the text, and only the pre-line style makes it
    // visible as a break.
    expect(paragraph?.textContent).toBe("one\ntwo");
    expect(paragraph).toHaveStyle({ whiteSpace: "pre-line" });
  });

  it("puts inline and fenced code in boxes of their own that stay selectable", () => {
    const { root } = renderMarkdown("Run `npm test` now\n\n```\nline 1\nline 2\n```\n", false);
    const boxes = screen.getAllByTestId("markdown-code");
    // The fenced block gives one box and not two, because the pre renderer takes the code
    // element's text itself. Its final newline belongs to that text.
    expect(boxes.map((b) => b.textContent)).toEqual(["npm test", "line 1\nline 2\n"]);
    for (const box of boxes) expect(box).toHaveStyle({ userSelect: "text" });
    expect(root.firstElementChild).toHaveStyle({ userSelect: "none" });
    expect(root.querySelector("pre")).toBeNull();
  });

  it.each([
    ["https://example.com/a", "https://example.com/a"],
    ["http://example.com", "http://example.com/"],
    ["mailto:team@example.com", "mailto:team@example.com"],
  ])("opens %s detached, then runs the callback", async (target, opened) => {
    const { onLinkOpened } = renderMarkdown(`[go](${target})`);
    await click(screen.getByText("go"));
    // The first column is the link as typed, the second the address in normalised form: a bare
    // host gains a closing slash.
    expect(open).toHaveBeenCalledWith(opened, "_blank", "noopener,noreferrer");
    expect(onLinkOpened).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["javascript:alert(1)"],
    ["data:text/html,hi"],
    ["page"],
    ["#anchor"],
    ["ftp://files.example.com"],
  ])("does nothing for the link %s", async (target) => {
    // "page" and "#anchor" are not absolute addresses, so parsing them throws and they count as
    // not openable; the click then ends in a warning, which is silenced here.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { onLinkOpened } = renderMarkdown(`[go](${target})`);
    const link = screen.getByText("go");
    // Without an href the browser has nothing to follow by itself, for instance through a middle
    // click.
    expect(link).not.toHaveAttribute("href");
    await click(link);
    expect(open).not.toHaveBeenCalled();
    expect(onLinkOpened).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

it("refuses a target it cannot open with the French message, without the callback", async () => {
  const callback = vi.fn();
  // The target is checked before anything is launched, so the promise rejects with the callback
  // still unused.
  await expect(launchMarkdownLink("page", callback)).rejects.toThrow("Impossible d'ouvrir page");
  expect(callback).not.toHaveBeenCalled();
});
