/*
 * Takes an administrator through two changes to a member's account, verification and the loss of
 * the story right, then looks at the result through the member's own session. The two people use
 * separate browser contexts, so both stay signed in at once. The administrator's rights must be in
 * force before the sheet is used, and each change is confirmed in the stored document before the
 * member's pages are opened.
 */
import {
  createAccount,
  createMemberDocument,
  eventually,
  makeAdministrator,
  readDocument,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, test, visiblePage } from "./harness";

test("an administrator verifies a member and withdraws the story right; the member's profile shows the badge", async ({
  browser,
}) => {
  const admin = await createAccount(uniqueEmail("admin"));
  await createMemberDocument(admin, { display_name: "Ada" });
  makeAdministrator(admin.email);
  const b = await createAccount(uniqueEmail("bea"));
  // The right starts as true, so the later false can only come from a change made during the test.
  await createMemberDocument(b, { display_name: "Bea", uploadVideoAndImage: true });
  // A member cannot give themself the badge.
  await expect(
    writeDocumentAs(b, `users/${b.uid}`, { profilVirify: true }, { update: true }),
  ).rejects.toThrow(/permission/);

  // Wait until the cloud sees the new administrator: only an administrator may write this field.
  await expect
    .poll(
      () =>
        writeDocumentAs(admin, `users/${b.uid}`, { profilVirify: false }, { update: true }).then(
          () => true,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  const adminContext = await newAppContext(browser);
  await signInContext(adminContext, admin);
  const app = await adminContext.newPage();
  await openApp(app, "/InviteUsers");
  const invite = visiblePage(app, "invite-users-page");
  // A uid belongs to one account, so the search narrows the list to the single button that the
  // click below requires.
  await invite.getByLabel("Search").fill(b.uid);
  await expect(invite.getByRole("button", { name: "Member account" })).toBeVisible();
  await invite.getByRole("button", { name: "Member account" }).click();
  await app.getByTestId("member-action-sheet").getByText("Edit user account").click();
  const control = app.getByTestId("control-user-account");
  await control.getByRole("checkbox", { name: /mark this account for verification/ }).check();
  await control.getByRole("button", { name: "Enable" }).click();
  await expect(control).toHaveCount(0);
  // The sheet closing doesn't prove that the write arrived, so the stored document is polled as
  // well.
  await eventually(() => readDocument(`users/${b.uid}`)?.profilVirify === true);

  // The action sheet is still open beneath the closed control, so the second change starts from it
  // without a new search.
  await app.getByTestId("member-action-sheet").getByText("Edit user account").click();
  await control.getByRole("checkbox", { name: /disable photo and video sharing/ }).check();
  await control.getByRole("button", { name: "Disable" }).click();
  await expect(control).toHaveCount(0);
  await eventually(() => readDocument(`users/${b.uid}`)?.uploadVideoAndImage === false);

  const beaContext = await newAppContext(browser, { viewport: "desktop" });
  await signInContext(beaContext, b);
  const bea = await beaContext.newPage();
  // Bea's create sheet has lost its story entry.
  await openApp(bea, "/");
  await bea.getByRole("button", { name: "New Post" }).click();
  // Given a list, `toHaveText` also requires the same number of elements, so this one entry proves
  // that no story button is left.
  await expect(bea.getByTestId("create-sheet").getByRole("button")).toHaveText([/^Create Post/]);
  await bea.keyboard.press("Escape");
  await expect(bea.getByTestId("create-sheet")).toHaveCount(0);
  await openApp(bea, "/mainProfile");
  await expect(
    visiblePage(bea, "main-profile-page").getByRole("img", { name: "Verified", exact: true }),
  ).toBeVisible();
});
