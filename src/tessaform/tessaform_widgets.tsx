/**
 * The shared buttons: `TXButtonWidget` (a filled button with a label and an optional icon) and
 * `TessaformIconButton` (a square icon button), both busy while their action runs, and `ToggleIcon`.
 */
import { Box, Button, CircularProgress, IconButton } from "@mui/material";
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from "react";
import {
  AutoSizeText,
  BusyLabel,
  borderCss,
  buttonOptionsSx,
  callDirectly,
  insetsCss,
  radiusCss,
  type TXButtonWidgetProps,
  useBusyAction,
  useBusyWidth,
  withoutColor,
} from "./button_parts";

export {
  AutoSizeText,
  afterNextPaint,
  type BorderRadiusCorners,
  type BorderSide,
  EdgeInsets,
  insetsCss,
  type TXButtonOptions,
  type TXButtonWidgetProps,
  useBusyAction,
  withoutColor,
} from "./button_parts";

/** A circular spinner with a stroke of `stroke` pixels. */
export function Spinner({ size, color, stroke = 4 }: { size: number; color: string; stroke?: number }) {
  // `CircularProgress` draws in a 44-unit box that it scales to `size`, and `thickness` is in
  // those units. Dividing by the scale keeps the stroke in real pixels: with `size` 23 and
  // `stroke` 4 it passes about 7.65, which is drawn as 7.65 × 23 / 44 = 4 pixels.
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

/**
 * Draws one of two shapes: a bare icon button when there is an icon and no visible label, else a
 * filled button whose content is the label or the spinner. An icon-only button changes to the
 * second shape while its spinner shows.
 */
export function TXButtonWidget({
  text,
  onPressed,
  options,
  icon,
  showLoadingIndicator = true,
  type = "button",
  afterPaint = false,
}: TXButtonWidgetProps) {
  // Both hooks must stay above the early return for the icon-only shape. That branch can be left
  // and entered again as `loading` changes, and React needs the same hooks in the same order on
  // each render.
  const { loading, run } = useBusyAction(onPressed ?? undefined, { afterPaint });
  const busyWidth = useBusyWidth();
  const o = options;
  // Only a missing action disables the button. While an action runs it keeps its enabled look, and
  // `aria-busy` carries the state.
  const disabled = !onPressed;
  // A font size of 0 means that the label is not to be seen. `text` itself is kept, since the
  // icon-only shape still uses it as its accessible name.
  const labelText = o.textStyle.fontSize === 0 ? null : (text ?? null);
  const labelColor = o.textStyle.color ?? "#ffffff";
  const onClick = () => {
    if (!onPressed) return;
    // `take()` comes before `run()`, while the label is still on screen; once `loading` is set the
    // spinner has replaced it and `BusyLabel` needs the width. Without the indicator the action
    // bypasses `run()`, so such a tap brings neither the spinner nor `aria-busy`.
    if (showLoadingIndicator) {
      busyWidth.take();
      void run();
    } else callDirectly(onPressed);
  };

  // Shared by both shapes. The zero margin removes MUI's own spacing around start and end icons,
  // so that `iconPadding` alone decides the gap. The icon-only shape overrides border, padding and
  // size, because its outer `Box` carries the border and the size.
  const sx = {
    ...buttonOptionsSx(o, "&.Mui-disabled"),
    "& .MuiButton-startIcon, & .MuiButton-endIcon": { margin: 0, padding: insetsCss(o.iconPadding) },
  } as const;

  // The loading test lets an icon-only button fall through to the filled shape below, which is the
  // one that can draw the spinner.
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
    // With no visible label there is no label width to hold, so `BusyLabel` gets none.
    content = (
      <BusyLabel width={labelText === null ? undefined : busyWidth.width}>
        <Spinner size={23} color={labelColor} />
      </BusyLabel>
    );
  } else {
    content = (
      <AutoSizeText
        text={labelText ?? ""}
        style={labelText === null ? undefined : withoutColor(o.textStyle)}
        labelRef={busyWidth.label}
      />
    );
  }
  // The spinner stands in for the icon as well as the label, so the two are not shown side by
  // side.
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
    >
      {content}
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

/**
 * Only numbers count, and `size` wins over `fontSize`: 18 and 30 give 18. A named size such as
 * "small" gives undefined, for which the caller uses 24.
 */
function iconSizeOf(icon: ReactElement<IconProps>): number | undefined {
  if (typeof icon.props.size === "number") return icon.props.size;
  if (typeof icon.props.fontSize === "number") return icon.props.fontSize;
  return undefined;
}

export interface TessaformIconButtonProps {
  /** A `TXIcon` (or a material icon element); its size and colour are taken from it. */
  icon: ReactElement<IconProps>;
  /**
   * Null or absent disables the button.
   */
  onPressed?: (() => unknown) | null;
  borderRadius: number;
  buttonSize: number;
  borderColor?: string;
  borderWidth?: number;
  /**
   * Also kept on hover, in place of MUI's hover tint, and used in the disabled state when
   * `disabledColor` is absent.
   */
  fillColor?: string;
  disabledColor?: string;
  /**
   * Falls back to the icon's own colour, then to the inherited one.
   */
  disabledIconColor?: string;
  /** A spinner replaces the icon while the action runs (default false; taps are ignored either way). */
  showLoadingIndicator?: boolean;
  "aria-label"?: string;
}

/**
 * Taps go through `run()` whether or not the indicator is wanted; `showLoadingIndicator` changes
 * only what is drawn and whether the pointer is blocked.
 */
export function TessaformIconButton(props: TessaformIconButtonProps) {
  const { icon, onPressed, borderRadius, buttonSize, showLoadingIndicator = false } = props;
  const { loading, run } = useBusyAction(onPressed ?? undefined);
  const iconSize = iconSizeOf(icon) ?? 24;
  const iconColor = icon.props.color ?? icon.props.htmlColor;
  // The colour is taken off the icon and set on the button instead. An icon with a colour of its
  // own would keep it when disabled, and `disabledIconColor` would have no effect.
  const effectiveIcon = isValidElement(icon)
    ? cloneElement(icon, { color: undefined, htmlColor: undefined })
    : icon;
  const spinning = showLoadingIndicator && loading;
  // Without a width and a colour this is "0px solid transparent", so no border is seen.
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
  /**
   * Held by the caller: a tap runs `onPressed`, and the icon changes only when a new `value` is
   * passed in.
   */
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
