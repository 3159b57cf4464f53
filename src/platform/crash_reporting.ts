/** Points the browser's error hooks at crash reporting: every uncaught error is a fatal report. */
import { recordError } from "./cloud";

let installed = false;

export function reportFatal(error: unknown): void {
  recordError(error, { fatal: true });
}

/** Installs the hooks once. */
export function installCrashReporting(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("error", (event) => reportFatal(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => reportFatal(event.reason));
}
