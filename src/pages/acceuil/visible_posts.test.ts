/*
 * Checks the merge of post lists as a pure function, then the live feed built on a cloud double.
 * The merge cases compare ids, or object identity where two copies of a post look alike. The feed
 * cases write posts through `put`, then wait in `next` until the stream emits exactly the expected
 * ids in order.
 */
import { firstValueFrom, skipWhile } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserPostsRecord } from "../../backend/schema";
import { doc, setCloudAdapter } from "../../platform/cloud";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { kFeedSize, mergeNewest, visiblePosts } from "./visible_posts";

/**
 * Only the time and the path differ between these records, the two things the merge order depends
 * on. The `it.each` rows call this while tests are collected, before any `beforeEach` runs.
 */
const at = (id: string, millis: number) =>
  UserPostsRecord.getDocumentFromData({ timePosted: new Date(millis) }, doc(`userPosts/${id}`));
const ids = (posts: UserPostsRecord[]) => posts.map((p) => p.reference.id);

describe("mergeNewest", () => {
  it.each([
    ["interleaves by time", [[at("a", 5), at("c", 1)], [at("b", 3)]], ["a", "b", "c"]],
    ["keeps a post found by both queries once", [[at("a", 5), at("b", 3)], [at("b", 3)]], ["a", "b"]],
    ["breaks a tie by path, descending", [[at("a", 2)], [at("b", 2)]], ["b", "a"]],
    ["takes an empty list", [[], [at("a", 1)]], ["a"]],
  ])("%s", (_name, lists, expected) => {
    expect(ids(mergeNewest(lists))).toEqual(expected);
  });

  it("keeps the newest of the union only", () => {
    // The two lists interleave without ties: `p` posts take odd times, `o` posts even ones. With a
    // size of 4 the merge gives p3 (7), o3 (6), p2 (5), o2 (4), so the last kept is `o` at half
    // the size; that index needs an even `kFeedSize`.
    const everyone = [...Array(kFeedSize).keys()].map((i) => at(`p${i}`, 2 * i + 1));
    const own = [...Array(kFeedSize).keys()].map((i) => at(`o${i}`, 2 * i));
    const merged = mergeNewest([everyone, own]);
    expect(merged).toHaveLength(kFeedSize);
    expect(merged[0]!.reference.id).toBe(`p${kFeedSize - 1}`);
    expect(merged.at(-1)!.reference.id).toBe(`o${kFeedSize / 2}`);
  });

  it("keeps the last list's copy of a post", () => {
    // Both copies share time and path, so only `toBe`, which compares identity, can tell which one
    // was kept.
    const fresh = at("a", 1);
    expect(mergeNewest([[at("a", 1)], [fresh]])[0]).toBe(fresh);
  });
});

describe("visiblePosts", () => {
  let cloud: CloudDouble;
  beforeEach(async () => {
    cloud = createCloudDouble();
    await actAs(cloud, testUser("me"));
  });
  afterEach(() => setCloudAdapter(null));

  // A null `confidentialite` leaves the field out of the document altogether, since spreading
  // `false` adds nothing.
  const put = (id: string, author: string, confidentialite: string | null, millis: number) =>
    cloud.put(`userPosts/${id}`, {
      postUser: doc(`users/${author}`),
      timePosted: new Date(millis),
      ...(confidentialite !== null && { confidentialite }),
    });
  // Subscribes at once and skips partial or outdated lists, so a list that never matches shows up
  // as a timeout, or as a rejection if the stream completes.
  const next = (stream: ReturnType<typeof visiblePosts>, expected: string[]) =>
    firstValueFrom(stream.pipe(skipWhile((posts) => ids(posts).join() !== expected.join())));

  it("follows others' non-private posts and all of the member's own, newest first", async () => {
    put("theirs", "other", "Public", 6);
    put("theirs-hidden", "other", "Private", 5);
    put("theirs-unset", "other", "", 4);
    put("mine-private", "me", "Private", 3);
    put("mine-public", "me", "Public", 2);
    put("mine-bare", "me", null, 1);
    const stream = visiblePosts(doc("users/me"), UserPostsRecord.fromSnapshot);
    const shown = ["theirs", "theirs-unset", "mine-private", "mine-public", "mine-bare"];
    expect(ids(await next(stream, shown))).toEqual(shown);

    // Another member's post turning private leaves; the member's own stays.
    const later = next(stream, ["theirs-unset", "mine-private", "mine-public", "mine-bare"]);
    // `later` is already subscribed here, so these writes reach a live listener.
    put("theirs", "other", "Private", 6);
    put("mine-public", "me", "Private", 2);
    await later;
  });

  it("gives a visitor without a member the non-private posts", async () => {
    put("theirs", "other", "Public", 2);
    put("theirs-hidden", "other", "Private", 1);
    expect(ids(await next(visiblePosts(null, UserPostsRecord.fromSnapshot), ["theirs"]))).toEqual(["theirs"]);
  });
});
