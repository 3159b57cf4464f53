/**
 * Small helpers every page uses: the guarded state change, width classes, spacers between views,
 * fallbacks and casts of values, number texts, and the app-wide language and theme switches (date
 * texts are in `date_time_format.ts`).
 */
import { Fragment, type ReactNode, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { launchUrl } from "../platform/url_launcher";
import type { TessaformModel } from "./tessaform_model";

export { LatLng, TXPlace } from "../backend/schema/util/lat_lng";
export { type CastKind, castToType, withoutNulls } from "../backend/schema/util/values";
export { DEFAULT_REQUEST_KEY, FutureRequestManager } from "./request_manager";

// Views

/**
 * A ref that is true while the view is mounted. It turns true in a layout effect, so the view's own
 * layout effects of its first commit (declared after this hook) already see it true.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * `const safeSetState = useSafeSetState(model);` then `safeSetState(() => { model.x = 1; })`: runs
 * the change and publishes the model's next snapshot, only while the view is mounted; after it is
 * gone nothing happens. The views that read the model (`useModelState`) redraw.
 */
export function useSafeSetState(model: TessaformModel): (change?: () => void) => void {
  const mounted = useMounted();
  return useCallback(
    (change?: () => void) => {
      if (!mounted.current) return;
      model.setState(change);
    },
    [mounted, model],
  );
}

/** The width classes: phone below 479, tablet below 991, tablet landscape below 1270, desktop from it. */
export const kBreakpointSmall = 479;
export const kBreakpointMedium = 991;
export const kBreakpointLarge = 1270;

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** The flag of the width class of `width` (each flag true unless given). */
export function responsiveVisibility(width: number, flags: VisibilityFlags = {}): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  if (width < kBreakpointSmall) return phone;
  if (width < kBreakpointMedium) return tablet;
  if (width < kBreakpointLarge) return tabletLandscape;
  return desktop;
}

// The window's width, kept from one resize to the next: reading `innerWidth` after the page has
// changed makes the browser lay the page out on the spot, and views read the width as they render
// and again as they are committed.
let windowWidth: number | null = null;
if (typeof window !== "undefined") {
  window.addEventListener("resize", () => {
    windowWidth = null;
  });
}

/** The window's CSS width (`innerWidth`, read again after each resize). */
export function currentWindowWidth(): number {
  windowWidth ??= window.innerWidth;
  return windowWidth;
}

/** Subscribes `listener` to window resizes (for `useSyncExternalStore`). */
export function subscribeResize(listener: () => void) {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The window's CSS width, re-rendering the view when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, currentWindowWidth, () => 1024);
}

/** `responsiveVisibility` for the current window width, re-rendering only when it flips. */
export function useResponsiveVisibility(flags: VisibilityFlags = {}): boolean {
  return useSyncExternalStore(
    subscribeResize,
    () => responsiveVisibility(currentWindowWidth(), flags),
    () => responsiveVisibility(1024, flags),
  );
}

const keyed = (prefix: string, i: number, node: ReactNode) => (
  <Fragment key={`${prefix}${i}`}>{node}</Fragment>
);

/** The views with `spacer` between each two neighbours. */
export function divide(views: readonly ReactNode[], spacer: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  views.forEach((view, i) => {
    if (i > 0) out.push(keyed("s", i, spacer));
    out.push(keyed("v", i, view));
  });
  return out;
}
export function addToEnd(views: readonly ReactNode[], spacer: ReactNode): ReactNode[] {
  return [...views.map((v, i) => keyed("v", i, v)), keyed("end", 0, spacer)];
}
export function addToStart(views: readonly ReactNode[], spacer: ReactNode): ReactNode[] {
  return [keyed("start", 0, spacer), ...views.map((v, i) => keyed("v", i, v))];
}
export function around(views: readonly ReactNode[], spacer: ReactNode): ReactNode[] {
  return [keyed("start", 0, spacer), ...views.map((v, i) => keyed("v", i, v)), keyed("end", 0, spacer)];
}

/** A CSS colour with opacity 0.65. */
export function applyAlpha(color: string): string {
  return `color-mix(in srgb, ${color} 65%, transparent)`;
}

// Values

/** `defaultValue` when `value` is absent or the empty text. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === null || value === undefined || (value as unknown) === "" ? defaultValue : value;
}

/** The text cut after `maxChars` characters with "…" appended, when it is longer. */
export function maybeHandleOverflow(text: string, maxChars?: number | null, replacement = "…"): string {
  if (maxChars !== null && maxChars !== undefined && text.length > maxChars) {
    return text.slice(0, maxChars) + replacement;
  }
  return text;
}

// Dates and numbers

export const getCurrentTimestamp = (): Date => new Date();

/** Whether `a` is at or after `b`. */
export const dateTimeGte = (a: Date, b: Date): boolean => a.getTime() >= b.getTime();

// Made at the first use: building a compact number format costs the start a few milliseconds.
let compact: Intl.NumberFormat | null = null;

/** 1200 → "1.2K", 2000000 → "2M", below 1000 the number itself (always English). */
export function formatNumber(value: number): string {
  compact ??= new Intl.NumberFormat("en", {
    notation: "compact",
    compactDisplay: "short",
    maximumSignificantDigits: 3,
  });
  const text = compact.format(value);
  return text === "" ? String(value) : text;
}

/** A uniform integer from 1,000,000 to 9,999,999. */
export function randomInteger(): number {
  return 1_000_000 + Math.floor(Math.random() * 9_000_000);
}

// App-wide settings (the root app registers itself)

import type { ThemeMode } from "./tessaform_theme";

export type { ThemeMode };

export interface RootAppHandle {
  setLocale(language: string): void;
  setThemeMode(mode: ThemeMode): void;
}

let rootApp: RootAppHandle | null = null;

/** Called by the root app while it is mounted. */
export function registerRootApp(handle: RootAppHandle | null): void {
  rootApp = handle;
}

function root(): RootAppHandle {
  if (!rootApp) throw new Error("The root app is not mounted");
  return rootApp;
}

/** Switches the running app to `language` ("en", "fr") and stores the choice. */
export const setAppLanguage = (language: string): void => root().setLocale(language);
/** Switches the running app to `mode` and stores it ("system" forgets the stored mode). */
export const setDarkModeSetting = (mode: ThemeMode): void => root().setThemeMode(mode);

/** The address of the account-validation form (a build setting). */
export const accountValidationFormUrl: string = import.meta.env.VITE_ACCOUNT_VALIDATION_FORM_URL ?? "";

/** Opens `url` (by default the account-validation form) in a new tab; only web addresses open. */
export async function launchURL(url: string = accountValidationFormUrl): Promise<void> {
  if (!/^https?:\/\//i.test(url) || !(await launchUrl(url))) {
    throw new Error(`Could not launch ${url}: not a web address`);
  }
}
