/**
 * A light outlined text field: a floating label over a 2-pixel outline with a notch for it, an
 * optional end adornment and an error text below. It looks and reads as MUI's outlined text field
 * does for plain text, drawn with plain elements and one style rule, so the pages on the start path
 * (the sign-in pages) carry none of MUI's input family. Focus and browser autofill are followed in
 * CSS; the label rises while the field is focused, filled or autofilled.
 */
import { Box, type Theme } from "@mui/material";
import type { SystemStyleObject } from "@mui/system";
import type { CSSProperties, FocusEvent, ReactNode, RefCallback } from "react";
import { useId } from "react";

export interface OutlinedFieldColors {
  /** The typed text. */
  text: string;
  /** The label at rest. */
  label: string;
  /** The outline at rest. */
  outline: string;
  /** The label and the outline while focused. */
  focused: string;
  /** The outline, the label at rest and the error text when the field is in error. */
  error: string;
  /** Behind the error text. */
  background: string;
}

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (event: { target: { value: string } }) => void;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
  inputRef?: RefCallback<HTMLInputElement | HTMLTextAreaElement>;
  colors: OutlinedFieldColors;
  /** The typed text's style (its font). */
  textStyle?: CSSProperties;
  name?: string;
  type?: "email" | "password" | "text";
  autoComplete?: string;
  inputMode?: "email" | "text";
  /** The message under the field; the field is in error while there is one. */
  errorText?: string | null;
  /** Shown at the end of the field (a button, an icon). */
  endAdornment?: ReactNode;
}

const kEaseOut = "cubic-bezier(0, 0, 0.2, 1)";
/** The label is up: focused, filled (`data-filled`) or filled by the browser's autofill. */
const up = (part: string) =>
  `&[data-filled] ${part}, &:has(input:focus) ${part}, &:has(input:-webkit-autofill) ${part}`;

function fieldStyle(colors: OutlinedFieldColors, textStyle: CSSProperties | undefined) {
  return (theme: Theme): SystemStyleObject<Theme> => ({
    display: "inline-flex",
    flexDirection: "column",
    position: "relative",
    width: "100%",
    minWidth: 0,
    verticalAlign: "top",
    "& > label": {
      ...theme.typography.body1,
      lineHeight: "1.4375em",
      color: colors.label,
      padding: 0,
      position: "absolute",
      left: 0,
      top: 0,
      zIndex: 1,
      display: "block",
      transformOrigin: "top left",
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
      pointerEvents: "none",
      maxWidth: "calc(100% - 24px)",
      transform: "translate(14px, 16px) scale(1)",
      transition: ["color", "transform", "max-width"].map((p) => `${p} 200ms ${kEaseOut} 0ms`).join(","),
    },
    [up("> label")]: {
      userSelect: "none",
      pointerEvents: "auto",
      maxWidth: "calc(133% - 32px)",
      transform: "translate(14px, -9px) scale(0.75)",
    },
    "&[data-error] > label": { color: colors.error },
    "&:has(input:focus) > label": { color: colors.focused },
    "& > div": {
      ...textStyle,
      color: colors.text,
      lineHeight: "1.4375em",
      boxSizing: "border-box",
      cursor: "text",
      display: "flex",
      alignItems: "center",
      position: "relative",
      borderRadius: "4px",
    },
    "& input": {
      font: "inherit",
      letterSpacing: "inherit",
      color: "currentColor",
      padding: "16.5px 14px",
      border: 0,
      boxSizing: "content-box",
      background: "none",
      height: "1.4375em",
      margin: 0,
      WebkitTapHighlightColor: "transparent",
      display: "block",
      minWidth: 0,
      width: "100%",
      "&:focus": { outline: 0 },
      "&:invalid": { boxShadow: "none" },
      "&:-webkit-autofill": {
        borderRadius: "inherit",
        ...(theme.palette.mode === "dark" && {
          WebkitBoxShadow: "0 0 0 100px #266798 inset",
          WebkitTextFillColor: "#fff",
          caretColor: "#fff",
        }),
      },
    },
    "& fieldset": {
      textAlign: "left",
      position: "absolute",
      inset: "-5px 0 0 0",
      margin: 0,
      padding: "0 8px",
      pointerEvents: "none",
      borderRadius: "8px",
      borderStyle: "solid",
      borderWidth: 2,
      borderColor: colors.outline,
      overflow: "hidden",
      minWidth: "0%",
    },
    "&:not([data-error]):has(input:focus) fieldset": { borderColor: colors.focused },
    "&[data-error] fieldset": { borderColor: colors.error },
    "& legend": {
      float: "unset",
      width: "auto",
      overflow: "hidden",
      display: "block",
      padding: 0,
      height: 11,
      fontSize: "0.75em",
      visibility: "hidden",
      maxWidth: "0.01px",
      transition: `max-width 50ms ${kEaseOut} 0ms`,
      whiteSpace: "nowrap",
      "& > span": {
        paddingLeft: "5px",
        paddingRight: "5px",
        display: "inline-block",
        opacity: 0,
        visibility: "visible",
      },
    },
    [up("legend")]: { maxWidth: "100%", transition: `max-width 100ms ${kEaseOut} 50ms` },
    "& > p": {
      ...theme.typography.caption,
      color: colors.error,
      textAlign: "left",
      margin: 0,
      padding: "0 12px 4px",
      backgroundColor: colors.background,
    },
  });
}

const adornmentStyle = (theme: Theme): SystemStyleObject<Theme> => ({
  display: "flex",
  height: "2em",
  alignItems: "center",
  whiteSpace: "nowrap",
  color: theme.palette.action.active,
  marginLeft: "8px",
});

export function OutlinedField(props: OutlinedFieldProps) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  const error = Boolean(props.errorText);
  const adorned = props.endAdornment != null;
  return (
    <Box
      sx={fieldStyle(props.colors, props.textStyle)}
      data-filled={props.value !== "" || undefined}
      data-error={error || undefined}
    >
      <label htmlFor={id} id={`${id}-label`}>
        {props.label}
      </label>
      <div style={adorned ? { paddingRight: 14 } : undefined}>
        <input
          id={id}
          ref={props.inputRef}
          name={props.name}
          type={props.type ?? "text"}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
          value={props.value}
          onChange={props.onChange}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          aria-invalid={error}
          aria-describedby={error ? helperId : undefined}
          style={adorned ? { paddingRight: 0 } : undefined}
        />
        {adorned && <Box sx={adornmentStyle}>{props.endAdornment}</Box>}
        <fieldset aria-hidden="true">
          <legend>
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
      {error && <p id={helperId}>{props.errorText}</p>}
    </Box>
  );
}
