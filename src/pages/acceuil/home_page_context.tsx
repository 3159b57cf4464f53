/**
 * What the home page hands to the pieces drawn inside it: its action-triggered icon animations with
 * their flags, and its refresh. The value stays the same for the page's life; a flag is read only by
 * the hearts that draw its animation, so setting one redraws those hearts and no card.
 */
import { createContext, type ReactNode, useContext, useMemo, useState, useSyncExternalStore } from "react";
import {
  ActionTriggeredView,
  AnimationInfo,
  AnimationTrigger,
  Curves,
  playActionAnimation,
  ScaleEffect,
  setupAnimations,
} from "../../tessaform/tessaform_animations";
import { useMounted } from "../../tessaform/tessaform_util";

export const HOME_ANIMATION_KEYS = [1, 2, 3, 4, 5, 6, 7].map((n) => `iconOnActionTriggerAnimation${n}`);

/** The seven like animations: a horizontal scale from 1.2 to 1 over 600 ms. */
export function homeAnimations(): Record<string, AnimationInfo> {
  return Object.fromEntries(
    HOME_ANIMATION_KEYS.map((key) => [
      key,
      new AnimationInfo({
        trigger: AnimationTrigger.onActionTrigger,
        applyInitialState: false,
        effectsBuilder: () => [
          new ScaleEffect({
            curve: Curves.easeInOut,
            delay: 0,
            duration: 600,
            begin: { x: 1.2, y: 1.0 },
            end: { x: 1.0, y: 1.0 },
          }),
        ],
      }),
    ]),
  );
}

/** `hasIconTriggered1` to `hasIconTriggered7`, by number: each is set once and stays set. */
export class IconTriggers {
  private readonly set = new Set<number>();
  private readonly listeners = new Set<() => void>();

  has(n: number): boolean {
    return this.set.has(n);
  }

  trigger(n: number): void {
    if (this.set.has(n)) return;
    this.set.add(n);
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface HomePageContextValue {
  animationsMap: Record<string, AnimationInfo>;
  hasIconTriggered: IconTriggers;
  /** Sets the flag of animation `n` (while the page is mounted) and plays it after the next frame. */
  playLikeAnimation: (n: number) => void;
  /** Redraws the page (after a sheet closes). */
  refresh: () => void;
}

export const HomePageContext = createContext<HomePageContextValue>({
  animationsMap: {},
  hasIconTriggered: new IconTriggers(),
  playLikeAnimation: () => {},
  refresh: () => {},
});

export const useHomePage = () => useContext(HomePageContext);

/**
 * The page's value, the same for its whole life: playing a like animation sets its flag (while the
 * page is mounted) and redraws only the hearts that read it; `refresh` redraws the page.
 */
export function useHomePageValue(refresh: (change?: () => void) => void): HomePageContextValue {
  const [animationsMap] = useState(() => {
    const map = homeAnimations();
    setupAnimations(Object.values(map));
    return map;
  });
  const [hasIconTriggered] = useState(() => new IconTriggers());
  const mounted = useMounted();
  return useMemo<HomePageContextValue>(
    () => ({
      animationsMap,
      hasIconTriggered,
      playLikeAnimation: (n) =>
        playHomeAnimation(animationsMap, n, (k) => {
          if (mounted.current) hasIconTriggered.trigger(k);
        }),
      refresh: () => refresh(),
    }),
    [animationsMap, hasIconTriggered, mounted, refresh],
  );
}

/** Whether animation `n` of the home page has been triggered; redraws the caller when it is. */
export function useIconTriggered(n: number): boolean {
  const triggers = useHomePage().hasIconTriggered;
  const read = () => triggers.has(n);
  return useSyncExternalStore(triggers.subscribe, read, read);
}

/**
 * The filled heart, drawn inside the page's animation `n` once that animation has been triggered.
 * Its wrapper stands from the start, so the first like restyles every filled heart's wrapper and
 * mounts no heart again.
 */
export function TriggeredHeart({ animation, children }: { animation: number; children: ReactNode }) {
  const home = useHomePage();
  const triggered = useIconTriggered(animation);
  const info = home.animationsMap[`iconOnActionTriggerAnimation${animation}`];
  if (!info) return <>{children}</>;
  return (
    <ActionTriggeredView info={info} triggered={triggered}>
      {children}
    </ActionTriggeredView>
  );
}

/** Plays animation `n` of the map, marking it triggered through `markTriggered`. */
export function playHomeAnimation(
  map: Record<string, AnimationInfo>,
  n: number,
  markTriggered: (n: number) => void,
): void {
  const info = map[`iconOnActionTriggerAnimation${n}`];
  if (!info) return;
  void playActionAnimation(info, () => markTriggered(n));
}
