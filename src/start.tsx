/**
 * Start-up, each step awaited before the next: the cloud, the connectivity check, screenshot
 * protection, the stored theme mode and language, the persisted app state, the crash hook, then the
 * root app under the holder of the one app state.
 */
import { StrictMode, startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { TXAppState, TXAppStateProvider } from "./app_state";
import { checkInternetConnection, preventScreenshots } from "./custom_code/actions/start_actions";
import { MyApp } from "./my_app";
import { auth, recordError } from "./platform/cloud";
import { initializeCloud } from "./platform/cloud/start";
import { installCrashReporting, reportFatal } from "./platform/crash_reporting";
import { preloadRootPage } from "./route_table";
import { deviceLanguages, resolveLocale, TXLocalizations } from "./tessaform/internationalization";
import { TessaformTheme } from "./tessaform/tessaform_theme";

/** Reports a failed start-up step; start-up goes on with the step's default. */
function reportStep(step: string, error: unknown): void {
  console.error(`Start-up: ${step} failed`, error);
  recordError(error, { fatal: false });
}

/** Whether the browser's languages resolve to French (the stored choice is not read yet). */
function deviceIsFrench(): boolean {
  return resolveLocale(undefined, deviceLanguages()).languageCode === "fr";
}

/** The plain page shown when the cloud cannot start: a message and a retry. */
function CloudUnreachable({ onRetry }: { onRetry: () => void }) {
  const fr = deviceIsFrench();
  return (
    <main
      role="alert"
      style={{
        fontFamily: "system-ui, sans-serif",
        display: "grid",
        placeItems: "center",
        minHeight: "100vh",
        padding: 24,
        textAlign: "center",
      }}
    >
      <div>
        <p>
          {fr ? "Le service est injoignable pour le moment." : "The service cannot be reached right now."}
        </p>
        <button type="button" onClick={onRetry} style={{ padding: "8px 20px", fontSize: 16 }}>
          {fr ? "Réessayer" : "Retry"}
        </button>
      </div>
    </main>
  );
}

const roots = new WeakMap<HTMLElement, Root>();

/** The React root of `container`, made once (a retry renders into the same one). */
function rootOf(container: HTMLElement): Root {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container, {
      onUncaughtError: (error) => reportFatal(error),
      onCaughtError: (error) => reportFatal(error),
    });
    roots.set(container, root);
  }
  return root;
}

export async function main(container: HTMLElement): Promise<void> {
  // The cloud suite; without it nothing works, so the member gets a message and a retry.
  try {
    await initializeCloud();
  } catch (error) {
    reportStep("starting the cloud", error);
    rootOf(container).render(<CloudUnreachable onRetry={() => void main(container)} />);
    return;
  }
  // The connectivity check's request leaves first: behind the first page's chunks it would wait for
  // a free connection while they load.
  const connectivity = checkInternetConnection();
  // The first page's chunks load while start-up runs and the splash shows (the tab page for a
  // restored session, else the login page); a failure is retried when the page is built.
  preloadRootPage(auth.currentUser !== null).catch(() => {});
  try {
    await connectivity;
  } catch (error) {
    reportStep("the connectivity check", error);
  }
  try {
    await preventScreenshots();
  } catch (error) {
    console.error(error);
  }
  try {
    await TessaformTheme.initialize();
  } catch (error) {
    reportStep("reading the theme mode", error);
  }
  try {
    await TXLocalizations.initialize();
  } catch (error) {
    reportStep("reading the language", error);
  }
  const appState = TXAppState.instance;
  await appState.initializePersistedState();
  installCrashReporting();
  // In a transition the first render comes in short slices; the page's own copy of the splash
  // stays on screen until it is committed.
  startTransition(() =>
    rootOf(container).render(
      <StrictMode>
        <TXAppStateProvider value={appState}>
          <MyApp />
        </TXAppStateProvider>
      </StrictMode>,
    ),
  );
}
