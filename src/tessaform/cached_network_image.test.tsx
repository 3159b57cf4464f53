/*
 * Renders `CachedNetworkImage` and fires the picture's load and error events by hand to move it
 * between its states. Loaded addresses stay in a module-level set that `cleanup` does not empty,
 * so a case that expects a fresh load needs an address no earlier case has loaded.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { CachedNetworkImage } from "./cached_network_image";

afterEach(cleanup);

const image = (url: string) => (
  <CachedNetworkImage
    imageUrl={url}
    width={48}
    height={48}
    alt="avatar"
    placeholder={<span>wait</span>}
    errorWidget={<span>broken</span>}
  />
);

it("fades in over the placeholder once loaded; an address shown before appears at once", () => {
  const first = render(image("https://cdn.example/a.png"));
  const img = screen.getByAltText("avatar");
  expect(img).toHaveStyle({ opacity: "0" });
  fireEvent.load(img);
  expect(img).toHaveStyle({ opacity: "1", transition: "opacity 500ms ease-in" });
  expect(screen.getByText("wait").parentElement).toHaveStyle({ opacity: "0" });
  first.unmount();

  // The unmount dropped the component's own state; only the set filled by the load event above
  // lets this mount start at opacity 1 with no transition.
  render(image("https://cdn.example/a.png"));
  const again = screen.getByAltText("avatar");
  expect(again).toHaveStyle({ opacity: "1" });
  expect(again.style.transition).toBe("");
});

it.each([
  ["a failed load", "https://cdn.example/missing.png"],
  ["an empty address", ""],
])("shows the error view for %s", (_case, url) => {
  render(image(url));
  const img = screen.queryByAltText("avatar");
  // An empty address renders the error view at once, with no picture to fire on.
  if (img) fireEvent.error(img);
  expect(screen.getByText("broken")).toBeInTheDocument();
  expect(screen.queryByAltText("avatar")).toBeNull();
});

it("starts over when the address changes", () => {
  const view = render(image("https://cdn.example/b.png"));
  fireEvent.load(screen.getByAltText("avatar"));
  view.rerender(image("https://cdn.example/c.png"));
  // `c.png` was never loaded, so the state kept for `b.png` gives way to a new loading one.
  expect(screen.getByAltText("avatar")).toHaveStyle({ opacity: "0" });
  expect(screen.getByAltText("avatar")).toHaveAttribute("src", "https://cdn.example/c.png");
});
