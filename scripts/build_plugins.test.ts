/*
 * Checks deferScripts by executing the loader it writes into a page, not only by reading the
 * markup. One sample of built HTML feeds the tests: the first strips the inline script and looks
 * at what is left, while the timed ones run that script in the test document and list what it
 * added to the head. Fake timers and a hand-settled image decode control when the loader starts,
 * so the timers must be faked before the loader runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferScripts } from "./build_plugins.mjs";

const built = `<!doctype html><html><head>
    <link rel="preload" as="image" href="/splash.png" fetchpriority="high" />
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-1.js">
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
  </head><body>
    <link rel="preload" as="image" href="/login.png" fetchpriority="low" />
    <div id="root"><img src="/splash.png" /></div>
  </body></html>`;

/** Runs the page's loader in this document, with the logo's decoding settled by `decoded`. */
function runLoader(html: string, decoded: Promise<void>) {
  // The tests share one document, so the head is emptied for requested() to list only this run's
  // elements.
  document.head.innerHTML = "";
  document.body.innerHTML = '<div id="root"><img src="/splash.png"></div>';
  const img = document.querySelector("img")!;
  Object.assign(img, { decode: () => decoded });
  // Matches only a script tag without attributes, so a module entry left in the page would not be
  // taken for the loader.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
  new Function(script)();
}

const requested = () =>
  [...document.head.children].map((el) =>
    el instanceof HTMLScriptElement
      ? `script ${el.getAttribute("src")}`
      : `${el.getAttribute("rel")} ${el.getAttribute("href")}`,
  );

describe("deferScripts", () => {
  afterEach(() => vi.useRealTimers());

  it("takes the scripts and the low-priority preloads out of the page, and keeps the rest", () => {
    const { html } = deferScripts(built, ["/assets/login-1.js"]);
    const page = html.replace(/<script>[\s\S]*?<\/script>/, "");
    expect(page).not.toMatch(/index-1\.js|runtime-1\.js|login\.png|modulepreload/);
    expect(page).toContain('href="/splash.png" fetchpriority="high"');
    expect(page).toContain("index-1.css");
  });

  it("asks for the entry, then the modules, then the page's later images, once the logo is painted", async () => {
    vi.useFakeTimers();
    const { html } = deferScripts(built, ["/assets/login-1.js"]);
    // The Promise constructor calls its callback at once, so decode is assigned before the loader
    // starts waiting.
    let decode!: () => void;
    runLoader(html, new Promise((resolve) => (decode = resolve)));
    expect(requested()).toEqual([]);
    decode();
    await vi.advanceTimersByTimeAsync(50);
    expect(requested()).toEqual([
      "script /assets/index-1.js",
      "modulepreload /assets/runtime-1.js",
      "modulepreload /assets/login-1.js",
      "preload /login.png",
    ]);
    // The background fallback does not start the app a second time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(requested()).toHaveLength(4);
  });

  it("starts after a second when the logo never paints (a page opened in the background)", async () => {
    vi.useFakeTimers();
    runLoader(deferScripts(built, []).html, new Promise(() => {}));
    // Stopping at 999 ms and then adding 1 ms pins the fallback to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(requested()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requested()[0]).toBe("script /assets/index-1.js");
  });
});
