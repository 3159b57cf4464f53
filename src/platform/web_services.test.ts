/*
 * Runs the translation client and the URL launcher against stubbed globals, so no request is sent
 * and no tab opens. The translation cases follow a call from the endpoint setting through the
 * posted JSON to the translated text or the error message; the launcher cases vary the user agent
 * and what `open` returns.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { translator } from "./translation";
import { urlLauncher } from "./url_launcher";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("translation client", () => {
  it("fails without an endpoint", async () => {
    vi.stubEnv("VITE_TRANSLATION_ENDPOINT", "");
    await expect(translator.translate("Hello", "auto", "fr")).rejects.toThrow(/No translation service/);
  });

  it.each([
    [200, { translatedText: "Bonjour" }, "Bonjour"],
    [400, { error: "Unsupported language" }, "Translation failed: Unsupported language"],
    [502, null, "Translation failed: status 502"],
  ])("answers a %i with %j", async (status, body, outcome) => {
    // The client reads the variable on each call, so a stub set after the import still takes
    // effect.
    vi.stubEnv("VITE_TRANSLATION_ENDPOINT", "https://translate.test/translate");
    // A null body is sent as "oops", which is not JSON: parsing rejects, the client takes the body
    // as null and the message falls back to "status 502".
    const fetchStub = vi.fn(async () => new Response(body ? JSON.stringify(body) : "oops", { status }));
    vi.stubGlobal("fetch", fetchStub);
    const result = translator.translate("Hello", "auto", "fr");
    if (status === 200) expect(await result).toBe(outcome);
    else await expect(result).rejects.toThrow(outcome);
    const [url, init] = fetchStub.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://translate.test/translate");
    expect(JSON.parse(init.body as string)).toEqual({
      q: "Hello",
      source: "auto",
      target: "fr",
      format: "text",
    });
  });
});

describe("url launcher", () => {
  it.each([
    ["https://example.test/a", "Mozilla/5.0 (X11; Linux x86_64)", true],
    ["market://details?id=a.b", "Mozilla/5.0 (X11; Linux x86_64)", false],
    ["market://details?id=a.b", "Mozilla/5.0 (Linux; Android 13; Pixel 7)", true],
    ["javascript:alert(1)", "Mozilla/5.0 (Linux; Android 13; Pixel 7)", false],
  ])("can open %s on %s: %s", async (url, ua, expected) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
    expect(await urlLauncher.canLaunch(url)).toBe(expected);
  });

  it("reports a refused tab", async () => {
    vi.stubGlobal("open", () => null);
    expect(await urlLauncher.launch("https://example.test")).toBe(false);
    // A plain object is enough here, since the launcher only tests the returned tab for truthiness
    // and sets its `opener` to null.
    const tab = { opener: {} };
    vi.stubGlobal("open", () => tab);
    expect(await urlLauncher.launch("https://example.test")).toBe(true);
    expect(tab.opener).toBeNull();
  });
});
