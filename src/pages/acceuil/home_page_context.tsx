/**
 * What the home page hands to the pieces drawn inside it: its action-triggered icon animations with
 * their flags, and its refresh.
 */
import { createContext, useContext } from "react";
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  playActionAnimation,
  ScaleEffect,
} from "../../tessaform/tessaform_animations";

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

export interface HomePageContextValue {
  animationsMap: Record<string, AnimationInfo>;
  /** `hasIconTriggered1` to `hasIconTriggered7`, by number. */
  hasIconTriggered: Record<number, boolean>;
  /** Sets the flag of animation `n` (while the page is mounted) and plays it after the next frame. */
  playLikeAnimation: (n: number) => void;
  /** Redraws the page (after a sheet closes). */
  refresh: () => void;
}

export const HomePageContext = createContext<HomePageContextValue>({
  animationsMap: {},
  hasIconTriggered: {},
  playLikeAnimation: () => {},
  refresh: () => {},
});

export const useHomePage = () => useContext(HomePageContext);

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
