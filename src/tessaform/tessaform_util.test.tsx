/*
 * Pins the general helpers for layout, values, cached requests, dates and numbers, mostly through
 * tables of inputs and expected outputs. Many rows sit right at a limit, where an off-by-one or a
 * different rounding would show. Relative dates are measured against a fixed `now` passed in as an
 * argument, so the results don't depend on when the tests run. Each request manager test builds
 * its own instance, so no cached keys carry over.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { dateTimeFormat } from "./date_time_format";
import {
  castToType,
  divide,
  FutureRequestManager,
  formatNumber,
  maybeHandleOverflow,
  responsiveVisibility,
  valueOrDefault,
  withoutNulls,
} from "./tessaform_util";

describe("width classes", () => {
  it.each<[number, string]>([
    [478, "phone"],
    [479, "tablet"],
    [990, "tablet"],
    [991, "tabletLandscape"],
    [1269, "tabletLandscape"],
    [1270, "desktop"],
  ])("%i pixels is %s", (width, cls) => {
    // The computed key comes last and overrides its own false. For 479 only `tablet` is true, so
    // the call returns true only if the width is classed as a tablet.
    const only = { phone: false, tablet: false, tabletLandscape: false, desktop: false, [cls]: true };
    expect(responsiveVisibility(width, only)).toBe(true);
    // Classes left out of the options count as visible, so this hides just the class under test.
    expect(responsiveVisibility(width, { [cls]: false })).toBe(false);
    expect(responsiveVisibility(width)).toBe(true);
  });
});

describe("divide", () => {
  // Renders the nodes and reads back their joined text, so the check covers order and content
  // however the items are wrapped.
  const texts = (nodes: unknown[]) => {
    const { container } = render(<div>{nodes as ReactNode[]}</div>);
    return container.textContent;
  };
  it.each<[string[], string]>([
    [[], ""],
    [["a"], "a"],
    [["a", "b", "c"], "a|b|c"],
  ])("%j", (views, text) => {
    const divided = divide(views, "|");
    // n items take n - 1 dividers, 2n - 1 nodes in all: three give 5 and one gives 1. For an empty
    // list the formula yields -1, hence the clamp to 0.
    expect(divided).toHaveLength(Math.max(0, views.length * 2 - 1));
    expect(texts(divided)).toBe(text);
  });
});

describe("values", () => {
  it("falls back only for absent or empty values", () => {
    expect(valueOrDefault("", "d")).toBe("d");
    expect(valueOrDefault(null, "d")).toBe("d");
    // Zero is falsy but a real value, so a plain truthiness test in the helper would break this
    // case.
    expect(valueOrDefault(0, 5)).toBe(0);
    expect(valueOrDefault("x", "d")).toBe("x");
  });

  it("casts stored numbers and refuses other mismatches", () => {
    // JavaScript has one number type, so 3.0 and 3 are the same value and pass as either kind. A
    // fraction is refused as "int" rather than rounded, and the text "3" is not parsed.
    expect(castToType(3.0, "int")).toBe(3);
    expect(castToType(3, "double")).toBe(3);
    expect(castToType(null, "int")).toBeNull();
    expect(() => castToType(3.5, "int")).toThrow(TypeError);
    expect(() => castToType("3", "int")).toThrow(TypeError);
  });

  it("cuts long texts with an ellipsis", () => {
    // The limit counts the characters kept, with the ellipsis added on top: six letters cut at 5
    // become five plus "…". A text of exactly 5 stays whole.
    expect(maybeHandleOverflow("abcdef", 5)).toBe("abcde…");
    expect(maybeHandleOverflow("abcde", 5)).toBe("abcde");
    expect(maybeHandleOverflow("abcdef")).toBe("abcdef");
  });

  it("drops absent entries", () => {
    expect(withoutNulls({ a: "1", b: null, c: undefined, d: "" })).toEqual({ a: "1", d: "" });
  });
});

describe("FutureRequestManager", () => {
  // Ten keys fit. After k0, the loop adds k1 to k10, and the eleventh key pushes out k0, so asking
  // for it again runs the request a second time.
  it("runs a key's request once and evicts the oldest of eleven keys", async () => {
    const manager = new FutureRequestManager<number>();
    const request = vi.fn(async () => 1);
    await manager.performRequest("k0", request);
    await manager.performRequest("k0", request);
    expect(request).toHaveBeenCalledTimes(1);
    for (let i = 1; i <= 10; i++) await manager.performRequest(`k${i}`, async () => i);
    expect(manager.keys()).not.toContain("k0");
    await manager.performRequest("k0", request);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("shares an empty or absent key as one default key", async () => {
    const manager = new FutureRequestManager<string>();
    const first = manager.performRequest("", async () => "a");
    // `toBe` compares the promises themselves: the null key joins the request already made under
    // the empty key instead of getting an equal copy.
    expect(manager.performRequest(null, async () => "b")).toBe(first);
    expect(manager.keys()).toEqual(["__DEFAULT_KEY__"]);
  });

  it("forgets a failed read so that the next request tries again", async () => {
    const manager = new FutureRequestManager<string>();
    const failing = manager.performRequest("k", async () => {
      throw new Error("offline");
    });
    // Asked before the failure has settled, so the second caller shares the same promise and its
    // error.
    expect(manager.performRequest("k", async () => "other")).toBe(failing);
    await expect(failing).rejects.toThrow("offline");
    // By the time a caller has seen the rejection the key must be free again; otherwise this
    // request would get the old error.
    await expect(manager.performRequest("k", async () => "ok")).resolves.toBe("ok");
  });
});

describe("dateTimeFormat", () => {
  const now = new Date("2026-03-10T12:00:00Z");
  // A positive span lies in the past, a negative one in the future, as in the "10 min ahead" row.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // The first column only names the case. Counts are rounded, not cut: 1000 days is about 2.7
  // years and reads as 3. Both short forms have their own wording: English marks some approximate
  // spans with "~", and French drops "environ".
  it.each<[string, number, string, string, string, string]>([
    // elapsed, en, en_short, fr, fr_short
    ["44 s", 44 * s, "a moment ago", "now", "il y a moins d'une minute", "il y a moins d'une minute"],
    ["89 s", 89 * s, "a minute ago", "1m", "il y a environ une minute", "il y a une minute"],
    ["5 min", 5 * min, "5 minutes ago", "5m", "il y a environ 5 minutes", "il y a 5 minutes"],
    ["50 min", 50 * min, "about an hour ago", "~1h", "il y a environ une heure", "il y a une heure"],
    ["3 h", 3 * h, "3 hours ago", "3h", "il y a 3 heures", "il y a 3 heures"],
    ["46 h", 46 * h, "a day ago", "~1d", "il y a environ un jour", "il y a un jour"],
    ["5 days", 5 * d, "5 days ago", "5d", "il y a environ 5 jours", "il y a 5 jours"],
    ["45 days", 45 * d, "about a month ago", "~1mo", "il y a environ un mois", "il y a un mois"],
    ["100 days", 100 * d, "3 months ago", "3mo", "il y a 3 mois", "il y a 3 mois"],
    ["400 days", 400 * d, "about a year ago", "~1y", "il y a un an", "il y a un an"],
    ["1000 days", 1000 * d, "3 years ago", "3y", "il y a 3 ans", "il y a 3 ans"],
    ["10 min ahead", -10 * min, "10 minutes from now", "10m", "d'ici environ 10 minutes", "d'ici 10 minutes"],
  ])("%s", (_name, elapsed, en, enShort, fr, frShort) => {
    const date = ago(elapsed);
    expect(dateTimeFormat("relative", date, "en", now)).toBe(en);
    expect(dateTimeFormat("relative", date, "en_short", now)).toBe(enShort);
    expect(dateTimeFormat("relative", date, "fr", now)).toBe(fr);
    expect(dateTimeFormat("relative", date, "fr_short", now)).toBe(frShort);
  });

  it("falls back to English for a language without messages, saying so", () => {
    // The spy silences the message and lets the test count it.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(dateTimeFormat("relative", ago(5 * min), "de", now)).toBe("5 minutes ago");
    expect(log).toHaveBeenCalledOnce();
  });

  it("gives the empty text for an absent date whatever the format", () => {
    // One relative format, two skeletons and one explicit pattern, so the check for an absent date
    // has to cover each kind.
    for (const format of ["relative", "y", "yMMMd", "dd/MM/yyyy"])
      expect(dateTimeFormat(format, null, "en")).toBe("");
  });

  it("formats skeletons and patterns in the locale", () => {
    // Months count from zero, so 2 is March. The date is built in local time, which keeps the
    // expected 14:05 independent of the machine's time zone.
    const date = new Date(2026, 2, 10, 14, 5);
    expect(dateTimeFormat("y", date, "en")).toBe("2026");
    expect(dateTimeFormat("yMMMd", date, "en")).toBe("Mar 10, 2026");
    expect(dateTimeFormat("yMMMd", date, "fr")).toBe("10 mars 2026");
    expect(dateTimeFormat("dd/MM/yyyy HH:mm", date, "fr")).toBe("10/03/2026 14:05");
  });
});

describe("formatNumber", () => {
  // Results keep at most three significant digits: 1234 gives 1.23K and 12345 gives 12.3K.
  // Rounding can move a value up a unit: 999,999 would round to 1000K and must read 1M.
  it.each<[number, string]>([
    [0, "0"],
    [999, "999"],
    [1000, "1K"],
    [1200, "1.2K"],
    [1234, "1.23K"],
    [12345, "12.3K"],
    [999_999, "1M"],
    [2_000_000, "2M"],
    [3_450_000_000, "3.45B"],
    [7e12, "7T"],
  ])("%i gives %s", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});
