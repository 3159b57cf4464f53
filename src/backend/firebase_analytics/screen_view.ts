import { useEffect, useRef } from "react";
import { logFirebaseEvent } from "./analytics";

/** Logs "screen_view" with the route's name once when the page opens. */
export function useScreenView(screenName: string): void {
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    logFirebaseEvent("screen_view", { screen_name: screenName });
  }, [screenName]);
}
