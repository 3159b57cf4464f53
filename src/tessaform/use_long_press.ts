/**
 * A press held for half a second runs an action; a short tap does nothing. Enter or Space held as
 * long on the focused control is the same press, so the keyboard reaches the action too.
 */
import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from "react";

export const kLongPressMs = 500;

const isPressKey = (e: KeyboardEvent) => e.key === "Enter" || e.key === " ";

export function useLongPress(action: () => unknown, holdMs = kLongPressMs) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(action);
  latest.current = action;
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const start = () => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      void Promise.resolve()
        .then(() => latest.current())
        .catch((error) => console.error(error));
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
    // Touch browsers open a context menu on a long press; the press itself is the gesture here.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}
