import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentUserRecord } from "../../auth/auth_util";
import { UserPostsRecord, UsersRecord } from "../../backend/schema";
import { clearUserCache } from "../../backend/user_cache";
import { doc, setCloudAdapter } from "../../platform/cloud";
import { clearMarckDown, formatRelativeTime } from "../../tessaform/custom_functions";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { UnderSplashContext } from "../../tessaform/nav/under_splash";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { minutesLeft } from "./ephemeral_row";
import { FeedList } from "./feed_list";
import { HomePageContext, useHomePageValue } from "./home_page_context";
import { memberLikes } from "./post_actions";

// Every draw of a card asks whether the member likes its post: the calls count the draws.
vi.mock("./post_actions", async (original) => {
  const actual = await original<typeof import("./post_actions")>();
  return { ...actual, memberLikes: vi.fn(actual.memberLikes) };
});
const draws = (p: UserPostsRecord) =>
  vi.mocked(memberLikes).mock.calls.filter(([drawn]) => drawn.reference.path === p.reference.path).length;
// A card's header tells its time at each draw, its body cleans its text at each draw.
vi.mock("../../tessaform/custom_functions", async (original) => {
  const actual = await original<typeof import("../../tessaform/custom_functions")>();
  return {
    ...actual,
    formatRelativeTime: vi.fn(actual.formatRelativeTime),
    clearMarckDown: vi.fn(actual.clearMarckDown),
  };
});
const headerDraws = () => vi.mocked(formatRelativeTime).mock.calls.length;
const bodyDraws = () => vi.mocked(clearMarckDown).mock.calls.length;

let cloud: CloudDouble;
const MINUTE = 60_000;

beforeEach(async () => {
  cloud = createCloudDouble();
  await actAs(cloud, testUser("me"));
  cloud.put("users/me", { uid: "me", display_name: "Me" });
  cloud.put("users/author", { uid: "author", display_name: "Author", userName: "@author" });
  setCurrentUserRecord(UsersRecord.getDocumentFromData({ uid: "me" }, doc("users/me")));
});
afterEach(() => {
  cleanup();
  clearUserCache();
  setCurrentUserRecord(null);
  setCloudAdapter(null);
});

let count = 0;
function post(fields: Record<string, unknown>): UserPostsRecord {
  count += 1;
  return UserPostsRecord.getDocumentFromData(
    { postUser: doc("users/author"), timePosted: new Date(), postDescription: "Text", ...fields },
    doc(`userPosts/p${count}`),
  );
}

async function show(posts: UserPostsRecord[]) {
  render(
    <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
      <FeedList posts={posts} />
    </TXLocalizationsProvider>,
  );
  // Every card header has its author.
  await waitFor(() => expect(screen.queryAllByLabelText("Loading")).toHaveLength(0));
}

const card = (p: UserPostsRecord) =>
  document.querySelector(`[data-post="${p.reference.id}"]`) as HTMLElement | null;
const controls = (p: UserPostsRecord) => {
  const c = within(card(p)!);
  return {
    like: c.queryByRole("button", { name: "Like" }) !== null,
    repost: c.queryByRole("button", { name: "Repost" }) !== null,
    votes:
      c.queryByRole("button", { name: "Vote up" }) !== null &&
      c.queryByRole("button", { name: "Vote down" }) !== null,
    up: c.queryByTestId("score-up")?.textContent ?? null,
    down: c.queryByTestId("score-down")?.textContent ?? null,
    checked: c.queryByTitle("Verified post") !== null,
  };
};

describe("the public post card's controls", () => {
  it.each([
    [
      "unverified score 5",
      { score: 5 },
      { like: false, repost: false, votes: true, up: "5", down: null, checked: true },
    ],
    [
      "unverified score -2",
      { score: -2 },
      { like: false, repost: false, votes: true, up: null, down: "-2", checked: false },
    ],
    [
      "unverified score 0",
      { score: 0 },
      { like: false, repost: false, votes: true, up: "0", down: "0", checked: false },
    ],
    ["no score", {}, { like: false, repost: false, votes: true, up: "0", down: "0", checked: false }],
    [
      "score 10 not verified",
      { score: 10 },
      { like: true, repost: true, votes: true, up: "10", down: null, checked: true },
    ],
    [
      "verified",
      { postVerify: true },
      { like: true, repost: true, votes: false, up: null, down: null, checked: true },
    ],
    [
      "a verified repost",
      { postVerify: true, isShare: true },
      { like: true, repost: false, votes: false, up: null, down: null, checked: true },
    ],
  ])("%s", async (_name, fields, expected) => {
    const p = post(fields);
    await show([p]);
    expect(controls(p)).toEqual(expected);
  });

  it("shows no vote glyphs on the member's own unverified post", async () => {
    const own = post({ postUser: doc("users/me"), score: 3 });
    await show([own]);
    expect(controls(own).votes).toBe(false);
  });

  it("cuts the text after 110 characters and shows at most four photos", async () => {
    const long = post({
      postDescription: "a".repeat(111),
      postPhoto: [1, 2, 3, 4, 5].map((i) => `https://x.test/${i}.png`),
    });
    const exact = post({ postDescription: "b".repeat(110), postPhoto: ["https://x.test/one.png"] });
    const unsafe = post({ postPhoto: ["javascript:alert(1)"] });
    await show([long, exact, unsafe]);
    expect(within(card(long)!).getByTestId("post-excerpt")).toHaveTextContent(`${"a".repeat(110)}…`);
    expect(within(card(exact)!).getByTestId("post-excerpt").textContent).toBe("b".repeat(110));
    expect(card(long)!.querySelectorAll("img[src^='https://x.test']")).toHaveLength(4);
    expect(card(exact)!.querySelectorAll("img[src^='https://x.test']")).toHaveLength(1);
    expect(card(unsafe)!.querySelector("img[src^='javascript']")).toBeNull();
  });

  it('names an author without a display name "My Name"', async () => {
    cloud.put("users/nameless", { uid: "nameless", display_name: "" });
    const p = post({ postUser: doc("users/nameless"), postVerify: true });
    await show([p]);
    expect(card(p)).toHaveTextContent("My Name");
  });
});

/** The home page's context around the feed, as the page gives it. */
// The home page hands its context a refresh that stays the same from draw to draw.
const refresh = () => {};
function Page({ children }: { children: ReactNode }) {
  const value = useHomePageValue(refresh);
  return <HomePageContext.Provider value={value}>{children}</HomePageContext.Provider>;
}

describe("what a like draws again", () => {
  it("draws the liked card's heart in the animation and no other card again", async () => {
    const target = post({ postVerify: true });
    const other = post({ postVerify: true });
    const likedBefore = post({ postVerify: true, likes: [doc("users/me")] });
    cloud.put(target.reference.path, { postUser: doc("users/author"), postVerify: true, likes: [] });
    render(
      <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
        <Page>
          <FeedList posts={[target, other, likedBefore]} />
        </Page>
      </TXLocalizationsProvider>,
    );
    await waitFor(() => expect(screen.queryAllByLabelText("Loading")).toHaveLength(0));
    expect(card(likedBefore)!.querySelector("[data-animated]")).toBeNull();
    const before = { other: draws(other), likedBefore: draws(likedBefore) };
    const filledHeart = within(card(likedBefore)!)
      .getByRole("button", { name: "Unlike" })
      .querySelector("svg");

    fireEvent.click(within(card(target)!).getByRole("button", { name: "Like" }));
    await waitFor(() => expect(cloud.docs.get(target.reference.path)?.likes).toHaveLength(1));
    // The shared animation now wraps every filled heart, drawn again alone.
    await waitFor(() => expect(card(likedBefore)!.querySelector("[data-animated]")).not.toBeNull());
    // Restyled in place, not mounted again.
    expect(card(likedBefore)!.querySelector("[data-animated] svg")).toBe(filledHeart);
    expect(draws(other)).toBe(before.other);
    expect(draws(likedBefore)).toBe(before.likedBefore);
  });

  it("draws a card's header and text again only when what they show changes", async () => {
    const first = post({ score: 0, likes: [] });
    const again = (fields: Record<string, unknown>) =>
      UserPostsRecord.getDocumentFromData(
        {
          postUser: doc("users/author"),
          timePosted: first.timePosted,
          postDescription: "Text",
          score: 0,
          ...fields,
        },
        first.reference,
      );
    const store = new TXLocaleStore({ deviceLanguages: () => ["en"] });
    const feed = (p: UserPostsRecord) => (
      <TXLocalizationsProvider store={store}>
        <Page>
          <FeedList posts={[p]} />
        </Page>
      </TXLocalizationsProvider>
    );
    const { rerender } = render(feed(first));
    await waitFor(() => expect(screen.queryAllByLabelText("Loading")).toHaveLength(0));
    const drawn = { header: headerDraws(), body: bodyDraws() };

    // A like: the card's buttons draw again, its header and text do not.
    rerender(feed(again({ likes: [doc("users/other")] })));
    expect(within(card(first)!).queryByTestId("likers")).not.toBeNull();
    expect({ header: headerDraws(), body: bodyDraws() }).toEqual(drawn);

    // A vote that verifies it shows its badge; a changed text shows.
    rerender(feed(again({ likes: [doc("users/other")], score: 1 })));
    expect(controls(first).checked).toBe(true);
    rerender(feed(again({ likes: [doc("users/other")], score: 1, postDescription: "New text" })));
    expect(within(card(first)!).getByTestId("post-excerpt").textContent).toBe("New text");
  });
});

describe("which posts the feed shows", () => {
  it("leaves ephemeral posts to the row, and shows a private post to its author only", async () => {
    const ephemeral = post({ ephemere: true, postVerify: true });
    const othersPrivate = post({ confidentialite: "Private" });
    const ownPrivate = post({ confidentialite: "Private", postUser: doc("users/me"), postDescription: "" });
    await show([ephemeral, othersPrivate, ownPrivate]);
    expect(card(ephemeral)).toBeNull();
    expect(card(othersPrivate)).toBeNull();
    expect(card(ownPrivate)).toHaveAttribute("data-testid", "private-post-card");
    expect(card(ownPrivate)).toHaveTextContent("I'm back with a super quick Instagram redesign");
  });

  it("hides unverified posts holding a banned term while the member's filter is on", async () => {
    // The stored document too: the auth state may deliver it again during the test.
    cloud.put("users/me", { uid: "me", display_name: "Me", filtrePoste: true });
    setCurrentUserRecord(UsersRecord.getDocumentFromData({ uid: "me", filtrePoste: true }, doc("users/me")));
    const banned = post({ postDescription: "I hate mondays" });
    const verified = post({ postDescription: "I hate mondays", postVerify: true });
    const clean = post({ postDescription: "Lovely mondays" });
    await show([banned, verified, clean]);
    expect(card(banned)).toBeNull();
    expect(card(verified)).not.toBeNull();
    expect(card(clean)).not.toBeNull();
  });

  it("shows the empty block when there are no posts", async () => {
    await show([]);
    expect(screen.getByText("No Posts")).toBeInTheDocument();
  });
});

describe("the feed's first frame", () => {
  it("holds the first screen's cards beneath the splash, and the rest once the page is shown", async () => {
    const posts = Array.from({ length: 9 }, (_, i) => post({ postDescription: `Post ${i}` }));
    const feed = (underSplash: boolean) => (
      <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
        <UnderSplashContext value={underSplash}>
          <FeedList posts={posts} />
        </UnderSplashContext>
      </TXLocalizationsProvider>
    );
    const view = render(feed(true));
    const drawn = () => document.querySelectorAll("[data-post]").length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(drawn()).toBe(4);
    view.rerender(feed(false));
    await waitFor(() => expect(drawn()).toBe(9));
  });
});

describe("the minutes left of an ephemeral post", () => {
  it.each([
    ["1 day", 1439, 1],
    ["1 day", 1440, 0],
    ["1 day", 0.5, 1440],
    ["2 days", 2879, 1],
    [null, 2880, 0],
  ])("%s posted %f minutes ago: %i", (dureePost, ago, left) => {
    const p = post({ dureePost, timePosted: new Date(Date.now() - ago * MINUTE) });
    expect(minutesLeft(p)).toBe(left);
  });
});
