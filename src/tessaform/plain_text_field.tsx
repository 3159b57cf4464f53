/**
 * An outlined text field built from MUI's parts (form control, floating label, outlined input,
 * helper text). It looks and behaves as MUI's `TextField` does for plain text, without carrying the
 * select, menu and popover family that `TextField` imports, so pages on the start path stay small.
 */
import {
  FormControl,
  FormHelperText,
  type FormHelperTextProps,
  InputLabel,
  type InputLabelProps,
  OutlinedInput,
  type OutlinedInputProps,
  type SxProps,
  type Theme,
} from "@mui/material";
import { type InputHTMLAttributes, type ReactNode, useId } from "react";

export interface PlainTextFieldProps
  extends Omit<OutlinedInputProps, "label" | "sx" | "inputProps" | "slotProps" | "error"> {
  label?: ReactNode;
  helperText?: ReactNode;
  error?: boolean;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
  slotProps?: {
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
    inputLabel?: Partial<InputLabelProps>;
    formHelperText?: Partial<FormHelperTextProps>;
    input?: Partial<OutlinedInputProps>;
  };
}

export function PlainTextField({
  label,
  helperText,
  error,
  fullWidth,
  sx,
  slotProps,
  id: givenId,
  ...input
}: PlainTextFieldProps) {
  const generated = useId();
  const id = givenId ?? generated;
  const helperId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" fullWidth={fullWidth} error={error} sx={sx}>
      {label != null && (
        <InputLabel htmlFor={id} {...slotProps?.inputLabel}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={label}
        aria-describedby={helperId}
        inputProps={slotProps?.htmlInput}
        {...slotProps?.input}
        {...input}
      />
      {helperText && (
        <FormHelperText id={helperId} {...slotProps?.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
