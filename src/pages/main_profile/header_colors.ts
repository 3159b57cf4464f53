import { Color, parseCssColor } from "../../backend/schema/util/color";
import type { TessaformTheme } from "../../tessaform/tessaform_theme";

export interface HeaderColors {
  ring: string;
  nameBox: string;
  /** The name's and the Settings label's colour: the table's, unless it cannot be read on their boxes. */
  text: string;
  /** The bio has no box of its own: it is drawn on the page's background, readable at every row. */
  bio: string;
  settingsFill: string;
}

const WHITE = 0xffffffff;
const FIXED = [0xfff85b00, WHITE, 0xff15161e, 0xff000000, 0xff1da1f2];

/**
 * The least contrast the name and the Settings label may have on their boxes: WCAG's floor for
 * large text and controls. Below it the table's colour gives way.
 */
export const kMinTextContrast = 3;

/** Colours of the own profile's header from the photo's dominant colour. */
export function ownHeaderColors(dominant: Color | undefined, theme: TessaformTheme): HeaderColors {
  const row = tableRow(dominant, theme);
  // The name sits on its box (the page's background where the box is transparent), the label on
  // the Settings fill. A row whose text colour cannot be read there (the #F85B00 row draws the name
  // in its box's own colour, a pale photo draws white on pale) takes whichever of the page's text
  // and background colours reads best on both.
  const page = parseCssColor(theme.secondaryBackground);
  const boxes = [row.nameBox, row.settingsFill].map((box) => over(box, page));
  const reads = (text: string) => Math.min(...boxes.map((box) => contrast(parseCssColor(text), box)));
  const text =
    reads(row.text) >= kMinTextContrast
      ? row.text
      : [theme.primaryText, theme.secondaryBackground].reduce((a, b) => (reads(b) > reads(a) ? b : a));
  return { ...row, text, bio: theme.primaryText };
}

/** The colour seen where `css` is painted over the opaque `page`. */
function over(css: string, page: Color): Color {
  const c = css === "transparent" ? new Color(0) : parseCssColor(css);
  const a = c.alpha / 255;
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return Color.fromARGB(255, mix(c.red, page.red), mix(c.green, page.green), mix(c.blue, page.blue));
}

/** WCAG contrast ratio of two opaque colours. */
export function contrast(a: Color, b: Color): number {
  const luminance = (c: Color) => {
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(c.red) + 0.7152 * channel(c.green) + 0.0722 * channel(c.blue);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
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
