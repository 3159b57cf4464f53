/** The MUI views of the messenger's snackbar, dialogs and sheets, loaded apart from the entry. */
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Overlay, SnackState } from "./messenger";
import { onClearanceChange, registerClearance, snackbarPlace } from "./snackbar_clearance";
import { useTessaformTheme } from "./tessaform_theme";

/** A bottom sheet's paper keeps the snackbar clear of it (its height: the slide-in does not count). */
function sheetClearance() {
  // Held per call of `sheetClearance`, so each sheet registers and releases on its own, even with
  // several open at once.
  let release: (() => void) | null = null;
  return (paper: HTMLElement | null) => {
    // React calls the ref with the element on mount and with null on unmount. Releasing first
    // keeps at most one registration per sheet and drops it when the sheet goes.
    release?.();
    release = null;
    if (!paper) return;
    // In a window 800 high, a sheet 300 high gives top 500 and bottom 800, also halfway through
    // its slide. A paper no longer in the document gives null.
    release = registerClearance(paper, () =>
      paper.isConnected ? { top: window.innerHeight - paper.offsetHeight, bottom: window.innerHeight } : null,
    );
  };
}

/**
 * In pixels: the starting place, the margin handed to `snackbarPlace` and the offset from the top
 * edge.
 */
const kSnackMargin = 8;

/** The snackbar's place, measured again while it shows whenever the screen or the docked controls change. */
function useSnackPlace(snackId: number | null) {
  const bar = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<number | "top">(kSnackMargin);
  // A layout effect measures before the browser paints, so the bar is not first seen at a stale
  // place. A replacing snackbar has a new id, which runs this again for its own height.
  useLayoutEffect(() => {
    if (snackId === null) return;
    const measure = () => {
      // 48 is used while no bar element is attached.
      const height = bar.current?.offsetHeight ?? 48;
      setPlace(snackbarPlace(height, window.innerHeight, kSnackMargin));
    };
    measure();
    const offClearance = onClearanceChange(measure);
    // Sheets slide in and pages settle after the bar shows: measure again once they are still.
    const settle = setTimeout(measure, 300);
    window.addEventListener("resize", measure);
    // Scroll events of inner elements do not bubble, so only a capturing listener on the window
    // hears them. The removal below must pass the same flag, or the listener would stay.
    window.addEventListener("scroll", measure, true);
    return () => {
      offClearance();
      clearTimeout(settle);
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure, true);
    };
  }, [snackId]);
  return { bar, place };
}

export interface MessengerViewsProps {
  overlays: readonly Overlay[];
  /** The page on top: the dialogs and sheets of other pages stay mounted, hidden. */
  layer: string | null;
  /**
   * A replacement comes with a new id, which is also the bar's key: the bar is mounted anew and
   * its hide timer starts over.
   */
  snack: SnackState | null;
  close: (id: number, result?: unknown) => void;
  hideSnack: (id: number) => void;
}

export function MessengerViews({ overlays, layer, snack: current, close, hideSnack }: MessengerViewsProps) {
  const theme = useTessaformTheme();
  // With undefined, MUI keeps its own veil. A colour function is called on each render, so it
  // follows the current theme.
  const barrier = (o: Overlay) => {
    const color = o.props.barrierColor;
    if (color === undefined) return undefined;
    return { sx: { backgroundColor: typeof color === "function" ? color(theme) : color } };
  };
  // `??` would not do here: null must stay null, which MUI reads as no automatic hiding, and only
  // a missing duration becomes 4000.
  const duration = current?.options.duration === undefined ? 4000 : current.options.duration;
  const { bar, place } = useSnackPlace(current?.id ?? null);
  // One lasting callback per sheet id. A new function on each render would make React detach and
  // attach the ref again, releasing and registering the clearance every time.
  const sheetRefs = useRef(new Map<number, (paper: HTMLElement | null) => void>());
  // Runs after the commit, when React has already called a removed sheet's ref with null. Sheets
  // hidden under another page are still in `overlays` and keep theirs.
  useEffect(() => {
    const open = new Set(overlays.map((o) => o.id));
    for (const id of sheetRefs.current.keys()) if (!open.has(id)) sheetRefs.current.delete(id);
  }, [overlays]);
  const sheetRef = (id: number) => {
    let ref = sheetRefs.current.get(id);
    if (!ref) {
      ref = sheetClearance();
      sheetRefs.current.set(id, ref);
    }
    return ref;
  };
  // `open` depends only on the layer: an overlay opened on page "a" is closed and not displayed
  // while "b" is on top, but `keepMounted` preserves its content's state until "a" returns. A real
  // close goes through `close`, which takes the overlay off the list and so unmounts it.
  return (
    <>
      {overlays.map((o) =>
        o.kind === "dialog" ? (
          <Dialog
            key={o.id}
            open={o.layer === layer}
            keepMounted
            sx={o.layer === layer ? undefined : { display: "none" }}
            aria-label={o.props.label}
            onClose={() => o.dismissible && close(o.id)}
            fullScreen={o.props.bare}
            slotProps={{
              backdrop: barrier(o),
              paper: {
                sx: {
                  ...(o.props.bare && {
                    backgroundColor: "transparent",
                    boxShadow: "none",
                    backgroundImage: "none",
                  }),
                  ...(o.props.backgroundColor && { backgroundColor: o.props.backgroundColor }),
                },
              },
            }}
          >
            {o.render((result) => close(o.id, result))}
          </Dialog>
        ) : (
          <Drawer
            key={o.id}
            anchor="bottom"
            open={o.layer === layer}
            keepMounted
            // A sheet stands at a dialog's level, so one opened from a dialog shows above it.
            sx={{ zIndex: "modal", ...(o.layer === layer ? {} : { display: "none" }) }}
            onClose={() => o.dismissible && close(o.id)}
            slotProps={{
              backdrop: barrier(o),
              paper: {
                ref: sheetRef(o.id),
                role: "dialog",
                "aria-modal": true,
                "aria-label": o.props.label,
                sx: {
                  backgroundColor: o.props.backgroundColor ?? "transparent",
                  // No dark-mode elevation tint: it would lighten the page across the sheet's whole width.
                  backgroundImage: "none",
                  boxShadow: "none",
                  maxHeight: o.props.isScrollControlled ? "100%" : "90%",
                },
              },
            }}
          >
            {o.render((result) => close(o.id, result))}
          </Drawer>
        ),
      )}
      {current && (
        <Snackbar
          key={current.id}
          open
          autoHideDuration={duration}
          onClose={(_e, reason) => {
            // A tap elsewhere leaves the bar up, while the timer and Escape hide it. Passing the
            // id means a late call for a replaced bar cannot hide its successor.
            if (reason !== "clickaway") hideSnack(current.id);
          }}
          anchorOrigin={{ vertical: place === "top" ? "top" : "bottom", horizontal: "center" }}
          ref={bar}
          sx={place === "top" ? { top: kSnackMargin } : { bottom: `${place}px !important` }}
        >
          <SnackbarContent
            data-testid="snackbar"
            message={current.content}
            action={current.options.action}
            sx={
              current.options.backgroundColor
                ? { backgroundColor: current.options.backgroundColor }
                : undefined
            }
          />
        </Snackbar>
      )}
    </>
  );
}
