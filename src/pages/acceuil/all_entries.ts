import { startTransition, useEffect, useState } from "react";
import { useUnderSplash } from "../../tessaform/nav/under_splash";
import { afterNextPaint } from "../../tessaform/tessaform_widgets";

/**
 * Whether a list may draw all of its entries: false until its page's first two frames on the screen
 * are drawn after it loaded, so the first frame holds only what the first screen shows. While a page
 * loads, the browser puts its frames after waiting tasks, and drawing the rest at once would hold back
 * the frame that shows the first entries (and, beneath the splash, the splash's own timer). The rest
 * is then drawn in a transition: short slices, which a tap interrupts.
 */
export function useAllEntries(loaded: boolean): boolean {
  const [all, setAll] = useState(false);
  const underSplash = useUnderSplash();
  useEffect(() => {
    if (!loaded || all || underSplash) return;
    let live = true;
    void afterNextPaint()
      .then(afterNextPaint)
      .then(() => {
        if (live) startTransition(() => setAll(true));
      });
    return () => {
      live = false;
    };
  }, [loaded, all, underSplash]);
  return all;
}
