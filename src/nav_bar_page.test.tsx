/*
 * Renders the tab page alone, with its three pages replaced by fakes that log each mount and each
 * draw, and checks what a switch costs and what it leaves visible. The cases tap the bottom bar,
 * wait for a page's button to appear, then compare the logs and the panes' `hidden` flags. The
 * logs are shared by the module and must be emptied before each case.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavBarPage, type TabName } from "./nav_bar_page";
import { TXLocaleStore, TXLocalizationsProvider } from "./tessaform/internationalization";
import { PageEntryContext } from "./tessaform/nav/page_entry_context";
import { routeObserver } from "./tessaform/nav/route_observer";

/**
 * Emptied by setting the length to 0, never replaced, because the fakes push into these same
 * arrays.
 */
const mounts: string[] = [];
const draws: string[] = [];

/**
 * The push in the body counts every render, the one in the effect only mounts, since a page's name
 * does not change. Together they tell a redraw from a remount.
 */
function FakePage({ name }: { name: string }) {
  draws.push(name);
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <button type="button">{`${name} action`}</button>;
}

// Vitest moves these mocks above the imports. `FakePage` is named only inside the component, which
// runs at render, when the function exists.
vi.mock("./pages/acceuil/acceuil_widget", () => ({ AcceuilWidget: () => <FakePage name="home" /> }));
vi.mock("./pages/chat_list/chat_list_widget", () => ({ ChatListWidget: () => <FakePage name="chats" /> }));
vi.mock("./pages/main_profile/main_profile_widget", () => ({
  MainProfileWidget: () => <FakePage name="profile" />,
}));

let width: number;
beforeEach(() => {
  width = window.innerWidth;
  // Below 991 pixels the bottom bar is drawn, and `tap` depends on its buttons. The former width
  // is put back after each case.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 390 });
  window.dispatchEvent(new Event("resize"));
  mounts.length = 0;
  draws.length = 0;
});
afterEach(() => {
  cleanup();
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
});

/**
 * The fixed language makes the buttons' names the English ones: Home, Chats and Profile.
 */
const show = (initialPage?: TabName) =>
  render(
    <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
      <NavBarPage initialPage={initialPage} />
    </TXLocalizationsProvider>,
  );
/**
 * Finds hidden panes as well. Null means the tab has not been visited, since no pane is made
 * before that.
 */
const pane = (name: string) => document.querySelector(`[data-tab=${name}]`) as HTMLElement | null;
/**
 * On a first visit the page comes only after the next paint, so the cases follow such a tap with
 * `findByText`.
 */
const tap = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole("button", { name })));
};

describe("switching tabs", () => {
  it("mounts a tab's page at its first visit, keeps it, and shows only the chosen one", async () => {
    show();
    await screen.findByText("home action");
    expect(pane("ChatList")).toBeNull();

    await tap("Chats");
    await screen.findByText("chats action");
    await tap("Profile");
    await screen.findByText("profile action");
    // Drops the draws of the three first visits, so what is counted below comes only from
    // switching between pages already built.
    draws.length = 0;
    await tap("Home");
    await tap("Chats");

    // Each page mounted once; the switches after that drew no page again.
    expect(mounts).toEqual(["home", "chats", "profile"]);
    expect(draws).toEqual([]);
    const state = ["Acceuil", "ChatList", "main_Profile"].map((name) => [name, pane(name)!.hidden]);
    expect(state).toEqual([
      ["Acceuil", true],
      ["ChatList", false],
      ["main_Profile", true],
    ]);
    // The hidden pages' controls are out of the accessibility tree.
    expect(screen.getAllByRole("button", { name: /action$/ }).map((b) => b.textContent)).toEqual([
      "chats action",
    ]);
  });

  it("lays out the hidden panes once idle after a switch, so showing one again is only a paint", async () => {
    // Holds the idle tasks so the case decides when they run. A cancelled task leaves the map, so
    // the loop below runs only those still wanted.
    const idle = new Map<number, () => void>();
    let ids = 0;
    vi.stubGlobal("requestIdleCallback", (task: () => void) => {
      idle.set(++ids, task);
      return ids;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => idle.delete(id));
    const read: Element[] = [];
    // A plain function, not an arrow, so that `this` is the element being measured.
    const measure = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (
      this: Element,
    ) {
      read.push(this);
      return new DOMRect();
    });
    try {
      show();
      await screen.findByText("home action");
      await tap("Chats");
      await screen.findByText("chats action");
      // Forgets measurements made while rendering, leaving only those of the idle tasks.
      read.length = 0;
      for (const task of idle.values()) task();
      const panes = read.map((e) => e.closest("[data-tab]")?.getAttribute("data-tab"));
      // Chats is on screen and Profile was never visited, so Home is the one hidden pane there is
      // to measure.
      expect(panes).toEqual(["Acceuil"]);
    } finally {
      // Unmounts while the idle stubs are still in place, so a pending task is cancelled through
      // the same pair that registered it.
      cleanup();
      measure.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it("opens on the tab it is given", async () => {
    show("main_Profile");
    await screen.findByText("profile action");
    expect(mounts).toEqual(["profile"]);
  });

  it.each<[TabName | undefined, string]>([
    [undefined, "Acceuil"],
    ["ChatList", "ChatList"],
  ])("goes back to the tab its route opens when its page is gone to again (%s)", async (initialPage, tab) => {
    // The context gives the page the key "kept", and the observer's call below uses that key to
    // reach it.
    render(
      <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
        <PageEntryContext.Provider value={{ key: "kept", refuseBack: () => () => {} }}>
          <NavBarPage initialPage={initialPage} />
        </PageEntryContext.Provider>
      </TXLocalizationsProvider>,
    );
    await tap("Profile");
    await screen.findByText("profile action");
    await act(async () => routeObserver.didArriveAgain("kept"));
    // With no initial page the target is "Acceuil", and with "ChatList" it is that tab. The
    // Profile pane is hidden, not removed.
    expect(pane(tab)!.hidden).toBe(false);
    expect(pane("main_Profile")!.hidden).toBe(true);
  });
});
