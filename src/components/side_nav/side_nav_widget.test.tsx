import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as standins from "../../tessaform/controls_standins";
import { TessaformThemeProvider } from "../../tessaform/tessaform_theme";
import { SideNavModel } from "./side_nav_model";
import { SideNavWidget } from "./side_nav_widget";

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

const outline = (label: string) => screen.getByRole("button", { name: label }).dataset.outline;
/** The icon's colour: the fill of a glyph of ours, the CSS colour of a material icon. */
function iconColor(label: string): string | undefined {
  const svg = screen.getByRole("button", { name: label }).querySelector("svg");
  return svg?.getAttribute("fill") ?? svg?.style.color;
}

beforeEach(() => setWidth(1280));
afterEach(cleanup);

describe("SideNavWidget", () => {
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
    renderRail(selected);
    expect(["Home", "Chat", "Profile"].map(outline)).toEqual(outlines);
    const labels = ["Home", "Chat", "Profile"];
    labels.forEach((label, i) => {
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
    fireEvent.pointerEnter(screen.getByRole("button", { name: "Home" }));
    fireEvent.pointerLeave(screen.getByRole("button", { name: "Home" }));
    expect(outline("Home")).toBe("#f85b00");
  });

  it("keeps the hover flags in the model a parent hands down", () => {
    const model = new SideNavModel();
    render(
      <TessaformThemeProvider initialThemeMode="light">
        {standins.wrapWithModel({
          model,
          child: <SideNavWidget selectedIndex={2} />,
          updateCallback: () => {},
        })}
      </TessaformThemeProvider>,
    );
    fireEvent.pointerEnter(screen.getByRole("button", { name: "Profile" }));
    expect(model.profileHovered).toBe(true);
  });

  it.each([
    ["Home", "SIDE_NAV_COMP_Container_wbzdmcif_ON_TAP", "Acceuil"],
    ["Chat", "SIDE_NAV_COMP_Container_4bedrcy5_ON_TAP", "ChatList"],
    ["Profile", "SIDE_NAV_COMP_Container_2v5i9k25_ON_TAP", "main_Profile"],
  ])("a tap on %s logs %s and pushes %s with an instant fade", (label, trigger, route) => {
    const events: string[] = [];
    const pushes: unknown[] = [];
    const onEvent = (e: Event) => events.push((e as CustomEvent).detail.name);
    const onPush = (e: Event) => pushes.push((e as CustomEvent).detail);
    window.addEventListener("tessaform:analytics", onEvent);
    window.addEventListener("tessaform:push-named", onPush);
    renderRail(1);
    fireEvent.click(screen.getByRole("button", { name: label }));
    window.removeEventListener("tessaform:analytics", onEvent);
    window.removeEventListener("tessaform:push-named", onPush);
    expect(events).toEqual([trigger, "Container_navigate_to"]);
    expect(pushes).toEqual([
      {
        name: route,
        extra: {
          __transition_info__: new standins.TransitionInfo({
            hasTransition: true,
            transitionType: "fade",
            duration: 0,
          }),
        },
      },
    ]);
  });
});
