/** The MUI views of the messenger's snackbar, dialogs and sheets, loaded apart from the entry. */
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import type { Overlay, SnackState } from "./messenger";
import { useTessaformTheme } from "./tessaform_theme";

export interface MessengerViewsProps {
  overlays: readonly Overlay[];
  snack: SnackState | null;
  close: (id: number, result?: unknown) => void;
  hideSnack: (id: number) => void;
}

export function MessengerViews({ overlays, snack: current, close, hideSnack }: MessengerViewsProps) {
  const theme = useTessaformTheme();
  const barrier = (o: Overlay) => {
    const color = o.props.barrierColor;
    if (color === undefined) return undefined;
    return { sx: { backgroundColor: typeof color === "function" ? color(theme) : color } };
  };
  const duration = current?.options.duration === undefined ? 4000 : current.options.duration;
  return (
    <>
      {overlays.map((o) =>
        o.kind === "dialog" ? (
          <Dialog
            key={o.id}
            open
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
            open
            onClose={() => o.dismissible && close(o.id)}
            slotProps={{
              backdrop: barrier(o),
              paper: {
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
            if (reason !== "clickaway") hideSnack(current.id);
          }}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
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
