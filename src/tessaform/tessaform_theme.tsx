/**
 * The app's colour sets (light and dark), its twelve text styles, the stored theme mode and the MUI
 * themes built from them. Views read the theme of the current brightness with `useTessaformTheme()`;
 * the root app installs `TessaformThemeProvider` once.
 */
import { CssBaseline, createTheme, type Theme, ThemeProvider, useMediaQuery } from "@mui/material";
import type { CSSProperties } from "react";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { preferences } from "../platform/preferences";
import "./tessaform_fonts";
import { currentWindowWidth, kBreakpointMedium, kBreakpointSmall, subscribeResize } from "./tessaform_util";

// ---------------------------------------------------------------------------------------------
// Colours

/** A 32-bit ARGB colour (alpha in the top byte) as CSS text: "#rrggbb", or "#rrggbbaa" when translucent. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0")}`;
}

export const colorNames = [
  "primary",
  "secondary",
  "tertiary",
  "alternate",
  "primaryText",
  "secondaryText",
  "primaryBackground",
  "secondaryBackground",
  "accent1",
  "accent2",
  "accent4",
  "success",
  "error",
  "info",
  "dark800Persist",
] as const;
export type ColorName = (typeof colorNames)[number];

export const lightColorsArgb: Record<ColorName, number> = {
  primary: 0xfff85b00,
  secondary: 0xfff8dd81,
  tertiary: 0xffee8b60,
  alternate: 0xffe5e7eb,
  primaryText: 0xff15161e,
  secondaryText: 0xff606a85,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent1: 0x4d9489f5,
  accent2: 0x9df85b00,
  accent4: 0x9affffff,
  success: 0xff07fb2c,
  error: 0xfffb0312,
  info: 0xffffffff,
  dark800Persist: 0xff15161e,
};

export const darkColorsArgb: Record<ColorName, number> = {
  primary: 0x86f85b00,
  secondary: 0xb7f8dd81,
  tertiary: 0xffee8b60,
  alternate: 0xff313442,
  primaryText: 0xffffffff,
  secondaryText: 0xffa9adc6,
  primaryBackground: 0xff15161e,
  secondaryBackground: 0xff1b1d27,
  accent1: 0x4d9489f5,
  accent2: 0xc7f85b00,
  accent4: 0x981d2428,
  success: 0xff048178,
  error: 0xfff10412,
  info: 0xffffffff,
  dark800Persist: 0xff15161e,
};

// ---------------------------------------------------------------------------------------------
// Text styles

/** A text style; every field is a CSS property, so a style spreads straight into `style`. */
export interface TextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number | "normal" | "bold";
  color?: string;
  letterSpacing?: number;
  fontStyle?: CSSProperties["fontStyle"];
  /** Line height as a factor of the font size. */
  lineHeight?: number;
  textDecoration?: CSSProperties["textDecoration"];
  backgroundColor?: string;
  wordSpacing?: number;
  textShadow?: string;
}

export const textStyleNames = [
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

/** Family, size, weight and colour of each style. */
export const textStyleSpecs: Record<TextStyleName, [string, number, number, ColorName]> = {
  headlineLarge: ["Outfit", 32, 600, "primaryText"],
  headlineMedium: ["Outfit", 24, 500, "primaryText"],
  headlineSmall: ["Outfit", 22, 700, "primaryText"],
  titleLarge: ["Outfit", 22, 500, "primaryText"],
  titleMedium: ["Figtree", 18, 500, "info"],
  titleSmall: ["Figtree", 16, 500, "info"],
  labelLarge: ["Figtree", 16, 500, "secondaryText"],
  labelMedium: ["Figtree", 14, 500, "secondaryText"],
  labelSmall: ["Figtree", 12, 500, "secondaryText"],
  bodyLarge: ["Figtree", 16, 500, "primaryText"],
  bodyMedium: ["Figtree", 14, 500, "primaryText"],
  bodySmall: ["Figtree", 12, 500, "primaryText"],
};

/** Families the app ships with its bundle (so `useWebFont` is true for them). */
export const webFontFamilies = new Set(["Outfit", "Figtree", "Roboto"]);

/**
 * Fetches the faces of the theme's text styles (their Latin files) ahead of use. A face that arrives
 * while a page is shown has the browser lay out again every text of its family, hidden tab pages
 * included, which then pay for it on the frame that shows them.
 */
export function loadThemeFaces(): Promise<void> {
  if (typeof document === "undefined" || !document.fonts) return Promise.resolve();
  const fonts = new Set(
    Object.values(textStyleSpecs).map(([family, , weight]) => `${weight} 16px "${family}"`),
  );
  return Promise.all([...fonts].map((font) => document.fonts.load(font))).then(() => undefined);
}

export interface OverrideOptions {
  fontFamily: string;
  useWebFont: boolean;
  color?: string;
  decoration?: CSSProperties["textDecoration"];
  fontSize?: number;
  fontWeight?: TextStyle["fontWeight"];
  lineHeight?: number;
}

export const TextStyleHelper = {
  /** A new style derived from `style`: the given family, letter spacing 0, and the values given. */
  override(style: TextStyle, options: OverrideOptions): TextStyle {
    const { fontFamily, useWebFont, color, decoration, fontSize, fontWeight, lineHeight } = options;
    if (useWebFont) {
      const result: TextStyle = {
        fontFamily,
        color: color ?? style.color,
        fontSize: fontSize ?? style.fontSize,
        fontWeight: fontWeight ?? style.fontWeight,
        letterSpacing: 0,
        fontStyle: style.fontStyle,
      };
      if (decoration !== undefined) result.textDecoration = decoration;
      if (lineHeight !== undefined) result.lineHeight = lineHeight;
      return stripUndefined(result);
    }
    return stripUndefined({
      ...style,
      fontFamily,
      letterSpacing: 0,
      color: color ?? style.color,
      fontSize: fontSize ?? style.fontSize,
      fontWeight: fontWeight ?? style.fontWeight,
      textDecoration: decoration ?? style.textDecoration,
      lineHeight: lineHeight ?? style.lineHeight,
    });
  },
};

function stripUndefined<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) if (value[key] === undefined) delete value[key];
  return value;
}

// ---------------------------------------------------------------------------------------------
// Device size and typography

export enum DeviceSize {
  mobile = "mobile",
  tablet = "tablet",
  desktop = "desktop",
}

/** "DeviceSize.mobile" and so on. */
export function deviceSizeText(size: DeviceSize): string {
  return `DeviceSize.${size}`;
}

/** Below 479 logical pixels mobile, below 991 tablet, else desktop. */
export function getDeviceSize(width: number): DeviceSize {
  if (width < kBreakpointSmall) return DeviceSize.mobile;
  if (width < kBreakpointMedium) return DeviceSize.tablet;
  return DeviceSize.desktop;
}

export type Typography = Record<TextStyleName, TextStyle> & Record<`${TextStyleName}Family`, string>;

function makeTypography(theme: TessaformTheme): Typography {
  const result = {} as Record<string, TextStyle | string>;
  for (const name of textStyleNames) {
    const [fontFamily, fontSize, fontWeight, color] = textStyleSpecs[name];
    result[name] = { fontFamily, fontSize, fontWeight, color: theme[color] };
    result[`${name}Family`] = fontFamily;
  }
  return result as Typography;
}

/** The typographies of the three size classes (the same styles at every size). */
export const MobileTypography = (theme: TessaformTheme): Typography => makeTypography(theme);
export const TabletTypography = (theme: TessaformTheme): Typography => makeTypography(theme);
export const DesktopTypography = (theme: TessaformTheme): Typography => makeTypography(theme);

// ---------------------------------------------------------------------------------------------
// The theme objects

export type Brightness = "light" | "dark";
export type ThemeMode = "system" | "light" | "dark";

export const THEME_MODE_KEY = "__theme_mode__";

interface PreferenceStore {
  get<T>(key: string): T | undefined;
  set(key: string, value: boolean): void;
  remove(key: string): void;
}

let store: PreferenceStore | null = null;
let cachedMode: boolean | undefined;

export abstract class TessaformTheme {
  /** The size class of the most recent `of` call; it picks the typography. */
  static deviceSize: DeviceSize = DeviceSize.mobile;

  /** The theme of a brightness; `width` (the screen's) records the device size first. */
  static of(brightness: Brightness, width?: number): TessaformTheme {
    if (width !== undefined) TessaformTheme.deviceSize = getDeviceSize(width);
    return brightness === "dark" ? new DarkModeTheme() : new LightModeTheme();
  }

  /** Opens the preferences store for the theme mode. */
  static async initialize(prefs: PreferenceStore = preferences as PreferenceStore): Promise<void> {
    store = prefs;
    const value = prefs.get<unknown>(THEME_MODE_KEY);
    cachedMode = typeof value === "boolean" ? value : undefined;
  }

  /** Closes the store again (tests). */
  static reset(): void {
    store = null;
    cachedMode = undefined;
  }

  /** The stored mode: system when the store is not open or nothing is stored. */
  static get themeMode(): ThemeMode {
    if (!store || cachedMode === undefined) return "system";
    return cachedMode ? "dark" : "light";
  }

  /** Stores a mode: true for dark, false for light; the system mode removes the key. */
  static async saveThemeMode(mode: ThemeMode): Promise<void> {
    if (!store) return;
    if (mode === "system") {
      cachedMode = undefined;
      store.remove(THEME_MODE_KEY);
    } else {
      cachedMode = mode === "dark";
      store.set(THEME_MODE_KEY, cachedMode);
    }
  }

  // The fifteen named colours, as CSS colour texts.
  declare readonly primary: string;
  declare readonly secondary: string;
  declare readonly tertiary: string;
  declare readonly alternate: string;
  declare readonly primaryText: string;
  declare readonly secondaryText: string;
  declare readonly primaryBackground: string;
  declare readonly secondaryBackground: string;
  declare readonly accent1: string;
  declare readonly accent2: string;
  declare readonly accent4: string;
  declare readonly success: string;
  declare readonly error: string;
  declare readonly info: string;
  declare readonly dark800Persist: string;
  readonly brightness: Brightness;

  protected constructor(brightness: Brightness, argb: Record<ColorName, number>) {
    this.brightness = brightness;
    for (const name of colorNames) (this as Record<ColorName, string>)[name] = argbToCss(argb[name]);
  }

  get typography(): Typography {
    const table = {
      [DeviceSize.mobile]: () => MobileTypography(this),
      [DeviceSize.tablet]: () => TabletTypography(this),
      [DeviceSize.desktop]: () => DesktopTypography(this),
    };
    return table[TessaformTheme.deviceSize]();
  }

  get headlineLarge() {
    return this.typography.headlineLarge;
  }
  get headlineMedium() {
    return this.typography.headlineMedium;
  }
  get headlineSmall() {
    return this.typography.headlineSmall;
  }
  get titleLarge() {
    return this.typography.titleLarge;
  }
  get titleMedium() {
    return this.typography.titleMedium;
  }
  get titleSmall() {
    return this.typography.titleSmall;
  }
  get labelLarge() {
    return this.typography.labelLarge;
  }
  get labelMedium() {
    return this.typography.labelMedium;
  }
  get labelSmall() {
    return this.typography.labelSmall;
  }
  get bodyLarge() {
    return this.typography.bodyLarge;
  }
  get bodyMedium() {
    return this.typography.bodyMedium;
  }
  get bodySmall() {
    return this.typography.bodySmall;
  }
  get headlineLargeFamily() {
    return this.typography.headlineLargeFamily;
  }
  get headlineMediumFamily() {
    return this.typography.headlineMediumFamily;
  }
  get headlineSmallFamily() {
    return this.typography.headlineSmallFamily;
  }
  get titleLargeFamily() {
    return this.typography.titleLargeFamily;
  }
  get titleMediumFamily() {
    return this.typography.titleMediumFamily;
  }
  get titleSmallFamily() {
    return this.typography.titleSmallFamily;
  }
  get labelLargeFamily() {
    return this.typography.labelLargeFamily;
  }
  get labelMediumFamily() {
    return this.typography.labelMediumFamily;
  }
  get labelSmallFamily() {
    return this.typography.labelSmallFamily;
  }
  get bodyLargeFamily() {
    return this.typography.bodyLargeFamily;
  }
  get bodyMediumFamily() {
    return this.typography.bodyMediumFamily;
  }
  get bodySmallFamily() {
    return this.typography.bodySmallFamily;
  }
}

export class LightModeTheme extends TessaformTheme {
  constructor() {
    super("light", lightColorsArgb);
  }
}

export class DarkModeTheme extends TessaformTheme {
  constructor() {
    super("dark", darkColorsArgb);
  }
}

// ---------------------------------------------------------------------------------------------
// MUI themes

const muiCache = new Map<Brightness, Theme>();

/** The MUI (Material Design 2) theme of a brightness, with the app's colours and families. */
export function muiThemeFor(brightness: Brightness): Theme {
  const cached = muiCache.get(brightness);
  if (cached) return cached;
  const t = TessaformTheme.of(brightness);
  const argb = brightness === "dark" ? darkColorsArgb : lightColorsArgb;
  const thumb = t.alternate;
  const theme = createTheme({
    palette: {
      mode: brightness,
      // MUI derives hover and contrast shades from these; they must be opaque.
      primary: { main: argbToCss(argb.primary | 0xff000000), contrastText: "#ffffff" },
      secondary: { main: argbToCss(argb.secondary | 0xff000000) },
      error: { main: t.error },
      success: { main: t.success },
      info: { main: argbToCss(0xff9489f5) },
      background: { default: t.primaryBackground, paper: t.secondaryBackground },
      text: { primary: t.primaryText, secondary: t.secondaryText },
      divider: t.alternate,
    },
    typography: {
      fontFamily: '"Figtree", "Roboto", sans-serif',
      h1: { fontFamily: '"Outfit", sans-serif' },
      h2: { fontFamily: '"Outfit", sans-serif' },
      h3: { fontFamily: '"Outfit", sans-serif' },
      h4: { fontFamily: '"Outfit", sans-serif' },
      h5: { fontFamily: '"Outfit", sans-serif' },
      h6: { fontFamily: '"Outfit", sans-serif' },
      button: { textTransform: "none" },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          "*": { scrollbarColor: `${thumb} transparent` },
          // A keyboard focus ring that shows on every fill, the theme's orange included.
          ".Mui-focusVisible, a:focus-visible, button:focus-visible, [role=button]:focus-visible": {
            outline: `2px solid ${t.primaryText}`,
            outlineOffset: 2,
          },
          "*::-webkit-scrollbar-thumb, *::-webkit-scrollbar-thumb:hover, *::-webkit-scrollbar-thumb:active": {
            backgroundColor: thumb,
          },
        },
      },
    },
  });
  muiCache.set(brightness, theme);
  return theme;
}

// ---------------------------------------------------------------------------------------------
// React: provider and hooks

interface ThemeModeContextValue {
  themeMode: ThemeMode;
  brightness: Brightness;
  setThemeMode: (mode: ThemeMode) => void;
}

const ThemeModeContext = createContext<ThemeModeContextValue>({
  themeMode: "system",
  brightness: "light",
  setThemeMode: () => {},
});

export interface TessaformThemeProviderProps {
  children?: ReactNode;
  /** The mode at start; by default the stored one (`TessaformTheme.themeMode`). */
  initialThemeMode?: ThemeMode;
  /**
   * A mode held by the caller (the root app): it then wins over the provider's own state, and
   * `onThemeModeChange` hears each choice made through `useThemeMode().setThemeMode`.
   */
  themeMode?: ThemeMode;
  onThemeModeChange?: (mode: ThemeMode) => void;
}

/**
 * Installs the app's theme: the MUI theme of the brightness in effect (the chosen mode, or the
 * system's when the mode is "system"), the baseline styles and the theme-mode state.
 */
export function TessaformThemeProvider(props: TessaformThemeProviderProps) {
  const { children, initialThemeMode, onThemeModeChange } = props;
  const [ownMode, setMode] = useState<ThemeMode>(() => initialThemeMode ?? TessaformTheme.themeMode);
  const themeMode = props.themeMode ?? ownMode;
  const onChange = useRef(onThemeModeChange);
  onChange.current = onThemeModeChange;
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const brightness: Brightness = themeMode === "system" ? (systemDark ? "dark" : "light") : themeMode;
  const setThemeMode = useCallback((mode: ThemeMode) => {
    setMode(mode);
    void TessaformTheme.saveThemeMode(mode);
    onChange.current?.(mode);
  }, []);
  const value = useMemo(
    () => ({ themeMode, brightness, setThemeMode }),
    [themeMode, brightness, setThemeMode],
  );
  return (
    <ThemeModeContext.Provider value={value}>
      <ThemeProvider theme={muiThemeFor(brightness)}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </ThemeModeContext.Provider>
  );
}

/** The theme mode in effect and the setter that also stores it (not awaited). */
export function useThemeMode(): ThemeModeContextValue {
  return useContext(ThemeModeContext);
}

/** The size class of the window, re-rendering only when the class changes. */
export function useDeviceSize(): DeviceSize {
  return useSyncExternalStore(
    subscribeResize,
    () => getDeviceSize(currentWindowWidth()),
    () => DeviceSize.desktop,
  );
}

const classWidth: Record<DeviceSize, number> = {
  [DeviceSize.mobile]: 0,
  [DeviceSize.tablet]: kBreakpointSmall,
  [DeviceSize.desktop]: kBreakpointMedium,
};

/** The theme of the current brightness; also records the device size of the screen. */
export function useTessaformTheme(): TessaformTheme {
  const { brightness } = useContext(ThemeModeContext);
  const size = useDeviceSize();
  return TessaformTheme.of(brightness, classWidth[size]);
}
