/** How a page enters: an animate flag, one of four transitions and a duration. */

export enum TransitionType {
  fade = "fade",
  /** Slides in from the bottom. */
  bottomToTop = "bottomToTop",
  /** Slides in from the right. */
  rightToLeft = "rightToLeft",
  /** Slides in from the left. */
  leftToRight = "leftToRight",
}

export const kTransitionInfoKey = "__transition_info__";

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: TransitionType = TransitionType.fade,
    /** Milliseconds. */
    readonly duration: number = 300,
  ) {}

  /** No animation, fade, 300 ms. */
  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, TransitionType.fade, 300);
  }
}

/** The reverse (pop) duration of every animated page. */
export const kReverseTransitionMs = 300;

/** The motion start (and exit) state of a transition, as CSS-ready values. */
export function transitionFrom(type: TransitionType): { opacity?: number; x?: string; y?: string } {
  switch (type) {
    case TransitionType.fade:
      return { opacity: 0 };
    case TransitionType.bottomToTop:
      return { y: "100%" };
    case TransitionType.rightToLeft:
      return { x: "100%" };
    case TransitionType.leftToRight:
      return { x: "-100%" };
  }
}
