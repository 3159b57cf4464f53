/**
 * Imports run one way: the app's own level, then pages, then components, then auth and the app state,
 * then the framework, then the data layer, then the platform. A file may import its own layer and
 * those below it, never one above.
 */
import path from "node:path";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";
import { productSources } from "./testing/source_files";

/** Lowest first; a folder ends in "/". */
const layers: [name: string, places: string[]][] = [
  ["platform", ["src/platform/"]],
  ["backend", ["src/backend/"]],
  ["framework", ["src/tessaform/"]],
  ["auth and app state", ["src/auth/", "src/app_state.ts"]],
  ["components", ["src/components/", "src/custom_code/"]],
  [
    "pages",
    [
      "src/pages/",
      "src/updated_chat/",
      "src/notifications/",
      "src/new_version/",
      "src/mini_web/",
      "src/write_markdown/",
      "src/page_groupe/",
      "src/archive_pages/",
    ],
  ],
  [
    "app",
    [
      "src/main.tsx",
      "src/start.tsx",
      "src/my_app.tsx",
      "src/nav_bar_page.tsx",
      "src/route_table.tsx",
      "src/route_placeholder.tsx",
    ],
  ],
];

/** Test support, outside the layers. */
const outside = ["src/testing/", "src/test_setup.ts", "src/vite-env.d.ts"];

/**
 * The file's position in `layers`, 0 for the lowest, or null when no place matches. So
 * src/auth/a.ts gives 3 and src/pages/a.tsx gives 5; a higher number may import a lower one.
 */
function layerOf(file: string): number | null {
  // A folder matches by prefix, and its final slash keeps src/pages/ from matching a sibling such
  // as src/pages_old/. Any other place must equal the whole path.
  const index = layers.findIndex(([, places]) =>
    places.some((place) => (place.endsWith("/") ? file.startsWith(place) : file === place)),
  );
  // The platform layer is 0, which is falsy, so callers must compare with null rather than test
  // for truth.
  return index < 0 ? null : index;
}

/** The modules a source imports, statically or on demand, type-only imports and re-exports included. */
function importsOf(file: string, code: string): string[] {
  // Parsing, rather than searching the text, keeps import-like words in comments and strings out
  // of the result.
  const { module } = parseSync(file, code);
  return [
    ...module.staticImports.map((i) => i.moduleRequest.value),
    ...module.staticExports.flatMap((e) =>
      e.entries.flatMap((x) => (x.moduleRequest ? [x.moduleRequest.value] : [])),
    ),
    ...module.dynamicImports.flatMap((i) => {
      // The parser gives a dynamic import's request as a source range, so its text, quotes
      // included, is cut from the code.
      const text = code.slice(i.moduleRequest.start, i.moduleRequest.end);
      // One quoted literal is taken without its quotes; a variable or a joined text such as
      // "../a/" + name names no fixed module and yields nothing.
      return /^["'`][^"'`]*["'`]$/.test(text) ? [text.slice(1, -1)] : [];
    }),
  ];
}

/**
 * Turns a relative request into a path from the project root: "../tessaform/b" in src/backend/a.ts
 * becomes src/tessaform/b, then the first existing candidate is chosen.
 */
function resolve(from: string, request: string, exists: (file: string) => boolean): string {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), request));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  // An unknown target keeps its bare path, which still matches a folder place. A single-file place
  // such as src/app_state.ts matches only once its extension is found, so `sources` must then hold
  // that file.
  return candidates.find(exists) ?? base;
}

/** Every import that runs up, as "importer -> imported (lower layer -> higher layer)". */
function importsRunningUp(sources: Map<string, string>): string[] {
  const found: string[] = [];
  for (const [file, code] of sources) {
    const own = layerOf(file);
    // A file outside the layers is skipped here; the placement test below is what stops a new
    // folder from escaping the rule this way.
    if (own === null) continue;
    for (const request of importsOf(file, code)) {
      // Package imports do not start with a dot and have no layer.
      if (!request.startsWith(".")) continue;
      const target = resolve(file, request, (f) => sources.has(f));
      const theirs = layerOf(target);
      // Equal layers pass, since a file may import its own layer, and a target without a layer is
      // ignored.
      if (theirs !== null && theirs > own) {
        found.push(`${file} -> ${target} (${layers[own]![0]} -> ${layers[theirs]![0]})`);
      }
    }
  }
  return found;
}

describe("the direction of imports", () => {
  const sources = productSources();

  it("places every source file of the app in a layer", () => {
    const unplaced = [...sources.keys()].filter(
      (file) =>
        layerOf(file) === null && !outside.some((o) => (o.endsWith("/") ? file.startsWith(o) : file === o)),
    );
    // Comparing with an empty list, rather than a count, makes a failure print the files that need
    // a place.
    expect(unplaced).toEqual([]);
  });

  it("has no import from a lower layer to a higher one", () => {
    expect(importsRunningUp(sources)).toEqual([]);
  });

  it.each([
    [
      "a component importing a page",
      "src/components/a/a.tsx",
      'import { x } from "../../pages/login/b";',
      true,
    ],
    [
      "the data layer importing the framework",
      "src/backend/a.ts",
      'import { x } from "../tessaform/b";',
      true,
    ],
    ["the data layer importing auth", "src/backend/a.ts", 'import type { X } from "../auth/b";', true],
    [
      "the framework loading a page on demand",
      "src/tessaform/nav/a.tsx",
      'lazy(() => import("../../pages/b"));',
      true,
    ],
    ["a re-export from above", "src/platform/a.ts", 'export { x } from "../backend/b";', true],
    ["a page importing a component", "src/pages/a/a.tsx", 'import { x } from "../../components/b/b";', false],
    [
      "the framework importing the data layer",
      "src/tessaform/a.ts",
      'import { x } from "../backend/b";',
      false,
    ],
    [
      "an upward import in a comment or a text",
      "src/backend/a.ts",
      '// import "../pages/b"\nconst t = "../pages/b";',
      false,
    ],
  ])("tells %s", (_case, file, code, runsUp) => {
    // The map holds the importer alone, so each target is judged by its bare path:
    // ../../pages/login/b from src/components/a/a.tsx gives src/pages/login/b, and 5 > 4 counts as
    // one upward import.
    expect(importsRunningUp(new Map([[file, code]]))).toHaveLength(runsUp ? 1 : 0);
  });
});
