/*
 * Takes a member through the account pages: sign-up, sign-in, password reset and the profile step.
 * Steps shared by several tests come from the sign-in helpers, and `signUp` chains them into a
 * whole registration. Tests that read the cloud's documents, outbox or analytics directly call
 * `onlyOnTheLocalCloud` first, which skips them on the Firebase road. The others keep to what the
 * pages show, or make their account with the road's own `createAccount`, so they can run on both.
 */
import fs from "node:fs";
import type { Page } from "@playwright/test";
import { type DocumentReference, Timestamp } from "../../src/platform/cloud";
import {
  analyticsEvents,
  createAccount,
  eventually,
  outbox,
  readCollection,
  readDocument,
  uniqueEmail,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, snackbarText, tabPage, test, visiblePage } from "./harness";
import { createAccount as createAccountOnRoad, NEEDS_STORAGE, onlyOnTheLocalCloud } from "./road";
import { fillAccountForm, memberOf, passNotices, signIn } from "./signin_helpers";

test("sign-up through the notices, the terms and the profile step ends on the home tab", async ({ app }) => {
  const email = uniqueEmail("signup");
  await openApp(app, "/");
  await visiblePage(app, "login-page").getByRole("button", { name: "Create Account" }).click();
  await expect(app).toHaveURL(/\/createAccount$/);
  await passNotices(app);

  const page = visiblePage(app, "create-account-page");
  await page.getByRole("button", { name: /By creating an account/ }).click();
  const policy = app.getByTestId("privacy-policy-sheet");
  await expect(policy).toContainText("Privacy Policy - Corvane");
  // The same tap that closes the first notice in `passNotices` must leave this sheet open; only
  // its Close button removes it.
  await app.mouse.click(5, 5);
  await expect(policy).toBeVisible();
  await policy.getByRole("button", { name: "Close" }).click();
  await expect(policy).toHaveCount(0);

  await fillAccountForm(app, email);
  // `fillAccountForm` leaves the terms ticked, so they are unticked here to show that the button
  // follows the box both ways.
  await page.getByRole("checkbox", { name: "Terms" }).uncheck();
  await expect(page.getByRole("button", { name: "Create Account" })).toBeDisabled();
  await page.getByRole("checkbox", { name: "Terms" }).check();
  await page.getByRole("button", { name: "Create Account" }).click();

  const profile = visiblePage(app, "create-your-profile-page");
  await expect(profile.getByText("2/2")).toBeVisible();
  await expect(app).toHaveURL(/\/createYourProfile$/);
  // Submitting the empty step must show both messages together, not just the first one.
  await profile.getByRole("button", { name: "Complete Setup" }).click();
  await expect(profile.getByText("Your Name is required")).toBeVisible();
  await expect(profile.getByText("UserName is required")).toBeVisible();
  await profile.getByLabel("Your Name").fill(" Ada Lovelace ");
  await profile.getByLabel("UserName").fill("ada");
  await profile.getByRole("button", { name: "Complete Setup" }).click();
  await expect(tabPage(app)).toBeVisible();
});

/** Signs a new member up through the account page and the profile step, as the test above does. */
async function signUp(app: Page, email: string): Promise<void> {
  await openApp(app, "/");
  await visiblePage(app, "login-page").getByRole("button", { name: "Create Account" }).click();
  // The notices have to be gone before the form is filled; `fillAccountForm` then ticks the terms,
  // without which the button below would stay disabled.
  await passNotices(app);
  await fillAccountForm(app, email);
  await visiblePage(app, "create-account-page").getByRole("button", { name: "Create Account" }).click();
  const profile = visiblePage(app, "create-your-profile-page");
  await profile.getByLabel("Your Name").fill(" Ada Lovelace ");
  await profile.getByLabel("UserName").fill("ada");
  await profile.getByRole("button", { name: "Complete Setup" }).click();
  // The home tab marks the end of the registration, so callers can go straight on to another page
  // or to the stored data.
  await expect(tabPage(app)).toBeVisible();
}

test("a sign-up leaves the member's document, the welcome notification and the analytics events", async ({
  app,
}) => {
  onlyOnTheLocalCloud("reads the local cloud's data folder");
  const email = uniqueEmail("signup");
  await signUp(app, email);

  // The pages never show the uid, so the member is found by e-mail and the document's id gives the
  // uid.
  const member = await memberOf(email);
  const uid = member.id;
  // The document can be seen before it is complete. Waiting for both the userName typed in the
  // profile step and the fingerprint keeps the exact field list below from being compared with a
  // half-filled document.
  const data = await eventually(() => {
    const d = readDocument(`users/${uid}`);
    return d?.userName === "ada" && d.fingerPrintUnique ? d : null;
  });
  // Both lists are sorted, so order doesn't matter but the set does: one field more or one less
  // fails, and a new member field has to be added here.
  expect(Object.keys(data).sort()).toEqual(
    [
      "appareil",
      "bio",
      "created_time",
      "display_name",
      "email",
      "filtrePoste",
      "fingerPrintUnique",
      "maReserve",
      "myCategories",
      "photo_url",
      "profilVirify",
      "showColorProfil",
      "uid",
      "uploadVideoAndImage",
      "userName",
      "votes",
    ].sort(),
  );
  // The name keeps the spaces typed around it: " Ada Lovelace " is stored untrimmed. Fields whose
  // values differ from run to run are checked by type or shape below.
  expect(data).toMatchObject({
    email,
    uid,
    display_name: " Ada Lovelace ",
    userName: "ada",
    bio: "",
    uploadVideoAndImage: true,
    maReserve: { likesOptenu: 5, vuesTotalOptenues: 6 },
    profilVirify: false,
    filtrePoste: false,
    votes: 0,
    showColorProfil: false,
    myCategories: ["Posts"],
  });
  expect(data.created_time).toBeInstanceOf(Timestamp);
  expect(Object.keys(data.appareil as object).sort()).toEqual(["brand", "id", "model"]);
  expect(data.fingerPrintUnique).toMatch(/^[0-9a-f]{64}$/);
  // Only the path is compared, because the host and port depend on the server of the run.
  expect(new URL(data.photo_url as string).pathname).toBe("/assets/images/default_avatar.png");

  // `receiver` may be missing from a notification; the optional access makes such an entry fail
  // the match instead of throwing.
  const welcome = readCollection("notification").filter(
    (n) => (n.data.receiver as DocumentReference | undefined)?.path === `users/${uid}`,
  );
  expect(welcome).toHaveLength(1);
  const notice = welcome[0]!.data;
  // The welcome notice has the new member as both sender and receiver.
  expect((notice.sender as DocumentReference).path).toBe(`users/${uid}`);
  expect(notice).toMatchObject({ type: "Infos", isRead: true, number: 1, seen: false, notificationId: "" });
  expect(notice.message).toMatch(/^Tutorial on YouTube page: https:\/\//);
  expect(notice.postRef).toBeUndefined();

  // An event is taken as the member's if either its own uid or its `user` parameter matches.
  // `arrayContaining` then asks only that the three names occur, in whatever order and among
  // whatever others.
  const names = analyticsEvents().filter((e) => e.uid === uid || e.params.user === uid);
  expect(names.map((e) => e.name)).toEqual(
    expect.arrayContaining(["Button_backend_call", "Button_NOTIFICATION", "Button_navigate_to"]),
  );
  // This looks through the parameters of all events, not just the member's, for the password that
  // `fillAccountForm` types by default.
  const logged = analyticsEvents().map((e) => JSON.stringify(e.params));
  expect(logged.some((p) => p.includes("password123"))).toBe(false);
});

test("the device that made an account cannot make a second one", async ({ app }) => {
  // Both attempts use the same browser context, which stands for the device. The second has a new
  // address, so the refusal can't be about an e-mail already in use.
  await signUp(app, uniqueEmail("first"));
  await openApp(app, "/createAccount");
  await passNotices(app);
  await fillAccountForm(app, uniqueEmail("second"));
  await visiblePage(app, "create-account-page").getByRole("button", { name: "Create Account" }).click();
  expect(await snackbarText(app)).toBe("Sorry you can't create another account, you already have an account");
  await expect(app).toHaveURL(/\/createAccount$/);
});

test("sign-in ignores spaces around the e-mail; a wrong password gets the service's error", async ({
  app,
}) => {
  onlyOnTheLocalCloud("reads the local cloud's data folder");
  // The password has spaces inside it, and the failing attempt is the same password cut short:
  // "pass word" against "pass word 1".
  const account = await createAccount(uniqueEmail("login"), "pass word 1");
  await openApp(app, "/");
  await expect(visiblePage(app, "login-page").getByRole("heading")).toHaveText("Welcome Back,");
  await signIn(app, account.email, "pass word");
  expect(await snackbarText(app)).toBe(
    "Error: The supplied auth credential is incorrect, malformed or has expired",
  );
  // After the refusal the form still holds the address, so the member has only the password to
  // correct.
  await expect(visiblePage(app, "login-page").getByLabel("Your email...")).toHaveValue(account.email);

  // Two spaces are typed on either side of the address, and the account must still be found.
  await signIn(app, `  ${account.email}  `, "pass word 1");
  await expect(tabPage(app)).toBeVisible();
  await expect(app).toHaveURL(/\/acceuil$/);
  // `createAccount` stores no member document, so finding one here shows that the first sign-in
  // made it.
  await eventually(() => readDocument(`users/${account.uid}`));
});

test("an address already in use is refused by the sign-up with the service's error", async ({ app }) => {
  // This account is made directly in the cloud, not by this browser, so the sign-up below meets
  // the address check and not the limit of one account per device.
  const account = await createAccountOnRoad(uniqueEmail("taken"));
  await openApp(app, "/createAccount");
  await passNotices(app);
  await fillAccountForm(app, account.email);
  await visiblePage(app, "create-account-page").getByRole("button", { name: "Create Account" }).click();
  expect(await snackbarText(app)).toBe("Error: The email is already in use by a different account");
  await expect(app).toHaveURL(/\/createAccount$/);
});

test("the account page checks the e-mail before anything else is done", async ({ app }) => {
  await openApp(app, "/createAccount");
  await passNotices(app);
  const page = visiblePage(app, "create-account-page");
  // The cases are an empty field, a leading space and a domain without a dot. The leading space is
  // refused here, although the sign-in page accepts spaces around an address.
  const cases: [string, string][] = [
    ["", "Your email... is required"],
    [" ada@example.com", "Has to be a valid email address."],
    ["ada@localhost", "Has to be a valid email address."],
  ];
  // "x" is only a filler: this call supplies the password and the terms once, and the loop then
  // replaces nothing but the e-mail.
  await fillAccountForm(app, "x");
  for (const [email, message] of cases) {
    await page.getByLabel("Your email...").fill(email);
    await page.getByRole("button", { name: "Create Account" }).click();
    await expect(page.getByText(message)).toBeVisible();
  }
  // After three refused attempts the page is still the account page, so none of them went on to
  // the profile step.
  await expect(app).toHaveURL(/\/createAccount$/);
});

test("forgot password: the reset e-mail reaches the outbox and its link sets the new password", async ({
  app,
}) => {
  onlyOnTheLocalCloud("reads the local cloud's data folder");
  const account = await createAccount(uniqueEmail("reset"), "old-password");
  await openApp(app, "/");
  await visiblePage(app, "login-page").getByRole("button", { name: "Forgot Password?" }).click();
  const page = visiblePage(app, "forgotPassword-page");
  // The first attempt is made with the field empty, which must give a message instead of sending
  // anything.
  await page.getByRole("button", { name: "Send Reset Link" }).click();
  expect(await snackbarText(app)).toBe("Email required!");
  await page.getByLabel("Enter your email").fill(account.email);
  await page.getByRole("button", { name: "Send Reset Link" }).click();
  // `toHaveText` keeps trying until the text matches, so an "Email required!" still on screen from
  // the first attempt doesn't fail the check.
  await expect(app.getByTestId("snackbar")).toHaveText("Password reset email sent");
  await expect(page.getByLabel("Enter your email")).toHaveValue(account.email);

  // The outbox gives `undefined` until the mail arrives, and `eventually` tries again until there
  // is one.
  const mail = await eventually(() => outbox(account.email)[0]);
  expect(mail.link).toBeTruthy();
  // The link opens in a second tab, so the first stays on the forgot-password page for the way
  // back to the login.
  const resetTab = await app.context().newPage();
  await resetTab.goto(mail.link!);
  // `exact` is needed: label matching otherwise ignores case and accepts a part, so "New password"
  // would also find "Confirm the new password".
  await resetTab.getByLabel("New password", { exact: true }).fill("new-password");
  await resetTab.getByLabel("Confirm the new password").fill("new-password");
  await resetTab.getByRole("button", { name: "Save" }).click();
  await expect(resetTab.getByRole("heading", { name: "Password changed" })).toBeVisible();
  await resetTab.close();

  await page.getByRole("button", { name: "Back" }).first().click();
  // Getting in with the new password is the real proof that the reset took effect, beyond the
  // heading in the other tab.
  await signIn(app, account.email, "new-password");
  await expect(tabPage(app)).toBeVisible();
});

// A context's locale is fixed when it is created, so this test takes `browser` and makes one
// context per language instead of using the ready-made `app`.
test("the pages speak the browser's language", async ({ browser }) => {
  const cases = [
    { locale: "en-US", title: "Welcome Back,", create: "Create Account" },
    { locale: "fr-FR", title: "Content de te revoir,", create: "Créer un compte" },
  ];
  for (const { locale, title, create } of cases) {
    const context = await newAppContext(browser, { locale });
    const app = await context.newPage();
    await openApp(app, "/");
    const login = visiblePage(app, "login-page");
    await expect(login.getByRole("heading")).toHaveText(title);
    await expect(login.getByRole("button", { name: create })).toBeVisible();
    await context.close();
  }
});

test("the profile step uploads a picked photo and writes its address", async ({ app }) => {
  onlyOnTheLocalCloud(NEEDS_STORAGE);
  const account = await createAccount(uniqueEmail("photo"));
  // Signed in through the page: the first sign-in makes the member's document the profile updates.
  await openApp(app, "/");
  await signIn(app, account.email, account.password);
  await expect(tabPage(app)).toBeVisible();
  await openApp(app, "/createYourProfile");
  const profile = visiblePage(app, "create-your-profile-page");
  // The wait starts before the click and is awaited only afterwards. Awaiting it here would block,
  // since the click is what opens the chooser; starting it after the click could miss the event.
  const chooser = app.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "Profile photo" }).click();
  // The path is relative to the folder the tests are started from. The buffer is kept to compare
  // with the stored photo at the end.
  const png = fs.readFileSync("public/assets/images/add_user.png");
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: png });
  await expect(profile.getByTestId("picked-photo")).toBeVisible();
  await profile.getByLabel("Your Name").fill("Grace");
  await profile.getByLabel("UserName").fill("grace");
  await profile.getByLabel("Your Bio").fill("Compilers.");
  await profile.getByRole("button", { name: "Complete Setup" }).click();
  await expect(tabPage(app)).toBeVisible();
  // The document already exists from the sign-in, so its presence proves nothing; the new userName
  // shows that the profile step has written to it.
  const data = await eventually(() => {
    const d = readDocument(`users/${account.uid}`);
    return d?.userName === "grace" ? d : null;
  });
  expect(data).toMatchObject({ display_name: "Grace", bio: "Compilers." });
  expect(data.photo_url).not.toMatch(/default_avatar/);
  const photo = await app.request.get(data.photo_url as string);
  expect(photo.ok()).toBe(true);
  // The stored photo must match the picked one byte for byte, so any scaling or re-encoding on the
  // way would fail here.
  expect((await photo.body()).equals(png)).toBe(true);
});
