/**
 * Snackbars, dialogs and bottom sheets as imperative calls, rendered by one `MessengerHost` at the
 * root. One snackbar shows at a time: a new one replaces the one on screen. A dialog or sheet
 * belongs to the page that was on top when it opened (its layer): a page pushed over it hides it,
 * still mounted, until that page is popped again.
 */
import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { afterFirstPage, ChunkRetry, lazyPage } from "./nav/lazy_page";
import type { TessaformTheme } from "./tessaform_theme";

export interface SnackBarOptions {
  /** Milliseconds on screen; `null` keeps it until it is hidden or replaced. Default 4000. */
  duration?: number | null;
  backgroundColor?: string;
  action?: ReactNode;
}

export interface SnackState {
  id: number;
  content: ReactNode;
  options: SnackBarOptions;
}

export interface Overlay {
  id: number;
  kind: "dialog" | "sheet";
  render: (close: (result?: unknown) => void) => ReactNode;
  resolve: (result: unknown) => void;
  dismissible: boolean;
  props: OverlayOptions;
  /** The key of the page on top when it opened (null before the page stack names one). */
  layer: string | null;
}

export interface OverlayOptions {
  /** Whether a tap outside or the back action closes it (default true). */
  barrierDismissible?: boolean;
  /** Full-screen-height sheet content (default false). */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  /** Colour of the veil behind it, or a colour of the theme (MUI's default when not given). */
  barrierColor?: string | ((theme: TessaformTheme) => string);
  /** A dialog whose content draws its own card: transparent, no elevation, no inset, full size. */
  bare?: boolean;
  /** The accessible name of a dialog without a title, or of a sheet. */
  label?: string;
}

let nextId = 1;
let snack: SnackState | null = null;
let overlays: Overlay[] = [];
let layer: string | null = null;
const listeners = new Set<() => void>();
let version = 0;
const emit = () => {
  version++;
  for (const l of listeners) l();
};

export function showSnackBar(content: ReactNode, options: SnackBarOptions = {}): void {
  snack = { id: nextId++, content, options };
  emit();
}

export function hideCurrentSnackBar(): void {
  if (snack) {
    snack = null;
    emit();
  }
}

function open<T>(
  kind: Overlay["kind"],
  render: Overlay["render"],
  props: OverlayOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    overlays = [
      ...overlays,
      {
        id: nextId++,
        kind,
        render,
        resolve: resolve as (r: unknown) => void,
        dismissible: props.barrierDismissible !== false,
        props,
        layer,
      },
    ];
    emit();
  });
}

function close(id: number, result?: unknown): void {
  const overlay = overlays.find((o) => o.id === id);
  if (!overlay) return;
  overlays = overlays.filter((o) => o.id !== id);
  emit();
  overlay.resolve(result);
}

/** Shows a dialog; resolves with the value its content closes it with (undefined when dismissed). */
export function showDialog<T = unknown>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open<T>("dialog", builder as Overlay["render"], options);
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showModalBottomSheet<T = unknown>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open<T>("sheet", builder as Overlay["render"], options);
}

/** The dialogs and sheets of the page on top. */
const shownOverlays = () => overlays.filter((o) => o.layer === layer);

/** Names the page now on top: only its dialogs and sheets show. */
export function setOverlayLayer(key: string): void {
  if (layer === key) return;
  layer = key;
  if (overlays.length > 0) emit();
}

/** Closes the dialogs and sheets of pages that left the stack. */
export function closeOverlaysOf(keys: ReadonlySet<string>): void {
  const closing = overlays.filter((o) => o.layer !== null && keys.has(o.layer));
  if (closing.length === 0) return;
  overlays = overlays.filter((o) => !closing.includes(o));
  emit();
  for (const o of closing) o.resolve(undefined);
}

/** Whether a dialog or sheet of the page on top is open. */
export function hasOpenOverlay(): boolean {
  return shownOverlays().length > 0;
}

/**
 * Closes the top dialog or sheet (the back action); false when none was open or it refuses. With
 * `force` (a pop in code) it closes even one that a tap outside cannot dismiss, with `result`.
 */
export function closeTopOverlay(options: { force?: boolean; result?: unknown } = {}): boolean {
  const shown = shownOverlays();
  const top = shown[shown.length - 1];
  if (!top || (!top.dismissible && !options.force)) return false;
  close(top.id, options.result);
  return true;
}

/** Closes every dialog and sheet (their pages were replaced); the snackbar stays. */
export function closeAllOverlays(): void {
  if (overlays.length === 0) return;
  const closing = overlays;
  overlays = [];
  emit();
  for (const o of closing) o.resolve(undefined);
}

/** Closes every dialog and sheet and hides the snackbar (for tests and sign-out). */
export function resetMessenger(): void {
  for (const o of overlays) o.resolve(undefined);
  overlays = [];
  snack = null;
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The views (MUI's dialog, drawer and snackbar) load on first use, and ahead of it once the first
// page is up, so that a sheet shown without a connection has them.
const Views = lazyPage(() => import("./messenger_views"), "MessengerViews");
afterFirstPage(() => void Views.preload().catch(() => {}));

function hideSnack(id: number): void {
  if (snack?.id === id) hideCurrentSnackBar();
}

/** Loads the messenger's views (tests call it so that the first message shows at once). */
export const preloadMessengerViews = (): Promise<void> => Views.preload();

export function MessengerHost() {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  if (!snack && overlays.length === 0) return null;
  return (
    <ChunkRetry fallback={null}>
      <Suspense fallback={null}>
        <Views overlays={overlays} layer={layer} snack={snack} close={close} hideSnack={hideSnack} />
      </Suspense>
    </ChunkRetry>
  );
}
