/*
 * Renders the side rail in a light theme and checks when it shows, how it colours its items, how
 * hovering changes them and what a tap logs and opens. Analytics and pushNamed are replaced by
 * mocks, so taps are judged by recorded calls and nothing navigates. Outlines are read from each
 * button's data-outline attribute and icon colours from its svg. The window width is shared state,
 * so it is reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { pushNamed } from "../../tessaform/nav/nav";
import { TransitionInfo, TransitionType } from "../../tessaform/nav/transition";
import { wrapWithModel } from "../../tessaform/tessaform_model";
import { TessaformThemeProvider } from "../../tessaform/tessaform_theme";
import { navigationOf } from "../../testing/navigation";
import { SideNavModel } from "./side_nav_model";
import { SideNavWidget } from "./side_nav_widget";

// The whole module is replaced, so logFirebaseEvent is the one export the rail can use from it
// here.
vi.mock("../../backend/firebase_analytics/analytics", () => ({ logFirebaseEvent: vi.fn() }));
// Spreads the real module first and overrides pushNamed alone, so other exports keep working. The
// mock returns a resolved promise, as an async function would.
vi.mock("../../tessaform/nav/nav", async (original) => ({
  ...(await original<object>()),
  pushNamed: vi.fn(() => Promise.resolve()),
}));

/**
 * Assigning innerWidth fires no event by itself, so the resize is dispatched by hand; act lets
 * mounted components redraw before the test goes on.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event("resize"));
  });
}

const renderRail = (selectedIndex: number) =>
  render(
    <TessaformThemeProvider initialThemeMode="light">
      <SideNavWidget selectedIndex={selectedIndex} />
    </TessaformThemeProvider>,
  );

/**
 * Finds the button by its accessible name, so a changed aria-label breaks these tests too.
 */
const outline = (label: string) => screen.getByRole("button", { name: label }).dataset.outline;
/** The icon's colour: the fill of a glyph of ours, the CSS colour of a material icon. */
function iconColor(label: string): string | undefined {
  // Without an svg the result is undefined, and the toMatch below then fails instead of passing
  // unnoticed.
  const svg = screen.getByRole("button", { name: label }).querySelector("svg");
  return svg?.getAttribute("fill") ?? svg?.style.color;
}

// 1280 is above the 991 limit, so the rail is shown unless a test sets another width, and the 990
// case does not leak into later tests.
beforeEach(() => setWidth(1280));
afterEach(cleanup);

describe("SideNavWidget", () => {
  // The two widths sit on either side of the limit: 990 is the last one without the rail, 991 the
  // first with it.
  it.each([
    [990, false],
    [991, true],
  ])("at a width of %i shows: %s", (width, shown) => {
    setWidth(width);
    renderRail(1);
    expect(screen.queryByRole("navigation") !== null).toBe(shown);
  });

  it.each([
    // selected item, outlines of Home, Chat and Profile
    [1, ["#f85b00", "#ffffff", "#606a85"]],
    [2, ["#ffffff", "#606a85", "#606a85"]],
    [3, ["#ffffff", "#ffffff", "#f85b00"]],
  ] as const)("with item %i selected the outlines are %j", (selected, outlines) => {
    // With item 2 selected, Chat's highlighted outline is the same grey as Profile's resting one,
    // so the outlines alone cannot tell which is selected. The icon check below settles it.
    renderRail(selected);
    expect(["Home", "Chat", "Profile"].map(outline)).toEqual(outlines);
    const labels = ["Home", "Chat", "Profile"];
    labels.forEach((label, i) => {
      // Each colour is accepted as hex, from a fill attribute, or as rgb, from a CSS style: f8,
      // 5b, 00 is 248, 91, 0.
      expect(iconColor(label)).toMatch(
        i + 1 === selected ? /#f85b00|rgb\(248, 91, 0\)/ : /#606a85|rgb\(96, 106, 133\)/,
      );
    });
  });

  it("outlines a hovered item and keeps a selected one outlined when the pointer leaves", () => {
    renderRail(1);
    fireEvent.pointerEnter(screen.getByRole("button", { name: "Chat" }));
    expect(outline("Chat")).toBe("#606a85");
    fireEvent.pointerLeave(screen.getByRole("button", { name: "Chat" }));
    expect(outline("Chat")).toBe("#ffffff");
    // Home is selected here, so clearing its hover flag must leave the highlighted outline in
    // place.
    fireEvent.pointerEnter(screen.getByRole("button", { name: "Home" }));
    fireEvent.pointerLeave(screen.getByRole("button", { name: "Home" }));
    expect(outline("Home")).toBe("#f85b00");
  });

  it("keeps the hover flags in the model a parent hands down and reports each change to it", () => {
    const model = new SideNavModel();
    const updates = vi.fn();
    render(
      <TessaformThemeProvider initialThemeMode="light">
        {wrapWithModel({
          model,
          child: <SideNavWidget selectedIndex={2} />,
          updateCallback: updates,
          updateOnChange: true,
        })}
      </TessaformThemeProvider>,
    );
    // Mounting alone must not report a change to the parent.
    expect(updates).not.toHaveBeenCalled();
    fireEvent.pointerEnter(screen.getByRole("button", { name: "Profile" }));
    expect(model.profileHovered).toBe(true);
    fireEvent.pointerLeave(screen.getByRole("button", { name: "Profile" }));
    expect(model.profileHovered).toBe(false);
    // One report for entering and one for leaving.
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["Home", "SIDE_NAV_COMP_Container_wbzdmcif_ON_TAP", "Acceuil"],
    ["Chat", "SIDE_NAV_COMP_Container_4bedrcy5_ON_TAP", "ChatList"],
    ["Profile", "SIDE_NAV_COMP_Container_2v5i9k25_ON_TAP", "main_Profile"],
  ])("a tap on %s logs %s and pushes %s with an instant fade", (label, trigger, route) => {
    // Mock calls pile up across the cases of the table, so both are cleared before this case's
    // tap.
    vi.mocked(logFirebaseEvent).mockClear();
    vi.mocked(pushNamed).mockClear();
    renderRail(1);
    fireEvent.click(screen.getByRole("button", { name: label }));
    // Compares the complete call list, so an extra event or a swapped order fails too.
    expect(vi.mocked(logFirebaseEvent).mock.calls).toEqual([[trigger], ["Container_navigate_to"]]);
    expect(vi.mocked(pushNamed).mock.calls.map(navigationOf)).toEqual([
      {
        name: route,
        queryParameters: {},
        extra: { __transition_info__: new TransitionInfo(true, TransitionType.fade, 0) },
      },
    ]);
  });
});
