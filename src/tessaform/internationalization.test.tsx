/*
 * Pins down how the interface language is chosen, stored and shown in English or French. The tests
 * start from single text lookups and locale parsing, move on to the delegates that load each kind
 * of text, then to `TXLocaleStore`, and end with a rendered React tree that goes through all of
 * these layers. Device languages are mostly passed in as functions, so a result does not depend on
 * the machine's own settings. The stored choice goes through the shared `preferences` object and
 * the static `_prefs` field, which is state that outlives a single store.
 */
import Alert from "@mui/material/Alert";
import { frFR as muiFrench } from "@mui/material/locale";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { preferences } from "../platform/preferences";
import {
  appLocalizationsDelegates,
  createLocale,
  FallbackIosLocalizationDelegate,
  FallbackMaterialLocalizationDelegate,
  kLocaleStorageKey,
  languageCodeChanges,
  loadLocalizations,
  localeText,
  resolveLocale,
  type TXLocale,
  TXLocaleStore,
  TXLocalizations,
  TXLocalizationsDelegate,
  TXLocalizationsProvider,
  TXMuiLocale,
  useMaterialLocalizations,
  useSetAppLocale,
  useTX,
} from "./internationalization";

/**
 * Built directly, without asking a delegate: the constructor accepts any locale, which is how `de`
 * can show what lookups give for a language the app does not speak. The objects are immutable, so
 * the tests can share them.
 */
const en = new TXLocalizations(createLocale("en"));
const fr = new TXLocalizations(createLocale("fr"));
const de = new TXLocalizations(createLocale("de"));

// The store tests count on starting with no language kept from an earlier test, since a stored
// choice outranks the device's languages.
beforeEach(() => localStorage.clear());

describe("TXLocalizations lookups", () => {
  // An empty French text stays empty instead of borrowing the English one, and an unknown key
  // looks the same as an empty text. "__proto__" finds nothing because the table is a `Map`; a
  // lookup on a plain object would reach its prototype.
  it.each([
    // key, English, French
    ["l7ih4tgi", "Welcome Back,", "Content de te revoir,"],
    ["hppnvwqu", "Tech Enthusiasts", ""],
    ["5x65xu5d", "Name", "Home"],
    ["zw32yd8e", "fr", "fr"],
    ["44r7oy1a", "en", "en"],
    ["r19amyjp", "", ""],
    ["nokey123", "", ""],
    ["", "", ""],
    ["__proto__", "", ""],
  ])("getText(%j) gives %j in English and %j in French", (key, english, french) => {
    expect(en.getText(key)).toBe(english);
    expect(fr.getText(key)).toBe(french);
  });

  it("gives nothing for a language other than English and French", () => {
    expect(de.getText("l7ih4tgi")).toBe("");
  });

  // Both lookups read `this`, so they have to stay arrow-function fields. As ordinary methods they
  // would lose their object here and throw.
  it("lets a view take the lookups out of the object", () => {
    const { getText, getVariableText } = fr;
    expect(getText("3gkng29i")).toBe("Se connecter");
    expect(getVariableText("Later", "Plus tard")).toBe("Plus tard");
  });

  // Only language index 1 takes the French text. German has index 0 and so gets the English text
  // here, although `getText` gives it "". A missing text yields "" and not the other language's
  // text.
  it.each([
    [en, "Infos", "Infos", "Infos"],
    [fr, "Infos", "Infos", "Infos"],
    [en, "Like your post", "Aime votre publication", "Like your post"],
    [fr, "Like your post", "Aime votre publication", "Aime votre publication"],
    [de, "Like your post", "Aime votre publication", "Like your post"],
    [fr, "only English", null, ""],
    [en, undefined, "seulement français", ""],
  ])("getVariableText picks by language (%#)", (tx, english, french, expected) => {
    expect(tx.getVariableText(english, french)).toBe(expected);
  });

  // The whole text form is compared, not just the language: "fr_FR" is not in the list, so
  // `indexOf` gives -1, which is raised to 0, the index of English.
  it.each([
    ["en", 0, "en_short"],
    ["fr", 1, "fr_short"],
    ["de", 0, "de_short"],
    ["gr", 0, "gr_short"],
    ["el", 0, undefined],
    ["zh_Hant", 0, undefined],
    ["fr_FR", 0, undefined],
  ])("%s: languageIndex %i, languageShortCode %s", (code, index, short) => {
    const tx = new TXLocalizations(createLocale(code));
    expect(tx.languageCode).toBe(code);
    expect(tx.languageIndex).toBe(index);
    expect(tx.languageShortCode).toBe(short);
  });

  // Pushing into the returned array must not reach the internal list, which also decides which
  // locales are supported.
  it("hands out a fresh list of languages", () => {
    const list = TXLocalizations.languages();
    list.push("de");
    expect(TXLocalizations.languages()).toEqual(["en", "fr"]);
  });
});

describe("locales", () => {
  // Middle pieces are dropped, so the conversion is not always reversible: "a_b_c" becomes
  // language "a" with script "c" and reads back as "a_c".
  it.each([
    ["fr", { languageCode: "fr" }, "fr"],
    ["zh_Hant", { languageCode: "zh", scriptCode: "Hant" }, "zh_Hant"],
    ["a_b_c", { languageCode: "a", scriptCode: "c" }, "a_c"],
  ])("createLocale(%j)", (code, locale, text) => {
    expect(createLocale(code)).toEqual(locale);
    expect(localeText(createLocale(code))).toBe(text);
  });

  // These three delegates compare the full text form, so a country code is enough to be refused.
  // "fr_" passes because one trailing "_" is cut off first.
  it.each<[TXLocale, boolean]>([
    [{ languageCode: "en" }, true],
    [{ languageCode: "fr" }, true],
    [{ languageCode: "fr_" }, true],
    [{ languageCode: "fr", countryCode: "FR" }, false],
    [{ languageCode: "en", countryCode: "US" }, false],
    [{ languageCode: "de" }, false],
  ])("the app's texts support %j: %s", (locale, supported) => {
    expect(new TXLocalizationsDelegate().isSupported(locale)).toBe(supported);
    expect(new FallbackMaterialLocalizationDelegate().isSupported(locale)).toBe(supported);
    expect(new FallbackIosLocalizationDelegate().isSupported(locale)).toBe(supported);
  });

  // A chosen locale shuts out the device's list even when it is unsupported: "de" on a French
  // device ends in English. Without a choice, the first device tag that the app speaks wins, after
  // cutting it at "-" or "_" and lowercasing it, so "FR-ca" counts as "fr".
  it.each<[string | undefined, string[], string]>([
    [undefined, ["fr-FR"], "fr"],
    [undefined, ["fr"], "fr"],
    [undefined, ["FR-ca"], "fr"],
    [undefined, ["de-DE"], "en"],
    [undefined, ["de-DE", "fr-FR"], "fr"],
    [undefined, ["en-GB", "fr-FR"], "en"],
    [undefined, [], "en"],
    ["fr", ["en-US"], "fr"],
    ["en", ["fr-FR"], "en"],
    ["de", ["fr-FR"], "en"],
    ["zh_Hant", ["fr-FR"], "en"],
  ])("chosen %j on a device with %j resolves to %j", (chosen, device, expected) => {
    const locale = resolveLocale(chosen === undefined ? undefined : createLocale(chosen), device);
    expect(localeText(locale)).toBe(expected);
  });
});

describe("delegates", () => {
  it("loads the standard controls' texts of each language, MUI's included", () => {
    const french = loadLocalizations(appLocalizationsDelegates(), createLocale("fr"));
    const english = loadLocalizations(appLocalizationsDelegates(), createLocale("en"));
    expect(french.app.languageCode).toBe("fr");
    expect(french.material.cancelButtonLabel).toBe("Annuler");
    expect(french.cupertino.todayLabel).toBe("Aujourd'hui");
    expect(french.material.mui.components?.MuiAlert?.defaultProps.closeText).toBe("Fermer");
    expect(english.material.cancelButtonLabel).toBe("Cancel");
    expect(english.cupertino.todayLabel).toBe("Today");
    expect(english.widgets.textDirection).toBe("ltr");
  });

  it("gives MUI's components the texts of MUI's own French locale", () => {
    type Props = Record<string, unknown>;
    const ours = loadLocalizations(appLocalizationsDelegates(), createLocale("fr")).material.mui.components!;
    const theirs = muiFrench.components!;
    expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
    // Each text as it is, each function by its answers to the calls MUI makes.
    const calls: unknown[][] = [
      ["first"],
      ["last"],
      ["next"],
      ["previous"],
      ["page", 3, false],
      ["page", 3, true],
      [1],
      [2],
      [{ from: 1001, to: 2000, count: 12345 }],
      [{ from: 1, to: 10, count: -1 }],
    ];
    // Functions cannot be compared by identity, so each one is called with every argument list,
    // including shapes it was not written for; both sides only have to give the same answer. The
    // lists cover singular and plural, a selected and an unselected page, and the count of -1 that
    // MUI uses for an unknown total.
    for (const [name, component] of Object.entries(theirs)) {
      const mine = (ours as Record<string, { defaultProps: Props }>)[name]!.defaultProps;
      for (const [prop, value] of Object.entries((component as { defaultProps: Props }).defaultProps)) {
        if (typeof value !== "function") expect(mine[prop], `${name}.${prop}`).toBe(value);
        else
          for (const args of calls)
            expect((mine[prop] as (...a: unknown[]) => unknown)(...args), `${name}.${prop}`).toBe(
              value(...args),
            );
      }
    }
  });

  it("falls back to the English defaults where no standard delegate serves the locale", () => {
    // The fallbacks share their `kind` with the standard delegates, so they have to be picked by
    // class. The widgets delegate stays because loading throws as soon as one kind has no
    // delegate.
    const onlyFallbacks = appLocalizationsDelegates().filter(
      (d) =>
        d.kind === "app" ||
        d instanceof FallbackMaterialLocalizationDelegate ||
        d instanceof FallbackIosLocalizationDelegate ||
        d.kind === "widgets",
    );
    const french = loadLocalizations(onlyFallbacks, createLocale("fr"));
    expect(french.app.getText("l7ih4tgi")).toBe("Content de te revoir,");
    expect(french.material.cancelButtonLabel).toBe("Cancel");
    expect(french.cupertino.todayLabel).toBe("Today");
  });

  // The message names "app" because that kind is loaded first. `resolveLocale` returns only
  // supported locales, so this error needs a direct call like this one.
  it("fails when a kind of texts has no delegate for the locale", () => {
    expect(() => loadLocalizations(appLocalizationsDelegates(), createLocale("de"))).toThrow(/app/);
  });
});

describe("the stored choice", () => {
  // Clears the static field set by `initialize`; the next read or write then falls back to the
  // default `preferences`.
  afterEach(() => {
    TXLocalizations._prefs = undefined;
  });

  it("reads nothing when nothing, an empty text or a non-text is stored", async () => {
    await TXLocalizations.initialize();
    expect(TXLocalizations.getStoredLocale()).toBeUndefined();
    preferences.set(kLocaleStorageKey, "");
    expect(TXLocalizations.getStoredLocale()).toBeUndefined();
    preferences.set(kLocaleStorageKey, 3);
    expect(TXLocalizations.getStoredLocale()).toBeUndefined();
    await TXLocalizations.storeLocale("zh_Hant");
    expect(TXLocalizations.getStoredLocale()).toEqual({ languageCode: "zh", scriptCode: "Hant" });
  });

  it("stores exactly the chosen code and keeps it across a restart, whatever the device says", () => {
    const first = new TXLocaleStore({ deviceLanguages: () => ["en-US"] });
    expect(first.current.app.languageCode).toBe("en");
    first.setLocale("fr");
    expect(first.current.app.languageCode).toBe("fr");
    // No wait is needed: `storeLocale` writes inside the promise's executor, which runs
    // synchronously.
    expect(preferences.get(kLocaleStorageKey)).toBe("fr");

    // A second store stands for the restart, because the stored choice is read only in the
    // constructor. The device still says English, so French can come only from storage.
    const afterRestart = new TXLocaleStore({ deviceLanguages: () => ["en-US"] });
    expect(afterRestart.appLocale).toEqual({ languageCode: "fr" });
    expect(afterRestart.current.app.getText("l7ih4tgi")).toBe("Content de te revoir,");
  });

  it("follows the device until the member chooses, and again when the stored choice is empty", () => {
    // The store keeps the function, not its result, so a reassigned list takes effect at the next
    // refresh.
    let device = ["fr-FR"];
    const store = new TXLocaleStore({ deviceLanguages: () => device });
    expect(store.current.app.languageCode).toBe("fr");
    device = ["de-DE"];
    store.refreshDeviceLanguages();
    expect(store.current.app.languageCode).toBe("en");

    store.setLocale("fr");
    device = ["en-US"];
    store.refreshDeviceLanguages();
    expect(store.current.app.languageCode).toBe("fr");

    // Written straight to the preferences to imitate an empty value found at startup; it counts as
    // no choice, and German then resolves to English.
    preferences.set(kLocaleStorageKey, "");
    expect(new TXLocaleStore({ deviceLanguages: () => ["de-DE"] }).current.app.languageCode).toBe("en");
  });

  it.each([
    ["fr-FR", ["fr-FR", "fr"], "fr"],
    ["de-DE", ["de-DE"], "en"],
    ["en-US", ["en-US", "en"], "en"],
  ])("on a fresh install, a browser in %s shows %#", (language, languages, expected) => {
    // Both properties are replaced before the store is made, since it reads the device's languages
    // while being constructed; `language` is used only when `languages` is empty.
    vi.spyOn(navigator, "language", "get").mockReturnValue(language);
    vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
    expect(new TXLocaleStore().current.app.languageCode).toBe(expected);
  });

  it("announces each new language once, and loads again only when it changes", () => {
    const store = new TXLocaleStore({ deviceLanguages: () => ["en-US"] });
    const codes: string[] = [];
    const subscription = languageCodeChanges(store).subscribe((code) => codes.push(code));
    const before = store.current;
    store.setLocale("en");
    expect(store.current).toBe(before);
    store.setLocale("fr");
    store.setLocale("fr");
    store.setLocale("en");
    subscription.unsubscribe();
    // Four calls give three codes: the first "en" arrives on subscribing, and choosing the
    // language already in use emits nothing.
    expect(codes).toEqual(["en", "fr", "en"]);
  });
});

/**
 * Reads the context both through `use` and through the hooks. The button is labelled with the
 * standard "cancel" text and toggles the language, while the alert's close button shows whether
 * MUI's own texts follow.
 */
function Greeting() {
  const tx = TXLocalizations.of();
  const material = useMaterialLocalizations();
  const setLocale = useSetAppLocale();
  const code = useTX().languageCode;
  return (
    <div>
      <h1>{tx.getText("l7ih4tgi")}</h1>
      <button type="button" onClick={() => setLocale(tx.languageCode === "fr" ? "en" : "fr")}>
        {material.cancelButtonLabel}
      </button>
      <TXMuiLocale>
        <Alert onClose={() => {}}>{code}</Alert>
      </TXMuiLocale>
    </div>
  );
}

describe("TXLocalizationsProvider", () => {
  it("re-renders the app in the chosen language, MUI's texts and the page language included", async () => {
    const store = new TXLocaleStore({ deviceLanguages: () => ["en-US"] });
    render(
      <TXLocalizationsProvider store={store}>
        <Greeting />
      </TXLocalizationsProvider>,
    );
    expect(screen.getByRole("heading")).toHaveTextContent("Welcome Back,");
    expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe("en");

    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("heading")).toHaveTextContent("Content de te revoir,");
    expect(screen.getByRole("button", { name: "Fermer" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Annuler" })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe("fr");
    expect(preferences.get(kLocaleStorageKey)).toBe("fr");

    // This switch comes from outside a React event, so `act` is needed to flush the re-render
    // before the heading is checked.
    act(() => store.setLocale("en"));
    expect(screen.getByRole("heading")).toHaveTextContent("Welcome Back,");
  });

  it("fails when asked outside a provider", () => {
    // React logs errors thrown while rendering; silencing the console keeps this expected one out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Greeting />)).toThrow(/outside TXLocalizationsProvider/);
  });
});
