/** A press held for half a second runs an action; a short tap does nothing. */
import { type PointerEvent, useEffect, useRef } from "react";

export const kLongPressMs = 500;

export function useLongPress(action: () => unknown, holdMs = kLongPressMs) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(action);
  latest.current = action;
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
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        void Promise.resolve()
          .then(() => latest.current())
          .catch((error) => console.error(error));
      }, holdMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Touch browsers open a context menu on a long press; the press itself is the gesture here.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}
