/**
 * The root app: owns the router, the app's locale and theme mode, the splash timer and the app-long
 * subscriptions to the signed-in member.
 */
import { CssBaseline, useMediaQuery } from "@mui/material";
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import type { History } from "history";
import { useEffect, useMemo, useState } from "react";
import { authenticatedUserStream, corvaneFirebaseUserStream, jwtTokenStream } from "./auth/auth_util";
import { testSetting } from "./platform/test_settings";
import { TessaformTheme } from "./tessaform/frame_standins";
import { appLocaleStore, TXLocalizationsProvider, TXMuiLocale } from "./tessaform/internationalization";
import { MessengerHost } from "./tessaform/messenger";
import { AppStateNotifier } from "./tessaform/nav/app_state_notifier";
import { createRouter, type TXRouter } from "./tessaform/nav/nav";
import { errorPageBuilder, routeTable } from "./tessaform/nav/route_table";
import { TXRouterView } from "./tessaform/nav/router_view";
import { registerRootApp, type ThemeMode } from "./tessaform/tessaform_util";

export const kSplashMs = 15_000;
export const kSplashImage = "/assets/images/logo2_28_123622.png";

function appTheme(mode: "light" | "dark"): Theme {
  const c = TessaformTheme.colorsFor(mode);
  const thumb = mode === "dark" ? "#313442" : "#e5e7eb";
  return createTheme({
    palette: {
      mode,
      primary: { main: c.primary.slice(0, 7) },
      background: { default: c.primaryBackground, paper: c.secondaryBackground },
      text: { primary: c.primaryText, secondary: c.secondaryText },
    },
    typography: { fontFamily: "Figtree, Roboto, system-ui, sans-serif" },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          "*": { scrollbarColor: `${thumb} transparent` },
          "*::-webkit-scrollbar-thumb": { backgroundColor: thumb },
        },
      },
    },
  });
}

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

export function MyApp({ history }: MyAppProps) {
  // Created once: the language state (it reads the stored choice), the stored theme mode, the router.
  const [localeStore] = useState(() => appLocaleStore());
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
    router.attach();
    const users = corvaneFirebaseUserStream().subscribe((user) => notifier.update(user));
    const tokens = jwtTokenStream().subscribe(() => {});
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), testSetting("splashMs", kSplashMs));
    return () => {
      clearTimeout(splash);
      users.unsubscribe();
      tokens.unsubscribe();
      router.dispose();
    };
  }, [router]);

  useEffect(() => {
    registerRootApp({
      setLocale(language) {
        localeStore.setLocale(language);
      },
      setThemeMode(mode) {
        setThemeModeState(mode);
        TessaformTheme.saveThemeMode(mode);
      },
    });
    return () => registerRootApp(null);
  }, [localeStore]);

  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)");
  const brightness = themeMode === "system" ? (prefersDark ? "dark" : "light") : themeMode;
  const theme = useMemo(() => appTheme(brightness), [brightness]);

  useEffect(() => {
    document.title = "Corvane";
  }, []);

  return (
    <TXLocalizationsProvider store={localeStore}>
      <ThemeProvider theme={theme}>
        <TXMuiLocale>
          <CssBaseline />
          <TXRouterView router={router} splash={<SplashView />} />
          <MessengerHost />
        </TXMuiLocale>
      </ThemeProvider>
    </TXLocalizationsProvider>
  );
}
