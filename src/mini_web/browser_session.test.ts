/*
 * Exercises the browser's state at two levels. The first two groups feed plain actions and
 * addresses to the pure functions, `browserReducer` and `linkDecision`, and compare the results
 * with tables. The last group drives a `BrowserSession` over an in-memory preferences store, to
 * check what it reads back, which keys each action writes and when subscribers hear of a change.
 * Tables that need open tabs begin with a `restore` action, and the tab ids 1 and 2 used later
 * follow the order of the restored tabs.
 */
import { describe, expect, it } from "vitest";
import type { PrefValue } from "../platform/preferences";
import {
  type BrowserAction,
  type BrowserState,
  browserReducer,
  initialBrowserState,
  linkDecision,
  tabUrl,
} from "./browser_core";
import { BrowserSession } from "./browser_session";

const home = "https://app.test/home";
/**
 * Folds the actions from left to right, each applied to the state the one before it returned, so
 * the order of a table's rows matters.
 */
const run = (actions: BrowserAction[], from: BrowserState = initialBrowserState(home)) =>
  actions.reduce(browserReducer, from);
/**
 * Flattens a state to what the tables compare: a tab with history a, c standing on its second
 * entry becomes "a>c@1". Ids and load keys are left out, so these rows hold whatever their values;
 * the load keys have their own test below.
 */
const view = (s: BrowserState) => ({
  tabs: s.tabs.map((t) => `${t.history.join(">")}@${t.index}`),
  current: s.current,
  bar: s.bar,
});
/**
 * Favourites and mode stay fixed here because the tab tables vary just the addresses.
 */
const restore = (...tabs: string[]): BrowserAction => ({
  type: "restore",
  tabs,
  favorites: [],
  isDesktopMode: false,
});

describe("the tabs", () => {
  it.each<[string, BrowserAction[], ReturnType<typeof view>]>([
    [
      "a load adds a history entry, drops the entries ahead and shows it in the bar",
      [
        restore("a"),
        { type: "load", index: 0, url: "b" },
        { type: "go", step: -1 },
        { type: "load", index: 0, url: "c" },
      ],
      { tabs: ["a>c@1"], current: 0, bar: "c" },
    ],
    [
      "a replacing load keeps the entry's place",
      [
        restore("a"),
        { type: "load", index: 0, url: "b" },
        { type: "load", index: 0, url: "B", replace: true },
      ],
      { tabs: ["a>B@1"], current: 0, bar: "B" },
    ],
    [
      "a load in a hidden tab leaves the bar alone",
      [restore("a", "x"), { type: "load", index: 1, url: "y" }],
      { tabs: ["a@0", "x>y@1"], current: 0, bar: "a" },
    ],
    [
      "back and forward stop at the ends of the history",
      [
        restore("a"),
        { type: "load", index: 0, url: "b" },
        { type: "go", step: -1 },
        { type: "go", step: -1 },
        { type: "go", step: 1 },
        { type: "go", step: 1 },
      ],
      { tabs: ["a>b@1"], current: 0, bar: "b" },
    ],
    [
      "a new tab is shown with its address in the bar",
      [restore("a"), { type: "addTab", url: home }],
      { tabs: ["a@0", `${home}@0`], current: 1, bar: home },
    ],
    [
      "switching shows the tab's address",
      [restore("a", "x"), { type: "type", text: "typed" }, { type: "switchTab", index: 1 }],
      { tabs: ["a@0", "x@0"], current: 1, bar: "x" },
    ],
    [
      "closing a tab shows the one before the shown one",
      [
        restore("a", "b", "c"),
        { type: "switchTab", index: 2 },
        { type: "closeTab", index: 0, defaultUrl: home },
      ],
      { tabs: ["b@0", "c@0"], current: 1, bar: "c" },
    ],
    [
      "closing the last tab opens the default page",
      [restore("a"), { type: "closeTab", index: 0, defaultUrl: home }],
      { tabs: [`${home}@0`], current: 0, bar: home },
    ],
    [
      "a finished page shows its address only when its tab is shown",
      [
        restore("a", "x"),
        { type: "pageFinished", tabId: 2, url: "x2" },
        { type: "pageFinished", tabId: 1, url: "a2" },
      ],
      { tabs: ["a@0", "x@0"], current: 0, bar: "a2" },
    ],
  ])("%s", (_name, actions, expected) => {
    expect(view(run(actions))).toEqual(expected);
  });

  it("makes a tab's frame anew on each load, reload, move and mode change, and on nothing else", () => {
    // The view builds the iframe's React key from `loadKey`, so a changed number means a new frame
    // and an unchanged one keeps the page as it is.
    const keys = (s: BrowserState) => s.tabs.map((t) => t.loadKey);
    let s = run([restore("a", "x")]);
    // The steps build on each other and each pair gives the keys of both tabs after its action.
    // The second step back finds the first tab already at its oldest entry, so its key stays at 3;
    // the mode change raises both tabs, from [3, 0] to [4, 1].
    const steps: [BrowserAction, number[]][] = [
      [{ type: "load", index: 0, url: "b" }, [1, 0]],
      [{ type: "reload" }, [2, 0]],
      [{ type: "go", step: -1 }, [3, 0]],
      [{ type: "go", step: -1 }, [3, 0]],
      [{ type: "setDesktop", on: true }, [4, 1]],
      [{ type: "type", text: "b" }, [4, 1]],
      [{ type: "switchTab", index: 1 }, [4, 1]],
    ];
    for (const [action, expected] of steps) {
      s = browserReducer(s, action);
      // The action's type is passed as the failure message, since all the steps share this one
      // assertion.
      expect(keys(s), action.type).toEqual(expected);
    }
    // The ids must stay distinct through every step: the tab strip uses them as keys, and
    // `pageFinished` finds its tab by them.
    expect(new Set(s.tabs.map((t) => t.id)).size).toBe(2);
  });
});

describe("links a page follows", () => {
  // Written in lower case with the dot; the "report.PDF?x=1" row expects a match despite its
  // capitals and its query.
  const ext = [".pdf", ".zip"];
  it.each([
    ["intent://scan/#Intent;end", { kind: "intent" }],
    ["blob:https://app.test/1234", { kind: "blob" }],
    ["https://site.test/report.PDF?x=1", { kind: "download" }],
    ["mailto:a@b.test", { kind: "launch" }],
    ["tel:+33123", { kind: "launch" }],
    ["https://site.test/page", { kind: "load", url: "https://site.test/page" }],
    ["not an address", { kind: "ignore" }],
  ])("%s", (href, decision) => {
    expect(linkDecision(href, ext)).toEqual(decision);
  });
});

/**
 * An in-memory preferences store that also logs the key of each `set` in call order. The initial
 * entries go straight into the map, so `writes` starts empty.
 */
function prefs(initial: Record<string, PrefValue> = {}) {
  const store = new Map<string, PrefValue>(Object.entries(initial));
  const writes: string[] = [];
  return {
    store,
    writes,
    // The cast is unchecked, which lets a test hand the session a value of the wrong type, such as
    // the string "yes" for the mode.
    get: <T extends PrefValue>(key: string) => store.get(key) as T | undefined,
    set: (key: string, value: PrefValue) => {
      writes.push(key);
      store.set(key, value);
    },
  };
}
const defaults = [{ name: "Home", url: "home.test" }];

describe("the browser session", () => {
  it("opens the stored tabs, favourites and mode, and falls back on the defaults for unreadable ones", () => {
    const stored = prefs({
      tabs: JSON.stringify(["https://a.test", "/x"]),
      favorites: JSON.stringify([{ name: "A", url: "a.test" }]),
      isDesktopMode: true,
    });
    const a = new BrowserSession(stored, home, defaults);
    a.restore();
    expect(a.getState().tabs.map(tabUrl)).toEqual(["https://a.test", "/x"]);
    expect([a.getState().bar, a.getState().isDesktopMode]).toEqual(["https://a.test", true]);
    expect(a.getState().favorites).toEqual([{ name: "A", url: "a.test" }]);

    // Each value fails in its own way: the tabs are not JSON, the favourites parse to a list whose
    // item is a number, and the mode is a string where `restore` accepts just `true`.
    const broken = prefs({ tabs: "{not json", favorites: "[1]", isDesktopMode: "yes" });
    const b = new BrowserSession(broken, home, defaults);
    b.restore();
    expect(b.getState().tabs.map(tabUrl)).toEqual([home]);
    expect(b.getState().favorites).toEqual(defaults);
    expect(b.getState().isDesktopMode).toBe(false);
    // Restoring reads and never writes back, so unreadable values stay in the store until a later
    // action replaces them.
    expect(broken.writes).toEqual([]);
  });

  it.each<[string, BrowserAction, string[]]>([
    ["a load stores the tabs", { type: "load", index: 0, url: "b" }, ["tabs"]],
    ["a new tab stores the tabs", { type: "addTab", url: home }, ["tabs"]],
    ["a closed tab stores the tabs", { type: "closeTab", index: 1, defaultUrl: home }, ["tabs"]],
    [
      "the mode stores the preferences",
      { type: "setDesktop", on: true },
      ["lastUrl", "favorites", "isDesktopMode"],
    ],
    [
      "a favourite stores the preferences",
      { type: "addFavorite", favorite: { name: "N", url: "n.test" } },
      ["lastUrl", "favorites", "isDesktopMode"],
    ],
    [
      "the shown tab's finished page stores both",
      { type: "pageFinished", tabId: 1, url: "a2" },
      ["lastUrl", "favorites", "isDesktopMode", "tabs"],
    ],
    ["a hidden tab's finished page stores nothing", { type: "pageFinished", tabId: 2, url: "x2" }, []],
    ["a reload stores nothing", { type: "reload" }, []],
    ["typing stores nothing", { type: "type", text: "abc" }, []],
  ])("%s", (_name, action, written) => {
    // Two tabs are stored so that the rows can tell the shown tab (id 1) from the hidden one (id
    // 2).
    const stored = prefs({ tabs: JSON.stringify(["a", "x"]) });
    const session = new BrowserSession(stored, home, defaults);
    session.restore();
    session.dispatch(action);
    // Restoring logs nothing, so the list holds just the tested action's keys. The comparison
    // includes their order: the three preferences come before the tabs.
    expect(stored.writes).toEqual(written);
    if (written.includes("tabs")) {
      // One address per tab is stored, not its history, so a restored tab starts with a single
      // entry.
      expect(JSON.parse(stored.store.get("tabs") as string)).toEqual(session.getState().tabs.map(tabUrl));
    }
    if (written.includes("lastUrl")) expect(stored.store.get("lastUrl")).toBe(session.getState().bar);
  });

  it("counts a download while it runs, also when it fails, and tells its readers", async () => {
    const session = new BrowserSession(prefs(), home, defaults);
    const seen: number[] = [];
    session.subscribe(() => seen.push(session.getState().downloads));
    // Set inside the promise's executor. `download` calls its work before its first `await`, so
    // this is assigned by the time `download` returns; the `!` tells TypeScript so.
    let finish!: () => void;
    const first = session.download(() => new Promise<void>((resolve) => (finish = resolve)));
    const failing = session.download(async () => {
      throw new Error("refused");
    });
    await expect(failing).rejects.toThrow("refused");
    finish();
    await first;
    // The counts follow the two overlapping downloads: first starts (1), failing starts (2),
    // failing ends (1), first ends (0). The failure still reaches the caller, because `download`
    // lowers the count in a `finally` and does not catch.
    expect(seen).toEqual([1, 2, 1, 0]);
  });
});
