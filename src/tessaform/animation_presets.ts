/** Entrance animations shared by many pages: a rise into place, the logo's drop, and the page-load wrapper. */
import {
  AnimationInfo,
  AnimationTrigger,
  type Effect,
  FadeEffect,
  MoveEffect,
  RotateEffect,
  ScaleEffect,
  VisibilityEffect,
} from "./tessaform_animations";

export const kEaseInOut = "easeInOut" as const;

/** Hidden for `hold` ms, then faded in and moved up from `dy` below its place over 400 ms. */
export function riseAnimation(hold: number, dy = 40): AnimationInfo {
  return pageLoad(() => [
    new VisibilityEffect({ duration: hold }),
    new FadeEffect({ delay: hold, duration: 400, curve: kEaseInOut }),
    new MoveEffect({
      delay: hold,
      duration: 400,
      curve: kEaseInOut,
      begin: { x: 0, y: dy },
      end: { x: 0, y: 0 },
    }),
  ]);
}

/** The logo's entrance: after 400 ms it fades in while it shrinks, turns and drops into place. */
export function logoDropAnimation(): AnimationInfo {
  return pageLoad(() => [
    new VisibilityEffect({ duration: 400 }),
    new FadeEffect({ delay: 400, duration: 400, curve: kEaseInOut }),
    new ScaleEffect({ delay: 400, duration: 400, curve: kEaseInOut, begin: 2, end: 1 }),
    new RotateEffect({ delay: 400, duration: 400, curve: kEaseInOut, begin: 0.6, end: 1 }),
    new MoveEffect({
      delay: 400,
      duration: 400,
      curve: kEaseInOut,
      begin: { x: 0, y: -50 },
      end: { x: 0, y: 0 },
    }),
  ]);
}

export function pageLoad(effects: () => Effect<unknown>[]): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: effects,
    applyInitialState: true,
  });
}
