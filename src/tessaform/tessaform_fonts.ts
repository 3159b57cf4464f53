/**
 * The app's font families, bundled with the app (no font service is ever asked). "Outfit" and
 * "Figtree" carry the theme's text styles, "Roboto" is the toolkit's default family. A few families
 * that pages name but that we do not ship are aliases of bundled files, so a style that names them
 * still draws with a real face: "Orvelle" (the typewriter text), "Product Sans" and "Lexend Deca".
 */
import "@fontsource/outfit/300.css";
import "@fontsource/outfit/400.css";
import "@fontsource/outfit/500.css";
import "@fontsource/outfit/600.css";
import "@fontsource/outfit/700.css";
import "@fontsource/outfit/800.css";
import "@fontsource/figtree/300.css";
import "@fontsource/figtree/400.css";
import "@fontsource/figtree/400-italic.css";
import "@fontsource/figtree/500.css";
import "@fontsource/figtree/500-italic.css";
import "@fontsource/figtree/600.css";
import "@fontsource/figtree/700.css";
import "@fontsource/figtree/800.css";
import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import outfit400 from "@fontsource/outfit/files/outfit-latin-400-normal.woff2?url";
import outfit500 from "@fontsource/outfit/files/outfit-latin-500-normal.woff2?url";
import outfit700 from "@fontsource/outfit/files/outfit-latin-700-normal.woff2?url";
import outfitExt400 from "@fontsource/outfit/files/outfit-latin-ext-400-normal.woff2?url";
import outfitExt500 from "@fontsource/outfit/files/outfit-latin-ext-500-normal.woff2?url";
import outfitExt700 from "@fontsource/outfit/files/outfit-latin-ext-700-normal.woff2?url";
import roboto400 from "@fontsource/roboto/files/roboto-latin-400-normal.woff2?url";
import roboto500 from "@fontsource/roboto/files/roboto-latin-500-normal.woff2?url";
import roboto700 from "@fontsource/roboto/files/roboto-latin-700-normal.woff2?url";
import robotoExt400 from "@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url";
import robotoExt500 from "@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2?url";
import robotoExt700 from "@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url";

/** The families the app ships and the families drawn with their files. */
export const bundledFamilies = ["Outfit", "Figtree", "Roboto"] as const;
export const aliasedFamilies = {
  Orvelle: "Roboto",
  "Product Sans": "Outfit",
  "Lexend Deca": "Outfit",
} as const;

const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const LATIN_EXT =
  "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF";

type Faces = Record<400 | 500 | 700, { latin: string; ext: string }>;
const files: Record<"Outfit" | "Roboto", Faces> = {
  Outfit: {
    400: { latin: outfit400, ext: outfitExt400 },
    500: { latin: outfit500, ext: outfitExt500 },
    700: { latin: outfit700, ext: outfitExt700 },
  },
  Roboto: {
    400: { latin: roboto400, ext: robotoExt400 },
    500: { latin: roboto500, ext: robotoExt500 },
    700: { latin: roboto700, ext: robotoExt700 },
  },
};

/** The @font-face rules of the aliased families (weights 400, 500 and 700, normal style). */
export function aliasFontFaceCss(): string {
  const rules: string[] = [];
  for (const [alias, source] of Object.entries(aliasedFamilies)) {
    for (const [weight, face] of Object.entries(files[source])) {
      for (const [url, range] of [
        [face.latin, LATIN],
        [face.ext, LATIN_EXT],
      ]) {
        rules.push(
          `@font-face{font-family:'${alias}';font-style:normal;font-display:swap;font-weight:${weight};` +
            `src:url(${url}) format('woff2');unicode-range:${range};}`,
        );
      }
    }
  }
  return rules.join("\n");
}

/** Adds the alias rules to the document once (a no-op without a document). */
export function installFontAliases(): void {
  if (typeof document === "undefined" || document.getElementById("tessaform-font-aliases")) return;
  const style = document.createElement("style");
  style.id = "tessaform-font-aliases";
  style.textContent = aliasFontFaceCss();
  document.head.appendChild(style);
}

installFontAliases();
