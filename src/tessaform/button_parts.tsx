/**
 * What the buttons share and what a page may draw without MUI's button family: insets, borders and
 * shadows of a button's options, the busy-action hook, the label that shrinks to fit, the spinner.
 */
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import { reportActionFailure } from "./action_failure";
import type { TextStyle } from "./tessaform_theme";
import { useMounted } from "./tessaform_util";

// ---------------------------------------------------------------------------------------------
// Small value types

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  all: (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
  only: ({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<EdgeInsets>): EdgeInsets => ({
    top,
    right,
    bottom,
    left,
  }),
};

export function insetsCss(insets: EdgeInsets | undefined): string {
  const i = insets ?? EdgeInsets.zero;
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

export interface BorderSide {
  color: string;
  width: number;
}

export interface BorderRadiusCorners {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export function radiusCss(radius: number | BorderRadiusCorners | undefined): string {
  if (radius === undefined) return "8px";
  if (typeof radius === "number") return `${radius}px`;
  return `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`;
}

export function borderCss(side: BorderSide | undefined): string {
  return side ? `${side.width}px solid ${side.color}` : "none";
}

/** A Material shadow for an elevation (0 to 24 steps). */
export function shadowFor(elevation: number): string {
  if (elevation <= 0) return "none";
  const e = Math.min(24, elevation);
  return `0px ${Math.round(e / 2)}px ${e}px rgba(0,0,0,0.2), 0px ${e}px ${e * 1.5}px rgba(0,0,0,0.14)`;
}

// ---------------------------------------------------------------------------------------------
// The busy wrapper

/** Calls an action at once, without waiting; a failure is told to the member and reported, not fatal. */
export function callDirectly(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(reportActionFailure);
  } catch (error) {
    reportActionFailure(error);
  }
}

/**
 * Resolves once the frame after now has been drawn (a task queued from its frame callback), or after
 * 100 ms when no frame comes (a page in the background draws none).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * The mutation hook of every member action: runs the action at most once at a time (a tap while it
 * runs does nothing) with `loading` true meanwhile. A failure clears it, shows the failure snackbar
 * and is a non-fatal crash report (`reportActionFailure`). Only a caller that reads `loading` is
 * drawn again when it changes: a tap on a control that shows no spinner draws nothing for it.
 * With `afterPaint` the action starts once the tap's frame has been drawn (with its spinner, if
 * any), so the tap answers on the next frame and its work and writes follow it; for actions that
 * draw nothing of their own before their writes come back.
 */
export function useBusyAction(
  action: (() => unknown) | undefined,
  options: { afterPaint?: boolean } = {},
): {
  readonly loading: boolean;
  run: () => Promise<void>;
} {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const watched = useRef(false);
  const mounted = useMounted();
  const latest = useRef(action);
  latest.current = action;
  const afterPaint = options.afterPaint === true;
  const run = useCallback(async () => {
    const act = latest.current;
    if (busy.current || !act) return;
    busy.current = true;
    if (watched.current) setLoading(true);
    try {
      if (afterPaint) await afterNextPaint();
      await act();
    } catch (error) {
      reportActionFailure(error);
    } finally {
      busy.current = false;
      if (mounted.current && watched.current) setLoading(false);
    }
  }, [mounted, afterPaint]);
  return {
    get loading() {
      watched.current = true;
      return loading;
    },
    run,
  };
}

// ---------------------------------------------------------------------------------------------
// Text helpers

/** A copy of a style without its colour. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

/**
 * The label's drawn width, read at the tap (`take`): the spinner's box keeps it while busy, so the
 * button keeps its size and what stands beside it is not laid out again.
 */
export function useBusyWidth() {
  const label = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState<number>();
  const take = () => {
    if (label.current) setWidth(label.current.getBoundingClientRect().width);
  };
  return { label, width, take };
}

/**
 * A busy button's spinner (23 px) in place of its label, in a box as wide as the label was drawn.
 * Inline styles: the first spinner of a visit adds no style rule for the page to restyle against.
 */
export function BusyLabel({ width, children }: { width: number | undefined; children: ReactNode }) {
  return (
    <span style={{ width, display: "flex", justifyContent: "center" }}>
      <span style={{ width: 23, height: 23 }}>{children}</span>
    </span>
  );
}

/**
 * The largest font size from `from` down to `min` at which `el`'s text fits its width, left set on
 * `el` (text width grows about in proportion to the size, so the first guess is close).
 */
function fittedFontSize(el: HTMLElement, from: number, min: number): number {
  const width = el.clientWidth;
  if (width === 0 || from <= min || el.scrollWidth <= width) return from;
  let size = Math.max(min, Math.min(from - 1, Math.floor((from * width) / el.scrollWidth)));
  el.style.fontSize = `${size}px`;
  while (size > min && el.scrollWidth > el.clientWidth) {
    size--;
    el.style.fontSize = `${size}px`;
  }
  return size;
}

/** One line of text that shrinks to fit its box down to `minFontSize`, then ends with an ellipsis. */
export function AutoSizeText({
  text,
  style,
  minFontSize = 12,
  labelRef,
}: {
  text: string;
  style?: TextStyle;
  minFontSize?: number;
  /** Given the drawn text's box. */
  labelRef?: RefObject<HTMLSpanElement | null>;
}) {
  const own = useRef<HTMLSpanElement>(null);
  const ref = labelRef ?? own;
  const base = style?.fontSize ?? 14;
  const [size, setSize] = useState(base);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text or style starts again at full size
  useLayoutEffect(() => setSize(base), [text, base, style?.fontFamily, style?.fontWeight]);
  // Fitted in the next frame, before it is painted: measuring during the commit would make the
  // browser lay out the whole page there, once more than it does for the frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof requestAnimationFrame !== "function") return;
    const frame = requestAnimationFrame(() => {
      const fitted = fittedFontSize(el, size, minFontSize);
      if (fitted !== size) setSize(fitted);
    });
    return () => cancelAnimationFrame(frame);
  });
  return (
    <span
      ref={ref}
      style={{
        ...style,
        fontSize: size,
        display: "block",
        minWidth: 0,
        maxWidth: "100%",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// The options of a labelled button

export interface TXButtonOptions {
  /** Style of the label; its colour is the label's colour; a font size of 0 hides the label. */
  textStyle: TextStyle;
  elevation?: number;
  padding?: EdgeInsets;
  /** Fill colour. */
  color?: string;
  iconPadding?: EdgeInsets;
  height?: number;
  width?: number;
  disabledColor?: string;
  disabledTextColor?: string;
  iconAlignment?: "start" | "end";
  /** 8 on every corner when not given. */
  borderRadius?: number | BorderRadiusCorners;
  borderSide?: BorderSide;
  hoverColor?: string;
  hoverBorderSide?: BorderSide;
  hoverTextColor?: string;
  hoverElevation?: number;
}

/**
 * A labelled button's look from its options: the given width is the least (the box grows to a label
 * that needs more, up to its container, and a width wider than the container gives way to it).
 * `disabled` is the selector of the button's disabled state.
 */
export function buttonOptionsSx(o: TXButtonOptions, disabled: string) {
  const labelColor = o.textStyle.color ?? "#ffffff";
  const elevation = o.elevation ?? 0;
  return {
    minWidth: o.width ? `min(${o.width}px, 100%)` : 0,
    maxWidth: "100%",
    height: o.height,
    padding: insetsCss(o.padding),
    backgroundColor: o.color ?? "transparent",
    color: labelColor,
    boxShadow: shadowFor(elevation),
    borderRadius: radiusCss(o.borderRadius),
    border: borderCss(o.borderSide),
    textTransform: "none",
    fontFamily: o.textStyle.fontFamily,
    lineHeight: "normal",
    "&:hover": {
      backgroundColor: o.hoverColor ?? o.color ?? "transparent",
      color: o.hoverTextColor ?? labelColor,
      boxShadow: shadowFor(o.hoverElevation ?? elevation),
      border: borderCss(o.hoverBorderSide ?? o.borderSide),
    },
    [disabled]: {
      backgroundColor: o.disabledColor ?? o.color ?? "transparent",
      color: o.disabledTextColor ?? labelColor,
      boxShadow: shadowFor(elevation),
    },
  } as const;
}

export interface TXButtonWidgetProps {
  text?: string | null;
  onPressed?: (() => unknown) | null;
  options: TXButtonOptions;
  icon?: ReactNode;
  /** Spinner in place of the label and taps ignored while the action runs (default true). */
  showLoadingIndicator?: boolean;
  /** "submit": the button of its form, pressed by Enter in the form's fields (default "button"). */
  type?: "button" | "submit";
  /** The action starts once the spinner has been drawn (`useBusyAction`'s `afterPaint`). */
  afterPaint?: boolean;
}
