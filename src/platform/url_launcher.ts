/** Opening links in another application or tab. */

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
