/*
 * Checks a member's profile as others see it and as the member sees it: following, posts by
 * category, votes and likes, and the ways that lead to the page. Tests store posts, follows and
 * notifications as the member who would have made them, then open one signed-in context for each
 * reader. What a tap does is checked on the page and, for follows, votes and likes, in the stored
 * documents too, with a wait where the write may land later. Ids carry the author's uid, so tests
 * sharing the same collections do not collide.
 */
import type { Browser, Page } from "@playwright/test";
import { Timestamp } from "../../src/platform/cloud";
import {
  createAccount,
  createMemberDocument,
  eventually,
  type MemberAccount,
  readCollection,
  readDocument,
  ref,
  signInContext,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, snackbarText, test, visiblePage } from "./harness";

/**
 * The given fields come last and can replace the defaults. A test passes myCategories when it
 * needs posts on the profile, and a post's `categorie` is an index into that list: with ["Posts",
 * "Travel"], 0 is "Posts".
 */
async function member(name: string, fields: Record<string, unknown> = {}): Promise<MemberAccount> {
  const account = await createAccount(uniqueEmail(name.toLowerCase()));
  await createMemberDocument(account, {
    display_name: name,
    userName: name.toLowerCase(),
    bio: `${name}'s bio`,
    ...fields,
  });
  return account;
}

async function openAs(
  browser: Browser,
  account: MemberAccount,
  location: string,
  viewport: "phone" | "desktop" = "phone",
) {
  const context = await newAppContext(browser, { viewport });
  // Signing in first means the page's first load already knows the reader.
  await signInContext(context, account);
  const page = await context.newPage();
  await openApp(page, location);
  return page;
}

/**
 * `extra` is appended to an existing query, so it has to begin with "&".
 */
const profileOf = (account: MemberAccount, extra = "") =>
  `/viewProfilePageOther?userDetails=${account.uid}${extra}`;
/**
 * A locator is looked up again at each use, so the same call still works after the page moves from
 * one member's profile to another's.
 */
const profile = (page: Page) => visiblePage(page, "view-profile-page");

test("a member follows another, who sees the follower arrive, then unfollows through the warning", async ({
  browser,
}) => {
  const a = await member("Alma", { myCategories: ["Posts"] });
  const b = await member("Boris");
  const alma = await openAs(browser, a, "/mainProfile");
  // Alma's page stays on this tab and is never reloaded, so the follower's arrival and departure
  // below must reach it live.
  await visiblePage(alma, "main-profile-page").getByRole("button", { name: "Followers" }).click();
  await expect(visiblePage(alma, "followers")).toContainText("No Friends");

  // The text carries her uid because the home page may also show public posts from other tests.
  await writeDocumentAs(a, `userPosts/${a.uid}-home`, {
    postUser: ref(`users/${a.uid}`),
    postDescription: `Hello from ${a.uid}`,
    confidentialite: "Public",
    categorie: 0,
    score: 0,
    timePosted: Timestamp.now(),
  });
  // Boris opens Alma's profile from her post on the home page.
  const boris = await openAs(browser, b, "/");
  const post = visiblePage(boris, "public-post-card").filter({ hasText: `Hello from ${a.uid}` });
  await post.getByText("Alma", { exact: true }).click();
  await expect(profile(boris).getByRole("heading", { name: "Alma" })).toBeVisible();
  // The address is kept from other readers; a later test expects it on the member's own view.
  await expect(profile(boris)).not.toContainText(a.email);
  // Without `exact`, "Follow" would also match "Followers" and "You are already following".
  await profile(boris).getByRole("button", { name: "Follow", exact: true }).click();
  await expect(profile(boris).getByRole("button", { name: "You are already following" })).toBeVisible();

  await expect(visiblePage(alma, "follower-row")).toContainText("Boris");
  // The collection is shared, so the follows are narrowed to Alma's, and a single tap must have
  // written a single document. The optional chaining lets documents without a followee pass
  // through, such as those an unfollow leaves behind.
  const follows = readCollection("friends").filter((f) => f.data.followee?.toString().includes(a.uid));
  expect(follows).toHaveLength(1);
  // The notification may be stored after the follower row appears, so it is waited for.
  const note = await eventually(() =>
    readCollection("notification").find(
      (n) => String(n.data.receiver).includes(a.uid) && n.data.type === "Started following you",
    ),
  );
  expect(String(note.data.sender)).toContain(b.uid);
  expect(note.data.message).toBe("Started following you");

  await profile(boris).getByRole("button", { name: "Options", exact: true }).click();
  const sheet = boris.getByTestId("follow-options");
  await sheet.getByText("Tap here to unsubscribe", { exact: false }).click();
  expect(await snackbarText(boris)).toBe("You have successfully unfollowed");
  // The sheet is still open after the unfollow and has to be closed before the profile's own
  // button is checked.
  await sheet.getByRole("button", { name: "Cancel" }).click();
  await expect(profile(boris).getByRole("button", { name: "Follow", exact: true })).toBeVisible();
  await expect(visiblePage(alma, "followers")).toContainText("No Friends");
  // Unfollowing keeps the document and takes both references out of it, so code that reads this
  // collection must expect entries with neither side.
  const left = readDocument(`friends/${follows[0]!.id}`)!;
  expect(left.follower).toBeUndefined();
  expect(left.followee).toBeUndefined();
});

test("posts by category with Previous and Next, the empty category, and the follower rows", async ({
  browser,
}) => {
  const a = await member("Alma", { myCategories: ["Posts", "Travel"] });
  const b = await member("Boris");
  const c = await member("Cleo");
  await writeDocumentAs(a, `userPosts/${a.uid}-p1`, {
    postUser: ref(`users/${a.uid}`),
    postDescription: "A first post about the mountains and the sea",
    confidentialite: "Public",
    categorie: 0,
    score: 0,
    timePosted: Timestamp.now(),
  });
  await writeDocumentAs(a, `userPosts/${a.uid}-p2`, {
    postUser: ref(`users/${a.uid}`),
    postDescription: "Private thoughts",
    confidentialite: "Private",
    categorie: 0,
    timePosted: Timestamp.now(),
  });
  await writeDocumentAs(c, `friends/${c.uid}-f`, {
    follower: ref(`users/${c.uid}`),
    followee: ref(`users/${a.uid}`),
  });

  // The title is encoded in the address, and the breadcrumb must show it decoded as "Post
  // Details".
  const boris = await openAs(browser, b, profileOf(a, "&showPage=true&pageTitle=Post%20Details"), "desktop");
  const page = profile(boris);
  await expect(page.getByTestId("crumb-page")).toHaveText("Post Details");
  await expect(page.getByTestId("crumb-name")).toHaveText("Alma");
  // Another member's private post never reaches the reader; the public one has its vote icons.
  const cards = page.getByTestId("profile-post-card");
  await expect(cards).toHaveCount(1);
  // The stored text has 44 characters; the card keeps the first 35, which ends inside "and", and
  // adds an ellipsis.
  await expect(cards.first()).toContainText("A first post about the mountains an…");
  await expect(page.getByTestId("score-up")).toHaveText("0");
  // The categories do not wrap round: with two of them, Previous is disabled on the first and Next
  // on the last.
  await expect(page.getByRole("button", { name: "Previous category" })).toBeDisabled();
  await page.getByRole("button", { name: "Next category" }).click();
  await expect(page.getByTestId("category-name")).toHaveText("Travel");
  // Both posts have `categorie` 0, so the second category holds nothing.
  await expect(page.getByTestId("empty-category")).toContainText("Empty list");
  await expect(page.getByRole("button", { name: "Next category" })).toBeDisabled();

  await page.getByRole("button", { name: "Followers" }).click();
  // The row leads from one profile to another on the same kind of page, so the name must change
  // while the breadcrumb's page title is carried over.
  await page.getByTestId("follower-row").filter({ hasText: "Cleo" }).click();
  await expect(profile(boris).getByRole("heading", { name: "Cleo" })).toBeVisible();
  await expect(profile(boris).getByTestId("crumb-page")).toHaveText("Post Details");
});

test("a profile opened from a follower row, a follow notification or a repost's author row reloads as itself", async ({
  browser,
}) => {
  const a = await member("Alma", { myCategories: ["Posts"] });
  const b = await member("Boris");
  const c = await member("Cleo");
  await writeDocumentAs(c, `friends/${c.uid}-f`, {
    follower: ref(`users/${c.uid}`),
    followee: ref(`users/${a.uid}`),
  });
  await writeDocumentAs(c, `notification/${c.uid}-follow-${b.uid}`, {
    sender: ref(`users/${c.uid}`),
    receiver: ref(`users/${b.uid}`),
    type: "Started following you",
    message: "Started following you",
    number: 1,
    isRead: false,
    timestamp: Timestamp.now(),
  });
  await writeDocumentAs(c, `userPosts/${c.uid}-shared`, {
    postUser: ref(`users/${c.uid}`),
    postDescription: "Worth sharing",
    confidentialite: "Public",
    categorie: 0,
    score: 0,
    timePosted: Timestamp.now(),
  });
  // The post is Alma's and points to Cleo's through sharedPost. A tap on the inner author must
  // therefore lead to Cleo, although the page it starts from is Alma's.
  await writeDocumentAs(a, `userPosts/${a.uid}-repost`, {
    postUser: ref(`users/${a.uid}`),
    postDescription: "Look at this",
    confidentialite: "Public",
    categorie: 0,
    score: 0,
    isShare: true,
    sharedPost: ref(`userPosts/${c.uid}-shared`),
    timePosted: Timestamp.now(),
  });

  // Each entry holds a name for the failure messages, the address to start from and the tap that
  // should open Cleo's profile.
  const roads: [string, string, (page: Page) => Promise<void>][] = [
    [
      "a follower row",
      profileOf(a),
      async (page) => {
        await profile(page).getByRole("button", { name: "Followers" }).click();
        await profile(page).getByTestId("follower-row").filter({ hasText: "Cleo" }).click();
      },
    ],
    [
      "a follow notification",
      "/notifications",
      (page) => visiblePage(page, "member-card").filter({ hasText: "Cleo" }).click(),
    ],
    [
      "a repost's author row",
      profileOf(a),
      (page) => profile(page).getByTestId("reposted-post").getByText("Cleo", { exact: true }).click(),
    ],
  ];
  for (const [road, start, open] of roads) {
    // A new context for each road keeps one road's navigation from helping the next.
    const boris = await openAs(browser, b, start);
    await open(boris);
    await expect(profile(boris).getByRole("heading", { name: "Cleo" }), road).toBeVisible();
    // After a reload the page has only its address to go by. If it still named Alma, the heading
    // would be right before the reload and wrong after it.
    expect(new URL(boris.url()).searchParams.get("userDetails"), road).toBe(c.uid);
    await boris.reload();
    await expect(profile(boris).getByRole("heading", { name: "Cleo" }), road).toBeVisible();
    await expect(boris.getByTestId("profile-not-found"), road).toHaveCount(0);
    await boris.context().close();
  }
});

test("a profile that cannot be found shows a way back instead of a spinner", async ({ browser }) => {
  const b = await member("Boris");
  // No account has this uid, so the lookup has to end without a member. The text check waits,
  // which leaves room for a spinner at first.
  const boris = await openAs(browser, b, "/viewProfilePageOther?userDetails=nobody-here");
  await expect(visiblePage(boris, "profile-not-found")).toHaveText("This profile cannot be found.");
  await expect(boris.getByRole("button", { name: "Back" })).toBeVisible();
});

test("the member's own public post seen through the page has no actions row", async ({ browser }) => {
  const a = await member("Alma", { myCategories: ["Posts"] });
  await writeDocumentAs(a, `userPosts/${a.uid}-own`, {
    postUser: ref(`users/${a.uid}`),
    postDescription: "Mine",
    confidentialite: "Public",
    categorie: 0,
    timePosted: Timestamp.now(),
  });
  // Private and empty at once, for the check on the private card at the end.
  await writeDocumentAs(a, `userPosts/${a.uid}-private`, {
    postUser: ref(`users/${a.uid}`),
    postDescription: "",
    confidentialite: "Private",
    categorie: 0,
    timePosted: Timestamp.now(),
  });
  const alma = await openAs(browser, a, profileOf(a));
  const page = profile(alma);
  // The author gets both posts, where another reader would get only the public one.
  await expect(page.getByTestId("profile-post-card")).toHaveCount(2);
  // Comparing the first 15 characters holds whether the page shows a long address whole or
  // shortened after that point.
  await expect(page).toContainText(a.email.slice(0, 15));
  await expect(page.getByTestId("follow-row")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Vote up" })).toHaveCount(0);
  // An empty private description shows nothing in its place.
  await expect(page.getByTestId("private-card")).not.toContainText("Instagram");
});

test("card actions: a vote from another member, the author's private like and own-card like", async ({
  browser,
}) => {
  const a = await member("Alma", { myCategories: ["Posts"] });
  const b = await member("Boris");
  // `as const` keeps each pair a tuple of literals. The second value also makes the descriptions
  // "Public words" and "Private words", by which cards are found later.
  for (const [id, confidentialite] of [
    ["pub", "Public"],
    ["priv", "Private"],
  ] as const) {
    await writeDocumentAs(a, `userPosts/${a.uid}-${id}`, {
      postUser: ref(`users/${a.uid}`),
      postDescription: `${confidentialite} words`,
      confidentialite,
      categorie: 0,
      score: 0,
      timePosted: Timestamp.now(),
    });
  }
  const boris = await openAs(browser, b, profileOf(a));
  // Boris is shown only the public post, so one button matches; Playwright would refuse to click
  // if there were two.
  await profile(boris).getByRole("button", { name: "Vote up" }).click();
  await expect(profile(boris).getByTestId("score-up")).toHaveText("1");
  // The score was stored as 0, so one vote makes it 1 and nothing stands on the down side.
  await expect(profile(boris).getByTestId("score-down")).toHaveCount(0);
  // The vote is also kept in the voter's own document. The count on the card can change before
  // that write lands, so the document is polled, and each reference is compared as text that
  // contains the post's id.
  await eventually(() =>
    (readDocument(`users/${b.uid}`)?.listePostesVoter as unknown[] | undefined)?.some((r) =>
      String(r).includes(`${a.uid}-pub`),
    ),
  );

  const alma = await openAs(browser, a, profileOf(a));
  const privateCard = profile(alma).getByTestId("private-card");
  await privateCard.getByRole("button", { name: "Like" }).click();
  await expect(privateCard.getByTestId("like-count")).toHaveText("1");
  const note = await eventually(() =>
    readCollection("notification").find(
      (n) => n.data.type === "Like your post" && String(n.data.postRef).includes(`${a.uid}-priv`),
    ),
  );
  // The notification quotes the post's description between slashes after the type's own words.
  expect(note.data.message).toBe("Like your post : // Private words //");

  await openApp(alma, "/mainProfile");
  const own = visiblePage(alma, "own-post-card").filter({ hasText: "Public words" });
  await own.getByRole("button", { name: "Like" }).click();
  await expect(own.getByTestId("like-count")).toHaveText("1");
  // The like is a toggle. The count of 1 is awaited before the second tap, so that the tap takes
  // back a finished like and brings the count to 0.
  await own.getByRole("button", { name: "Like" }).click();
  await expect(own.getByTestId("like-count")).toHaveText("0");
});
