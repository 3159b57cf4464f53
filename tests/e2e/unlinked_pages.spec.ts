/*
 * Drives the pet profile pages and the group page by opening their addresses directly. The pet
 * tests sign in a new member, act through the form, then read the stored "dogs" documents to see
 * what was really saved; the id found there opens the edit page. The group page is tested without
 * signing in, at two widths and in two languages. Steps that wait for a browser event start
 * waiting before the action that causes it.
 */
import {
  createAccount,
  createMemberDocument,
  eventually,
  readCollection,
  signInContext,
  uniqueEmail,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, test, visiblePage } from "./harness";

test("a member creates a pet profile, reads it back on the edit page and changes it", async ({ browser }) => {
  const alice = await createAccount(uniqueEmail("alice"));
  await createMemberDocument(alice, { display_name: "Alice", userName: "@alice" });
  const context = await newAppContext(browser);
  await signInContext(context, alice);
  const page = await context.newPage();
  await openApp(page, "/createDogProfile");
  const create = visiblePage(page, "create-dog-profile");
  await expect(create.getByText("1/2")).toBeVisible();
  await create.getByLabel("Name").fill("Rex");
  await create.getByLabel("Breed").fill("Berger");
  await create.getByLabel("Age").fill("trois ans");
  await create.getByRole("button", { name: "Save & Continue" }).click();
  await expect(page).toHaveURL(/\/createYourProfile/);

  const [dog] = await eventually(() => {
    // The form does not give the new pet's id, so the pet is found by its reference to this test's
    // own member.
    const mine = readCollection("dogs").filter(
      (d) => (d.data.userAssociation as { path?: string } | undefined)?.path === `users/${alice.uid}`,
    );
    // An empty array is truthy, so null stands for "nothing found yet".
    return mine.length ? mine : null;
  });
  // The age is kept as the words typed, not turned into a number.
  expect(dog!.data).toMatchObject({ dogName: "Rex", dogType: "Berger", dogAge: "trois ans", dogPhoto: "" });

  await openApp(page, `/editDogProfile?dogProfile=${dog!.id}`);
  const edit = visiblePage(page, "edit-dog-profile");
  await expect(edit.getByLabel("Dog Name")).toHaveValue("Rex");
  await expect(edit.getByLabel("Age")).toHaveValue("trois ans");
  await edit.getByLabel("Dog Name").fill("Max");
  await edit.getByRole("button", { name: "Save Changes" }).click();
  // The save is waited for in the store, since the document read just below could otherwise still
  // hold "Rex".
  await eventually(() => readCollection("dogs").find((d) => d.id === dog!.id)?.data.dogName === "Max");
  const saved = readCollection("dogs").find((d) => d.id === dog!.id)!.data;
  // Only the name was changed, so the other fields must come through the save as they were.
  expect(saved).toMatchObject({ dogName: "Max", dogType: "Berger", dogAge: "trois ans", dogPhoto: "" });
});

test("the edit page without a pet keeps its save button disabled", async ({ browser }) => {
  const alice = await createAccount(uniqueEmail("alice"));
  await createMemberDocument(alice, { display_name: "Alice", userName: "@alice" });
  const context = await newAppContext(browser, { viewport: "desktop" });
  await signInContext(context, alice);
  const page = await context.newPage();
  await openApp(page, "/editDogProfile");
  const edit = visiblePage(page, "edit-dog-profile");
  await expect(edit.getByRole("button", { name: "Save Changes" })).toBeDisabled();
  // From 991 pixels there is no app bar.
  await expect(edit.getByRole("button", { name: "Back" })).toHaveCount(0);
});

test("the pet pages find their empty-photo picture and draw a disabled save apart from an enabled one", async ({
  browser,
}) => {
  const alice = await createAccount(uniqueEmail("alice"));
  await createMemberDocument(alice, { display_name: "Alice", userName: "@alice" });
  const context = await newAppContext(browser);
  await signInContext(context, alice);
  const page = await context.newPage();
  const failures: string[] = [];
  // Both listeners are attached before the first page opens and collect over the two pages
  // visited; the list is checked once, at the end.
  page.on("response", (r) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
  });
  page.on("console", (m) => {
    if (m.type() === "error") failures.push(m.text());
  });
  // The wait starts before the page opens; started afterwards, it could miss a picture that has
  // already arrived.
  const picture = page.waitForResponse((r) => r.url().endsWith("/assets/images/dog_emptyChoosePhoto@2x.png"));
  await openApp(page, "/createDogProfile");
  expect((await picture).status()).toBe(200);
  // This colour is the reference that the edit page's disabled button is compared with.
  const filled = await visiblePage(page, "create-dog-profile")
    .getByRole("button", { name: "Save & Continue" })
    .evaluate((el) => getComputedStyle(el).backgroundColor);

  await openApp(page, "/editDogProfile");
  const save = visiblePage(page, "edit-dog-profile").getByRole("button", { name: "Save Changes" });
  await expect(save).toBeDisabled();
  expect(await save.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(filled);
  expect(failures).toEqual([]);
});

test("the group page shows its mock-up, with an app bar only on narrow screens and blank texts in French", async ({
  browser,
}) => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await openApp(page, "/pageGroupe");
  const group = visiblePage(page, "page-groupe");
  await expect(group.getByRole("heading", { name: "Tech Enthusiasts" })).toBeVisible();
  await expect(group.getByRole("button", { name: "Search" })).toBeVisible();
  await expect(group.getByText("Virtual Quantum Computing Meetup")).toBeVisible();
  await group.getByRole("button", { name: "Members" }).click();
  await group.getByLabel("What's on your mind?").fill("Bonjour");
  // Tapping a post's text must leave the draft alone; if the page were built anew, the field would
  // come back empty.
  await group.getByText("Has anyone tried", { exact: false }).click();
  await expect(group.getByLabel("What's on your mind?")).toHaveValue("Bonjour");

  // The same page is widened without a reload: the group's name stops being a heading but is still
  // shown as text.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(group.getByRole("heading", { name: "Tech Enthusiasts" })).toHaveCount(0);
  await expect(group.getByText("Tech Enthusiasts")).toBeVisible();

  // A context's locale is fixed when it is created, so the French page needs a second context.
  const french = await newAppContext(browser, { locale: "fr-FR" });
  const frPage = await french.newPage();
  await openApp(frPage, "/pageGroupe");
  await expect(visiblePage(frPage, "page-groupe").getByRole("button", { name: "Rechercher" })).toBeVisible();
  await expect(visiblePage(frPage, "page-groupe")).not.toContainText("Tech Enthusiasts");
});

/** A 4×4 picture of one colour. */
const greenPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGNQaHCAIwbiOABqQw4B6N2gWgAAAABJRU5ErkJggg==",
  "base64",
);

test("a pet's photo is uploaded to the member's folder, shown, and kept when the pet is edited", async ({
  browser,
}) => {
  const alice = await createAccount(uniqueEmail("alice"));
  await createMemberDocument(alice, { display_name: "Alice", userName: "@alice" });
  const context = await newAppContext(browser);
  await signInContext(context, alice);
  const page = await context.newPage();
  await openApp(page, "/createDogProfile");
  const create = visiblePage(page, "create-dog-profile");
  // The chooser event fires during the taps below, so the wait for it has to exist first.
  const chooser = page.waitForEvent("filechooser");
  await create.getByRole("button", { name: "Pet photo" }).click();
  await page.getByText("Gallery", { exact: true }).click();
  await (await chooser).setFiles({ name: "rex.png", mimeType: "image/png", buffer: greenPng });
  const shown = create.getByRole("button", { name: "Pet photo" }).locator("img");
  // The storage path sits in the address with its slashes encoded: users/abc/uploads appears as
  // users%2Fabc%2Fuploads. Waiting for it also makes sure that the address read next is the
  // uploaded photo's.
  await expect(shown).toHaveAttribute("src", new RegExp(`users%2F${alice.uid}%2Fuploads`));
  const photo = (await shown.getAttribute("src"))!;
  await create.getByLabel("Name").fill("Rex");
  await create.getByRole("button", { name: "Save & Continue" }).click();
  await expect(page).toHaveURL(/\/createYourProfile/);

  const dog = await eventually(() =>
    readCollection("dogs").find(
      (d) => (d.data.userAssociation as { path?: string })?.path === `users/${alice.uid}`,
    ),
  );
  expect(dog.data.dogPhoto).toBe(photo);
  // Fetches the photo back from its stored address to show that the type and the bytes survived
  // the upload unchanged.
  const served = await page.request.get(photo);
  expect(served.headers()["content-type"]).toBe("image/png");
  expect(Buffer.from(await served.body())).toEqual(greenPng);

  await openApp(page, `/editDogProfile?dogProfile=${dog.id}`);
  const edit = visiblePage(page, "edit-dog-profile");
  // The edit page draws the photo as the button's background, not as an img element, so the style
  // is checked instead of a src.
  await expect(edit.getByRole("button", { name: "Pet photo" })).toHaveCSS(
    "background-image",
    `url("${photo}")`,
  );
  await edit.getByLabel("Dog Name").fill("Max");
  await edit.getByRole("button", { name: "Save Changes" }).click();
  await eventually(() => readCollection("dogs").find((d) => d.id === dog.id)?.data.dogName === "Max");
  // The edit touched only the name; a save that rewrote the photo from an untouched picker would
  // lose this address.
  expect(readCollection("dogs").find((d) => d.id === dog.id)!.data.dogPhoto).toBe(photo);
});
