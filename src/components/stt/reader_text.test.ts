/*
 * Checks the reader's pure text helpers with fixed inputs and exact results: splitting into units,
 * slicing with positions, flattening, the import limit and the language names. Nothing is rendered
 * or mocked, so each case stands alone.
 */
import { describe, expect, it } from "vitest";
import {
  importSizeError,
  languageName,
  simplifyStructuredContent,
  splitText,
  textSlices,
} from "./reader_text";

describe("splitText", () => {
  // The split falls before a punctuation mark and not after it, so in "Oui;non" the semicolon
  // stays with the word that follows, giving ";non".
  it.each([
    ["Bonjour, monde.", ["Bonjour", ",", "monde", "."]],
    ["  un\n\tdeux  ", ["un", "deux"]],
    ["Quoi?! Oui;non: fin", ["Quoi", "?", "!", "Oui", ";non", ":", "fin"]],
    ["", []],
    ["   ", []],
  ])("%j", (text, words) => {
    expect(splitText(text)).toEqual(words);
  });
});

describe("textSlices", () => {
  it("cuts 9,000 characters into 4,000, 4,000 and 1,000 at their positions", () => {
    const text = "a".repeat(4000) + "b".repeat(4000) + "c".repeat(1000);
    const slices = textSlices(text, 4000);
    expect(slices.map((s) => [s.offset, s.text.length, s.text[0]])).toEqual([
      [0, 4000, "a"],
      [4000, 4000, "b"],
      [8000, 1000, "c"],
    ]);
    expect(textSlices("", 4000)).toEqual([]);
  });
});

describe("file import", () => {
  it("flattens JSON and XML to their words", () => {
    // Brackets and quotes turn into spaces first, then the runs shrink to one space and the ends
    // are trimmed; the colon survives.
    expect(simplifyStructuredContent('{"a": "b"}')).toBe("a : b");
    expect(simplifyStructuredContent("<p>\n  [x]\n</p>")).toBe("p x /p");
  });

  it("accepts exactly 1 MiB and refuses one byte more", () => {
    expect(importSizeError(1_048_576)).toBeNull();
    expect(importSizeError(1_048_577)).toBe("Fichier trop volumineux (max autorisé: 1024 Ko)");
  });

  it("names known languages and shows other codes as they are", () => {
    expect(languageName("en-US")).toBe("Anglais (ÉU)");
    expect(languageName("nl-NL")).toBe("nl-NL");
  });
});
