/**
 * Addresses and colours read from documents reach the page only in safe forms: images from http(s)
 * or the app's own files, colours as CSS text built from the stored value.
 */
import { Color, colorToCssString } from "./schema/util/color";

/** The address when it is http(s) or a path of the app's own origin, else "". */
export function safeImageUrl(url: string | null | undefined): string {
  const text = (url ?? "").trim();
  if (text === "") return "";
  if (text.startsWith("/") && !text.startsWith("//")) return text;
  try {
    const parsed = new URL(text);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.toString() : "";
  } catch {
    return "";
  }
}

/** The CSS text of a stored colour; `fallback` when there is none. */
export function safeColor(color: unknown, fallback: string): string {
  return color instanceof Color ? colorToCssString(color) : fallback;
}
