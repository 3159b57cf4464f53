import "@testing-library/jest-dom/vitest";
import { beforeAll } from "vitest";

// The messenger's views load on demand in the app; loaded ahead here, a first snackbar, dialog or
// sheet shows in the same render. Imported inside the hook, so that a test's mock of the module
// is the one loaded.
beforeAll(async () => {
  if (typeof window === "undefined") return;
  const messenger = await import("./tessaform/messenger");
  await messenger.preloadMessengerViews?.();
  // The whole translation table, which pages wait for in the app: views are rendered here alone.
  const texts = await import("./tessaform/internationalization");
  await texts.loadTranslations?.();
}, 30_000);
