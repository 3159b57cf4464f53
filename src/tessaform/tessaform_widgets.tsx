/**
 * The shared buttons: `TXButtonWidget` (a filled button with a label and an optional icon) and
 * `TessaformIconButton` (a square icon button), both busy while their action runs, and `ToggleIcon`.
 */
import { Box, Button, CircularProgress, IconButton } from "@mui/material";
import TouchRippleComponent, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import {
  type ComponentType,
  cloneElement,
  type FocusEvent,
  isValidElement,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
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

function radiusCss(radius: number | BorderRadiusCorners | undefined): string {
  if (radius === undefined) return "8px";
  if (typeof radius === "number") return `${radius}px`;
  return `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`;
}

function borderCss(side: BorderSide | undefined): string {
  return side ? `${side.width}px solid ${side.color}` : "none";
}

/** A Material shadow for an elevation (0 to 24 steps). */
function shadowFor(elevation: number): string {
  if (elevation <= 0) return "none";
  const e = Math.min(24, elevation);
  return `0px ${Math.round(e / 2)}px ${e}px rgba(0,0,0,0.2), 0px ${e}px ${e * 1.5}px rgba(0,0,0,0.14)`;
}

// ---------------------------------------------------------------------------------------------
// The busy wrapper

/** Calls an action at once, without waiting; a failure is told to the member and reported, not fatal. */
function callDirectly(action: () => unknown): void {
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

/** A circular spinner with a stroke of `stroke` pixels. */
export function Spinner({ size, color, stroke = 4 }: { size: number; color: string; stroke?: number }) {
  return (
    <CircularProgress
      role="progressbar"
      aria-label="loading"
      size={size}
      thickness={(stroke * 44) / size}
      style={{ color, display: "block" }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// TXButtonWidget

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

// Declared as a render function by its types; it is a component taking a ref.
const TouchRipple = TouchRippleComponent as unknown as ComponentType<
  TouchRippleProps & { ref?: Ref<TouchRippleActions> }
>;

/**
 * A button's press feedback: the toolkit's ripple, mounted with the button. The toolkit mounts its
 * own on the first press, which then takes the frame that should answer the tap. Started and
 * stopped as the toolkit does for its own: by pointer and touch presses, keyboard focus and the
 * space key. Give the handlers to a button whose own ripple is off.
 */
function usePressRipple() {
  const ripple = useRef<TouchRippleActions>(null);
  const focusVisible = useRef(false);
  const handlers = useMemo(() => {
    const start = (event: SyntheticEvent) => ripple.current?.start(event);
    const stop = (event: SyntheticEvent) => ripple.current?.stop(event);
    return {
      onMouseDown: start,
      onTouchStart: start,
      onMouseUp: stop,
      onMouseLeave: stop,
      onContextMenu: stop,
      onDragLeave: stop,
      onTouchEnd: stop,
      onTouchMove: stop,
      onFocusVisible: () => {
        focusVisible.current = true;
        ripple.current?.pulsate();
      },
      onBlur: (event: FocusEvent) => {
        focusVisible.current = false;
        stop(event);
      },
      onKeyDown: (event: KeyboardEvent) => {
        if (focusVisible.current && !event.repeat && event.key === " ")
          ripple.current?.stop(event, () => ripple.current?.start(event));
      },
      onKeyUp: (event: KeyboardEvent) => {
        if (focusVisible.current && event.key === " " && !event.defaultPrevented)
          ripple.current?.stop(event, () => ripple.current?.pulsate(event));
      },
    };
  }, []);
  return { handlers, ripple: <TouchRipple ref={ripple} /> };
}

export function TXButtonWidget({
  text,
  onPressed,
  options,
  icon,
  showLoadingIndicator = true,
  type = "button",
  afterPaint = false,
}: TXButtonWidgetProps) {
  const { loading, run } = useBusyAction(onPressed ?? undefined, { afterPaint });
  const press = usePressRipple();
  const label = useRef<HTMLSpanElement>(null);
  // The label's drawn width, taken at the tap: the spinner's box keeps it.
  const [busyWidth, setBusyWidth] = useState<number>();
  const o = options;
  const disabled = !onPressed;
  const labelText = o.textStyle.fontSize === 0 ? null : (text ?? null);
  const labelColor = o.textStyle.color ?? "#ffffff";
  const elevation = o.elevation ?? 0;
  const onClick = () => {
    if (!onPressed) return;
    if (showLoadingIndicator) {
      if (label.current) setBusyWidth(label.current.getBoundingClientRect().width);
      void run();
    } else callDirectly(onPressed);
  };

  const sx = {
    // The given width is the least: the box grows to a label that needs more, up to its container,
    // and a width wider than the container gives way to it.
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
    "&.Mui-disabled": {
      backgroundColor: o.disabledColor ?? o.color ?? "transparent",
      color: o.disabledTextColor ?? labelColor,
      boxShadow: shadowFor(elevation),
    },
    "& .MuiButton-startIcon, & .MuiButton-endIcon": { margin: 0, padding: insetsCss(o.iconPadding) },
  } as const;

  if (icon && labelText === null && !(loading && showLoadingIndicator)) {
    return (
      <Box
        sx={{
          width: o.width,
          height: o.height,
          border: borderCss(o.borderSide),
          borderRadius: radiusCss(o.borderRadius),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <IconButton
          aria-label={text ?? undefined}
          disabled={disabled}
          onClick={onClick}
          sx={{
            ...sx,
            border: "none",
            padding: insetsCss(o.iconPadding),
            width: undefined,
            height: undefined,
          }}
        >
          {icon}
        </IconButton>
      </Box>
    );
  }

  let content: ReactNode;
  if (loading && showLoadingIndicator) {
    // Inline styles: the first spinner of a visit adds no style rule for the page to restyle against.
    content = (
      <span
        style={{
          width: labelText === null ? undefined : busyWidth,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <span style={{ width: 23, height: 23 }}>
          <Spinner size={23} color={labelColor} />
        </span>
      </span>
    );
  } else {
    content = (
      <AutoSizeText
        text={labelText ?? ""}
        style={labelText === null ? undefined : withoutColor(o.textStyle)}
        labelRef={label}
      />
    );
  }
  const showIcon = icon && !(loading && showLoadingIndicator);
  const end = o.iconAlignment === "end";
  return (
    <Button
      variant="contained"
      disableElevation
      type={type}
      disabled={disabled}
      onClick={onClick}
      startIcon={showIcon && !end ? icon : undefined}
      endIcon={showIcon && end ? icon : undefined}
      sx={sx}
      aria-busy={loading || undefined}
      disableRipple
      disableTouchRipple
      {...press.handlers}
    >
      {content}
      {!disabled && press.ripple}
    </Button>
  );
}

// ---------------------------------------------------------------------------------------------
// TessaformIconButton

interface IconProps {
  size?: number;
  color?: string;
  fontSize?: unknown;
  htmlColor?: string;
}

function iconSizeOf(icon: ReactElement<IconProps>): number | undefined {
  if (typeof icon.props.size === "number") return icon.props.size;
  if (typeof icon.props.fontSize === "number") return icon.props.fontSize;
  return undefined;
}

export interface TessaformIconButtonProps {
  /** A `TXIcon` (or a material icon element); its size and colour are taken from it. */
  icon: ReactElement<IconProps>;
  onPressed?: (() => unknown) | null;
  borderRadius: number;
  buttonSize: number;
  borderColor?: string;
  borderWidth?: number;
  fillColor?: string;
  disabledColor?: string;
  disabledIconColor?: string;
  /** A spinner replaces the icon while the action runs (default false; taps are ignored either way). */
  showLoadingIndicator?: boolean;
  "aria-label"?: string;
}

export function TessaformIconButton(props: TessaformIconButtonProps) {
  const { icon, onPressed, borderRadius, buttonSize, showLoadingIndicator = false } = props;
  const { loading, run } = useBusyAction(onPressed ?? undefined);
  const iconSize = iconSizeOf(icon) ?? 24;
  const iconColor = icon.props.color ?? icon.props.htmlColor;
  const effectiveIcon = isValidElement(icon)
    ? cloneElement(icon, { color: undefined, htmlColor: undefined })
    : icon;
  const spinning = showLoadingIndicator && loading;
  const border = `${props.borderWidth ?? 0}px solid ${props.borderColor ?? "transparent"}`;
  return (
    <Box sx={{ width: buttonSize, height: buttonSize, display: "inline-flex", flexShrink: 0 }}>
      <IconButton
        aria-label={props["aria-label"]}
        aria-busy={loading || undefined}
        disabled={!onPressed}
        onClick={() => void run()}
        sx={{
          width: buttonSize,
          height: buttonSize,
          padding: 0,
          borderRadius: `${borderRadius}px`,
          border,
          boxSizing: "border-box",
          backgroundColor: props.fillColor,
          color: iconColor ?? "inherit",
          pointerEvents: spinning ? "none" : undefined,
          "&:hover": props.fillColor ? { backgroundColor: props.fillColor } : undefined,
          "&.Mui-disabled": {
            backgroundColor: props.disabledColor ?? props.fillColor,
            color: props.disabledIconColor ?? iconColor ?? "inherit",
          },
        }}
      >
        {spinning ? (
          <Box sx={{ width: iconSize, height: iconSize }}>
            <Spinner size={iconSize} color={iconColor ?? "#ffffff"} />
          </Box>
        ) : (
          effectiveIcon
        )}
      </IconButton>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// ToggleIcon

export interface ToggleIconProps {
  value: boolean;
  onPressed?: (() => unknown) | null;
  onIcon: ReactNode;
  offIcon: ReactNode;
  "aria-label"?: string;
}

/**
 * An icon button showing `onIcon` while `value` is true, else `offIcon`. Its action runs through
 * `useBusyAction`: a tap while it runs is ignored (a like is not given twice).
 */
export function ToggleIcon({ value, onPressed, onIcon, offIcon, "aria-label": label }: ToggleIconProps) {
  const action = useBusyAction(onPressed ?? undefined);
  return (
    <IconButton
      aria-label={label}
      aria-pressed={value}
      disabled={!onPressed}
      onClick={() => void action.run()}
      sx={{ color: "inherit", "&.Mui-disabled": { color: "inherit" } }}
    >
      {value ? onIcon : offIcon}
    </IconButton>
  );
}
