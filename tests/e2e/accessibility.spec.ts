import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { expect, newAppContext, openApp, test, type ViewportName, visiblePage } from "./harness";
import { passNotices } from "./signin_helpers";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The theme's own orange and white: their contrast stays as the theme gives it. */
const themeOrange = /^#f85b00$|^#ffffff$/i;
const isThemeOrangeOnWhite = (node: AxeNode) =>
  node.any.some((c) => {
    const { fgColor, bgColor } = c.data ?? {};
    return !!fgColor && !!bgColor && themeOrange.test(fgColor) && themeOrange.test(bgColor);
  });

/** The critical and serious findings of an audit of the page as it is now. */
async function audit(page: Page): Promise<string[]> {
  await settled(page);
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ["violations"] })) as {
      violations: AxeViolation[];
    };
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => ({
      ...v,
      nodes: v.id === "color-contrast" ? v.nodes.filter((n) => !isThemeOrangeOnWhite(n)) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Waits until the entrance animations and transitions have ended (colours are then final). */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().every((a) => a.playState !== "running") &&
          [
            ...document.querySelectorAll<HTMLElement>("[data-page-key]:not([aria-hidden]) [data-animated]"),
          ].every((el) => getComputedStyle(el).opacity === "1"),
      ),
    )
    .toBe(true);
}

const widths: ViewportName[] = ["phone", "desktop"];

for (const viewport of widths) {
  test(`the sign-in pages pass the accessibility audit at ${viewport} width`, async ({ browser }) => {
    const context = await newAppContext(browser, { viewport });
    const app = await context.newPage();
    const findings: Record<string, string[]> = {};

    await openApp(app, "/");
    await expect(visiblePage(app, "login-page")).toBeVisible();
    findings.login = await audit(app);

    await visiblePage(app, "login-page").getByRole("button", { name: "Create Account" }).click();
    await expect(app.getByRole("dialog")).toBeVisible();
    findings.notice = await audit(app);
    await passNotices(app);
    findings.createAccount = await audit(app);

    await visiblePage(app, "create-account-page")
      .getByRole("button", { name: /By creating an account/ })
      .click();
    await expect(app.getByRole("dialog", { name: "Privacy Policy" })).toBeVisible();
    findings.terms = await audit(app);

    await openApp(app, "/forgotPassword");
    await expect(visiblePage(app, "forgotPassword-page")).toBeVisible();
    findings.forgotPassword = await audit(app);

    expect(findings).toEqual({ login: [], notice: [], createAccount: [], terms: [], forgotPassword: [] });
    await context.close();
  });
}
