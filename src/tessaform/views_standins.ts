/**
 * Stand-ins the shared views use until the theme and the page navigator land; each is a thin
 * adapter so that swapping in the real one touches only this file.
 */
import { useTheme } from "@mui/material/styles";

/** The few theme colours the shared views draw with. */
export interface ViewsColors {
  primary: string;
  primaryText: string;
  secondaryText: string;
  primaryBackground: string;
  secondaryBackground: string;
}

/** Colours of the current theme (read from MUI's theme for now). */
export function useViewsColors(): ViewsColors {
  const theme = useTheme();
  return {
    primary: theme.palette.primary.main,
    primaryText: theme.palette.text.primary,
    secondaryText: theme.palette.text.secondary,
    primaryBackground: theme.palette.background.default,
    secondaryBackground: theme.palette.background.paper,
  };
}

/** Font families of the headline and body text styles. */
export const viewsFonts = {
  headline: '"Outfit", system-ui, sans-serif',
  body: '"Figtree", system-ui, sans-serif',
  /** The typewriter's family, with a bundled fallback. */
  typewriter: '"Orvelle", "Figtree", system-ui, sans-serif',
} as const;

/** Leaves the page on top of the navigation stack (the browser's back action for now). */
export function closeCurrentPage(): void {
  window.history.back();
}
