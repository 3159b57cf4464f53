/**
 * The root app: owns the router, the app's locale and theme mode, the splash timer and the app-long
 * subscriptions to the signed-in member.
 */
import type { History } from "history";
import { useEffect, useState } from "react";
import { authenticatedUserStream, corvaneFirebaseUserStream, jwtTokenStream } from "./auth/auth_util";
import { testSetting } from "./platform/test_settings";
import { errorPageBuilder, rootPageSettled, routeTable } from "./route_table";
import { appLocaleStore, TXLocalizationsProvider, TXMuiLocale } from "./tessaform/internationalization";
import { MessengerHost } from "./tessaform/messenger";
import { AppStateNotifier } from "./tessaform/nav/app_state_notifier";
import { createRouter, type TXRouter } from "./tessaform/nav/nav";
import { TXRouterView } from "./tessaform/nav/router_view";
import { TessaformTheme, TessaformThemeProvider, type ThemeMode } from "./tessaform/tessaform_theme";
import { registerRootApp } from "./tessaform/tessaform_util";

/**
 * The default only: the effect in `MyApp` lets the "splashMs" test setting take its place.
 */
export const kSplashMs = 15_000;
export const kSplashImage = "/assets/images/logo2_28_123622.png";

/**
 * Fixed to the whole viewport, so it needs no sized parent. The image keeps its proportions and
 * the white background fills what is left over.
 */
export function SplashView() {
  return (
    <div
      data-testid="splash"
      style={{
        position: "fixed",
        inset: 0,
        background: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={kSplashImage} alt="Corvane" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
    </div>
  );
}

export interface MyAppProps {
  /** The history the router runs on (browser history by default; memory history in tests). */
  history?: History;
}

/**
 * `history` is used only to create the router in the first render, so passing another one later
 * does not change where the app navigates.
 */
export function MyApp({ history }: MyAppProps) {
  // Created once: the language state (it reads the stored choice), the stored theme mode, the router.
  const [localeStore] = useState(() => appLocaleStore());
  // Changed from two places: the theme provider's callback sets only this state, while the
  // registered `setThemeMode` also saves the choice.
  const [themeMode, setThemeModeState] = useState<ThemeMode>(() => TessaformTheme.themeMode);
  const [router] = useState<TXRouter>(() =>
    createRouter(AppStateNotifier.instance, routeTable, errorPageBuilder, history),
  );

  useEffect(() => {
    // Keeps `currentUserRecord` current for the app's lifetime.
    const records = authenticatedUserStream().subscribe(() => {});
    return () => records.unsubscribe();
  }, []);

  useEffect(() => {
    const notifier = router.notifier;
    // Attached before the user subscription starts, so the first update to the notifier finds the
    // router ready.
    router.attach();
    const users = corvaneFirebaseUserStream().subscribe((user) => notifier.update(user));
    // The values are not needed here. The subscription itself is what the app holds for its
    // lifetime.
    const tokens = jwtTokenStream().subscribe(() => {});
    // The splash ends on this timer alone, whenever the first user arrives.
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), testSetting("splashMs", kSplashMs));
    return () => {
      // The timer and subscriptions go first, so nothing updates the notifier on behalf of a
      // router that has been disposed.
      clearTimeout(splash);
      users.unsubscribe();
      tokens.unsubscribe();
      router.dispose();
    };
  }, [router]);

  useEffect(() => {
    // Lets code outside the component tree change the language and theme of the mounted app. The
    // cleanup registers null, so calls do not reach an unmounted one.
    registerRootApp({
      setLocale(language) {
        localeStore.setLocale(language);
      },
      setThemeMode(mode) {
        // The screen changes at once. Saving runs on its own and is not waited for.
        setThemeModeState(mode);
        void TessaformTheme.saveThemeMode(mode);
      },
    });
    return () => registerRootApp(null);
  }, [localeStore]);

  useEffect(() => {
    document.title = "Corvane";
  }, []);

  return (
    <TXLocalizationsProvider store={localeStore}>
      <TessaformThemeProvider themeMode={themeMode} onThemeModeChange={setThemeModeState}>
        <TXMuiLocale>
          <TXRouterView router={router} splash={<SplashView />} ready={rootPageSettled()} />
          <MessengerHost />
        </TXMuiLocale>
      </TessaformThemeProvider>
    </TXLocalizationsProvider>
  );
}
