/**
 * The app navigates by the typed calls only (`pushNamed`, `goNamed`, `goNamedAuth`, `pop`, ...): a
 * source outside the router's own folder and the app's start neither imports the router's untyped
 * parts (the router itself, its page stack, the raw options builder) nor calls a page stack's
 * navigation, whose route names are plain strings.
 */
import { describe, expect, it } from "vitest";
import { productSources, valueImportsFrom } from "./testing/source_files";

const untyped = new Set(["appRouter", "createRouter", "PageStack", "navigateOptions"]);

/** Where the router is made and run, and test support. */
const routerPlaces = ["src/tessaform/nav/", "src/my_app.tsx", "src/testing/"];

/** The router's untyped parts the file imports (a namespace import counts as all), and its stack calls. */
function untypedNavigationOf(file: string, code: string): string[] {
  const found = valueImportsFrom(file, code, (target) =>
    /^src\/tessaform\/nav\/(nav|page_stack)$/.test(target),
  ).filter((name) => name.startsWith("* as ") || untyped.has(name));
  for (const m of code.matchAll(/\.stack\s*\.\s*(pushNamed|goNamed|go)\s*\(/g))
    found.push(`.stack.${m[1]}()`);
  return found;
}

describe("navigation", () => {
  it("goes through the typed calls everywhere outside the router", () => {
    const found = [...productSources()]
      .filter(([file]) => !routerPlaces.some((p) => file.startsWith(p)))
      .flatMap(([file, code]) => untypedNavigationOf(file, code).map((n) => `${file}: ${n}`));
    expect(found).toEqual([]);
  });

  it.each([
    ["the app's router", 'import { appRouter } from "../tessaform/nav/nav";', ["appRouter"]],
    ["the page stack", 'import { PageStack as S } from "../tessaform/nav/page_stack";', ["PageStack"]],
    ["the whole navigation module", 'import * as nav from "../tessaform/nav/nav";', ["* as nav"]],
    ["a stack's own navigation", 'router.stack.pushNamed("x");', [".stack.pushNamed()"]],
    [
      "the typed calls and types only",
      'import { goNamed, pushNamed, type TXRouter } from "../tessaform/nav/nav";',
      [],
    ],
  ])("tells %s", (_, code, found) => {
    expect(untypedNavigationOf("src/pages/x.ts", code)).toEqual(found);
  });
});
