/** How a page enters: an animate flag, one of four transitions and a duration. */

export const TransitionType = {
  fade: "fade",
  /** Slides in from the bottom. */
  bottomToTop: "bottomToTop",
  /** Slides in from the right. */
  rightToLeft: "rightToLeft",
  /** Slides in from the left. */
  leftToRight: "leftToRight",
} as const;
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];

export interface TransitionOptions {
  hasTransition: boolean;
  transitionType?: TransitionType;
  duration?: number;
}

export const kTransitionInfoKey = "__transition_info__";

export class TransitionInfo {
  readonly hasTransition: boolean;
  readonly transitionType: TransitionType;
  /** Milliseconds. */
  readonly duration: number;

  /** `new TransitionInfo(true, TransitionType.fade, 0)` or `new TransitionInfo({ hasTransition: true })`. */
  constructor(
    hasTransition: boolean | TransitionOptions,
    transitionType: TransitionType = TransitionType.fade,
    duration = 300,
  ) {
    const o =
      typeof hasTransition === "boolean" ? { hasTransition, transitionType, duration } : hasTransition;
    this.hasTransition = o.hasTransition;
    this.transitionType = o.transitionType ?? TransitionType.fade;
    this.duration = o.duration ?? 300;
  }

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
