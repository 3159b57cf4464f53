/*
 * Pins the theme's observable values: colours, text styles, size classes, the stored mode, the
 * React provider and the bundled font CSS. Expected values are written out as literals instead of
 * being read from the theme's own tables, so a changed constant there fails here. The code under
 * test keeps state outside any instance: the last device size, the opened preference store and its
 * cached mode. Tests of the stored mode therefore fill `localStorage` first, call `initialize`
 * next, and reset both afterwards.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DeviceSize,
  getDeviceSize,
  muiThemeFor,
  TessaformTheme,
  TessaformThemeProvider,
  TextStyleHelper,
  type ThemeMode,
  useTessaformTheme,
  useThemeMode,
} from "./tessaform_theme";

describe("colour sets", () => {
  // Columns are name, light and dark. The theme's constants hold alpha first while CSS puts it
  // last, so dark `primary` 0x86f85b00 must come out as "#f85b0086"; an alpha of ff is left off,
  // as in "#f85b00".
  const table: [string, string, string][] = [
    ["primary", "#f85b00", "#f85b0086"],
    ["secondary", "#f8dd81", "#f8dd81b7"],
    ["tertiary", "#ee8b60", "#ee8b60"],
    ["alternate", "#e5e7eb", "#313442"],
    ["primaryText", "#15161e", "#ffffff"],
    ["secondaryText", "#606a85", "#a9adc6"],
    ["primaryBackground", "#f1f4f8", "#15161e"],
    ["secondaryBackground", "#ffffff", "#1b1d27"],
    ["accent1", "#9489f54d", "#9489f54d"],
    ["accent2", "#f85b009d", "#f85b00c7"],
    ["accent4", "#ffffff9a", "#1d242898"],
    ["success", "#07fb2c", "#048178"],
    ["error", "#fb0312", "#f10412"],
    ["info", "#ffffff", "#ffffff"],
    ["dark800Persist", "#15161e", "#15161e"],
  ];
  it.each(table)("%s is %s in light and %s in dark", (name, light, dark) => {
    // The cast allows lookup by a name from the table, since the class has no index signature.
    expect((TessaformTheme.of("light") as unknown as Record<string, string>)[name]).toBe(light);
    expect((TessaformTheme.of("dark") as unknown as Record<string, string>)[name]).toBe(dark);
  });
});

describe("text styles", () => {
  // Columns are name, family, size, weight, light colour, dark colour. The two small titles take
  // their colour from `info`, which is white in both sets, so they don't change with the
  // brightness.
  const table: [string, string, number, number, string, string][] = [
    ["headlineLarge", "Outfit", 32, 600, "#15161e", "#ffffff"],
    ["headlineMedium", "Outfit", 24, 500, "#15161e", "#ffffff"],
    ["headlineSmall", "Outfit", 22, 700, "#15161e", "#ffffff"],
    ["titleLarge", "Outfit", 22, 500, "#15161e", "#ffffff"],
    ["titleMedium", "Figtree", 18, 500, "#ffffff", "#ffffff"],
    ["titleSmall", "Figtree", 16, 500, "#ffffff", "#ffffff"],
    ["labelLarge", "Figtree", 16, 500, "#606a85", "#a9adc6"],
    ["labelMedium", "Figtree", 14, 500, "#606a85", "#a9adc6"],
    ["labelSmall", "Figtree", 12, 500, "#606a85", "#a9adc6"],
    ["bodyLarge", "Figtree", 16, 500, "#15161e", "#ffffff"],
    ["bodyMedium", "Figtree", 14, 500, "#15161e", "#ffffff"],
    ["bodySmall", "Figtree", 12, 500, "#15161e", "#ffffff"],
  ];
  it.each(table)(
    "%s: %s %i w%i, light %s, dark %s, at every device size",
    (name, family, size, weight, light, dark) => {
      // One width per size class: 320 is mobile, 800 tablet, 1400 desktop.
      for (const width of [320, 800, 1400]) {
        for (const [brightness, color] of [
          ["light", light],
          ["dark", dark],
        ] as const) {
          // Passing a width sets the static device size, and the style getters read that field on
          // access rather than at construction. The lookups below must therefore come before
          // another `of` call with a different width.
          const theme = TessaformTheme.of(brightness, width) as unknown as Record<string, unknown>;
          expect(theme[name]).toEqual({ fontFamily: family, fontSize: size, fontWeight: weight, color });
          expect(theme[`${name}Family`]).toBe(family);
        }
      }
    },
  );
});

// Widths on both sides of each breakpoint. The limits are exclusive: 478 is still mobile, while
// 479 already counts as tablet.
it.each([
  [478, DeviceSize.mobile],
  [479, DeviceSize.tablet],
  [990, DeviceSize.tablet],
  [991, DeviceSize.desktop],
])("a screen %i wide is %s", (width, size) => {
  expect(getDeviceSize(width)).toBe(size);
  // Called for its side effect: it records the size class that the next line reads.
  TessaformTheme.of("light", width);
  expect(TessaformTheme.deviceSize).toBe(size);
});

describe("TextStyleHelper.override", () => {
  // Evaluated while the tests are collected, before any of them runs. Here it is Figtree, 14,
  // weight 500, "#15161e".
  const body = TessaformTheme.of("light").bodyMedium;
  it("with only a colour keeps the family, size and weight and sets letter spacing 0", () => {
    expect(
      TextStyleHelper.override(body, { fontFamily: "Figtree", useWebFont: true, color: "#123456" }),
    ).toEqual({
      fontFamily: "Figtree",
      fontSize: 14,
      fontWeight: 500,
      color: "#123456",
      letterSpacing: 0,
    });
  });
  it("from the bundled family drops what it is not given; otherwise keeps the style's values", () => {
    // Adds three fields that the bundled branch doesn't copy, so the two calls below give
    // different results from one input.
    const style = { ...body, lineHeight: 2, textDecoration: "underline", backgroundColor: "red" };
    expect(TextStyleHelper.override(style, { fontFamily: "Outfit", useWebFont: true, fontSize: 20 })).toEqual(
      {
        fontFamily: "Outfit",
        fontSize: 20,
        fontWeight: 500,
        color: "#15161e",
        letterSpacing: 0,
      },
    );
    // Without a bundled family the whole style is spread first, so line height, decoration and
    // background survive. The helper builds a new object each time, which is why `style` can be
    // used again after the first call.
    expect(
      TextStyleHelper.override(style, { fontFamily: "Other", useWebFont: false, fontWeight: 700 }),
    ).toEqual({
      ...style,
      fontFamily: "Other",
      fontWeight: 700,
      letterSpacing: 0,
    });
  });
});

describe("stored theme mode", () => {
  // The open store and cached mode live at module level and would leak into the next test; the
  // closed-store test below depends on this reset.
  afterEach(() => {
    TessaformTheme.reset();
    localStorage.clear();
  });

  it.each([
    [true, "dark"],
    [false, "light"],
    [undefined, "system"],
    ["dark", "system"],
  ])("a stored %s reads as %s", async (stored, mode) => {
    // Values are stored as JSON, so true becomes the text "true". The string "dark" is valid JSON
    // but not a boolean, and the theme accepts nothing but booleans, hence "system".
    if (stored !== undefined) localStorage.setItem("__theme_mode__", JSON.stringify(stored));
    // The stored value is read once, here, and cached; writing to `localStorage` after this call
    // would not change `themeMode`.
    await TessaformTheme.initialize();
    expect(TessaformTheme.themeMode).toBe(mode);
  });

  it("saves dark as true, light as false, and the system mode removes the key", async () => {
    await TessaformTheme.initialize();
    // The order matters: "system" comes last so that there is a key to remove, taking the stored
    // text from "false" to null, which `getItem` returns for a missing key.
    const cases: [ThemeMode, string | null][] = [
      ["dark", "true"],
      ["light", "false"],
      ["system", null],
    ];
    for (const [mode, stored] of cases) {
      await TessaformTheme.saveThemeMode(mode);
      expect(localStorage.getItem("__theme_mode__")).toBe(stored);
      expect(TessaformTheme.themeMode).toBe(mode);
    }
  });

  it("is the system mode and ignores saves while the store is not open", async () => {
    // A stored "true" would read as dark if the store were open, so getting "system" shows that
    // the value was not picked up.
    localStorage.setItem("__theme_mode__", "true");
    expect(TessaformTheme.themeMode).toBe("system");
    await TessaformTheme.saveThemeMode("light");
    expect(localStorage.getItem("__theme_mode__")).toBe("true");
  });
});

/**
 * Shows what both hooks return as "brightness mode" text, for example "dark system", and exposes
 * the setter through a button.
 */
function Probe() {
  const theme = useTessaformTheme();
  const { themeMode, setThemeMode } = useThemeMode();
  return (
    <div>
      <span data-testid="probe" style={{ color: theme.primaryText }}>
        {theme.brightness} {themeMode}
      </span>
      <button type="button" onClick={() => setThemeMode("dark")}>
        dark
      </button>
    </div>
  );
}

describe("TessaformThemeProvider", () => {
  afterEach(() => {
    // Unmounts the rendered tree; a leftover probe would make `getByTestId` fail on finding two.
    cleanup();
    TessaformTheme.reset();
    localStorage.clear();
  });

  it("starts from the stored mode and stores a new choice at once", async () => {
    localStorage.setItem("__theme_mode__", "false");
    // Must precede the render, because the provider reads the stored mode once, in its initial
    // state.
    await TessaformTheme.initialize();
    render(
      <TessaformThemeProvider>
        <Probe />
      </TessaformThemeProvider>,
    );
    expect(screen.getByTestId("probe")).toHaveTextContent("light light");
    screen.getByRole("button").click();
    // A native click is not wrapped in `act`, so the query waits for the new render instead of
    // reading the text straight away.
    expect(await screen.findByText("dark dark")).toHaveStyle({ color: "#ffffff" });
    expect(localStorage.getItem("__theme_mode__")).toBe("true");
  });

  it.each([
    ["system", true, "dark"],
    ["system", false, "light"],
    ["light", true, "light"],
    ["dark", false, "dark"],
  ] as const)("mode %s with a dark system %s shows %s", (mode, systemDark, brightness) => {
    // Stands in for the system setting and must be in place before the render, when the provider's
    // media query is evaluated. The last two cases set the system against an explicit mode, and
    // the mode wins.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: systemDark && query.includes("dark"),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    }));
    render(
      <TessaformThemeProvider initialThemeMode={mode}>
        <Probe />
      </TessaformThemeProvider>,
    );
    expect(screen.getByTestId("probe")).toHaveTextContent(`${brightness} ${mode}`);
    vi.unstubAllGlobals();
  });

  it("gives MUI Material Design 2 themes with the app's palette", () => {
    const light = muiThemeFor("light");
    const dark = muiThemeFor("dark");
    expect([light.palette.mode, dark.palette.mode]).toEqual(["light", "dark"]);
    expect(light.palette.primary.main).toBe("#f85b00");
    // Dark `paper` comes from `secondaryBackground`, not from `primaryBackground`.
    expect(dark.palette.background.paper).toBe("#1b1d27");
    expect(light.typography.fontFamily).toContain("Figtree");
  });
});

describe("bundled fonts", () => {
  it("draws the families that pages name but we do not ship with bundled files, never a font service", async () => {
    const { aliasFontFaceCss } = await import("./tessaform_fonts");
    const css = aliasFontFaceCss();
    for (const family of ["Orvelle", "Product Sans", "Lexend Deca"]) {
      expect(css).toContain(`font-family:'${family}'`);
    }
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
    // Without this check an empty match list would let the loop below pass without testing
    // anything.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).not.toMatch(/^(https?:)?\/\//);
  });
});
