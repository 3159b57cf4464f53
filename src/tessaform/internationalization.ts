/**
 * The interface language: English or French, chosen by the member and kept in the preferences under
 * "__locale_key__"; until a choice is made, the browser's languages pick one of the two.
 *
 * `TXLocalizations` gives a page its texts (by translation key, or by an inline English-French pair).
 * `TXLocaleStore` holds the app's choice and the localisations loaded for it; `TXLocalizationsProvider`
 * puts them at the root of the React tree, where `useTX()` / `TXLocalizations.of()` read them.
 */
import type { Localization } from "@mui/material/locale";
import { createTheme, ThemeProvider, useTheme } from "@mui/material/styles";
import {
  createContext,
  createElement,
  type ReactNode,
  use,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from "rxjs";
import { preferences } from "../platform/preferences";
import {
  type CupertinoLocalizations,
  englishCupertinoLocalizations,
  englishMaterialLocalizations,
  frenchCupertinoLocalizations,
  frenchMaterialLocalizations,
  leftToRightWidgetsLocalizations,
  type MaterialLocalizations,
  type WidgetsLocalizations,
} from "./standard_localizations";
import { kStartTranslations } from "./start_translations";
import type { TXTranslationEntry } from "./translations";

/** Preference key of the member's language choice (a language code as text). */
export const kLocaleStorageKey = "__locale_key__";

const kLanguages: readonly string[] = ["en", "fr"];

/** Codes that have a short relative-time wording ("gr", not "el"). */
const kShortCodes = new Set([
  "ar",
  "az",
  "ca",
  "cs",
  "da",
  "de",
  "dv",
  "en",
  "es",
  "et",
  "fi",
  "fr",
  "gr",
  "he",
  "hi",
  "hu",
  "it",
  "km",
  "ku",
  "mn",
  "ms",
  "no",
  "pt",
  "ro",
  "ru",
  "rw",
  "sv",
  "th",
  "uk",
  "vi",
]);

// ---------------------------------------------------------------------------------------------------
// Locales

/** A locale: language code, optional script code, optional country code. */
export interface TXLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The text form of a locale: its present codes joined with "_" ("en", "zh_Hant", "fr_FR"). */
export function localeText(locale: TXLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((c) => c).join("_");
}

/**
 * A locale from a language code. "zh_Hant" gives language "zh" with script "Hant"; with more pieces
 * the first is the language and the last the script.
 */
export function createLocale(language: string): TXLocale {
  if (language.includes("_")) {
    const pieces = language.split("_");
    return Object.freeze({ languageCode: pieces[0], scriptCode: pieces[pieces.length - 1] });
  }
  return Object.freeze({ languageCode: language });
}

/** The locales the app has texts for, English first: the one that serves when nothing matches. */
export const kSupportedLocales: readonly TXLocale[] = Object.freeze(
  kLanguages.map((code) => createLocale(code)),
);

/** The browser's preferred languages, most preferred first (BCP 47 tags such as "fr-FR"). */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/**
 * The supported locale that serves: the app's chosen locale when there is one, otherwise the first of
 * the device's languages that the app speaks; matched by language; English when nothing matches.
 */
export function resolveLocale(appLocale: TXLocale | undefined, device: readonly string[]): TXLocale {
  const wanted = appLocale
    ? [appLocale.languageCode]
    : device.map((tag) => tag.split(/[-_]/)[0].toLowerCase());
  for (const code of wanted) {
    const match = kSupportedLocales.find((locale) => locale.languageCode === code);
    if (match) return match;
  }
  return kSupportedLocales[0];
}

// ---------------------------------------------------------------------------------------------------
// The translation table

let translations: Map<string, TXTranslationEntry> | undefined;
let tableLoad: Promise<void> | undefined;

/**
 * Every translation key with its two texts: the start's texts (the login page's) at first, the whole
 * table once `loadTranslations` has resolved. The same map throughout; entries are never changed.
 */
export function kTranslationsMap(): ReadonlyMap<string, TXTranslationEntry> {
  translations ??= new Map(Object.entries(kStartTranslations));
  return translations;
}

/**
 * Fetches the rest of the translation table and adds it to `kTranslationsMap()`; every view but the
 * login page reads its texts from there, so pages wait for it before they are built (`lazyPage`). A
 * failed fetch is tried again by the next call.
 */
export function loadTranslations(): Promise<void> {
  tableLoad ??= import("./translations").then(
    ({ kTranslationGroups, kUnreadTranslationKeys }) => {
      const table = kTranslationsMap() as Map<string, TXTranslationEntry>;
      for (const group of kTranslationGroups) {
        for (const [key, entry] of Object.entries(group)) table.set(key, entry);
      }
      const empty: TXTranslationEntry = Object.freeze({ en: "", fr: "" });
      for (const key of kUnreadTranslationKeys) table.set(key, empty);
    },
    (error: unknown) => {
      tableLoad = undefined;
      throw error;
    },
  );
  return tableLoad;
}

// ---------------------------------------------------------------------------------------------------
// TXLocalizations

/** The texts of one locale. Immutable; a new one is made whenever the app's language changes. */
export class TXLocalizations {
  /** The preferences store that keeps the language choice (set by `initialize`). */
  static _prefs: typeof preferences | undefined;

  readonly locale: TXLocale;
  readonly #text: string;

  constructor(locale: TXLocale) {
    this.locale = locale;
    this.#text = localeText(locale);
  }

  /**
   * The texts of the nearest `TXLocalizationsProvider`, read while a component renders (React's
   * `use`); it fails outside a provider.
   */
  static of(): TXLocalizations {
    return scopeOf(use(LocalizationScope)).loaded.app;
  }

  /** The supported language codes: "en", "fr". */
  static languages(): string[] {
    return [...kLanguages];
  }

  /** The locale's text form ("en", "fr"). */
  get languageCode(): string {
    return this.#text;
  }

  /** Position of `languageCode` among `languages()`, 0 when it is neither. */
  get languageIndex(): number {
    return Math.max(0, kLanguages.indexOf(this.#text));
  }

  /** "en_short", "fr_short", ... for the codes with a short relative-time wording, else undefined. */
  get languageShortCode(): string | undefined {
    return kShortCodes.has(this.#text) ? `${this.#text}_short` : undefined;
  }

  /**
   * The key's text in this language; "" for an unknown key or an empty text (no other fallback).
   * Bound, like `getVariableText`, so that a view may take it out of the object.
   */
  readonly getText = (key: string): string => {
    const entry = kTranslationsMap().get(key);
    if (!entry) return "";
    if (this.#text === "en") return entry.en;
    if (this.#text === "fr") return entry.fr;
    return "";
  };

  /** The English text, or the French one when the language is French; "" when that one is missing. */
  readonly getVariableText = (englishText?: string | null, frenchText?: string | null): string =>
    (this.languageIndex === 1 ? frenchText : englishText) ?? "";

  /** Opens the preferences store that keeps the choice. */
  static async initialize(store: typeof preferences = preferences): Promise<void> {
    TXLocalizations._prefs = store;
  }

  /** Stores `language` exactly as given under "__locale_key__". */
  static storeLocale(language: string): Promise<void> {
    return new Promise((resolve) => {
      prefs().set(kLocaleStorageKey, language);
      resolve();
    });
  }

  /** The stored locale, or undefined when none was chosen (absent or empty). */
  static getStoredLocale(): TXLocale | undefined {
    const stored = prefs().get(kLocaleStorageKey);
    return typeof stored === "string" && stored !== "" ? createLocale(stored) : undefined;
  }
}

function prefs(): typeof preferences {
  TXLocalizations._prefs ??= preferences;
  return TXLocalizations._prefs;
}

// ---------------------------------------------------------------------------------------------------
// Delegates: one per kind of texts; for each kind the first delegate that supports the locale serves.

interface LocalizationsByKind {
  app: TXLocalizations;
  material: MaterialLocalizations;
  widgets: WidgetsLocalizations;
  cupertino: CupertinoLocalizations;
}
export type LocalizationKind = keyof LocalizationsByKind;
export type LoadedLocalizations = Readonly<LocalizationsByKind>;

export interface LocalizationsDelegate<K extends LocalizationKind = LocalizationKind> {
  readonly kind: K;
  isSupported(locale: TXLocale): boolean;
  load(locale: TXLocale): LocalizationsByKind[K];
  shouldReload(old: LocalizationsDelegate<K>): boolean;
}

/** Whether the app's own texts exist for the locale: exactly "en" or "fr" (a trailing "_" is dropped). */
function _isSupportedLocale(locale: TXLocale): boolean {
  const text = localeText(locale);
  return kLanguages.includes(text.endsWith("_") ? text.slice(0, -1) : text);
}

const speaksFrench = (locale: TXLocale) => locale.languageCode === "fr";
const isStandardLanguage = (locale: TXLocale) => kLanguages.includes(locale.languageCode);

/** The app's texts: a new `TXLocalizations` for the locale. */
export class TXLocalizationsDelegate implements LocalizationsDelegate<"app"> {
  readonly kind = "app";
  isSupported(locale: TXLocale) {
    return _isSupportedLocale(locale);
  }
  load(locale: TXLocale) {
    return new TXLocalizations(locale);
  }
  shouldReload() {
    return false;
  }
}

/** The standard texts of the material controls, in English and French. */
export class MaterialLocalizationsDelegate implements LocalizationsDelegate<"material"> {
  readonly kind = "material";
  isSupported(locale: TXLocale) {
    return isStandardLanguage(locale);
  }
  load(locale: TXLocale) {
    return speaksFrench(locale) ? frenchMaterialLocalizations : englishMaterialLocalizations;
  }
  shouldReload() {
    return false;
  }
}

/** The standard texts of the basic views. */
export class WidgetsLocalizationsDelegate implements LocalizationsDelegate<"widgets"> {
  readonly kind = "widgets";
  isSupported(locale: TXLocale) {
    return isStandardLanguage(locale);
  }
  load() {
    return leftToRightWidgetsLocalizations;
  }
  shouldReload() {
    return false;
  }
}

/** The standard texts of the iOS-style controls, in English and French. */
export class CupertinoLocalizationsDelegate implements LocalizationsDelegate<"cupertino"> {
  readonly kind = "cupertino";
  isSupported(locale: TXLocale) {
    return isStandardLanguage(locale);
  }
  load(locale: TXLocale) {
    return speaksFrench(locale) ? frenchCupertinoLocalizations : englishCupertinoLocalizations;
  }
  shouldReload() {
    return false;
  }
}

/** Default (English) texts of the material controls for an app locale that nothing else covers. */
export class FallbackMaterialLocalizationDelegate implements LocalizationsDelegate<"material"> {
  readonly kind = "material";
  isSupported(locale: TXLocale) {
    return _isSupportedLocale(locale);
  }
  load() {
    return englishMaterialLocalizations;
  }
  shouldReload() {
    return false;
  }
}

/** Default (English) texts of the iOS-style controls for an app locale that nothing else covers. */
export class FallbackIosLocalizationDelegate implements LocalizationsDelegate<"cupertino"> {
  readonly kind = "cupertino";
  isSupported(locale: TXLocale) {
    return _isSupportedLocale(locale);
  }
  load() {
    return englishCupertinoLocalizations;
  }
  shouldReload() {
    return false;
  }
}

/** The app's delegates, in the order in which they are asked. */
export function appLocalizationsDelegates(): LocalizationsDelegate[] {
  return [
    new TXLocalizationsDelegate(),
    new MaterialLocalizationsDelegate(),
    new WidgetsLocalizationsDelegate(),
    new CupertinoLocalizationsDelegate(),
    new FallbackMaterialLocalizationDelegate(),
    new FallbackIosLocalizationDelegate(),
  ];
}

const kKinds: readonly LocalizationKind[] = ["app", "material", "widgets", "cupertino"];

/** Loads every kind of texts for `locale` from the first delegate of that kind that supports it. */
export function loadLocalizations(
  delegates: readonly LocalizationsDelegate[],
  locale: TXLocale,
): LoadedLocalizations {
  const loaded: Partial<Record<LocalizationKind, unknown>> = {};
  for (const kind of kKinds) {
    const delegate = delegates.find((d) => d.kind === kind && d.isSupported(locale));
    if (!delegate) throw new Error(`No ${kind} localizations for the locale "${localeText(locale)}"`);
    loaded[kind] = delegate.load(locale);
  }
  return Object.freeze(loaded as LocalizationsByKind);
}

// ---------------------------------------------------------------------------------------------------
// The app's language state

export interface TXLocaleStoreOptions {
  /** The device's preferred languages (default: the browser's). */
  deviceLanguages?: () => readonly string[];
  /** The delegates to load from (default: `appLocalizationsDelegates()`). */
  delegates?: () => readonly LocalizationsDelegate[];
}

/**
 * The app's language: the member's stored choice (read once, when the store is made) or the device's
 * languages, and the localisations loaded for the locale that serves. Texts are loaded again only
 * when that locale changes.
 */
export class TXLocaleStore {
  #appLocale: TXLocale | undefined;
  readonly #device: () => readonly string[];
  readonly #delegates: () => readonly LocalizationsDelegate[];
  readonly #loaded: BehaviorSubject<LoadedLocalizations>;

  constructor(options: TXLocaleStoreOptions = {}) {
    this.#device = options.deviceLanguages ?? deviceLanguages;
    this.#delegates = options.delegates ?? appLocalizationsDelegates;
    this.#appLocale = TXLocalizations.getStoredLocale();
    this.#loaded = new BehaviorSubject(this.#load());
  }

  /** The member's choice, or undefined while the device's languages decide. */
  get appLocale(): TXLocale | undefined {
    return this.#appLocale;
  }

  /** The localisations of the locale that serves now. */
  get current(): LoadedLocalizations {
    return this.#loaded.value;
  }

  /** The current localisations, then each new set when the serving locale changes. */
  get changes(): Observable<LoadedLocalizations> {
    return this.#loaded.asObservable();
  }

  /**
   * The member chose `language` ("en", "fr"; a code with a script such as "zh_Hant" is accepted):
   * the app switches at once and the choice is stored. An empty code goes back to the device's
   * languages, as it does at the next start.
   */
  setLocale(language: string): void {
    this.#appLocale = language === "" ? undefined : createLocale(language);
    this.#update();
    TXLocalizations.storeLocale(language).catch(() => {});
  }

  /** The device's languages may have changed (they decide while no choice is stored). */
  refreshDeviceLanguages(): void {
    if (!this.#appLocale) this.#update();
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    const subscription = this.#loaded.subscribe({ next: () => listener() });
    return () => subscription.unsubscribe();
  };

  getSnapshot = (): LoadedLocalizations => this.#loaded.value;

  #load(): LoadedLocalizations {
    return loadLocalizations(this.#delegates(), resolveLocale(this.#appLocale, this.#device()));
  }

  #update(): void {
    const serving = resolveLocale(this.#appLocale, this.#device());
    if (localeText(serving) !== this.current.app.languageCode) this.#loaded.next(this.#load());
  }
}

let appStore: TXLocaleStore | undefined;

/** The app's language state, made at first use (which reads the stored choice). */
export function appLocaleStore(): TXLocaleStore {
  appStore ??= new TXLocaleStore();
  return appStore;
}

/** Switches the whole app to `language` and stores the choice. Usable outside React. */
export function setAppLocale(language: string): void {
  appLocaleStore().setLocale(language);
}

/** The current language code ("en" or "fr") of the app's state, for code outside React. */
export function currentLanguageCode(): string {
  return appLocaleStore().current.app.languageCode;
}

/** The current language code, then each new one. */
export function languageCodeChanges(store: TXLocaleStore = appLocaleStore()): Observable<string> {
  return store.changes.pipe(
    map((loaded) => loaded.app.languageCode),
    distinctUntilChanged(),
  );
}

// ---------------------------------------------------------------------------------------------------
// React

interface Scope {
  store: TXLocaleStore;
  loaded: LoadedLocalizations;
}

const LocalizationScope = createContext<Scope | null>(null);

/**
 * Gives the tree below it the app's texts and re-renders it when the language changes. The page's
 * `lang` attribute follows, and so does the device's language while the member has not chosen one.
 */
export function TXLocalizationsProvider(props: { store?: TXLocaleStore; children?: ReactNode }) {
  const store = props.store ?? appLocaleStore();
  const loaded = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const scope = useMemo(() => ({ store, loaded }), [store, loaded]);
  const code = loaded.app.languageCode;

  useEffect(() => {
    document.documentElement.lang = code;
    document.documentElement.dir = loaded.widgets.textDirection;
  }, [code, loaded]);

  useEffect(() => {
    const onChange = () => store.refreshDeviceLanguages();
    window.addEventListener("languagechange", onChange);
    return () => window.removeEventListener("languagechange", onChange);
  }, [store]);

  return createElement(LocalizationScope.Provider, { value: scope }, props.children);
}

function scopeOf(scope: Scope | null): Scope {
  if (!scope) throw new Error("TXLocalizations used outside TXLocalizationsProvider");
  return scope;
}

function useScope(): Scope {
  return scopeOf(useContext(LocalizationScope));
}

/** The texts of the current language. */
export function useTX(): TXLocalizations {
  return useScope().loaded.app;
}

/** The texts of the standard controls for the current language. */
export function useMaterialLocalizations(): MaterialLocalizations {
  return useScope().loaded.material;
}

export function useCupertinoLocalizations(): CupertinoLocalizations {
  return useScope().loaded.cupertino;
}

export function useWidgetsLocalizations(): WidgetsLocalizations {
  return useScope().loaded.widgets;
}

/** A function that switches the app to a language code and stores the choice. */
export function useSetAppLocale(): (language: string) => void {
  const { store } = useScope();
  return useMemo(() => (language: string) => store.setLocale(language), [store]);
}

/** MUI's component texts for the current language (to merge into a theme with `createTheme`). */
export function useMuiLocale(): Localization {
  return useScope().loaded.material.mui;
}

/** Applies MUI's component texts of the current language to the surrounding MUI theme. */
export function TXMuiLocale(props: { children?: ReactNode }) {
  const outer = useTheme();
  const mui = useMuiLocale();
  const theme = useMemo(() => createTheme(outer, mui), [outer, mui]);
  return createElement(ThemeProvider, { theme }, props.children);
}
