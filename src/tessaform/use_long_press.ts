/**
 * A press held for half a second runs an action; a short tap does nothing, or runs `onTap` when
 * one is given (the release that ends a long press is not a tap).
 */
import { type PointerEvent, useEffect, useRef } from "react";

export const kLongPressMs = 500;

export function useLongPress(action: () => unknown, holdMs = kLongPressMs, onTap?: () => unknown) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const latest = useRef({ action, onTap });
  latest.current = { action, onTap };
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const run = (callback: (() => unknown) | undefined) =>
    void Promise.resolve()
      .then(() => callback?.())
      .catch((error) => console.error(error));
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      cancel();
      longPressed.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        run(latest.current.action);
      }, holdMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      if (latest.current.onTap) run(latest.current.onTap);
    },
    // Touch browsers open a context menu on a long press; the press itself is the gesture here.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}
