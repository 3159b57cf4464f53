/**
 * Settings that only the end-to-end harness sets (through `window.__CORVANE_TEST__`, injected before
 * the app loads). The app's defaults never change: outside a test run every lookup gives its default.
 */
export interface TestSettings {
  /** Splash duration in milliseconds (default 15 000). */
  splashMs?: number;
  /** Hold of a signed-out auth event while nobody is signed in, in milliseconds (default 1 000). */
  signedOutHoldMs?: number;
  /** Seconds of the post viewer's reading timer (default 10). */
  readingTimerSeconds?: number;
  /** The read-aloud reader's engine: the browser's ("web", default) or the driven test engine. */
  speechEngine?: "web" | "test";
  /** Milliseconds per word of the test engine when it runs on its own (0: driven by the test). */
  speechWordMs?: number;
}

declare global {
  // eslint-disable-next-line no-var
  var __CORVANE_TEST__: TestSettings | undefined;
}

export function testSetting<K extends keyof TestSettings>(key: K, fallback: NonNullable<TestSettings[K]>) {
  const value = globalThis.__CORVANE_TEST__?.[key];
  return (value ?? fallback) as NonNullable<TestSettings[K]>;
}
