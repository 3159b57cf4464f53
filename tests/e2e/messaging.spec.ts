/*
 * Exercises chats, invitations and notifications across signed-in members, with live updates
 * checked between two browser contexts. Tests either build a chat through the invitation page or
 * store one with writeChat(), then act on the page and compare it with the stored chat and its
 * messages. Each member gets a name of their own, because the invitation search lists people by
 * their exact name and the locators find them by it. Writes can land after the page has changed,
 * so stored state is mostly polled with eventually().
 */
import type { Browser, Page } from "@playwright/test";
import type { DocumentReference } from "../../src/platform/cloud/refs";
import { Timestamp } from "../../src/platform/cloud/values";
import {
  createAccount,
  createMemberDocument,
  eventually,
  type MemberAccount,
  makeAdministrator,
  readCollection,
  readDocument,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { baseUrl, expect, newAppContext, openApp, snackbarText, test, visiblePage } from "./harness";

/** A member with a document and a display name unique in the run. */
async function member(name: string): Promise<MemberAccount & { name: string }> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  // Six characters of the uid follow the name, as in "Alice x1y2z3", so members called Alice in
  // other tests are not listed by the same search.
  const displayName = `${name} ${account.uid.slice(0, 6)}`;
  await createMemberDocument(account, { display_name: displayName });
  // The display name is returned with the account because the tests search for it and match
  // headings against it.
  return { ...account, name: displayName };
}

async function openAs(browser: Browser, account: MemberAccount, location: string): Promise<Page> {
  const context = await newAppContext(browser);
  // The session has to be in the context before the page loads, or the location would open signed
  // out.
  await signInContext(context, account);
  const page = await context.newPage();
  await openApp(page, location);
  return page;
}

/** Starts a chat with the named members from the chat list's new-message control. */
async function startChat(app: Page, names: string[]): Promise<void> {
  await visiblePage(app, "chat-list-page").getByRole("button", { name: "New Message" }).click();
  const invite = visiblePage(app, "invite-users-page");
  // The label, the count and "Selected" are separate pieces of text that read as one without
  // spaces. Zero shows that nobody is left ticked from an earlier invitation.
  await expect(invite.getByTestId("selected-count")).toHaveText("Invite Friends0Selected");
  for (const name of names) {
    // The spaces and capitals are added on purpose: "Dan x1y2z3" is typed as "  DAN X1Y2Z3 ", so
    // the search has to trim and ignore case.
    await invite.getByLabel("Search").fill(`  ${name.toUpperCase()} `);
    // The next search replaces this one and may take the member off the list, so a tick has to
    // outlast the search that found it.
    await invite.getByRole("checkbox", { name }).check();
  }
  await invite.getByRole("button", { name: "Send Invites" }).click();
  await expect(visiblePage(app, "chat-details-page")).toBeVisible();
}

/**
 * Writes, as `owner`, the chat at `path` of `owner` and `others`, its last message the owner's and
 * read by the owner; `fields` adds to it or replaces its fields.
 */
async function writeChat(
  owner: MemberAccount,
  path: string,
  others: MemberAccount[],
  fields: Record<string, unknown> = {},
): Promise<void> {
  await writeDocumentAs(owner, path, {
    users: [ref(`users/${owner.uid}`), ...others.map((m) => ref(`users/${m.uid}`))],
    last_message: "",
    last_message_time: Timestamp.now(),
    last_message_sent_by: ref(`users/${owner.uid}`),
    last_message_seen_by: [ref(`users/${owner.uid}`)],
    ...fields,
  });
}

/**
 * A missing list counts as empty, so this can be polled before the field exists. The whole path is
 * compared, so a uid that merely begins like another does not match.
 */
const hasMember = (list: unknown, uid: string) =>
  ((list as DocumentReference[] | undefined) ?? []).some((u) => u.path === `users/${uid}`);
/**
 * The collection is shared by the tests; each uses new members, so the chats found for one of them
 * are that test's own.
 */
const chatsOf = (uid: string) => readCollection("chats").filter((c) => hasMember(c.data.users, uid));

test("two members chat live: invitation, text and photo, unread mark, read tick and a live reply", async ({
  app,
  browser,
}) => {
  const alice = await member("Alice");
  const bob = await member("Bob");
  await signInContext(app.context(), alice);
  await openApp(app, "/chatList");
  const list = visiblePage(app, "chat-list-page");
  await expect(list).toContainText("No Messages");

  await list.getByRole("button", { name: "New Message" }).click();
  const invite = visiblePage(app, "invite-users-page");
  // Nobody is ticked yet, so the tap must explain itself and stay on the page, where the same
  // locator goes on being used.
  await invite.getByRole("button", { name: "Send Invites" }).click();
  expect(await snackbarText(app)).toBe("You must select at least one other user to start a chat.");
  // A prefix lists nobody; the exact name in any case does.
  await invite.getByLabel("Search").fill(bob.name.slice(0, 5));
  await expect(invite.getByTestId("invite-member")).toHaveCount(0);
  await invite.getByLabel("Search").fill(` ${bob.name.toLowerCase()} `);
  await invite.getByRole("checkbox", { name: bob.name }).check();
  await expect(invite.getByTestId("selected-count")).toHaveText("Invite Friends1Selected");
  await invite.getByRole("button", { name: "Send Invites" }).click();

  const conversation = visiblePage(app, "chat-details-page");
  await expect(conversation.getByRole("heading", { name: bob.name })).toBeVisible();
  await expect(conversation).toContainText("You have not sent any messages in this chat yet.");
  // The conversation can show before its chat is stored. Alice is new, so the first chat found for
  // her is this one.
  const chatId = await eventually(() => chatsOf(alice.uid)[0]?.id);
  const composer = conversation.getByLabel("Start typing here...");
  await composer.fill("Hello Bob");
  await conversation.getByRole("button", { name: "Send" }).click();
  // Given an array, toHaveText also checks the count: exactly one message, with this text.
  await expect(conversation.getByTestId("message-text")).toHaveText(["Hello Bob"]);
  await expect(composer).toHaveValue("");

  // A photo: picked, previewed, sent after its upload.
  const chooser = app.waitForEvent("filechooser");
  // The wait for the file chooser was started just above without being awaited; started after the
  // taps, it could miss the event.
  await conversation.getByRole("button", { name: "Attach a photo or video" }).click();
  await app.getByTestId("media-source-sheet").getByRole("button", { name: "Gallery (Photo)" }).click();
  await (await chooser).setFiles("public/assets/images/add_user.png");
  await expect(conversation.getByTestId("attachment-preview")).toHaveCount(1);
  // The composer was emptied by the first message, so the photo goes out with no text.
  await conversation.getByRole("button", { name: "Send" }).click();
  await expect(conversation.getByTestId("message-attachment")).toHaveCount(1);
  await expect(conversation.getByTestId("attachment-preview")).toHaveCount(0);
  // The photo opens full width with its sender; sent without text, it reads "--".
  await conversation.getByTestId("message-attachment").click();
  const imagePage = visiblePage(app, "image-details-page");
  await expect(imagePage.getByTestId("image-text")).toHaveText("--");
  await expect(imagePage).toContainText(alice.name);
  await imagePage.getByRole("button", { name: "Back" }).click();
  const chat = readDocument(`chats/${chatId}`)!;
  // The photo is now the last message and has no text, which is why last_message is empty and no
  // longer "Hello Bob". nbMsgs stands at 1 after the text and the photo, and Bob's badge below
  // reads 1 as well.
  expect(chat).toMatchObject({ last_message: "", message_seen: false, nbMsgs: 1, isFirst_message: false });
  // Both messages belong to this chat; asking for an image passes over the text one.
  const photo = readCollection("chat_messages").find(
    (m) => m.data.chat && (m.data.chat as DocumentReference).path === `chats/${chatId}` && m.data.image,
  )?.data;
  // The upload is stored under the sender's own folder, with its slashes encoded as %2F inside the
  // address, and named with digits and the picture's extension.
  expect(String(photo?.image)).toMatch(
    new RegExp(`/__cloud/files/o/users%2F${alice.uid}%2Fuploads%2F\\d+\\.png`),
  );

  // Bob sees the unread mark, opens the chat and it clears; Alice's tick turns.
  const bobApp = await openAs(browser, bob, "/chatList");
  const bobList = visiblePage(bobApp, "chat-list-page");
  const row = bobList.getByTestId("chat-row");
  await expect(row).toContainText(alice.name);
  await expect(row.getByTestId("unread-dot")).toBeVisible();
  await expect(row.getByTestId("unread-badge")).toHaveText("1");
  await row.click();
  const bobConversation = visiblePage(bobApp, "chat-details-page");
  await expect(bobConversation.getByTestId("message-text").filter({ hasText: "Hello Bob" })).toBeVisible();
  // Bob's reading has to be stored before Alice goes to look at her tick, which is drawn from the
  // same chat.
  await eventually(() => readDocument(`chats/${chatId}`)?.message_seen === true);

  // The tick is on the list's row, so Alice leaves the conversation to see it.
  await conversation.getByRole("button", { name: "Back" }).click();
  await expect(list.getByTestId("sent-tick")).toHaveAttribute("data-seen", "true");
  // She goes back in before Bob answers, because the reply has to arrive while her conversation is
  // open.
  await list.getByTestId("chat-row").click();

  // Bob replies; Alice sees it live, and her open conversation marks it read.
  await bobConversation.getByLabel("Start typing here...").fill("Hi Alice");
  await bobConversation.getByRole("button", { name: "Send" }).click();
  await expect(conversation.getByTestId("message-text").filter({ hasText: "Hi Alice" })).toBeVisible();
  // Alice taps nothing here: having the conversation open must be enough to add her to those who
  // have seen the message.
  await eventually(() => hasMember(readDocument(`chats/${chatId}`)?.last_message_seen_by, alice.uid));
  // Bob's context was opened by this test and is closed by it; `app` comes from the test's
  // fixture.
  await bobApp.context().close();
});

test("a chat left without a message is deleted; a group chat shows its members and options", async ({
  app,
}) => {
  const carol = await member("Carol");
  const dan = await member("Dan");
  const erin = await member("Erin");
  await signInContext(app.context(), carol);
  await openApp(app, "/chatList");

  await startChat(app, [dan.name]);
  const conversation = visiblePage(app, "chat-details-page");
  // The chat must be seen in storage first. Otherwise the check for zero chats below could pass
  // before the chat was ever written.
  await eventually(() => chatsOf(carol.uid).length === 1);
  await conversation.getByRole("button", { name: "Back" }).click();
  await expect(visiblePage(app, "chat-list-page")).toBeVisible();
  // Leaving with nothing sent is what removes the chat.
  await eventually(() => chatsOf(carol.uid).length === 0);

  // Two invited members and Carol make three, and from there on the heading reads "Group Chat"
  // instead of the other member's name.
  await startChat(app, [dan.name, erin.name]);
  await expect(conversation).toContainText("Group Chat");
  await expect(conversation).toContainText("3 members");
  await conversation.getByLabel("Start typing here...").fill("Welcome both");
  await conversation.getByRole("button", { name: "Send" }).click();
  await conversation.getByRole("button", { name: "Chat options" }).click();
  const sheet = app.getByTestId("chat-options-sheet");
  // The earlier chat is gone, so the first one found is the group. Its id is kept for the checks
  // that follow, while its data stays as it was at this moment.
  const stored = await eventually(() => chatsOf(carol.uid)[0]);
  await expect(sheet.getByTestId("group-chat-id")).toHaveText(String(stored.data.group_chat_id));
  await expect(sheet.getByTestId("chat-member")).toHaveCount(3);
  await expect(sheet.getByTestId("chat-member").filter({ hasText: carol.name })).toContainText("ME");
  // Deleting asks for a confirmation, and confirming ends in a notice that sends the member to the
  // app; the chat must still be stored afterwards.
  await sheet.getByRole("button", { name: "Delete Chat" }).click();
  await sheet.getByTestId("confirm-delete").click();
  expect(await snackbarText(app)).toContain("You need the Sorquell app to delete this conversation");
  await expect(sheet).toHaveCount(0);
  expect(readDocument(`chats/${stored.id}`)).not.toBeNull();

  await visiblePage(app, "chat-details-page").getByRole("button", { name: "Back" }).click();
  const groupRow = visiblePage(app, "chat-list-page").getByTestId("chat-row");
  await expect(groupRow).toContainText("Group Chat");
  await expect(groupRow.getByTestId("last-message")).toHaveText("Welcome both");

  // "Invite Users" sets the chat's members: clearing one takes them out, and the conversation that
  // opens shows the chat as it now is.
  await groupRow.click();
  await visiblePage(app, "chat-details-page").getByRole("button", { name: "Chat options" }).click();
  await app.getByTestId("chat-options-sheet").getByRole("button", { name: "Invite Users" }).click();
  const invite = visiblePage(app, "invite-users-page");
  // The chat has three users, but the member who opens the page is not counted, which leaves Dan
  // and Erin.
  await expect(invite.getByTestId("selected-count")).toHaveText("Invite Friends2Selected");
  // Erin has to be searched for before her checkbox can be cleared, though she is already in the
  // chat.
  await invite.getByLabel("Search").fill(erin.name);
  await invite.getByRole("checkbox", { name: erin.name }).uncheck();
  await invite.getByRole("button", { name: "Add to Chat" }).click();
  // With Erin out, two users are left, so the heading turns from "Group Chat" into Dan's name.
  await expect(visiblePage(app, "chat-details-page").getByRole("heading", { name: dan.name })).toBeVisible();
  // False until the write lands. Two users without Erin means Carol and Dan were both kept.
  await eventually(() => {
    const users = readDocument(`chats/${stored.id}`)?.users as DocumentReference[];
    return users.length === 2 && !hasMember(users, erin.uid);
  });
});

test("a locked message shows the lock and never its text", async ({ app }) => {
  const fay = await member("Fay");
  const gus = await member("Gus");
  const chat = `chats/locked-${fay.uid}`;
  // The chat is stored as Gus's, with last_message left empty, so the text stands only in the
  // message document below.
  await writeChat(gus, chat, [fay], { nbMsgs: 1 });
  // Besides its author, chat, text and time, the message carries isOTAN, and nothing else in it
  // could tell the page to draw the lock.
  await writeDocumentAs(gus, `chat_messages/locked-${fay.uid}`, {
    user: ref(`users/${gus.uid}`),
    chat: ref(chat),
    text: "the secret words",
    timestamp: Timestamp.now(),
    isOTAN: true,
  });
  await signInContext(app.context(), fay);
  await openApp(app, "/chatList");
  await visiblePage(app, "chat-list-page").getByTestId("chat-row").click();
  const conversation = visiblePage(app, "chat-details-page");
  await expect(conversation.getByTestId("locked-message")).toBeVisible();
  // The whole body is searched, not just the conversation, as the text could also turn up
  // elsewhere on the page. The lock is awaited first, so the absence is checked once the message
  // has been drawn.
  await expect(app.locator("body")).not.toContainText("the secret words");
});

test("in French, the conversation's icon controls are named in French", async ({ browser }) => {
  const ines = await member("Ines");
  const jules = await member("Jules");
  await writeChat(ines, `chats/fr-${ines.uid}`, [jules]);
  const context = await newAppContext(browser, { locale: "fr-FR" });
  await signInContext(context, ines);
  const page = await context.newPage();
  // The address takes the chat's id alone, without the "chats/" of its path.
  await openApp(page, `/chat2Details?chatRef=fr-${ines.uid}`);
  const conversation = visiblePage(page, "chat-details-page");
  // These are accessible names. A control still named in another language matches nothing, and the
  // loop stops at it.
  for (const name of ["Retour", "Options de la discussion", "Joindre une photo ou une vidéo", "Envoyer"]) {
    await expect(conversation.getByRole("button", { name, exact: true })).toBeVisible();
  }
  await expect(conversation.getByLabel("Commencez à taper ici...")).toBeVisible();
  await context.close();
});

test("notifications open a post, a profile and the chat list by type; Mark all as read resets one a tap", async ({
  app,
}) => {
  const hana = await member("Hana");
  const ivan = await member("Ivan");
  const post = `userPosts/post-${hana.uid}`;
  await writeDocumentAs(hana, post, {
    postUser: ref(`users/${hana.uid}`),
    postDescription: "A post",
    timePosted: Timestamp.now(),
  });
  // Each notification gets its own age, so no two share a timestamp: 2 minutes is 120,000
  // milliseconds before now. `extra` is spread last and can replace a default, as the information
  // card does with its message.
  const notify = (id: string, type: string, minutesAgo: number, extra: Record<string, unknown> = {}) =>
    writeDocumentAs(ivan, `notification/${id}-${hana.uid}`, {
      sender: ref(`users/${ivan.uid}`),
      receiver: ref(`users/${hana.uid}`),
      type,
      message: "hello",
      number: 1,
      isRead: false,
      timestamp: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
      ...extra,
    });
  await notify("like", "Like your post", 1, { postRef: ref(post) });
  await notify("follow", "Started following you", 2);
  await notify("message", "Sent you a message", 3);
  await notify("info", "Infos", 4, { message: "See https://example.test/page now" });
  await signInContext(app.context(), hana);
  await openApp(app, "/notifications");
  const page = visiblePage(app, "notifications-page");
  // Of the four notifications, the one of type "Infos" gets a card of another kind, so three
  // member cards are left.
  await expect(page.getByTestId("member-card")).toHaveCount(3);
  // Another member's information card shows the address as text, not as a link.
  await expect(page.getByTestId("info-card")).toContainText("https://example.test/page");
  await expect(page.getByTestId("info-card").getByRole("link")).toHaveCount(0);
  await expect(page.getByTestId("notification-unread")).toHaveCount(4);

  // This click needs the name to match a single button, or Playwright would refuse it. The next
  // one takes the last match, as the name may belong to more than one by then.
  await page.getByRole("button", { name: "Mark all as read" }).click();
  await page.getByRole("button", { name: "Mark all as read" }).last().click();
  // Whatever the label says, one round of taps takes the unread marks from 4 to 3.
  await expect(page.getByTestId("notification-unread")).toHaveCount(3);

  // The card is found by its stored type; the value is quoted in the selector because it contains
  // spaces.
  await page.locator("[data-type='Like your post']").click();
  await expect(app).toHaveURL(/\/postDetailsPage\?/);
  // Each card leads away from the list, so the test goes back before it taps the next.
  await app.goBack();
  await page.locator("[data-type='Started following you']").click();
  // A space in a query can be written as "+" or "%20", and both are accepted.
  await expect(app).toHaveURL(/\/viewProfilePageOther\?.*pageTitle=Post(\+|%20)Details/);
  await app.goBack();
  await page.locator("[data-type='Sent you a message']").click();
  await expect(visiblePage(app, "chat-list-page")).toBeVisible();
});

test("after Add to Chat the address, a reload and the browser's back agree with the conversation shown", async ({
  app,
}) => {
  const kim = await member("Kim");
  const lou = await member("Lou");
  const max = await member("Max");
  const chatId = `agree-${kim.uid}`;
  // Three users make it a group at first, so a heading with Lou's name can only come from the
  // change made below.
  await writeChat(kim, `chats/${chatId}`, [lou, max], {
    last_message: "Hi all",
    group_chat_id: 4_242_424,
    isFirst_message: false,
  });
  await signInContext(app.context(), kim);
  await openApp(app, "/chatList");
  await visiblePage(app, "chat-list-page").getByTestId("chat-row").click();
  await visiblePage(app, "chat-details-page").getByRole("button", { name: "Chat options" }).click();
  await app.getByTestId("chat-options-sheet").getByRole("button", { name: "Invite Users" }).click();
  const invite = visiblePage(app, "invite-users-page");
  await invite.getByLabel("Search").fill(max.name);
  // Taking Max out leaves Kim and Lou.
  await invite.getByRole("checkbox", { name: max.name }).uncheck();
  await invite.getByRole("button", { name: "Add to Chat" }).click();

  const conversation = visiblePage(app, "chat-details-page");
  await expect(conversation.getByRole("heading", { name: lou.name })).toBeVisible();
  // The pattern ends right after the id, so any parameter left over from the invitation page would
  // fail it.
  await expect(app).toHaveURL(new RegExp(`/chat2Details\\?chatRef=${chatId}$`));
  // The conversation refuses the browser's back, and stays at its own address.
  await app.goBack();
  await expect(app).toHaveURL(new RegExp(`/chat2Details\\?chatRef=${chatId}$`));
  await expect(conversation.getByRole("heading", { name: lou.name })).toBeVisible();
  // The reload drops what the page held in memory. Lou's name must then come from the stored chat,
  // and the invitation page must not come back.
  await app.reload();
  await expect(conversation.getByRole("heading", { name: lou.name })).toBeVisible();
  await expect(visiblePage(app, "invite-users-page")).toHaveCount(0);
  // The page's own Back control leaves the conversation, where the browser's did not.
  await conversation.getByRole("button", { name: "Back" }).click();
  await expect(app).toHaveURL(/\/chatList$/);
  // One row shows that Add to Chat changed the existing chat and did not start a second one.
  await expect(visiblePage(app, "chat-list-page").getByTestId("chat-row")).toHaveCount(1);
});

test("a second photo picked replaces the first: the preview shows exactly what is sent", async ({ app }) => {
  const nia = await member("Nia");
  const oto = await member("Oto");
  const chatId = `pick-${nia.uid}`;
  await writeChat(nia, `chats/${chatId}`, [oto], { isFirst_message: false });
  await signInContext(app.context(), nia);
  await openApp(app, `/chat2Details?chatRef=${chatId}`);
  const conversation = visiblePage(app, "chat-details-page");
  // Picks one file through the media sheet. Expecting one preview after each call is what rules
  // out a second photo being added beside the first, but on the second call the old preview
  // already satisfies it, so the picture's width is polled afterwards.
  const pick = async (file: string) => {
    const chooser = app.waitForEvent("filechooser");
    await conversation.getByRole("button", { name: "Attach a photo or video" }).click();
    await app.getByTestId("media-source-sheet").getByRole("button", { name: "Gallery (Photo)" }).click();
    await (await chooser).setFiles(file);
    await expect(conversation.getByTestId("attachment-preview")).toHaveCount(1);
  };
  await pick("public/assets/images/add_user.png");
  // A 720-pixel picture after a 240-pixel one: the preview and the message hold the second.
  await pick("public/assets/images/commentsEmpty@2x.png");
  const preview = conversation.getByTestId("attachment-preview").locator("img");
  // naturalWidth is the file's own width, however small the preview is drawn, so 720 identifies
  // the second picture.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  await conversation.getByRole("button", { name: "Send" }).click();
  const sent = conversation.getByTestId("message-attachment").locator("img");
  await expect(sent).toHaveCount(1);
  await expect.poll(() => sent.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  // The chat was stored without nbMsgs, so the value is undefined until the send; two picks must
  // still count as one message.
  await eventually(() => readDocument(`chats/${chatId}`)?.nbMsgs === 1);
});

test("at a phone's width a chat photo fits its bubble, the bubble fits the screen, the name shows whole", async ({
  app,
}) => {
  const pia = await member("Pia");
  const quentin = await member("Quentin");
  const chatId = `fit-${pia.uid}`;
  const chat = `chats/${chatId}`;
  await writeChat(pia, chat, [quentin], { isFirst_message: false });
  // A picture wider than any bubble, sent by each member.
  const image = `${baseUrl()}/assets/images/commentsEmpty@2x.png`;
  // Both sides are needed, because a member's own bubbles and the other member's are checked
  // separately below. Each message is written as its author.
  for (const [author, id] of [
    [pia, "own"],
    [quentin, "other"],
  ] as const) {
    await writeDocumentAs(author, `chat_messages/${id}-${pia.uid}`, {
      user: ref(`users/${author.uid}`),
      chat: ref(chat),
      text: "",
      image,
      timestamp: Timestamp.now(),
    });
  }
  await signInContext(app.context(), pia);
  await openApp(app, `/chat2Details?chatRef=${chatId}`);
  const bubbles = visiblePage(app, "message-bubble");
  await expect(bubbles).toHaveCount(2);
  const width = app.viewportSize()!.width;
  for (const own of ["true", "false"]) {
    // data-own tells the reader's own bubble from the other member's; and() keeps only elements
    // that match both locators.
    const bubble = visiblePage(app, "message-bubble").and(app.locator(`[data-own="${own}"]`));
    const picture = bubble.getByTestId("message-attachment").locator("img");
    // Until the picture has loaded, its box says nothing about how a wide image fits.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
    // `:scope > div` takes the bubble's direct child only, so divs nested deeper do not match.
    const frame = (await bubble.locator(":scope > div").boundingBox())!;
    const photo = (await picture.boundingBox())!;
    // The edges must nest: the screen holds the frame and the frame holds the photo. On a screen
    // 390 wide, a frame from 80 to 380 with a photo from 90 to 370 passes, and a photo ending at
    // 381 does not.
    expect(frame.x, `bubble ${own}`).toBeGreaterThanOrEqual(0);
    expect(frame.x + frame.width, `bubble ${own}`).toBeLessThanOrEqual(width);
    expect(photo.x, `photo ${own}`).toBeGreaterThanOrEqual(frame.x);
    expect(photo.x + photo.width, `photo ${own}`).toBeLessThanOrEqual(frame.x + frame.width);
    // Without a least width, a photo squeezed to nothing would pass the checks above.
    expect(photo.width, `photo ${own}`).toBeGreaterThan(100);
  }
  const name = visiblePage(app, "message-bubble")
    .and(app.locator('[data-own="true"]'))
    .getByText(pia.name, { exact: true });
  await expect(name).toBeVisible();
  // A name cut off by its box would have more scrollable width than visible width.
  expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

test("an administrator's account button on the invitation page stands clear of the member's checkbox", async ({
  app,
}) => {
  const rae = await member("Rae");
  const sol = await member("Sol");
  // The right is given before the page opens, since the account button is expected as soon as the
  // member is listed.
  makeAdministrator(rae.email);
  await signInContext(app.context(), rae);
  await openApp(app, "/InviteUsers");
  const invite = visiblePage(app, "invite-users-page");
  await invite.getByLabel("Search").fill(sol.name);
  const account = invite.getByRole("button", { name: "Member account" });
  await expect(account).toBeVisible();
  const checkbox = invite.getByRole("checkbox", { name: sol.name });
  const box = (await checkbox.boundingBox())!;
  const button = (await account.boundingBox())!;
  // Two boxes overlap only when they do so both across and down. The comparisons are strict, so
  // boxes that merely touch are apart: with the checkbox ending at 40 and the button starting at
  // 40, 40 < 40 is false.
  const overlap =
    box.x < button.x + button.width &&
    button.x < box.x + box.width &&
    box.y < button.y + button.height &&
    button.y < box.y + box.height;
  expect(overlap).toBe(false);
  // The tick's centre takes the tap.
  await checkbox.click({ position: { x: box.width / 2, y: box.height / 2 } });
  // Playwright does not click a point that another element covers, so a button lying over the
  // centre would have stopped the click before this check.
  await expect(checkbox).toBeChecked();
});

test("the invitation page opened by its address ticks the chat's members, whenever the chat is read", async ({
  app,
}) => {
  const pia = await member("Pia");
  const sol = await member("Sol");
  const chatId = `invite-${pia.uid}`;
  await writeChat(pia, `chats/${chatId}`, [sol], { isFirst_message: false });
  await signInContext(app.context(), pia);
  // The page is opened directly, with no chat list before it, so it has only the id in its address
  // to find the chat by.
  await openApp(app, `/InviteUsers?chatRef=${chatId}`);
  const invite = visiblePage(app, "invite-users-page");
  // This button takes the place of "Send Invites" when the page is editing an existing chat.
  await expect(invite.getByRole("button", { name: "Add to Chat" })).toBeVisible();
  await invite.getByLabel("Search").fill(sol.name);
  // The tick may come after the search, once the chat has been read; the check waits for it.
  await expect(invite.getByRole("checkbox", { name: sol.name })).toBeChecked();
  // Only Sol is counted, as Pia is the one inviting.
  await expect(invite.getByTestId("selected-count")).toHaveText("Invite Friends1Selected");
});
