/*
 * Renders a splash until a single timer fires, then the main view for as long as the component
 * stays mounted.
 */
import { useEffect, useState } from "react";
import { testSetting } from "./platform/test_settings";

/** Placeholder root: the splash, then the first view. */
export function AppShell() {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), testSetting("splashMs", 15000));
    // Clearing on unmount stops a pending timer from firing for a component that is gone. The
    // empty dependency list means re-renders do not restart the wait.
    return () => clearTimeout(timer);
  }, []);
  if (splash) {
    return (
      <div data-testid="splash" style={{ display: "grid", placeItems: "center", height: "100vh" }}>
        <img src="/favicon.svg" alt="Corvane" width={96} height={96} />
      </div>
    );
  }
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Corvane</h1>
    </main>
  );
}
