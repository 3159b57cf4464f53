/*
 * Exercises likes, reposts, reads and view credits on one seeded post, comparing the stored
 * documents and the logged event names with what each action should produce. Setup builds a new
 * double and actor per test, and postOf turns the stored post into the record that the actions
 * take. Two tables carry most cases: one runs each like or unlike to success, the other refuses
 * the post's write and expects an untouched store. The rest pins down order, such as a callback
 * that runs before the commit or a reader counted only after the page closes.
 */
import { describe, expect, it } from "vitest";
import { CloudError, type DocumentReference, doc, Timestamp } from "../../platform/cloud";
import { type CloudDouble, createCloudDouble } from "../../testing/cloud_double";
import { UserPostsRecord } from "../schema/user_posts_record";
import type { Actor } from "./actor";
import {
  creditView,
  likePost,
  likePostQuietly,
  postEvents,
  repostPost,
  seePost,
  toggleLike,
  toggleOwnPostLike,
  toggleViewerLike,
  unlikePost,
} from "./posts";

const english = { getVariableText: (en?: string | null) => en ?? "" };
const french = { getVariableText: (_en?: string | null, fr?: string | null) => fr ?? "" };

/** A cloud that is not the app's installed one: the actions write only where they are told. */
function setup(fields: Record<string, unknown> = {}) {
  const cloud = createCloudDouble({ install: false });
  // The reserve starts at 4 so that crediting one view gives a recognisable 5.
  cloud.docs.set("users/me", { uid: "me", maReserve: { vuesTotalOptenues: 4 } });
  // The extra fields come last, so a test can add likes or override a seeded value.
  cloud.docs.set("userPosts/p", { postUser: doc("users/author"), postDescription: "Hello", ...fields });
  const actor: Actor = { port: cloud, member: doc("users/me") };
  return { cloud, actor };
}

/**
 * Reads the store at the time of the call, so calling it again after an action gives a record with
 * that action's writes.
 */
const postOf = (cloud: CloudDouble) =>
  UserPostsRecord.getDocumentFromData(cloud.docs.get("userPosts/p")!, doc("userPosts/p"));
/**
 * Passes undefined through, which keeps a list that was never written distinct from one that was
 * emptied to [].
 */
const paths = (refs: unknown) => (refs as DocumentReference[] | undefined)?.map((r) => r.path);
const notifications = (cloud: CloudDouble) =>
  [...cloud.docs].filter(([p]) => p.startsWith("notification/")).map(([, d]) => d);
const events = (cloud: CloudDouble) => cloud.events.map((e) => e.name);

describe("likes", () => {
  it("writes the home feed's like with the author's notice, every flag of it, in one commit", async () => {
    const { cloud, actor } = setup();
    // Stays null if the callback never runs, so the later check for 0 proves both that it ran and
    // that no like was stored yet.
    let likedAt: number | null = null;
    await likePost(actor, {
      post: postOf(cloud),
      author: doc("users/author"),
      isPost: false,
      wording: french,
      onLiked: () => {
        likedAt = cloud.docs.get("userPosts/p")!.likes === undefined ? 0 : 1;
      },
    });
    // The animation runs before the commit.
    expect(likedAt).toBe(0);
    expect(paths(cloud.docs.get("userPosts/p")!.likes)).toEqual(["users/me"]);
    const [notice] = notifications(cloud);
    // The whole document is compared, so a flag added to or dropped from the notice fails here.
    // The time is checked only by type, since it is the moment of the run.
    expect(notice).toEqual({
      type: "Infos",
      message: "Aime votre poste : // Hello //",
      sender: doc("users/me"),
      receiver: doc("users/author"),
      postRef: doc("userPosts/p"),
      timestamp: expect.any(Timestamp),
      number: 1,
      isPost: false,
      isStory: false,
      isFriendRequest: false,
      isFollowRequest: false,
      isPrivate: false,
      isMuted: false,
      isBlocked: false,
      isDeleted: false,
      isRead: false,
      seen: false,
      unread: false,
      picture: "",
      notificationId: "",
    });
    // Object.values follows declaration order, so the order of the keys in postEvents.feedLike is
    // part of this expectation.
    expect(events(cloud)).toEqual(Object.values(postEvents.feedLike));
    expect(cloud.events.every((e) => e.params.user === "me")).toBe(true);
  });

  // In each row, liked decides whether the post starts with the member among its likes, act runs
  // the action, and the remaining fields are the outcome. A null notice means that no notification
  // may be stored.
  it.each([
    {
      name: "the quiet feed like",
      liked: false,
      // Shares the feed like's event set but expects only its first three names, and no notice.
      act: (a: Actor, c: CloudDouble) => likePostQuietly(a, postOf(c)),
      likes: ["users/me"],
      notice: null,
      events: Object.values(postEvents.feedLike).slice(0, 3),
    },
    {
      name: "the feed's unlike",
      liked: true,
      act: (a: Actor, c: CloudDouble) => unlikePost(a, postOf(c)),
      likes: [],
      notice: null,
      events: Object.values(postEvents.feedUnlike),
    },
    {
      name: "a profile card's like of a public post",
      liked: false,
      // The same function serves the own profile's row below. Here no event may be logged, there
      // the whole set passed in must be.
      act: (a: Actor, c: CloudDouble) => toggleLike(a, postOf(c), postEvents.profileCardLike),
      likes: ["users/me"],
      notice: null,
      events: [],
    },
    {
      name: "the own profile's unlike",
      liked: true,
      act: (a: Actor, c: CloudDouble) => toggleLike(a, postOf(c), postEvents.ownProfileLike),
      likes: [],
      notice: null,
      events: Object.values(postEvents.ownProfileLike),
    },
    {
      name: "a profile card's like of the member's own post",
      liked: false,
      act: (a: Actor, c: CloudDouble) => toggleOwnPostLike(a, postOf(c), english),
      likes: ["users/me"],
      notice: { type: "Like your post", message: "Like your post : // Hello //", isPost: true },
      events: Object.values(postEvents.ownPostLike),
    },
    {
      name: "a profile card's unlike of the member's own post",
      liked: true,
      // An unlike stops after the first two names of the set; the like in the row above goes
      // through all of them and writes the notice.
      act: (a: Actor, c: CloudDouble) => toggleOwnPostLike(a, postOf(c), english),
      likes: [],
      notice: null,
      events: Object.values(postEvents.ownPostLike).slice(0, 2),
    },
    {
      name: "the viewer's like, in French",
      liked: false,
      // Only the message follows the wording: the type stays "Like your post" even in French. The
      // third argument tells the action whether the post is already liked, so it has to agree with
      // the row's liked value.
      act: (a: Actor, c: CloudDouble) => toggleViewerLike(a, postOf(c), false, french),
      likes: ["users/me"],
      notice: { type: "Like your post", message: "Aime votre poste : // Hello //", isPost: true },
      events: Object.values(postEvents.viewerLike),
    },
    {
      name: "the viewer's unlike",
      liked: true,
      act: (a: Actor, c: CloudDouble) => toggleViewerLike(a, postOf(c), true, english),
      likes: [],
      notice: null,
      events: Object.values(postEvents.viewerLike).slice(0, 2),
    },
  ])("$name writes the likes, the notice and the events it should", async (c) => {
    const { cloud, actor } = setup(c.liked ? { likes: [doc("users/me")] } : {});
    await c.act(actor, cloud);
    expect(paths(cloud.docs.get("userPosts/p")!.likes)).toEqual(c.likes);
    const found = notifications(cloud);
    if (c.notice) {
      expect(found).toHaveLength(1);
      expect(found[0]).toMatchObject({ ...c.notice, postRef: doc("userPosts/p") });
      // The receiver is expected to be the seeded postUser, since these actions are given no
      // separate author.
      expect(paths([found[0]!.receiver, found[0]!.sender])).toEqual(["users/author", "users/me"]);
    } else expect(found).toEqual([]);
    expect(events(cloud)).toEqual(c.events);
  });

  it.each([
    [
      "the feed like",
      (a: Actor, c: CloudDouble) =>
        likePost(a, { post: postOf(c), author: doc("users/author"), isPost: true, wording: english }),
    ],
    ["the quiet feed like", (a: Actor, c: CloudDouble) => likePostQuietly(a, postOf(c))],
    ["the own post's like", (a: Actor, c: CloudDouble) => toggleOwnPostLike(a, postOf(c), english)],
    ["the viewer's like", (a: Actor, c: CloudDouble) => toggleViewerLike(a, postOf(c), false, english)],
    ["the repost", (a: Actor, c: CloudDouble) => repostPost(a, postOf(c), english)],
  ])("%s refused by the cloud fails with the cloud's error and writes nothing", async (_, act) => {
    const { cloud, actor } = setup();
    // Only the post's collection is refused. A notice committed separately would still get through
    // and show up in the comparison of the store.
    cloud.refusingWrites.add("userPosts");
    // A copy of the map, taken before the action, so documents added or replaced later differ from
    // it.
    const before = new Map(cloud.docs);
    await expect(act(actor, cloud)).rejects.toEqual(
      new CloudError("permission-denied", "Missing or insufficient permissions.", "firestore"),
    );
    expect(cloud.docs).toEqual(before);
  });
});

describe("the repost", () => {
  it("writes one public shared post and counts the member once; a second repost writes nothing", async () => {
    const { cloud, actor } = setup();
    expect(await repostPost(actor, postOf(cloud), english)).toBe(true);
    // The new post has a generated id, so it is found by its isShare flag, which the seeded post
    // lacks.
    const shared = [...cloud.docs].filter(([p, d]) => p.startsWith("userPosts/") && d.isShare === true);
    expect(shared).toHaveLength(1);
    expect(shared[0]![1]).toMatchObject({
      confidentialite: "Public",
      sharedPost: doc("userPosts/p"),
      postVerify: false,
      score: 0,
      ephemere: false,
    });
    // A missing postUser becomes an empty list, which fails the comparison instead of throwing
    // inside paths.
    expect(paths(shared[0]![1].postUser ? [shared[0]![1].postUser] : [])).toEqual(["users/me"]);
    expect(paths(cloud.docs.get("userPosts/p")!.ontPartager)).toEqual(["users/me"]);
    // Counts documents of every collection, so a second notice would be noticed as well as a
    // second shared post.
    const count = cloud.docs.size;
    // The record is read again and now lists the member in ontPartager; the repost answers false.
    expect(await repostPost(actor, postOf(cloud), english)).toBe(false);
    expect(cloud.docs.size).toBe(count);
  });
});

describe("reading", () => {
  // Both rows share the same expectations: the reader is counted whether opening the page succeeds
  // or throws.
  it.each([
    ["opens and closes", async () => {}],
    [
      "fails to open",
      async () => {
        throw new Error("no page");
      },
    ],
  ])("counts the reader once the post %s", async (_, opening) => {
    const { cloud, actor } = setup();
    // A marker other than undefined, so the check below fails if open was never called.
    let seenWhileOpen: unknown = "unset";
    const open = async () => {
      seenWhileOpen = cloud.docs.get("userPosts/p")!.ontVue;
      await opening();
    };
    // Swallows a failure to open, so that the second row still reaches its expectations.
    await seePost(actor, postOf(cloud), { event: "comment_backend_call", open }).catch(() => {});
    // While the page was open the post had no reader yet, so the write comes after open has
    // settled.
    expect(seenWhileOpen).toBeUndefined();
    expect(paths(cloud.docs.get("userPosts/p")!.ontVue)).toEqual(["users/me"]);
    expect(events(cloud)).toEqual(["comment_backend_call"]);
  });

  it("credits one view to the member's reserve", async () => {
    const { cloud, actor } = setup();
    await creditView(actor);
    expect(cloud.docs.get("users/me")!.maReserve).toEqual({ vuesTotalOptenues: 5 });
  });
});
