/*
 * Checks the in-app browser's pure rules with tables of inputs and expected results: addresses
 * typed in the bar, tab labels, stored lists and download names. The functions take the search
 * prefix, the app's origin and the extensions as arguments, so no page or browser state is set up.
 * The tab reducer and the link decision are not exercised here.
 */
import { describe, expect, it } from "vitest";
import { uniqueName } from "../platform/downloads";
import {
  addressFileName,
  decodeFavorites,
  decodeTabs,
  isDownloadable,
  parseAddress,
  pdfNameForText,
  sanitizeFileName,
  tabLabel,
} from "./browser_core";

const search = "https://search.test/?q=";
const app = "https://app.test";

describe("the address bar", () => {
  // A bare host name has no scheme and is searched. The query is percent-encoded first and its %20
  // then turned into +, so a typed & or = cannot split the query.
  it.each([
    ["https://example.com/a?b=1", { kind: "load", url: "https://example.com/a?b=1" }],
    ["example.com", { kind: "load", url: `${search}example.com` }],
    ["chats de race", { kind: "load", url: `${search}chats+de+race` }],
    ["a&b=c", { kind: "load", url: `${search}a%26b%3Dc` }],
    ["/assets/html/pdf_generator.html", { kind: "load", url: `${app}/assets/html/pdf_generator.html` }],
    ["javascript:alert(1)", { kind: "refused", text: "javascript:alert(1)" }],
    ["data:text/html,<b>x</b>", { kind: "refused", text: "data:text/html,<b>x</b>" }],
    ["file:///etc/passwd", { kind: "refused", text: "file:///etc/passwd" }],
    ["  JavaScript:void(0)", { kind: "refused", text: "JavaScript:void(0)" }],
  ])("%j", (text, target) => {
    expect(parseAddress(text, search, app)).toEqual(target);
  });
});

describe("tab labels", () => {
  it("shows 20 characters whole and cuts 21 to 17 and three points", () => {
    expect(tabLabel("https://abcdefgh.io")).toBe("https://abcdefgh.io");
    expect(tabLabel("https://abcdefghij.i")).toBe("https://abcdefghij.i");
    expect(tabLabel("https://abcdefghij.io")).toBe("https://abcdefghi...");
  });
});

describe("stored lists", () => {
  it("reads valid lists and treats anything undecodable as absent", () => {
    expect(decodeTabs('["https://a.test","/x"]')).toEqual(["https://a.test", "/x"]);
    expect(decodeFavorites('[{"name":"A","url":"a.test"}]')).toEqual([{ name: "A", url: "a.test" }]);
    // The values fail at different steps: broken JSON in the parser, an object, null or 42 at the
    // array check, and the last two lists at the check of their items.
    for (const raw of ["{not json", '{"a":1}', "[1,2]", '[{"name":1}]', null, undefined, 42]) {
      expect(decodeTabs(raw)).toEqual([]);
      expect(decodeFavorites(raw)).toEqual([]);
    }
  });
});

describe("downloads", () => {
  const exts = [".pdf", ".zip", ".txt"];
  it.each([
    ["https://x.test/a/Report.PDF", true],
    ["https://x.test/a.zip?token=1", true],
    ["https://x.test/a.pdf.html", false],
    ["https://x.test/?f=a.pdf", false],
    ["not an address", false],
  ])("%s downloadable: %s", (address, yes) => {
    // Only the lower-cased path is compared, so a query can neither add an ending nor hide one.
    expect(isDownloadable(address, exts)).toBe(yes);
  });

  it.each([
    ["../x.txt", "x.txt"],
    ["a/b\\c.pdf", "c.pdf"],
    ["..", "fichier"],
    ["", "fichier"],
    ['na"me<1>.pdf', "na_me_1_.pdf"],
    ["%2e%2e%2fsecret.pdf", "secret.pdf"],
    [".hidden", "hidden"],
  ])("sanitises %j to %j", (name, safe) => {
    // The encoded row has no slash until it is decoded to ../secret.pdf, which is why the name is
    // split again after decoding.
    expect(sanitizeFileName(name)).toBe(safe);
  });

  it("names files from addresses and texts, never overwriting", () => {
    expect(addressFileName("https://x.test/dir/Report.PDF?x=1")).toBe("Report.PDF");
    expect(addressFileName("https://x.test/")).toBe("fichier");
    expect(pdfNameForText("notes.txt")).toBe("notes.pdf");
    expect(pdfNameForText("../x.txt")).toBe("x.pdf");
    expect(pdfNameForText("rapport")).toBe("rapport.pdf");
    // The plain name and "(2)" are both taken, so the number moves on to 3.
    expect(uniqueName("a.pdf", new Set(["a.pdf", "a (2).pdf"]))).toBe("a (3).pdf");
    expect(uniqueName("a.pdf", new Set())).toBe("a.pdf");
  });
});
