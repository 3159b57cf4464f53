/** The in-app browser's pure rules: what the bar opens, tab labels, stored lists, file names. */

/** Where an address typed in the bar or a favourite leads. */
export type AddressTarget = { kind: "load"; url: string } | { kind: "refused"; text: string };

const LOADABLE = new Set(["http:", "https:"]);

/** The app's own pages, by path on the app's origin. */
export function isAppPage(url: URL, appOrigin: string): boolean {
  return url.origin === appOrigin;
}

/**
 * The bar's text as an address: an absolute http(s) address or one of the app's own pages loads; a
 * text without a scheme (a bare host name too) is searched; any other scheme is refused. A favourite's
 * address opens by the same rule.
 */
export function parseAddress(text: string, searchUrlPrefix: string, appOrigin: string): AddressTarget {
  const trimmed = text.trim();
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed)?.[1];
  if (trimmed.startsWith("/") && !trimmed.startsWith("//")) {
    return { kind: "load", url: new URL(trimmed, appOrigin).href };
  }
  if (!scheme) {
    return { kind: "load", url: searchUrlPrefix + encodeURIComponent(trimmed).replace(/%20/g, "+") };
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { kind: "load", url: searchUrlPrefix + encodeURIComponent(trimmed).replace(/%20/g, "+") };
  }
  if (LOADABLE.has(url.protocol) || isAppPage(url, appOrigin)) return { kind: "load", url: url.href };
  return { kind: "refused", text: trimmed };
}

/** A tab's label: the address up to 20 characters, else its first 17 and "...". */
export function tabLabel(address: string): string {
  return address.length <= 20 ? address : `${address.slice(0, 17)}...`;
}

export interface Favorite {
  name: string;
  url: string;
}

/** A stored JSON text decoded as a list of texts; anything else counts as absent. */
export function decodeTabs(raw: unknown): string[] {
  const list = decodeJson(raw);
  return Array.isArray(list) && list.every((t) => typeof t === "string") ? list : [];
}

/** A stored JSON text decoded as favourites; anything else counts as absent. */
export function decodeFavorites(raw: unknown): Favorite[] {
  const list = decodeJson(raw);
  if (!Array.isArray(list)) return [];
  const valid = list.every(
    (f) => f && typeof f === "object" && typeof f.name === "string" && typeof f.url === "string",
  );
  return valid ? list.map((f) => ({ name: f.name, url: f.url })) : [];
}

function decodeJson(raw: unknown): unknown {
  if (typeof raw !== "string") return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** Whether the address's path ends with one of the downloadable endings (letter case ignored). */
export function isDownloadable(address: string, extensions: readonly string[]): boolean {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return false;
  }
  return extensions.some((ext) => path.endsWith(ext.toLowerCase()));
}

/**
 * A file name safe to save under: the base name only (no folders, no "..", no control or reserved
 * characters), or `fallback` when nothing is left.
 */
export function sanitizeFileName(name: string, fallback = "fichier"): string {
  let base = name.split(/[/\\]/).pop() ?? "";
  try {
    base = decodeURIComponent(base);
  } catch {}
  base = base.split(/[/\\]/).pop() ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  base = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, "_").trim();
  base = base.replace(/^\.+/, "").trim();
  return base === "" ? fallback : base.slice(0, 200);
}

/** The base name of an address's path (no query), as a safe file name. */
export function addressFileName(address: string, fallback = "fichier"): string {
  try {
    return sanitizeFileName(new URL(address).pathname, fallback);
  } catch {
    return fallback;
  }
}

/** The name of a handed-over text's PDF: every ".txt" becomes ".pdf", and it always ends in ".pdf". */
export function pdfNameForText(filename: string): string {
  const name = sanitizeFileName(filename.replaceAll(".txt", ".pdf"), "texte-extrait.pdf");
  return name.toLowerCase().endsWith(".pdf") ? name : `${name}.pdf`;
}

/** What the browser does with a link a page follows. */
export type LinkDecision =
  | { kind: "intent" }
  | { kind: "blob" }
  | { kind: "ignore" }
  | { kind: "download" }
  | { kind: "launch" }
  | { kind: "load"; url: string };

/**
 * The navigation rule for a followed link: intents are refused, blobs and downloadable files are
 * downloaded, non-web schemes go to the application that handles them, web addresses load in the
 * tab; an address that does not parse is dropped.
 */
export function linkDecision(href: string, extensions: readonly string[]): LinkDecision {
  if (href.startsWith("intent://")) return { kind: "intent" };
  if (href.startsWith("blob:")) return { kind: "blob" };
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { kind: "ignore" };
  }
  if (isDownloadable(href, extensions)) return { kind: "download" };
  if (url.protocol !== "http:" && url.protocol !== "https:") return { kind: "launch" };
  return { kind: "load", url: url.href };
}

// Tabs, the bar, favourites and downloads

export interface BrowserTab {
  id: number;
  history: string[];
  index: number;
  /** Changes on every load, so the tab's frame is made anew. */
  loadKey: number;
}

export interface BrowserState {
  tabs: readonly BrowserTab[];
  /** The index of the shown tab. */
  current: number;
  /** The address bar's text. */
  bar: string;
  favorites: readonly Favorite[];
  isDesktopMode: boolean;
  /** Downloads under way (the progress bar shows while any runs). */
  downloads: number;
  nextTabId: number;
}

export type BrowserAction =
  | { type: "restore"; tabs: readonly string[]; favorites: readonly Favorite[]; isDesktopMode: boolean }
  | { type: "load"; index: number; url: string; replace?: boolean; showInBar?: boolean }
  | { type: "addTab"; url: string }
  | { type: "switchTab"; index: number }
  | { type: "closeTab"; index: number; defaultUrl: string }
  | { type: "go"; step: -1 | 1 }
  | { type: "reload" }
  | { type: "setDesktop"; on: boolean }
  | { type: "addFavorite"; favorite: Favorite }
  | { type: "removeFavorite"; index: number }
  | { type: "type"; text: string }
  | { type: "pageFinished"; tabId: number; url: string }
  | { type: "downloadStarted" }
  | { type: "downloadEnded" };

export const tabUrl = (tab: BrowserTab): string => tab.history[tab.index] ?? "";

/** The browser before the preferences are read: no tab, `bar` in the bar. */
export function initialBrowserState(bar: string): BrowserState {
  return { tabs: [], current: 0, bar, favorites: [], isDesktopMode: false, downloads: 0, nextTabId: 1 };
}

function withTab(state: BrowserState, url: string): BrowserState {
  const tab: BrowserTab = { id: state.nextTabId, history: [url], index: 0, loadKey: 0 };
  return { ...state, tabs: [...state.tabs, tab], nextTabId: state.nextTabId + 1 };
}

function mapTab(state: BrowserState, index: number, change: (tab: BrowserTab) => BrowserTab): BrowserState {
  return { ...state, tabs: state.tabs.map((tab, i) => (i === index ? change(tab) : tab)) };
}

export function browserReducer(state: BrowserState, action: BrowserAction): BrowserState {
  switch (action.type) {
    case "restore": {
      let next: BrowserState = {
        ...state,
        tabs: [],
        current: 0,
        favorites: action.favorites,
        isDesktopMode: action.isDesktopMode,
      };
      for (const url of action.tabs) next = withTab(next, url);
      return { ...next, bar: next.tabs[0] ? tabUrl(next.tabs[0]) : state.bar };
    }
    case "load": {
      const { url, replace } = action;
      const next = mapTab(state, action.index, (tab) => {
        const history = replace
          ? tab.history.map((u, h) => (h === tab.index ? url : u))
          : [...tab.history.slice(0, tab.index + 1), url];
        return { ...tab, history, index: replace ? tab.index : history.length - 1, loadKey: tab.loadKey + 1 };
      });
      const inBar = action.showInBar !== false && action.index === state.current;
      return inBar ? { ...next, bar: url } : next;
    }
    case "addTab": {
      const next = withTab(state, action.url);
      return { ...next, current: next.tabs.length - 1, bar: action.url };
    }
    case "switchTab": {
      const tab = state.tabs[action.index];
      return { ...state, current: action.index, bar: tab ? tabUrl(tab) : state.bar };
    }
    case "closeTab": {
      const tabs = state.tabs.filter((_, i) => i !== action.index);
      if (tabs.length === 0)
        return browserReducer({ ...state, tabs }, { type: "addTab", url: action.defaultUrl });
      const current = Math.max(0, state.current - 1);
      return { ...state, tabs, current, bar: tabUrl(tabs[current] as BrowserTab) };
    }
    case "go": {
      const tab = state.tabs[state.current];
      if (!tab) return state;
      const to = Math.min(tab.history.length - 1, Math.max(0, tab.index + action.step));
      if (to === tab.index) return state;
      const next = mapTab(state, state.current, (t) => ({ ...t, index: to, loadKey: t.loadKey + 1 }));
      return { ...next, bar: tab.history[to] ?? "" };
    }
    case "reload":
      return mapTab(state, state.current, (tab) => ({ ...tab, loadKey: tab.loadKey + 1 }));
    case "setDesktop":
      return {
        ...state,
        isDesktopMode: action.on,
        tabs: state.tabs.map((tab) => ({ ...tab, loadKey: tab.loadKey + 1 })),
      };
    case "addFavorite":
      return { ...state, favorites: [...state.favorites, action.favorite] };
    case "removeFavorite":
      return { ...state, favorites: state.favorites.filter((_, i) => i !== action.index) };
    case "type":
      return { ...state, bar: action.text };
    case "pageFinished": {
      const index = state.tabs.findIndex((t) => t.id === action.tabId);
      return index === state.current ? { ...state, bar: action.url } : state;
    }
    case "downloadStarted":
      return { ...state, downloads: state.downloads + 1 };
    case "downloadEnded":
      return { ...state, downloads: state.downloads - 1 };
  }
}

/**
 * What an action stores: the open tabs' addresses, and the other preferences (the bar's address,
 * the favourites, the desktop mode). Moving in a tab's history or reloading stores nothing.
 */
export function storedBy(
  action: BrowserAction,
  before: BrowserState,
): { tabs: boolean; preferences: boolean } {
  switch (action.type) {
    case "load":
    case "addTab":
    case "closeTab":
      return { tabs: true, preferences: false };
    case "setDesktop":
    case "addFavorite":
    case "removeFavorite":
      return { tabs: false, preferences: true };
    case "pageFinished": {
      const shown = before.tabs.findIndex((t) => t.id === action.tabId) === before.current;
      return { tabs: shown, preferences: shown };
    }
    default:
      return { tabs: false, preferences: false };
  }
}
