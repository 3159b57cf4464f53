import type { Color } from "../../backend/schema/util/color";
import type { TessaformTheme } from "../../tessaform/tessaform_theme";

/**
 * The colour a member's profile page draws for the member's `coleurProfil`: colours that would
 * vanish against the theme are swapped for theme colours; null when the member has none.
 */
export function profileColor(color: Color | null | undefined, theme: TessaformTheme): string | null {
  if (!color) return null;
  switch (color.value) {
    case 0xfff85b00:
      return theme.secondaryBackground;
    case 0xffffffff:
      return theme.primary;
    case 0xff15161e:
    case 0xff000000:
    case 0xff1da1f2:
      return theme.primaryText;
    default:
      return color.toCssRgba();
  }
}
