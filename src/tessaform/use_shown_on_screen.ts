/**
 * Whether a view can be seen: its element meets the viewport, the document is visible and no other
 * page covers the one it stands on. Views use it to pause per-frame work nobody can see.
 */
import { type RefObject, useEffect, useState } from "react";
import { useIsInactiveRootPage } from "./nav/nav";
import { useRouteAware } from "./nav/route_observer";

export function useShownOnScreen(ref: RefObject<Element | null>): boolean {
  const [inView, setInView] = useState(true);
  const [docShown, setDocShown] = useState(() => typeof document === "undefined" || !document.hidden);
  const [covered, setCovered] = useState(false);
  const inactiveRoot = useIsInactiveRootPage();
  useRouteAware({ didPushNext: () => setCovered(true), didPopNext: () => setCovered(false) });

  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);

  useEffect(() => {
    const update = () => setDocShown(!document.hidden);
    document.addEventListener("visibilitychange", update);
    return () => document.removeEventListener("visibilitychange", update);
  }, []);

  return inView && docShown && !covered && !inactiveRoot;
}
