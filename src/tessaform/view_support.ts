/**
 * What the shared views take from the theme and the page navigator, gathered in one place.
 */
import { safePop } from "./nav/nav";
import { useTessaformTheme } from "./tessaform_theme";

/** The few theme colours the shared views draw with. */
export interface ViewsColors {
  primary: string;
  primaryText: string;
  secondaryText: string;
  primaryBackground: string;
  secondaryBackground: string;
}

/** Colours of the current theme. */
export function useViewsColors(): ViewsColors {
  const theme = useTessaformTheme();
  return {
    primary: theme.primary,
    primaryText: theme.primaryText,
    secondaryText: theme.secondaryText,
    primaryBackground: theme.primaryBackground,
    secondaryBackground: theme.secondaryBackground,
  };
}

/** Font families of the headline and body text styles. */
export const viewsFonts = {
  headline: '"Outfit", system-ui, sans-serif',
  body: '"Figtree", system-ui, sans-serif',
  /** The typewriter's family, with a bundled fallback. */
  typewriter: '"Orvelle", "Figtree", system-ui, sans-serif',
} as const;

/** Leaves the page on top of the navigation stack. */
export function closeCurrentPage(): void {
  safePop();
}
