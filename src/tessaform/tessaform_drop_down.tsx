/**
 * `TessaformDropDown`: a styled drop-down over a list of options, with an optional search field at
 * the top of its menu. The selection lives in a `FormFieldController`; `onChanged` runs after every
 * change of the controller's value, from the menu or from code.
 */
import { Box, ListSubheader, type ListSubheaderProps, MenuItem, Select, TextField } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { type FormFieldController, useFormFieldValue } from "./form_field_controller";
import type { TextStyle } from "./tessaform_theme";
import type { EdgeInsets } from "./tessaform_widgets";

/**
 * T can be any type: options are matched by strict equality and shown by their text form. The
 * controller may also hold null, undefined or a value outside the options, and the button then
 * shows the hint.
 */
export interface TessaformDropDownProps<T> {
  controller: FormFieldController<T | null | undefined>;
  options: readonly T[];
  /**
   * Receives whatever the controller holds after the change, including null or undefined when code
   * empties it.
   */
  onChanged?: (value: T | null | undefined) => void;
  /**
   * Also names the control for assistive technology when no aria-label is given.
   */
  hintText?: string;
  searchHintText?: string;
  /** At the end of the button, at size 24. */
  icon?: ReactNode;
  /**
   * Numbers above 1 are pixels; the sx prop reads a fraction such as 0.5 as 50%. The same holds
   * for the height.
   */
  width?: number;
  height?: number;
  /** Fill of the button box and of the open menu; none leaves both unfilled. */
  fillColor?: string;
  /**
   * Applied to the placeholder, except that an opacity given here is overridden with 1.
   */
  searchHintTextStyle?: TextStyle;
  /**
   * Spread after the field's own padding, so a padding given here replaces it.
   */
  searchTextStyle?: TextStyle;
  /**
   * Shared by the hint, the selected label and the menu's options.
   */
  textStyle?: TextStyle;
  /** Elevation of the open menu. */
  elevation?: number;
  /**
   * In pixels, and counted inside the width and height because the box uses border-box sizing.
   */
  borderWidth?: number;
  borderColor?: string;
  borderRadius?: number;
  /** Insets of the button's content; the menu items use its horizontal part. */
  margin?: Partial<EdgeInsets>;
  /**
   * When false, the default, no search row is drawn and every option counts as visible.
   */
  isSearchable?: boolean;
  "aria-label"?: string;
}

/** The menu's search row; the menu gives every child the option role, which this row drops. */
function SearchRow({
  role: _role,
  "aria-selected": _selected,
  ...props
}: ListSubheaderProps & { "aria-selected"?: unknown }) {
  // The role follows the spread so that it wins over anything in the remaining props.
  return <ListSubheader {...props} role="presentation" />;
}

/** The icon stands beside the select, so the select draws none. */
function NoIcon() {
  return null;
}

/** An option's label: its text form. */
function labelOf(option: unknown): string {
  // The loose comparison catches both null and undefined, while 0 and false still get the labels
  // "0" and "false".
  return option == null ? "" : String(option);
}

/**
 * The menu works with positions, not values: each item carries its index as a string, and a pick
 * is turned back into an option and written to the controller. The controller's listener then
 * calls onChanged, so a pick and an assignment from code share one path.
 */
export function TessaformDropDown<T>(props: TessaformDropDownProps<T>) {
  const {
    controller,
    options,
    hintText,
    searchHintText,
    icon,
    width = 200,
    height = 40,
    fillColor,
    textStyle,
    elevation = 2,
    borderWidth = 0,
    borderColor = "transparent",
    borderRadius = 8,
    margin,
    isSearchable = false,
  } = props;
  const value = useFormFieldValue(controller);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");

  // Holds the callback of the latest render, so a host that passes a new function each time
  // neither forces a new subscription nor gets a stale one called.
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  // Subscribes once per controller. The cleanup passes the same function object that was added,
  // which removal needs, and runs on unmount or when another controller is passed.
  useEffect(() => {
    const listener = () => onChanged.current?.(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  // Strict equality means that object options must be the same references as the controller's
  // value. With duplicates the first position wins; -1 stands for no selection and becomes the
  // Select's empty value.
  const selectedIndex = value == null ? -1 : options.indexOf(value);
  const needle = search.toLowerCase();
  // Runs parallel to the options: "post" over Posts, Voyages, spost gives true, false, true. Items
  // are hidden rather than removed, so their indexes still point into the full list and the
  // selected item stays mounted. An empty needle matches every label.
  const visible = useMemo(
    () => options.map((o) => !isSearchable || labelOf(o).toLowerCase().includes(needle)),
    [options, needle, isSearchable],
  );

  const m = { top: 0, right: 0, bottom: 0, left: 0, ...margin };
  return (
    <Box
      sx={{
        width,
        height,
        backgroundColor: fillColor,
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius: `${borderRadius}px`,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        position: "relative",
      }}
    >
      {icon && (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            right: `${m.right}px`,
            top: "50%",
            transform: "translateY(-50%)",
            width: 24,
            height: 24,
            display: "flex",
            pointerEvents: "none",
          }}
        >
          {icon}
        </Box>
      )}
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => {
          // The search text lives in this component, not in the menu, so it would outlast the
          // closing and the next opening would start filtered if it were not cleared here.
          setOpen(false);
          setSearch("");
        }}
        value={selectedIndex >= 0 ? String(selectedIndex) : ""}
        onChange={(event) => {
          // "1" becomes 1 and picks the second option. A child without a value would give
          // undefined, hence NaN, which the integer check turns away so the controller keeps its
          // value. onChanged is not called here, since the listener already does it and a second
          // call would report the pick twice.
          const index = Number(event.target.value);
          if (Number.isInteger(index) && index >= 0 && index < options.length)
            controller.value = options[index];
        }}
        renderValue={(selected) =>
          selected === "" ? (
            <span style={textStyle}>{hintText ?? ""}</span>
          ) : (
            <span style={textStyle}>{labelOf(options[Number(selected)])}</span>
          )
        }
        IconComponent={NoIcon}
        inputProps={{ "aria-label": props["aria-label"] ?? hintText }}
        SelectDisplayProps={{
          style: {
            padding: `${m.top}px ${m.right + 24}px ${m.bottom}px ${m.left}px`,
            textAlign: "start",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            backgroundColor: "transparent",
          },
        }}
        sx={{ height: "100%", "& .MuiSelect-select:focus": { backgroundColor: "transparent" } }}
        MenuProps={{
          anchorOrigin: { vertical: "bottom", horizontal: "left" },
          transformOrigin: { vertical: "top", horizontal: "left" },
          autoFocus: !isSearchable,
          slotProps: {
            paper: {
              elevation,
              sx: { backgroundColor: fillColor, borderRadius: "4px", backgroundImage: "none" },
            },
            list: { sx: { py: 0 } },
          },
        }}
      >
        {isSearchable && (
          <SearchRow
            sx={{
              p: "8px 8px 4px 8px",
              height: 50,
              boxSizing: "border-box",
              bgcolor: fillColor ?? "inherit",
            }}
          >
            <TextField
              autoFocus
              size="small"
              fullWidth
              value={search}
              placeholder={searchHintText}
              onChange={(event) => setSearch(event.target.value)}
              onKeyDown={(event) => {
                // The menu list listens for bubbling keys to move focus and to jump to items by
                // letter, which would pull focus out of the field while typing. Escape is let
                // through because the menu closes on it; arrow keys and Tab are held back like
                // letters.
                if (event.key !== "Escape") event.stopPropagation();
              }}
              slotProps={{
                htmlInput: {
                  "aria-label": searchHintText ?? "search",
                  style: { padding: "8px 10px", ...props.searchTextStyle },
                },
              }}
              sx={{
                "& .MuiOutlinedInput-root": { borderRadius: "8px" },
                "& input::placeholder": { ...props.searchHintTextStyle, opacity: 1 },
              }}
            />
          </SearchRow>
        )}
        {options.map((option, index) => (
          <MenuItem
            // biome-ignore lint/suspicious/noArrayIndexKey: options are addressed by position
            key={index}
            value={String(index)}
            hidden={!visible[index]}
            sx={{
              height: 48,
              minHeight: 48,
              py: 0,
              px: 0,
              pl: `${m.left}px`,
              pr: `${m.right}px`,
              display: visible[index] ? undefined : "none",
              "&.Mui-focusVisible": { backgroundColor: "transparent" },
            }}
          >
            <span style={textStyle}>{labelOf(option)}</span>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
