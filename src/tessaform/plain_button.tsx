/**
 * Buttons drawn with a plain `button` element and the look of the MUI ones they stand in for, for
 * the pages on the start path (the login page), which then carry none of MUI's button family:
 * `TXPlainButton` is `TXButtonWidget` with a label (the same options, busy action and spinner) and
 * `PlainIconButton` a round icon button. Both answer a press with an ink ripple from the pointer and
 * keyboard focus with a pulsing one, as MUI's buttons do; the ripples are plain elements animated
 * with the Web Animations API, so no style rule is added when they play.
 */
import { Box, type Theme } from "@mui/material";
import type { SystemStyleObject } from "@mui/system";
import type { FocusEvent, PointerEvent, ReactNode } from "react";
import { useEffect, useRef } from "react";
import {
  AutoSizeText,
  afterNextPaint,
  BusyLabel,
  buttonOptionsSx,
  callDirectly,
  type TXButtonWidgetProps,
  useBusyAction,
  useBusyWidth,
  withoutColor,
} from "./button_parts";

const kRippleMs = 550;
/** A touch waits this long before its ripple shows, so a scroll does not flash one. */
const kTouchDelayMs = 80;
const kEaseInOut = "cubic-bezier(0.4, 0, 0.2, 1)";

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Starts a ripple in `host` (from the pointer, or pulsing from the centre); the function returned
 * lets it fade out and removes it. The host's box is read now, while the page's layout is still
 * fresh from the press's hit test; the ripple's elements go in at the next frame, so the press's
 * other handlers and the browser's hit tests before that frame lay nothing out again.
 */
function startRipple(
  host: HTMLElement,
  from: { clientX: number; clientY: number } | null,
  centred: boolean,
): () => void {
  const rect = host.getBoundingClientRect();
  const pulse = from === null;
  let x = rect.width / 2;
  let y = rect.height / 2;
  let size: number;
  if (centred || pulse) {
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
  } else {
    x = Math.round(from.clientX - rect.left);
    y = Math.round(from.clientY - rect.top);
    const sizeX = Math.max(Math.abs(host.clientWidth - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(host.clientHeight - y), y) * 2 + 2;
    size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  }
  const animate = !reducedMotion() && typeof host.animate === "function";
  let drawn: { ripple: HTMLSpanElement; ink: HTMLSpanElement } | null = null;
  let released = false;
  const fadeOut = ({ ripple, ink }: { ripple: HTMLSpanElement; ink: HTMLSpanElement }) => {
    if (!animate) {
      ripple.remove();
      return;
    }
    const exit = (pulse ? ripple : ink).animate(
      pulse ? [{ opacity: 0.3 }, { opacity: 0 }] : [{ opacity: 1 }, { opacity: 0 }],
      {
        duration: kRippleMs,
        easing: kEaseInOut,
        fill: "forwards",
      },
    );
    exit.onfinish = () => ripple.remove();
  };
  const draw = () => {
    if (!host.isConnected) return;
    let layer = host.querySelector<HTMLSpanElement>(":scope > [data-ripples]");
    if (!layer) {
      layer = document.createElement("span");
      layer.dataset.ripples = "";
      // Each element's style is set in one string: one parse instead of one per property.
      layer.style.cssText =
        "overflow:hidden;pointer-events:none;position:absolute;z-index:0;inset:0;border-radius:inherit";
      host.append(layer);
    }
    const ripple = document.createElement("span");
    ripple.style.cssText = `position:absolute;width:${size}px;height:${size}px;top:${y - size / 2}px;left:${x - size / 2}px;opacity:0.3`;
    const ink = document.createElement("span");
    ink.style.cssText =
      "display:block;width:100%;height:100%;border-radius:50%;background-color:currentColor";
    ripple.append(ink);
    layer.append(ripple);
    if (animate) {
      ripple.animate(
        [
          { transform: "scale(0)", opacity: 0.1 },
          { transform: "scale(1)", opacity: 0.3 },
        ],
        { duration: pulse ? 200 : kRippleMs, easing: kEaseInOut },
      );
      if (pulse) {
        ink.animate([{ transform: "scale(1)" }, { transform: "scale(0.92)" }, { transform: "scale(1)" }], {
          duration: 2500,
          delay: 200,
          easing: kEaseInOut,
          iterations: Number.POSITIVE_INFINITY,
        });
      }
    }
    drawn = { ripple, ink };
    // A tap released before its ripple went in still shows the ripple, fading as it grows.
    if (released) fadeOut(drawn);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(draw);
  else draw();
  return () => {
    if (released) return;
    released = true;
    if (drawn) fadeOut(drawn);
  };
}

/** The pointer and focus handlers that draw a button's ripples. */
function useRipples(centred: boolean) {
  const press = useRef<(() => void) | null>(null);
  const focus = useRef<(() => void) | null>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const release = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    press.current?.();
    press.current = null;
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0) return;
      release();
      const host = event.currentTarget;
      const from = { clientX: event.clientX, clientY: event.clientY };
      const start = () => {
        pending.current = null;
        press.current = startRipple(host, from, centred);
      };
      if (event.pointerType === "touch") pending.current = setTimeout(start, kTouchDelayMs);
      else start();
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: release,
    onFocus(event: FocusEvent<HTMLElement>) {
      const host = event.currentTarget;
      if (focus.current || !host.matches(":focus-visible")) return;
      focus.current = startRipple(host, null, true);
    },
    onBlur() {
      focus.current?.();
      focus.current = null;
    },
  };
}

/** The contained button's own rules, before the options' colours, sizes and shapes. */
const containedBase = (theme: Theme): SystemStyleObject<Theme> => ({
  ...theme.typography.button,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  position: "relative",
  boxSizing: "border-box",
  WebkitTapHighlightColor: "transparent",
  outline: "0",
  margin: 0,
  cursor: "pointer",
  userSelect: "none",
  verticalAlign: "middle",
  appearance: "none",
  textDecoration: "none",
  transition: ["background-color", "box-shadow", "border-color", "color"]
    .map((p) => `${p} 250ms ${kEaseInOut} 0ms`)
    .join(","),
  "&::-moz-focus-inner": { borderStyle: "none" },
  "&:disabled": { pointerEvents: "none", cursor: "default" },
});

/** A labelled button with `TXButtonWidget`'s options, busy action and look. */
export function TXPlainButton({
  text,
  onPressed,
  options: o,
  showLoadingIndicator = true,
  type = "button",
  afterPaint = false,
}: Omit<TXButtonWidgetProps, "icon">) {
  const { loading, run } = useBusyAction(onPressed ?? undefined, { afterPaint });
  const ripples = useRipples(false);
  const busyWidth = useBusyWidth();
  const disabled = !onPressed;
  const labelText = o.textStyle.fontSize === 0 ? null : (text ?? null);
  const labelColor = o.textStyle.color ?? "#ffffff";
  const onClick = () => {
    if (!onPressed) return;
    if (showLoadingIndicator) {
      busyWidth.take();
      void run();
    } else callDirectly(onPressed);
  };
  const busy = loading && showLoadingIndicator;
  const sx = (theme: Theme): SystemStyleObject<Theme> => ({
    ...containedBase(theme),
    ...buttonOptionsSx(o, "&:disabled"),
    // The pointer stays on the button itself, so the label giving way to the spinner under it sends
    // no pointer-out and pointer-over.
    "& > span": { pointerEvents: "none" },
  });
  return (
    <Box
      component="button"
      type={type}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      onClick={onClick}
      aria-busy={loading || undefined}
      sx={sx}
      {...ripples}
    >
      {busy ? (
        <BusyLabel width={labelText === null ? undefined : busyWidth.width}>
          <PlainSpinner size={23} color={labelColor} />
        </BusyLabel>
      ) : (
        <AutoSizeText
          text={labelText ?? ""}
          style={labelText === null ? undefined : withoutColor(o.textStyle)}
          labelRef={busyWidth.label}
        />
      )}
    </Box>
  );
}

/** A round icon button: MUI's icon button at its default size, its edge drawn in at the end. */
export function PlainIconButton(props: {
  "aria-label": string;
  onClick: () => void;
  children: ReactNode;
  tabIndex?: number;
  edge?: "end";
}) {
  const ripples = useRipples(true);
  return (
    <Box
      component="button"
      type="button"
      aria-label={props["aria-label"]}
      tabIndex={props.tabIndex ?? 0}
      onClick={props.onClick}
      sx={(theme) => ({
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        position: "relative",
        boxSizing: "border-box",
        WebkitTapHighlightColor: "transparent",
        backgroundColor: "transparent",
        outline: "0",
        border: "0",
        margin: 0,
        marginRight: props.edge === "end" ? "-12px" : 0,
        cursor: "pointer",
        userSelect: "none",
        verticalAlign: "middle",
        appearance: "none",
        textDecoration: "none",
        textAlign: "center",
        flex: "0 0 auto",
        fontSize: theme.typography.pxToRem(24),
        padding: "8px",
        borderRadius: "50%",
        color: theme.palette.action.active,
        transition: `background-color 150ms ${kEaseInOut} 0ms`,
        "&::-moz-focus-inner": { borderStyle: "none" },
        "&:hover": {
          backgroundColor: theme.palette.action.hover,
          "@media (hover: none)": { backgroundColor: "transparent" },
        },
      })}
      {...ripples}
    >
      {props.children}
    </Box>
  );
}

/** An SVG icon of MUI's icon set from its path: 1em square, in `currentColor`. */
export function PlainSvgIcon({ path, size, color }: { path: string; size: number; color: string }) {
  return (
    <svg
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={{
        userSelect: "none",
        width: "1em",
        height: "1em",
        display: "inline-block",
        flexShrink: 0,
        fill: "currentColor",
        fontSize: size,
        color,
        transition: `fill 200ms ${kEaseInOut} 0ms`,
      }}
    >
      <path d={path} />
    </svg>
  );
}

/**
 * MUI's indeterminate circular progress, drawn with inline styles and animated from script. It is
 * drawn first as its animation begins and set turning once that frame is up, so a tap's frame only
 * adds its elements.
 */
export function PlainSpinner({ size, color, stroke = 4 }: { size: number; color: string; stroke?: number }) {
  const thickness = (stroke * 44) / size;
  const turning = useRef<HTMLSpanElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  useEffect(() => {
    const running: Animation[] = [];
    let gone = false;
    void afterNextPaint().then(() => {
      const span = turning.current;
      const circle = arc.current;
      if (gone || !span || !circle || typeof span.animate !== "function") return;
      running.push(
        span.animate([{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }], {
          duration: 1400,
          iterations: Number.POSITIVE_INFINITY,
        }),
        circle.animate(
          [
            { strokeDasharray: "1px, 200px", strokeDashoffset: "0" },
            { strokeDasharray: "100px, 200px", strokeDashoffset: "-15px" },
            { strokeDasharray: "1px, 200px", strokeDashoffset: "-126px" },
          ],
          { duration: 1400, easing: "ease-in-out", iterations: Number.POSITIVE_INFINITY },
        ),
      );
    });
    return () => {
      gone = true;
      for (const animation of running) animation.cancel();
    };
  }, []);
  return (
    <span
      ref={turning}
      role="progressbar"
      aria-label="loading"
      style={{ display: "block", width: size, height: size, color }}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true" style={{ display: "block" }}>
        <circle
          ref={arc}
          cx={44}
          cy={44}
          r={(44 - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
          style={{ stroke: "currentColor", strokeDasharray: "1px, 200px", strokeDashoffset: 0 }}
        />
      </svg>
    </span>
  );
}
