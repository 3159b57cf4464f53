/**
 * Where the snackbar may stand: clear of the controls docked low on the screen (composers, bottom
 * sheets), which register here. The snackbar keeps its place at the bottom when nothing registered
 * is there; otherwise it rises just above the highest such control, or goes to the top when there
 * is no room below.
 */
import { type RefObject, useEffect } from "react";

type Measure = () => { top: number; bottom: number } | null;

const docked = new Map<object, Measure>();
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of listeners) listener();
};

/** The element's box, or null when it is not shown or sits in a covered (hidden, inert) page. */
function shownBox(element: HTMLElement): { top: number; bottom: number } | null {
  if (!element.isConnected || element.closest("[aria-hidden='true'], [inert]")) return null;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 ? { top: rect.top, bottom: rect.bottom } : null;
}

/** Keeps the snackbar clear of the element while it is mounted. */
export function useSnackbarClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return registerClearance(element, () => shownBox(element));
  }, [ref]);
}

/** Registers a control to keep clear of, measured by `measure`; returns its removal. */
export function registerClearance(key: object, measure: Measure): () => void {
  docked.set(key, measure);
  changed();
  return () => {
    docked.delete(key);
    changed();
  };
}

/** Calls `listener` when a control is registered or removed. */
export function onClearanceChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The snackbar's place for its height: its distance from the bottom edge of a window `viewHeight`
 * high, or "top" when only the top of the window is clear.
 */
export function snackbarPlace(height: number, viewHeight: number, margin: number): number | "top" {
  const boxes = [...docked.values()]
    .map((measure) => measure())
    .filter((b): b is { top: number; bottom: number } => b !== null)
    .sort((a, b) => b.top - a.top);
  let bottom = margin;
  for (const box of boxes) {
    const barTop = viewHeight - bottom - height;
    const barBottom = viewHeight - bottom;
    if (box.top < barBottom && box.bottom > barTop) bottom = viewHeight - box.top + margin;
  }
  return bottom + height + margin <= viewHeight ? bottom : "top";
}
