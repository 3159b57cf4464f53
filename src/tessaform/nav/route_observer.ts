/**
 * The app-wide route observer: views subscribe with the key of the page they stand on and hear when
 * that page is pushed, popped, covered by another page or uncovered again (media views pause then),
 * or gone to again and kept.
 */
import { useContext, useEffect, useRef } from "react";
import { PageEntryContext } from "./page_entry_context";

export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  /** Another page now covers this one. */
  didPushNext?(): void;
  /** The page above was popped; this one shows again. */
  didPopNext?(): void;
  /** A navigation went to this page's own location and kept it: it shows as newly opened. */
  didArriveAgain?(): void;
}

export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(pageKey: string, aware: RouteAware): () => void {
    let set = this.subscribers.get(pageKey);
    if (!set) {
      set = new Set();
      this.subscribers.set(pageKey, set);
    }
    set.add(aware);
    return () => this.unsubscribe(pageKey, aware);
  }

  unsubscribe(pageKey: string, aware: RouteAware): void {
    const set = this.subscribers.get(pageKey);
    set?.delete(aware);
    if (set?.size === 0) this.subscribers.delete(pageKey);
  }

  private each(pageKey: string | null | undefined, call: (aware: RouteAware) => void): void {
    if (!pageKey) return;
    for (const aware of [...(this.subscribers.get(pageKey) ?? [])]) call(aware);
  }

  /** `pushed` entered above `previous`. */
  didPush(pushed: string, previous: string | null): void {
    this.each(pushed, (a) => a.didPush?.());
    this.each(previous, (a) => a.didPushNext?.());
  }

  /** `popped` left, uncovering `next`. */
  didPop(popped: string, next: string | null): void {
    this.each(popped, (a) => a.didPop?.());
    this.each(next, (a) => a.didPopNext?.());
  }

  /** A navigation went to `kept`'s location and kept the page. */
  didArriveAgain(kept: string): void {
    this.each(kept, (a) => a.didArriveAgain?.());
  }
}

export const routeObserver = new RouteObserver();

/** Subscribes the view to the events of the page it stands on, for its lifetime. */
export function useRouteAware(aware: RouteAware): void {
  const entry = useContext(PageEntryContext);
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (!entry) return;
    return routeObserver.subscribe(entry.key, {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didArriveAgain: () => latest.current.didArriveAgain?.(),
    });
  }, [entry]);
}
