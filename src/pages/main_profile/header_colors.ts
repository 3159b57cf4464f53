import type { Color } from "../../backend/schema/util/color";
import type { TessaformTheme } from "../../tessaform/tessaform_theme";

export interface HeaderColors {
  ring: string;
  nameBox: string;
  text: string;
  /** The bio has no box of its own: it is drawn on the page's background, readable at every row. */
  bio: string;
  settingsFill: string;
}

const WHITE = 0xffffffff;
const FIXED = [0xfff85b00, WHITE, 0xff15161e, 0xff000000, 0xff1da1f2];

/** Colours of the own profile's header from the photo's dominant colour. */
export function ownHeaderColors(dominant: Color | undefined, theme: TessaformTheme): HeaderColors {
  return { ...tableRow(dominant, theme), bio: theme.primaryText };
}

function tableRow(dominant: Color | undefined, theme: TessaformTheme): Omit<HeaderColors, "bio"> {
  // Without a photo colour the base is the page's own background; in the dark theme that matches no
  // fixed colour, and the last row would draw the name and the Settings label in the background's
  // colour. It is drawn like the light theme's background instead, so the text stays readable.
  const base = dominant?.value ?? WHITE;
  const row = FIXED.indexOf(base);
  if (row === 0) {
    return {
      ring: theme.secondaryBackground,
      nameBox: theme.secondaryBackground,
      text: theme.secondaryBackground,
      settingsFill: theme.primaryBackground,
    };
  }
  if (row > 0) {
    return {
      ring: row === 1 ? theme.primary : theme.primaryText,
      nameBox: "transparent",
      text: theme.primaryText,
      settingsFill: theme.primaryBackground,
    };
  }
  const css = dominant?.toCssRgba();
  return {
    ring: css ?? theme.primary,
    nameBox: css ?? theme.secondaryBackground,
    text: theme.secondaryBackground,
    settingsFill: css ?? theme.secondaryBackground,
  };
}
