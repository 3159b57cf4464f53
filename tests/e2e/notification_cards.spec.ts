/*
 * Drives the notifications page with two kinds of "Infos" note: one whose sender is also its
 * receiver, drawn under the app's name and logo, and one from another member, drawn under that
 * member's name. Each test makes its members, writes the note as the sender, and then signs the
 * receiver in and opens the page, so the card is waiting to be read.
 */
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
import { expect, openApp, test, visiblePage } from "./harness";

/**
 * Six characters of the uid follow the name, so an Ada of one run is told apart from another's;
 * the returned `name` is this full display name, not the argument.
 */
async function member(name: string): Promise<MemberAccount & { name: string }> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  const displayName = `${name} ${account.uid.slice(0, 6)}`;
  await createMemberDocument(account, { display_name: displayName });
  return { ...account, name: displayName };
}

const appLogo = "img[src$='logo2_28_123622.png']";

/** An "Infos" notification from `sender` to `receiver`, as the app writes one. */
function infoNote(sender: MemberAccount, receiver: MemberAccount, id: string, message: string) {
  return writeDocumentAs(sender, `notification/${id}-${receiver.uid}`, {
    sender: ref(`users/${sender.uid}`),
    receiver: ref(`users/${receiver.uid}`),
    type: "Infos",
    message,
    number: 1,
    isRead: false,
    timestamp: Timestamp.fromMillis(Date.now()),
  });
}

test('the app\'s own note shows its name and logo and opens its whole address, "@" included', async ({
  app,
}) => {
  const ada = await member("Ada");
  const tutorial = "https://www.youtube.com/@corvane-app/videos";
  // Ada is both sender and receiver, which is what makes the card count as the app's own.
  await infoNote(ada, ada, "welcome", `Tutorial on YouTube page: ${tutorial}`);
  await signInContext(app.context(), ada);
  await openApp(app, "/notifications");
  const welcome = visiblePage(app, "notifications-page").getByTestId("info-card");
  await expect(welcome).toContainText("Corvané");
  await expect(welcome.locator(appLogo)).toBeVisible();
  await expect(welcome.getByTestId("info-text")).toHaveText("Tutorial on YouTube page: ");
  const link = welcome.getByRole("link");
  await expect(link).toHaveText("www.youtube.com/@corvane-app/videos");
  await expect(link).toHaveAttribute("href", tutorial);
  // The route has to stand before the click: it answers in the site's place and records the exact
  // address asked for.
  const asked: string[] = [];
  await app.context().route("https://www.youtube.com/**", (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: "text/html", body: "<p>tutorial</p>" });
  });
  await link.click();
  // Polled, because the click can return before the request is made.
  await expect.poll(() => asked).toEqual([tutorial]);
});

test("another member's note speaks in that member's name and keeps its markdown link in one piece", async ({
  app,
}) => {
  const ada = await member("Ada");
  const bob = await member("Bob");
  await infoNote(
    bob,
    ada,
    "like",
    "Like your post : // Read [the guide](https://example.test/a/@b/guide) today //",
  );
  await signInContext(app.context(), ada);
  await openApp(app, "/notifications");
  const card = visiblePage(app, "notifications-page").getByTestId("info-card");
  await expect(card).toContainText(bob.name);
  await expect(card).not.toContainText("Corvané");
  await expect(card.locator(appLogo)).toHaveCount(0);
  await expect(card.getByTestId("info-text")).toHaveText("Like your post : // Read the guide today //");
  await expect(card.getByTestId("info-link")).toHaveText("https://example.test/a/@b/guide");
  // Here the address is drawn as plain text, with nothing to click.
  await expect(card.getByRole("link")).toHaveCount(0);
});
