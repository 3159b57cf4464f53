import { createContext, useContext } from "react";

/**
 * True while the splash covers the pages: they are built beneath it (hidden and inert), so the first
 * page is ready when the splash lifts. Views that play or focus something on opening wait for false.
 */
export const UnderSplashContext = createContext(false);

export function useUnderSplash(): boolean {
  return useContext(UnderSplashContext);
}
