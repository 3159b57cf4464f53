import fs from "node:fs";
import path from "node:path";
import type { Response } from "@playwright/test";
import { expect, test } from "./harness";

const root = path.resolve(import.meta.dirname, "../..");

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const readBuild = <T>(file: string): T =>
  JSON.parse(fs.readFileSync(path.join(root, "dist/.vite", file), "utf8")) as T;

/** The source modules of every chunk the entry loads before it runs (`vite build` ran before). */
function startupModules(): Set<string> {
  const manifest = readBuild<Record<string, ManifestChunk>>("manifest.json");
  const modules = readBuild<Record<string, { modules: string[] }>>("chunk_modules.json");
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  expect(entry, "the manifest names the entry").toBeTruthy();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entry!);
  const files = [...seen].map((key) => manifest[key]!.file);
  return new Set(files.flatMap((file) => modules[file]?.modules ?? []));
}

/** The modules a source file loads on demand (`import("...")`), as paths from the project root. */
function lazyImports(sourceFile: string): string[] {
  const text = fs.readFileSync(path.join(root, sourceFile), "utf8");
  return [...text.matchAll(/import\(\s*"([^"]+)"\s*\)/g)].map((m) => {
    const base = path.relative(root, path.resolve(path.dirname(path.join(root, sourceFile)), m[1]!));
    const found = [".tsx", ".ts"].map((ext) => base + ext).find((f) => fs.existsSync(path.join(root, f)));
    if (!found) throw new Error(`${sourceFile}: cannot resolve ${m[1]}`);
    return found;
  });
}

const pageTables = ["src/route_table.tsx", "src/nav_bar_page.tsx"];

test.describe("what the build delivers", () => {
  test("no route's page is loaded with the entry", () => {
    const startup = startupModules();
    expect(startup.has("src/main.tsx"), "the module map covers the entry").toBe(true);
    for (const table of pageTables) {
      // Pages reach the tables only through `lazyPage(() => import(...))`.
      const source = fs.readFileSync(path.join(root, table), "utf8");
      const staticPages = [...source.matchAll(/^import [^;]*from "([^"]*(?:_widget|nav_bar_page))";/gm)];
      expect(
        staticPages.map((m) => m[1]),
        `${table} imports pages statically`,
      ).toEqual([]);

      const pages = lazyImports(table);
      expect(pages.length).toBeGreaterThan(0);
      for (const page of pages) expect(startup.has(page), `${page} is loaded with the entry`).toBe(false);
    }
  });

  test("scripts arrive compressed, hashed files are kept, the page is never cached", async ({
    app,
    request,
  }) => {
    const scripts: Promise<{ url: string; accepted: string; encoding?: string; cache?: string }>[] = [];
    const onResponse = (response: Response) => {
      if (response.request().resourceType() !== "script") return;
      const headers = response.headers();
      scripts.push(
        response
          .request()
          .allHeaders()
          .then((asked) => ({
            url: response.url(),
            accepted: asked["accept-encoding"] ?? "",
            encoding: headers["content-encoding"],
            cache: headers["cache-control"],
          })),
      );
    };
    app.on("response", onResponse);
    const page = await app.goto("/");
    expect(page?.headers()["cache-control"]).toBe("no-store");
    await expect(app.getByTestId("login-page")).toBeVisible();
    // A script that arrives later (a page loaded on demand) would outlive the test's page.
    app.off("response", onResponse);

    const seen = await Promise.all(scripts);
    expect(seen.length).toBeGreaterThan(0);
    for (const script of seen) {
      // Chromium offers brotli over https only; over plain http it asks for gzip.
      const best = /\bbr\b/.test(script.accepted) ? "br" : "gzip";
      expect(script.accepted, script.url).toMatch(/\bgzip\b/);
      if (script.encoding !== best) {
        // A file so small that a compressed copy is no smaller is left without one (see the
        // build): then no better copy exists, and the plain file is small.
        const bestOnly = await request.get(script.url, { headers: { "Accept-Encoding": best } });
        expect(bestOnly.headers()["content-encoding"], script.url).toBeUndefined();
        if (script.encoding === undefined)
          expect((await bestOnly.body()).length, script.url).toBeLessThan(1024);
      }
      expect(script.cache, script.url).toBe("public, max-age=31536000, immutable");
    }
    // Brotli for a client that takes it, gzip for one that takes only gzip, else the plain file.
    const url = seen[0]!.url;
    const br = await request.get(url, { headers: { "Accept-Encoding": "br, gzip" } });
    expect(br.headers()["content-encoding"]).toBe("br");
    const gzip = await request.get(url, { headers: { "Accept-Encoding": "gzip" } });
    expect(gzip.headers()["content-encoding"]).toBe("gzip");
    const plain = await request.get(url, { headers: { "Accept-Encoding": "identity" } });
    expect(plain.headers()["content-encoding"]).toBeUndefined();
    expect((await plain.body()).toString("utf8")).toBe((await gzip.body()).toString("utf8"));
  });
});
