/**
 * One open browser: its state goes through `browserReducer`, each action stores what it changes in
 * the preferences, and views read the state with `useBrowserState`.
 */
import { useSyncExternalStore } from "react";
import type { PrefValue } from "../platform/preferences";
import {
  type BrowserAction,
  type BrowserState,
  browserReducer,
  decodeFavorites,
  decodeTabs,
  type Favorite,
  initialBrowserState,
  storedBy,
  tabUrl,
} from "./browser_core";

/** The part of the preferences store the browser uses. */
export interface BrowserPreferences {
  get<T extends PrefValue>(key: string): T | undefined;
  set(key: string, value: PrefValue): void;
}

export class BrowserSession {
  private state: BrowserState;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly preferences: BrowserPreferences,
    readonly defaultUrl: string,
    private readonly defaultFavorites: readonly Favorite[],
  ) {
    this.state = initialBrowserState(defaultUrl);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): BrowserState => this.state;

  dispatch(action: BrowserAction): void {
    const before = this.state;
    const next = browserReducer(before, action);
    if (next === before) return;
    this.state = next;
    const stored = storedBy(action, before);
    if (stored.preferences) {
      this.preferences.set("lastUrl", next.bar);
      this.preferences.set("favorites", JSON.stringify(next.favorites));
      this.preferences.set("isDesktopMode", next.isDesktopMode);
    }
    if (stored.tabs) this.preferences.set("tabs", JSON.stringify(next.tabs.map(tabUrl)));
    for (const listener of [...this.listeners]) listener();
  }

  /** Opens the stored tabs (else the default page), favourites (else the default ones) and mode. */
  restore(): void {
    const favorites = decodeFavorites(this.preferences.get("favorites"));
    const tabs = decodeTabs(this.preferences.get("tabs"));
    this.dispatch({
      type: "restore",
      tabs: tabs.length ? tabs : [this.defaultUrl],
      favorites: favorites.length ? favorites : this.defaultFavorites,
      isDesktopMode: this.preferences.get<boolean>("isDesktopMode") === true,
    });
  }

  /** Runs a download, counted while it runs. */
  async download(work: () => Promise<void>): Promise<void> {
    this.dispatch({ type: "downloadStarted" });
    try {
      await work();
    } finally {
      this.dispatch({ type: "downloadEnded" });
    }
  }
}

/** The session's state; the view redraws on each change. */
export function useBrowserState(session: BrowserSession): BrowserState {
  return useSyncExternalStore(session.subscribe, session.getState, session.getState);
}
