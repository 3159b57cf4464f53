import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from "react";
import { afterNextPaint } from "../button_parts";

/**
 * Whether views are on a page the member cannot see now (a covered page of the stack or a hidden
 * tab), as a small store: out of sight when its own page is hidden or an enclosing one is.
 */
class Sight {
  private hidden: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly outer: Sight | null,
    hidden: boolean,
  ) {
    this.hidden = hidden;
  }

  readonly outOfSight = (): boolean => this.hidden || (this.outer?.outOfSight() ?? false);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const fromOuter = this.outer?.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      fromOuter?.();
    };
  };

  set(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    for (const listener of [...this.listeners]) listener();
  }
}

// The value of a holder stays the same for its life: showing or hiding a page tells only the views
// that ask (`useOutOfSight`), rather than searching the whole page for readers of a changed value.
const OutOfSightContext = createContext<Sight | null>(null);

const inSight = () => false;
const noSubscription = () => () => {};

/**
 * True for views on a page the member cannot see now: a covered page of the stack or a hidden tab.
 * The page stays mounted; what runs frame by frame for ever (looping animations) waits until it shows.
 */
export function useOutOfSight(): boolean {
  const sight = useContext(OutOfSightContext);
  return useSyncExternalStore(
    sight?.subscribe ?? noSubscription,
    sight?.outOfSight ?? inSight,
    sight?.outOfSight ?? inSight,
  );
}

/**
 * Marks its children out of sight while `hidden`, or while what holds them is. A change is told once
 * the frame that shows or hides the page has been drawn: what the views do with it (a loop resting or
 * starting again) is not seen on that frame, and so stays off the tap that switched the page.
 */
export function OutOfSight({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const outer = useContext(OutOfSightContext);
  const [sight] = useState(() => new Sight(outer, hidden));
  useEffect(() => {
    let current = true;
    void afterNextPaint().then(() => {
      if (current) sight.set(hidden);
    });
    return () => {
      current = false;
    };
  }, [sight, hidden]);
  return <OutOfSightContext.Provider value={sight}>{children}</OutOfSightContext.Provider>;
}
