/*
 * Pins the results of the custom functions with tables of input and expected output, so the edge
 * rows serve as the record of their exact behaviour. The relative-time and remaining-minutes cases
 * run on a frozen clock, while the other groups need no set-up. The banned-term cases read the
 * real lists, so editing those lists can break them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bannedTerms } from "./banned_terms";
import {
  checkHateSpeech,
  clearMarckDown,
  clicLien,
  count24Heure,
  deleteLinkWeb,
  detectorWeb,
  type FormatWordsLike,
  fileName,
  formatRelativeTime,
  hasUploadedMedia,
  likes,
  likesStory,
  limite24h,
  limite48h,
  ontPartager,
  ontVues,
  showSearchResult,
  sizeFile,
  thowConditionsItemAndItem2,
  writeInMarkdown,
} from "./custom_functions";

const NOW = new Date("2026-06-15T12:00:00.000Z").getTime();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
/**
 * A negative `ms` gives a date after `NOW`, which is how the future rows are made.
 */
const ago = (ms: number) => new Date(NOW - ms);

describe("clock-based functions", () => {
  beforeEach(() => {
    // The functions read `Date.now()`, so a frozen clock makes the elapsed time exactly the row's
    // number, even on the boundaries.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Units are cut, not rounded: 59 min 59 s stays 59 minutes, and 29 days give floor(29 / 7) = 4
  // weeks. Years start at 365 days, so 364 days give floor(364 / 30) = 12 months. A future date
  // has negative seconds, which are below 60 and fall into the first branch.
  it.each([
    [59 * S, "a few seconds ago", "il y a quelques secondes"],
    [60 * S, "1 minutes ago", "il y a 1 minutes"],
    [59 * M + 59 * S, "59 minutes ago", "il y a 59 minutes"],
    [H, "1 hours ago", "il y a 1 heures"],
    [23 * H + 59 * M, "23 hours ago", "il y a 23 heures"],
    [6 * D, "6 days ago", "il y a 6 jours"],
    [7 * D, "1 weeks ago", "il y a 1 semaines"],
    [29 * D, "4 weeks ago", "il y a 4 semaines"],
    [30 * D, "1 months ago", "il y a 1 mois"],
    [364 * D, "12 months ago", "il y a 12 mois"],
    [365 * D, "1 years ago", "il y a 1 ans"],
    [800 * D, "2 years ago", "il y a 2 ans"],
    [-5 * M, "a few seconds ago", "il y a quelques secondes"],
  ])("formatRelativeTime %d ms ago", (elapsed, en, fr) => {
    expect(formatRelativeTime(ago(elapsed), "en")).toBe(en);
    expect(formatRelativeTime(ago(elapsed), "fr")).toBe(fr);
  });

  // The code is compared exactly, so a region suffix or upper case is already refused.
  it.each(["de", "fr_FR", "EN", ""])("formatRelativeTime rejects the language code %j", (code) => {
    expect(formatRelativeTime(ago(H), code)).toBe("Language not supported");
  });

  // Elapsed minutes are cut before subtracting, so 59 s still leaves the full 1440. After 25
  // hours, 1440 - 1500 is raised to 0, while 2880 - 1500 leaves 1380. There is no upper limit: a
  // start 60 minutes ahead gives 1500 and 2940.
  it.each([
    [10 * M, 1430, 2870],
    [30 * S, 1440, 2880],
    [59 * S, 1440, 2880],
    [25 * H, 0, 1380],
    [24 * H, 0, 1440],
    [48 * H, 0, 0],
    [100 * D, 0, 0],
    [-60 * M, 1500, 2940],
  ])("limite24h / limite48h of a start %d ms ago", (elapsed, left24, left48) => {
    expect(limite24h(ago(elapsed))).toBe(left24);
    expect(limite48h(ago(elapsed))).toBe(left48);
  });
});

// These dates span the European change to summer time. Adding milliseconds keeps the result
// independent of the local zone, and the last check shows that the argument is not modified.
it("count24Heure adds exactly 24 hours", () => {
  const start = new Date("2026-03-28T22:30:00.000Z");
  expect(count24Heure(start).toISOString()).toBe("2026-03-29T22:30:00.000Z");
  expect(start.toISOString()).toBe("2026-03-28T22:30:00.000Z");
});

describe("checkHateSpeech", () => {
  // Accented letters become spaces on both sides: "camé" turns into "cam", which is then found in
  // "la cam ra". Hyphens do too, so "cold-blooded" matches either spelling. Matching ignores word
  // limits, hence "con" in "contact". A language code without a list, "EN" included, gives false.
  it.each([
    ["What a CLASS act!", "en", true],
    ["la caméra", "fr", true],
    ["il est imbécile", "fr", true],
    ["so cold blooded", "en", true],
    ["so cold-blooded", "en", true],
    ["¡Voy a matar el tiempo!", "es", true],
    ["un très beau contact", "fr", true],
    ["a lovely sunny morning", "en", false],
    ["bonjour à tous", "fr", false],
    ["buenos días", "es", false],
    ["", "en", false],
    ["I hate this", "de", false],
    ["I hate this", "EN", false],
    // points between letters make one-letter words, so a longer term is not found
    ["k.i.l.l", "en", false],
  ])("%j in %j gives %s", (text, language, expected) => {
    expect(checkHateSpeech(text, language)).toBe(expected);
  });

  // Each pair is the list's length and its count of distinct entries, so repeats are expected: 378
  // against 371 means 7 in `en`. Adding or removing a term means updating these numbers.
  it("holds three lists of the fixed sizes, with the telling entries", () => {
    const sizes = Object.fromEntries(
      Object.entries(bannedTerms).map(([k, v]) => [k, [v.length, new Set(v).size]]),
    );
    expect(sizes).toEqual({ en: [378, 371], fr: [376, 365], es: [373, 338] });
    expect(bannedTerms.en).toEqual(
      expect.arrayContaining(["hate", "kill", "cancer", "immigrant", "ass", "cold-blooded"]),
    );
    expect(bannedTerms.fr).toEqual(expect.arrayContaining(["haine", "con", "camé", "imbécile", "raté"]));
    expect(bannedTerms.es).toEqual(expect.arrayContaining(["odio", "matar", "basura"]));
  });

  it("finds every listed term in a text made of it", () => {
    for (const [language, terms] of Object.entries(bannedTerms)) {
      for (const term of terms) expect(checkHateSpeech(`Hey, ${term.toUpperCase()}!`, language)).toBe(true);
    }
  });
});

describe("writeInMarkdown", () => {
  const word = (texteCible: string | null, flags: Partial<FormatWordsLike> = {}): FormatWordsLike => ({
    texteCible,
    ...flags,
  });
  // flags: table, list, code block, title, subtitle, italic, bold
  type Flags = [boolean, boolean, boolean, boolean, boolean, boolean, boolean];
  const none: Flags = [false, false, false, false, false, false, false];
  // The tuple is spread over seven positional booleans, so reordering the parameters of
  // `writeInMarkdown` would still compile and only these rows would show it.
  const md = (text: string, flags: Flags, items: FormatWordsLike[]) => writeInMarkdown(text, ...flags, items);

  // In the row with all marks, the closing marks mirror the opening ones: list adds " ", table "
  // |", code its backticks, then subtitle and title a space each, which with the original space
  // makes three before "y". `isLink` adds nothing. Unescaped, "1+1" would match "11" as a pattern.
  // The second "Hi" is found inside "**Hi**", giving three asterisks.
  it.each<[string, string, Flags, FormatWordsLike[], string]>([
    [
      "bold target word",
      "Hello World Worldwide",
      none,
      [word("World", { textGras: true })],
      "Hello **World** Worldwide",
    ],
    ["case-sensitive", "Hello World", none, [word("world", { textGras: true })], "Hello World"],
    ["empty text", "", none, [word("World", { textGras: true })], ""],
    ["no targets", "plain", none, [], "plain"],
    ["empty and null targets skipped", "a b", none, [word(""), word(null)], "a b"],
    [
      "all marks in order",
      "x W y",
      none,
      [
        word("W", {
          isTitle: true,
          isSubtitle: true,
          inCodeBlock: true,
          inTable: true,
          inList: true,
          textGras: true,
          textItalic: true,
          isLink: true,
        }),
      ],
      "x # ## ```| - ***W***  |```   y",
    ],
    [
      "metacharacters taken literally",
      "1+1 and 11",
      none,
      [word("1+1", { textItalic: true })],
      "*1+1* and 11",
    ],
    ["dot escaped", "a.b axb", none, [word("a.b", { textGras: true })], "**a.b** axb"],
    ["dollar in the word kept", "pay a$b now", none, [word("a$b", { inTable: true })], "pay | a$b | now"],
    [
      "later words see earlier marks",
      "Hi there",
      none,
      [word("Hi", { textGras: true }), word("Hi", { textItalic: true })],
      "***Hi*** there",
    ],
    ["bold then italic", "t", [false, false, false, false, false, true, true], [], "***t***"],
    ["title wins over list", "t", [false, true, false, true, false, false, false], [], "# t"],
    ["subtitle", "t", [true, true, true, false, true, false, false], [], "## t"],
    ["code block", "t", [true, true, true, false, false, false, false], [], "```\nt\n```"],
    ["table", "t", [true, true, false, false, false, false, false], [], "| t |"],
    ["list", "t", [false, true, false, false, false, false, false], [], "- t"],
    ["bold with title", "t", [false, false, false, true, false, false, true], [], "# **t**"],
  ])("%s", (_name, text, flags, items, expected) => {
    expect(md(text, flags, items)).toBe(expected);
  });

  it("treats unset flags and text as false and empty", () => {
    expect(writeInMarkdown(null, null, null, null, null, null, null, null, null)).toBe("");
    expect(writeInMarkdown("a", undefined, null, null, null, null, null, null, undefined)).toBe("a");
  });
});

// Removed links leave the spaces on both sides, hence the double space. Underscores go even inside
// words, whereas "#" and outer spaces stay. A link needs "](" with nothing between, so "[b] (c)"
// is kept.
it.each([
  ["**Read** [this](page) now", "Read  now"],
  ["snake_case and __dunder__", "snakecase and dunder"],
  ["`code` ~~gone~~ *it*", "code gone it"],
  ["see ![alt](img.png) end", "see  end"],
  ["a [b] (c) stays", "a [b] (c) stays"],
  ["  # Title  ", "  # Title  "],
])("clearMarckDown %j", (text, expected) => {
  expect(clearMarckDown(text)).toBe(expected);
});

// A dot with an allowed character on each side is enough, so "3.5" counts as an address and a
// sentence's final dot does not. The run stops at the first character outside the set, such as
// "!".
it.each([
  ["visit https://example.com/page?x=1 now", "https://example.com/page?x=1"],
  ["go to example.com today", "example.com"],
  ["version 3.5 is out", "3.5"],
  ["ftp://files.example.org/a", "ftp://files.example.org/a"],
  ["first a.b then c.d", "a.b"],
  ["no address here", ""],
  ["ends with a dot.", ""],
  ["at https://www.youtube.com/@corvane-app/videos!", "https://www.youtube.com/@corvane-app/videos"],
  ["https://a.test/p?x=1&y=~b+c#top end", "https://a.test/p?x=1&y=~b+c#top"],
])("detectorWeb %j", (text, expected) => {
  expect(detectorWeb(text)).toBe(expected);
});

// Unlike `detectorWeb`, removal requires http or https, and it runs up to the next white space.
it.each([
  ["before https://www.example.com/x?y after", "before  after"],
  ["a http://one.com b https://two.org c", "a  b  c"],
  ["example.com stays", "example.com stays"],
  ["ftp://x.org stays", "ftp://x.org stays"],
])("deleteLinkWeb %j", (text, expected) => {
  expect(deleteLinkWeb(text)).toBe(expected);
});

it("counts the lists of posts and stories, a missing list as 0", () => {
  const post = { likes: [1, 2, 3], ontVue: [1], ontPartager: [], clicLien: [1, 2] };
  expect([likes(post), ontVues(post), ontPartager(post), clicLien(post)]).toEqual([3, 1, 0, 2]);
  expect([likes({}), ontVues({ ontVue: null }), ontPartager({}), clicLien({})]).toEqual([0, 0, 0, 0]);
  expect([likesStory({ likes: ["a", "b"] }), likesStory({})]).toEqual([2, 0]);
});

// The text is not trimmed, so a single space counts as present.
it.each([
  [null, false],
  [undefined, false],
  ["", false],
  [" ", true],
  ["clip.mp4", true],
])("hasUploadedMedia(%j) is %s", (text, expected) => {
  expect(hasUploadedMedia(text)).toBe(expected);
});

const uploaded = "TXUploadedFile(name: clip.mp4, bytes: 52431, height: null, width: null, blurHash: null,)";

// The text is split at spaces, so a name containing one loses its first part: "my holiday.mov"
// gives "holiday.mov". In `uploaded`, "clip.mp4," is the first piece with a dot, and its comma is
// cut.
it.each([
  ["clip.mp4,,", "clip.mp4"],
  ["no extension", ""],
  [uploaded, "clip.mp4"],
  ["my holiday.mov", "holiday.mov"],
  ["", ""],
])("fileName %j", (text, expected) => {
  expect(fileName(text)).toBe(expected);
});

it.each([
  [uploaded, "52431"],
  ["bytes: 12", "12"],
  ["no size", ""],
  ["bytes: 1, bytes: 2,", "1"],
])("sizeFile %j", (text, expected) => {
  expect(sizeFile(text)).toBe(expected);
});

it.each([
  ["ali", "Alice Martin", true],
  ["ALI", "alice", true],
  ["", "anything", true],
  ["bob", "Alice", false],
  ["alice", "", false],
])("showSearchResult(%j, %j) is %s", (search, text, expected) => {
  expect(showSearchResult(search, text)).toBe(expected);
});

// Comparison trims and lowers both sides, but the search comes back untouched, so "  alice " keeps
// its spaces. The whole item must match: "ali" does not select "Alice".
it.each([
  ["Alice", "", "  alice ", "  alice "],
  ["Alice", "", "   ", ""],
  ["", "Bob@Mail.com", "bob@mail.com", "bob@mail.com"],
  ["Alice", "Bob", "ali", ""],
  ["", "", "x", ""],
  [null, undefined, "x", ""],
  ["  Eve  ", null, "EVE", "EVE"],
])("thowConditionsItemAndItem2(%j, %j, %j) gives %j", (item, item2, search, expected) => {
  expect(thowConditionsItemAndItem2(item, item2, search)).toBe(expected);
});
