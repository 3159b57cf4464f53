/*
 * Checks the fixed language table and the selector built on it. The table cases pin its size, a
 * few positions and a sample of names, so an accidental reordering or lost entry shows up. The
 * selector cases render it with a mock callback and work through the combobox and its open list,
 * as a user would.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import {
  knownLanguageCodes,
  Language,
  languageName,
  TessaformLanguageSelector,
} from "./tessaform_language_selector";

describe("the language table", () => {
  it("holds 178 distinct codes, English at 37 and French at 44", () => {
    const codes = knownLanguageCodes();
    expect(codes).toHaveLength(178);
    // A set drops repeats, so its size equals the list's length only when all codes differ.
    expect(new Set(codes).size).toBe(178);
    expect(codes.indexOf("en")).toBe(37);
    expect(codes.indexOf("fr")).toBe(44);
    expect([codes[0], codes[177]]).toEqual(["aa", "zu"]);
  });

  it.each([
    ["en", "English"],
    ["fr", "Français"],
    ["de", "Deutsch"],
    ["es", "Español"],
    ["el", "ελληνικά"],
    ["ar", "العربية"],
    ["zh_Hans", "中文 (简体)"],
    ["zh_Hant", "中文 (繁體)"],
    ["ja", "日本語 (にほんご)"],
    ["gn", "Avañe'ẽ"],
    ["nd", "Ndebele (Southern)"],
    ["mh", "Kajin M̧ajeļ"],
    ["xx", ""],
  ])("names %s %j", (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  it("reads a language from its map and refuses an incomplete one", () => {
    // toEqual compares the fields, so two separate instances with the same name and code pass.
    expect(Language.fromMap({ name: "Français", isoCode: "fr" })).toEqual(new Language("Français", "fr"));
    expect(() => Language.fromMap({ isoCode: "fr" })).toThrow();
    expect(() => Language.fromMap({ name: "Français" })).toThrow();
  });
});

describe("TessaformLanguageSelector", () => {
  // Returns the mock, so a test can inspect the reported codes without building its own.
  function renderSelector(currentLanguage: string, languages: string[], onChanged = vi.fn()) {
    render(
      <TessaformLanguageSelector
        currentLanguage={currentLanguage}
        languages={languages}
        onChanged={onChanged}
        backgroundColor="#fff"
        iconColor="#57636c"
      />,
    );
    return onChanged;
  }

  async function menuItems() {
    await userEvent.click(screen.getByRole("combobox"));
    // getAllByRole throws on an empty list, so a menu without options fails here rather than in
    // the comparison.
    return within(screen.getByRole("listbox"))
      .getAllByRole("option")
      .map((option) => option.textContent);
  }

  it.each([
    [
      ["fr", "en"],
      ["English", "Français"],
    ],
    [
      ["de", "fr", "en"],
      ["English", "Français", "Deutsch"],
    ],
    [["fr", "xx"], ["Français"]],
  ])("allowed %j lists %j in the table's order", async (allowed, names) => {
    // The allowed codes are given out of order on purpose, and "xx" is not in the table, so it
    // must vanish without leaving a blank item.
    renderSelector("fr", allowed);
    expect(await menuItems()).toEqual(names);
  });

  it("shows the current language and reports the picked code", async () => {
    const onChanged = renderSelector("fr", ["en", "fr"]);
    expect(screen.getByRole("combobox")).toHaveTextContent("Français");
    await userEvent.click(screen.getByRole("combobox"));
    await userEvent.click(screen.getByRole("option", { name: "English" }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith("en");
  });

  it("shows the red italic hint while no language is set", () => {
    // An empty code is not a key of the language map, which is what brings up the hint.
    renderSelector("", ["en", "fr"]);
    const hint = screen.getByText("Unset");
    // This is Material UI's red 500, #f44336, in the form the computed style reports.
    expect(hint).toHaveStyle({ fontStyle: "italic", fontSize: "15px", color: "rgb(244, 67, 54)" });
  });
});
