/*
 * Checks that `testSetting` reads the harness global afresh on each call and gives the default
 * both when the global is unset and when it lacks the key.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testSetting } from "./test_settings";

describe("testSetting", () => {
  afterEach(() => {
    globalThis.__CORVANE_TEST__ = undefined;
  });

  it("gives the default outside a test run and the harness value inside one", () => {
    expect(testSetting("splashMs", 15000)).toBe(15000);
    globalThis.__CORVANE_TEST__ = { splashMs: 100 };
    expect(testSetting("splashMs", 15000)).toBe(100);
    globalThis.__CORVANE_TEST__ = {};
    expect(testSetting("splashMs", 15000)).toBe(15000);
  });
});
