/*
 * Drives the app in a browser and checks what assistive technology gets from it: axe-core audits
 * of signed-out and signed-in pages at two widths, then direct assertions on form hints,
 * landmarks, labels and control names. An audit waits for motion to end, runs axe inside the page
 * and returns one line of text per finding that remains. The two audit tests collect those lines
 * under a page name and compare the whole record at the end, so one failure shows the findings of
 * all the pages visited. Where a member is needed, the account and its documents are created first
 * and the browser context is signed in before a page opens.
 */
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud";
import {
  createAccount,
  createMemberDocument,
  type MemberAccount,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, test, type ViewportName, visiblePage } from "./harness";
import { passNotices } from "./signin_helpers";

/**
 * An ES module has no `require` of its own, so one is built from this module's URL. `resolve`
 * gives the file path without loading axe into Node, and that path is what `addScriptTag` needs.
 */
const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Holds just the part of axe's result that is read here. `target` lists the selectors leading to
 * the element; `data` carries colours for contrast checks and may be null or lack them for others.
 */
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

/** The theme's own orange on its light backgrounds (or they on it): their contrast stays as the theme gives it. */
const themeOrange = "#f85b00";
/**
 * Keep these and the orange in lower case: the colours axe reports are lowercased before they are
 * compared with them.
 */
const themeLightBackgrounds = ["#ffffff", "#f1f4f8"];
/**
 * True when at least one check of the node pairs the orange with a listed background, either way
 * round. Text #F85B00 on #FFFFFF is lowercased and matches; the same orange on #000000 does not,
 * so that node stays a finding.
 */
const isThemeOrangeOnWhite = (node: AxeNode) =>
  node.any.some((c) => {
    const [fg, bg] = [c.data?.fgColor?.toLowerCase(), c.data?.bgColor?.toLowerCase()];
    if (!fg || !bg) return false;
    return (
      (fg === themeOrange && themeLightBackgrounds.includes(bg)) ||
      (bg === themeOrange && themeLightBackgrounds.includes(fg))
    );
  });

/** The critical and serious findings of an audit of the page as it is now. */
async function audit(page: Page): Promise<string[]> {
  // Contrast is computed from the colours at this instant, so an audit in the middle of a fade
  // would report blended colours that the finished page doesn't have.
  await settled(page);
  // The script lives in the current document and is lost on a full page load, so it is injected
  // for each audit rather than once per test.
  await page.addScriptTag({ path: axePath });
  // The callback runs in the browser, where this module's constants and functions don't exist, and
  // its result must be serialisable. That is why axe is read from `globalThis` and the filtering
  // waits until the violations are back in Node.
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ["violations"] })) as {
      violations: AxeViolation[];
    };
    return result.violations;
  });
  // Exempt nodes are removed before empty violations are dropped, and that order matters. A
  // contrast violation with three nodes, two of them orange on white, is still reported for the
  // third; if all three were exempt it would disappear. Other rules keep their nodes untouched.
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
  // Two conditions must hold together: no animation is running, and each animated element of the
  // front page is fully opaque. The second catches elements still transparent because their
  // entrance hasn't begun. A page without such elements passes it, as `every` is true for an empty
  // list. An endless animation would keep this from passing until the poll times out.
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

// One test is registered per width when the file loads; the width in the title keeps the titles
// distinct.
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
    // The notice dialog opens over the create-account page, so this step is audited twice: here
    // with the dialog up, and again once `passNotices` has cleared it.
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

test("each field sits in a form and carries the hint password managers read", async ({ app }) => {
  // Each row is the address, the page's test id, the field's exact label and the expected
  // `autocomplete` value.
  const cases: [string, string, string, string][] = [
    ["/", "login-page", "Your email...", "email"],
    ["/", "login-page", "Password", "current-password"],
    ["/createAccount", "create-account-page", "Your email...", "email"],
    ["/createAccount", "create-account-page", "Password", "new-password"],
    ["/forgotPassword", "forgotPassword-page", "Enter your email", "email"],
    ["/changePassword", "changePassword-page", "Enter your email", "email"],
  ];
  const found: string[] = [];
  for (const [location, testId, label, hint] of cases) {
    await openApp(app, location);
    const field = visiblePage(app, testId).getByLabel(label, { exact: true });
    const [inForm, autocomplete] = await field.evaluate((el) => [
      !!el.closest("form"),
      el.getAttribute("autocomplete"),
    ]);
    // Both facts go into one string so that a failure names the field. A password field outside a
    // form and without a hint would read "/ Password: no form, null".
    found.push(`${location} ${label}: ${inForm ? "form" : "no form"}, ${autocomplete}`);
    expect(found.at(-1)).toBe(`${location} ${label}: form, ${hint}`);
  }
});

test("the frame: one main landmark, a description, labels that fit, no strip above a wide header", async ({
  browser,
}) => {
  const context = await newAppContext(browser, { locale: "fr-FR", viewport: "desktop" });
  const app = await context.newPage();
  await openApp(app, "/createAccount");
  await expect(app.locator('meta[name="description"]')).toHaveAttribute("content", /social network/);
  // Behind the notices, which leave the page aria-hidden meanwhile.
  const login = visiblePage(app, "create-account-page").getByRole("button", {
    name: "Se connecter",
    includeHidden: true,
  });
  await expect(login).toBeVisible();
  const label = login.locator("span").first();
  // Text that overflows its box makes `scrollWidth` larger than `clientWidth`, so this fails when
  // the French label is cut off.
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await openApp(app, "/forgotPassword");
  await expect(visiblePage(app, "forgotPassword-page")).toBeVisible();
  await expect(app.getByRole("main")).toHaveCount(1);
  // The 16 pixels above the header belong to the page, in its own background.
  const top = await app.evaluate(
    () => !!document.elementFromPoint(640, 8)?.closest("[data-testid=forgotPassword-page]"),
  );
  // Height 8 is the middle of those 16 pixels. If another element covers that point, or nothing is
  // there, `closest` finds no page and the result is false.
  expect(top).toBe(true);
  await context.close();
});

test("the tab bar names its buttons in the member's language", async ({ browser }) => {
  for (const [locale, names] of [
    ["en-US", ["Home", "Chats", "Profile"]],
    ["fr-FR", ["Accueil", "Discussions", "Profil"]],
  ] as const) {
    // The locale is fixed when a context is created, so each language needs a context, and here an
    // account, of its own.
    const context = await newAppContext(browser, { locale });
    await signInContext(context, await createAccount(uniqueEmail("tabs")));
    const app = await context.newPage();
    await openApp(app, "/");
    const bar = app.getByTestId("bottom-nav");
    for (const name of names) await expect(bar.getByRole("button", { name, exact: true })).toBeVisible();
    await context.close();
  }
});

/** A member with a post of their own, a chat with another member and a notification from them. */
async function memberWithActivity(): Promise<{ member: MemberAccount; postId: string; chatId: string }> {
  const member = await createAccount(uniqueEmail("audit"));
  const other = await createAccount(uniqueEmail("audit-other"));
  await createMemberDocument(member, { display_name: "Aude", userName: "@aude", myCategories: ["Posts"] });
  await createMemberDocument(other, { display_name: "Omar", userName: "@omar" });
  // Ids built from the member's uid keep parallel tests and repeated runs from writing to the same
  // documents.
  const postId = `audit-${member.uid}`;
  await writeDocumentAs(member, `userPosts/${postId}`, {
    postUser: ref(`users/${member.uid}`),
    postDescription: "An audited post",
    timePosted: Timestamp.now(),
    confidentialite: "Public",
    categorie: 0,
    score: 0,
    numComments: 0,
  });
  const chatId = `audit-${member.uid}`;
  await writeDocumentAs(member, `chats/${chatId}`, {
    users: [ref(`users/${member.uid}`), ref(`users/${other.uid}`)],
    last_message: "Hello",
    last_message_time: Timestamp.now(),
    last_message_sent_by: ref(`users/${member.uid}`),
    last_message_seen_by: [ref(`users/${member.uid}`)],
    isFirst_message: false,
  });
  // Written as the other member, who is its sender. Being the one unread notification, it gives
  // the count of 1 that the test of control names expects on the home page.
  await writeDocumentAs(other, `notification/audit-${member.uid}`, {
    sender: ref(`users/${other.uid}`),
    receiver: ref(`users/${member.uid}`),
    type: "Started following you",
    message: "Started following you",
    number: 1,
    isRead: false,
    timestamp: Timestamp.now(),
  });
  return { member, postId, chatId };
}

for (const viewport of widths) {
  test(`the signed-in pages pass the accessibility audit at ${viewport} width`, async ({ browser }) => {
    const { member, postId, chatId } = await memberWithActivity();
    const context = await newAppContext(browser, { viewport });
    await signInContext(context, member);
    const app = await context.newPage();
    // Each row is the key in `findings`, the address and the test id of the page to wait for.
    const pages: [string, string, string][] = [
      ["home", "/", "acceuil-page"],
      [
        "postViewer",
        `/postDetailsPage?postReference=${postId}&userRecord=${member.uid}&showChrono=false`,
        "post-details",
      ],
      ["profile", "/mainProfile", "main-profile-page"],
      ["chatList", "/chatList", "chat-list-page"],
      ["conversation", `/chat2Details?chatRef=${chatId}`, "chat-details-page"],
      ["notifications", "/notifications", "notifications-page"],
      ["settings", "/editSettings", "edit-settings-page"],
    ];
    const findings: Record<string, string[]> = {};
    for (const [name, location, testId] of pages) {
      await openApp(app, location);
      await expect(visiblePage(app, testId)).toBeVisible();
      // The page shows before its posts have loaded, and an audit at that moment would miss the
      // cards. The notifications page gets the same treatment below.
      if (name === "home") await expect(visiblePage(app, "public-post-card").first()).toBeVisible();
      if (name === "notifications")
        await expect(visiblePage(app, testId).getByTestId("member-card")).toBeVisible();
      findings[name] = await audit(app);
    }
    // The expected record is derived from `pages`, as in { home: [], postViewer: [], … }, so a row
    // added there is checked without a change here.
    expect(findings).toEqual(Object.fromEntries(pages.map(([name]) => [name, []])));
    await context.close();
  });
}

test("a control's name holds its visible text, and two controls have two names", async ({ browser }) => {
  const { member, postId } = await memberWithActivity();
  const context = await newAppContext(browser);
  await signInContext(context, member);
  const app = await context.newPage();
  await openApp(app, "/");
  const home = visiblePage(app, "acceuil-page");
  await expect(home.getByRole("button", { name: /Notifications/ })).toHaveText("1");
  // The visible count must stand as a whole word at the start or end of the name: "1
  // Notifications" and "Notifications 1" pass, "11 Notifications" doesn't.
  await expect(home.getByRole("button", { name: /Notifications/ })).toHaveAccessibleName(/^1\b|\b1$/);
  const card = home.locator(`[data-testid=public-post-card][data-post="${postId}"]`);
  const comments = card.getByRole("button", { name: /Comments/ });
  // The pattern is built from what the button shows. If that is 0, it becomes \b0\b, which "0
  // Comments" satisfies and "10 Comments" doesn't.
  await expect(comments).toHaveAccessibleName(new RegExp(`\\b${(await comments.textContent())?.trim()}\\b`));
  await expect(app.locator("main main, main [role=main]")).toHaveCount(0);

  await openApp(app, "/notifications");
  const page = visiblePage(app, "notifications-page");
  await page.getByRole("button", { name: /Mark all as read/ }).click();
  const names = await page
    .getByRole("button", { name: /Mark all as read/ })
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? el.textContent));
  // A set drops duplicates, so two controls sharing a name would give a size of 1 against a length
  // of 2.
  expect(new Set(names).size).toBe(names.length);
  await context.close();
});
