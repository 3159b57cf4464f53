/**
 * The app's own icon fonts, drawn as SVG: each family maps code points to a glyph on a 24 x 24 grid.
 * `TXIcon` draws either such a glyph or a material icon component, at a size and in a colour
 * (`currentColor` when none is given, so a button's colour reaches it).
 */
import type { SvgIconComponent } from "@mui/icons-material";
import type { CSSProperties } from "react";

export interface FontGlyph {
  fontFamily: IconFontFamily;
  codePoint: number;
}

/** A glyph: its SVG path data, filled with the even-odd rule (holes are sub-paths). */
interface GlyphDrawing {
  path: string;
  /** Vertical shift on the grid (the vote glyphs sit a little below the centre). */
  dy?: number;
}

const CHAT_BUBBLE =
  "M5 3h14a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H10.5l-4.8 3.6A1 1 0 0 1 4 20.8V18.2A3 3 0 0 1 2 15.4V6a3 3 0 0 1 3-3z" +
  "M7.5 9a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3z" +
  "M12 9a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3z" +
  "M16.5 9a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3z";

const UP_VOTE =
  "M12 2.8c.5 0 1 .2 1.3.6l7.6 8.4c.7.8.1 2-.9 2H15.5v5.9c0 .9-.7 1.5-1.5 1.5h-4c-.8 0-1.5-.6-1.5-1.5V13.8H4c-1 0-1.6-1.2-.9-2l7.6-8.4c.3-.4.8-.6 1.3-.6z";
const DOWN_VOTE =
  "M12 21.2c.5 0 1-.2 1.3-.6l7.6-8.4c.7-.8.1-2-.9-2H15.5V4.3c0-.9-.7-1.5-1.5-1.5h-4c-.8 0-1.5.6-1.5 1.5v5.9H4c-1 0-1.6 1.2-.9 2l7.6 8.4c.3.4.8.6 1.3.6z";

export const iconFonts = {
  IconeChat: { 59392: { path: CHAT_BUBBLE } },
  IconeLikesBlack: { 59392: { path: UP_VOTE, dy: 0.8 }, 59393: { path: DOWN_VOTE, dy: 0.8 } },
} satisfies Record<string, Record<number, GlyphDrawing>>;
export type IconFontFamily = keyof typeof iconFonts;

export function fontGlyph(fontFamily: IconFontFamily, codePoint: number): FontGlyph {
  return { fontFamily, codePoint };
}

/** The glyphs the pages name. */
export const IconeChat = { chat: fontGlyph("IconeChat", 0xe800) };
export const IconeLikesBlack = {
  upVote: fontGlyph("IconeLikesBlack", 0xe800),
  downVote: fontGlyph("IconeLikesBlack", 0xe801),
};

export type IconSource = SvgIconComponent | FontGlyph;

export interface TXIconProps {
  icon: IconSource;
  /** Side in CSS pixels (default 24). */
  size?: number;
  /** CSS colour; by default the surrounding text colour. */
  color?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

function isGlyph(icon: IconSource): icon is FontGlyph {
  return typeof icon === "object" && icon !== null && "codePoint" in icon;
}

export function TXIcon({ icon, size = 24, color, style, "aria-label": label }: TXIconProps) {
  if (isGlyph(icon)) {
    const drawing: GlyphDrawing | undefined = (iconFonts[icon.fontFamily] as Record<number, GlyphDrawing>)[
      icon.codePoint
    ];
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill={color ?? "currentColor"}
        style={{ display: "inline-block", flexShrink: 0, ...style }}
        data-icon={`${icon.fontFamily}-${icon.codePoint.toString(16)}`}
        role={label ? "img" : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
      >
        {drawing && (
          <path
            d={drawing.path}
            fillRule="evenodd"
            transform={drawing.dy ? `translate(0 ${drawing.dy})` : undefined}
          />
        )}
      </svg>
    );
  }
  const Material = icon;
  return (
    <Material
      style={{ fontSize: size, color: color ?? "inherit", ...style }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
