/**
 * A press held for half a second runs an action; a short tap does nothing, or runs `onTap` when
 * one is given (the release that ends a long press is not a tap). Enter or Space held as long on
 * the focused control is the same press, so the keyboard reaches the action too.
 */
import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from "react";

export const kLongPressMs = 500;

const isPressKey = (e: KeyboardEvent) => e.key === "Enter" || e.key === " ";

export function useLongPress(action: () => unknown, holdMs = kLongPressMs, onTap?: () => unknown) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const latest = useRef({ action, onTap });
  latest.current = { action, onTap };
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const run = (callback: (() => unknown) | undefined) =>
    void Promise.resolve()
      .then(() => callback?.())
      .catch((error) => console.error(error));
  const start = () => {
    cancel();
    longPressed.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      run(latest.current.action);
    }, holdMs);
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      start();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // A held key repeats its keydown: only the first one starts the press.
    onKeyDown: (e: KeyboardEvent) => {
      if (!isPressKey(e)) return;
      e.preventDefault();
      if (!e.repeat) start();
    },
    onKeyUp: (e: KeyboardEvent) => {
      if (isPressKey(e)) cancel();
    },
    onBlur: cancel,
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
