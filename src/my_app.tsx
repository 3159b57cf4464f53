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
import {
  createLocale,
  type Locale,
  StandinLanguageContext,
  TessaformTheme,
  TXLocalizations,
} from "./tessaform/frame_standins";
import { MessengerHost } from "./tessaform/messenger";
import { AppStateNotifier } from "./tessaform/nav/app_state_notifier";
import { createRouter, type TXRouter } from "./tessaform/nav/nav";
import { errorPageBuilder, routeTable } from "./tessaform/nav/route_table";
import { TXRouterView } from "./tessaform/nav/router_view";
import { registerRootApp, type ThemeMode } from "./tessaform/tessaform_util";

export const kSplashMs = 15_000;
export const kSplashImage = "/assets/images/logo2_28_123622.png";
export const kSupportedLanguages = ["en", "fr"] as const;
export type SupportedLanguage = (typeof kSupportedLanguages)[number];

/** The app's locale, or the device's languages when none was chosen, matched to English or French. */
export function resolveLanguage(
  locale: Locale | null,
  deviceLanguages: readonly string[] = globalThis.navigator?.languages ?? [],
): SupportedLanguage {
  const candidates = locale ? [locale.languageCode] : deviceLanguages;
  for (const tag of candidates) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (code === "en" || code === "fr") return code;
  }
  return "en";
}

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
  // Created once: the stored locale and theme mode, the router over the notifier.
  const [locale, setLocaleState] = useState<Locale | null>(() => TXLocalizations.getStoredLocale());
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
        setLocaleState(createLocale(language));
        void TXLocalizations.storeLocale(language);
      },
      setThemeMode(mode) {
        setThemeModeState(mode);
        TessaformTheme.saveThemeMode(mode);
      },
    });
    return () => registerRootApp(null);
  }, []);

  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)");
  const brightness = themeMode === "system" ? (prefersDark ? "dark" : "light") : themeMode;
  const theme = useMemo(() => appTheme(brightness), [brightness]);
  const language = resolveLanguage(locale);

  useEffect(() => {
    document.documentElement.lang = language;
    document.title = "Corvane";
  }, [language]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StandinLanguageContext.Provider value={language}>
        <TXRouterView router={router} splash={<SplashView />} />
        <MessengerHost />
      </StandinLanguageContext.Provider>
    </ThemeProvider>
  );
}
