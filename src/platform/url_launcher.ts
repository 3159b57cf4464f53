/**
 * Opening addresses outside the app. Only schemes a browser hands to a page or a mail, phone or
 * message app are opened; anything else (javascript:, data:, relative paths, ...) is refused.
 */

const OPENABLE = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Whether `launchUrl` would open the address. */
export function canLaunchUrl(url: string): boolean {
  const parsed = parse(url.trim());
  return parsed !== null && OPENABLE.has(parsed.protocol);
}

/**
 * Opens the address in a new browsing context, detached from this page (no opener, no referrer).
 * Resolves false when the address is refused.
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (!canLaunchUrl(url)) return false;
  const href = new URL(url.trim()).href;
  // With "noopener" browsers return null even when the window opened, so the result says nothing.
  window.open(href, "_blank", "noopener,noreferrer");
  return true;
}

/** Whether the platform can open the link: web pages always; a "market:" link only on Android. */
async function canLaunchOnWeb(url: string): Promise<boolean> {
  const parsed = new URL(url);
  if (parsed.protocol === "http:" || parsed.protocol === "https:") return true;
  if (parsed.protocol === "market:") return /Android/i.test(globalThis.navigator?.userAgent ?? "");
  return false;
}

/** Opens the link in a new tab (or the application that handles it); false when the browser refused. */
async function launchOnWeb(url: string): Promise<boolean> {
  const opened = globalThis.open?.(url, "_blank");
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** The platform's URL launcher (tests replace its members). */
export const urlLauncher = {
  canLaunch: canLaunchOnWeb,
  launch: launchOnWeb,
};
