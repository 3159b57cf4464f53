/** The in-app browser's pure rules: what the bar opens, tab labels, stored lists, file names. */

/** Where an address typed in the bar or a favourite leads. */
export type AddressTarget = { kind: "load"; url: string } | { kind: "refused"; text: string };

const LOADABLE = new Set(["http:", "https:"]);

/** The app's own pages, by path on the app's origin. */
export function isAppPage(url: URL, appOrigin: string): boolean {
  return url.origin === appOrigin;
}

/**
 * The bar's text as an address: an absolute http(s) address or one of the app's own pages loads; a
 * text without a scheme (a bare host name too) is searched; any other scheme is refused. A favourite's
 * address opens by the same rule.
 */
export function parseAddress(text: string, searchUrlPrefix: string, appOrigin: string): AddressTarget {
  const trimmed = text.trim();
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed)?.[1];
  if (trimmed.startsWith("/") && !trimmed.startsWith("//")) {
    return { kind: "load", url: new URL(trimmed, appOrigin).href };
  }
  if (!scheme) {
    return { kind: "load", url: searchUrlPrefix + encodeURIComponent(trimmed).replace(/%20/g, "+") };
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { kind: "load", url: searchUrlPrefix + encodeURIComponent(trimmed).replace(/%20/g, "+") };
  }
  if (LOADABLE.has(url.protocol) || isAppPage(url, appOrigin)) return { kind: "load", url: url.href };
  return { kind: "refused", text: trimmed };
}

/** A tab's label: the address up to 20 characters, else its first 17 and "...". */
export function tabLabel(address: string): string {
  return address.length <= 20 ? address : `${address.slice(0, 17)}...`;
}

export interface Favorite {
  name: string;
  url: string;
}

/** A stored JSON text decoded as a list of texts; anything else counts as absent. */
export function decodeTabs(raw: unknown): string[] {
  const list = decodeJson(raw);
  return Array.isArray(list) && list.every((t) => typeof t === "string") ? list : [];
}

/** A stored JSON text decoded as favourites; anything else counts as absent. */
export function decodeFavorites(raw: unknown): Favorite[] {
  const list = decodeJson(raw);
  if (!Array.isArray(list)) return [];
  const valid = list.every(
    (f) => f && typeof f === "object" && typeof f.name === "string" && typeof f.url === "string",
  );
  return valid ? list.map((f) => ({ name: f.name, url: f.url })) : [];
}

function decodeJson(raw: unknown): unknown {
  if (typeof raw !== "string") return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** Whether the address's path ends with one of the downloadable endings (letter case ignored). */
export function isDownloadable(address: string, extensions: readonly string[]): boolean {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return false;
  }
  return extensions.some((ext) => path.endsWith(ext.toLowerCase()));
}

/**
 * A file name safe to save under: the base name only (no folders, no "..", no control or reserved
 * characters), or `fallback` when nothing is left.
 */
export function sanitizeFileName(name: string, fallback = "fichier"): string {
  let base = name.split(/[/\\]/).pop() ?? "";
  try {
    base = decodeURIComponent(base);
  } catch {}
  base = base.split(/[/\\]/).pop() ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  base = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, "_").trim();
  base = base.replace(/^\.+/, "").trim();
  return base === "" ? fallback : base.slice(0, 200);
}

/** The base name of an address's path (no query), as a safe file name. */
export function addressFileName(address: string, fallback = "fichier"): string {
  try {
    return sanitizeFileName(new URL(address).pathname, fallback);
  } catch {
    return fallback;
  }
}

/** The name of a handed-over text's PDF: every ".txt" becomes ".pdf", and it always ends in ".pdf". */
export function pdfNameForText(filename: string): string {
  const name = sanitizeFileName(filename.replaceAll(".txt", ".pdf"), "texte-extrait.pdf");
  return name.toLowerCase().endsWith(".pdf") ? name : `${name}.pdf`;
}
