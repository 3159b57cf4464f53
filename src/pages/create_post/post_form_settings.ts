/**
 * The outside writing tool that the post composers open in the in-app browser: a setting of the
 * app (`VITE_OUTSIDE_TOOL_PAGE_URL` at build time) without a default; without one the browser
 * opens its own default page.
 */
const env = import.meta.env as Record<string, string | undefined>;

export function outsideToolPageUrl(): string {
  return env.VITE_OUTSIDE_TOOL_PAGE_URL?.trim() ?? "";
}
