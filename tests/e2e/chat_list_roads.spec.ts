/**
 * The chat list shows the member's chats whatever road led to it: through the notifications page
 * and its back arrow, a notification tapped, a reload, an account switch, a slow network, and a
 * listener opened just as the cloud lapsed the member's token.
 */
import type { Browser, Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud/values";
import {
  createAccount,
  createMemberDocument,
  type MemberAccount,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, tabPage, test, visiblePage } from "./harness";
import { type RunningServer, startServer } from "./server";
import { signIn } from "./signin_helpers";

type Member = MemberAccount & { name: string };

async function member(name: string): Promise<Member> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  const displayName = `${name} ${account.uid.slice(0, 6)}`;
  await createMemberDocument(account, { display_name: displayName });
  return { ...account, name: displayName };
}

/** A private chat that `from` started with one message, and the notification it sends `to`. */
async function chatFrom(from: Member, to: Member): Promise<void> {
  const id = `roads-${from.uid}-${to.uid}`;
  await writeDocumentAs(from, `chats/${id}`, {
    users: [ref(`users/${from.uid}`), ref(`users/${to.uid}`)],
    last_message: `Hello ${to.name}`,
    last_message_time: Timestamp.now(),
    last_message_sent_by: ref(`users/${from.uid}`),
    last_message_seen_by: [ref(`users/${from.uid}`)],
    nbMsgs: 1,
    isFirst_message: false,
  });
  await writeDocumentAs(from, `notification/${id}`, {
    sender: ref(`users/${from.uid}`),
    receiver: ref(`users/${to.uid}`),
    type: "Sent you a message",
    message: "Sent you a message",
    number: 1,
    isRead: false,
    timestamp: Timestamp.now(),
  });
}

async function openAs(browser: Browser, account: MemberAccount, prepare?: (page: Page) => Promise<void>) {
  const context = await newAppContext(browser);
  await signInContext(context, account);
  const page = await context.newPage();
  await prepare?.(page);
  await openApp(page, "/");
  await expect(visiblePage(page, "acceuil-page")).toBeVisible();
  return page;
}

/** The page's socket with each message held by `later`, each way in order, as a slow connection keeps them. */
async function slowSocket(page: Page, later: () => Promise<void>): Promise<void> {
  await page.routeWebSocket("**/__cloud/ws", (ws) => {
    const server = ws.connectToServer();
    let up = Promise.resolve();
    let down = Promise.resolve();
    ws.onMessage((m) => {
      up = up.then(later).then(() => server.send(m));
    });
    server.onMessage((m) => {
      down = down.then(later).then(() => ws.send(m));
    });
  });
}

const tab = (page: Page, name: "Home" | "Chats") =>
  tabPage(page).getByTestId("bottom-nav").getByRole("button", { name }).click();
const rows = (page: Page) => visiblePage(page, "chat-list-page").getByTestId("chat-row");
const notifications = (page: Page) => visiblePage(page, "notifications-page");

async function openNotifications(page: Page): Promise<void> {
  await visiblePage(page, "acceuil-page")
    .getByRole("button", { name: /^Notifications/ })
    .click();
  await expect(notifications(page)).toBeVisible();
}

async function backArrow(page: Page): Promise<void> {
  await notifications(page).getByRole("button", { name: "Back" }).click();
  await expect(visiblePage(page, "acceuil-page")).toBeVisible();
}

test("a chat started while the member reads the notifications is on the Chats tab after each road back", async ({
  browser,
}) => {
  const ann = await member("Ann");
  const ben = await member("Ben");
  const app = await openAs(browser, ann);
  await tab(app, "Chats");
  await expect(visiblePage(app, "chat-list-page")).toContainText("No Messages");
  await tab(app, "Home");

  await openNotifications(app);
  await chatFrom(ben, ann);
  await expect(notifications(app).getByTestId("member-card")).toHaveCount(1);
  await backArrow(app);
  await tab(app, "Chats");
  await expect(rows(app)).toHaveText([new RegExp(ben.name)]);

  // The notification tapped opens the chat list; the browser's back and the bell again.
  await tab(app, "Home");
  await openNotifications(app);
  await notifications(app).locator("[data-type='Sent you a message']").click();
  await expect(rows(app)).toHaveCount(1);
  await app.goBack();
  await tab(app, "Home");
  await openNotifications(app);
  await backArrow(app);
  await tab(app, "Chats");
  await expect(rows(app)).toHaveCount(1);

  // A reload on the notifications page: its back arrow goes home, a fresh tab page.
  await tab(app, "Home");
  await openNotifications(app);
  await app.reload();
  await expect(notifications(app)).toBeVisible();
  await backArrow(app);
  await tab(app, "Chats");
  await expect(rows(app)).toHaveText([new RegExp(ben.name)]);
  await app.context().close();
});

test("after logging out and in as another member the chat list is that member's", async ({ browser }) => {
  const [cleo, dov, eli] = [await member("Cleo"), await member("Dov"), await member("Eli")];
  await chatFrom(dov, cleo);
  await chatFrom(dov, eli);
  await chatFrom(cleo, eli);
  const app = await openAs(browser, cleo);
  await tab(app, "Chats");
  await expect(rows(app)).toHaveCount(2);

  await app.goto("/editSettings");
  const logOut = visiblePage(app, "edit-settings-page").getByTestId("log-out");
  await logOut.hover();
  await app.mouse.down();
  await expect(app).toHaveURL(/\/login$/);
  await app.mouse.up();
  await signIn(app, eli.email, eli.password);
  await expect(visiblePage(app, "acceuil-page")).toBeVisible();
  await openNotifications(app);
  await backArrow(app);
  await tab(app, "Chats");
  await expect(rows(app)).toHaveCount(2);
  await expect(rows(app).filter({ hasText: dov.name })).toHaveCount(1);
  await expect(rows(app).filter({ hasText: cleo.name })).toHaveCount(1);
  await app.context().close();
});

test("on a slow network the chat list still arrives after the notifications page", async ({ browser }) => {
  const fay = await member("Fay");
  const gil = await member("Gil");
  await chatFrom(gil, fay);
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 200 + Math.random() * 300));
  const app = await openAs(browser, fay, async (page) => {
    await page.route("**/__cloud/**", async (route) => {
      await later();
      await route.continue();
    });
    await slowSocket(page, later);
  });
  await openNotifications(app);
  await backArrow(app);
  await tab(app, "Chats");
  await expect(rows(app)).toHaveText([new RegExp(gil.name)], { timeout: 20_000 });
  await app.context().close();
});

test.describe("with ID tokens of a minute", () => {
  // Its own cloud, whose tokens lapse a minute after sign-in.
  test.describe.configure({ mode: "serial" });
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer({ TOKEN_TTL_SECONDS: "60" });
    server.use();
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test("the chat list opened just as the cloud lapses the token shows the member's chat", async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const hal = await member("Hal");
    const ida = await member("Ida");
    await chatFrom(ida, hal);
    const claims = JSON.parse(Buffer.from(hal.idToken.split(".")[1]!, "base64url").toString()) as {
      exp: number;
    };
    // Each way 400 ms late: a listener sent just before the cloud stops the lapsed token's
    // listeners reaches it just after, and the page hears of the lapse only after sending it.
    const app = await openAs(browser, hal, (page) =>
      slowSocket(page, () => new Promise((resolve) => setTimeout(resolve, 400))),
    );
    await openNotifications(app);
    await backArrow(app);
    await app.waitForTimeout(claims.exp * 1000 - 50 - Date.now());
    await tab(app, "Chats");
    await expect(rows(app)).toHaveText([new RegExp(ida.name)], { timeout: 15_000 });
    await app.context().close();
  });
});
