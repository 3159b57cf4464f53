/*
 * Pins down the rules of a community vote by casting votes against a cloud double and reading the
 * member and post documents back. Each test stores a member and a post with chosen fields, calls
 * castCommunityVote with a fixed clock where time matters, and compares the outcome with the
 * stored vote count, score and lists. The rules covered are a series of three votes followed by a
 * 24-hour pause, one vote per post, one running vote at a time, and the verified mark. The last
 * test calls voteSeriesBlocked directly for the exact edge of the pause.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { voteSeriesBlocked } from "../../backend/actions/votes";
import { doc, setCloudAdapter, Timestamp } from "../../platform/cloud";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { castCommunityVote } from "./community_vote";

let cloud: CloudDouble;
const NOW = new Date("2026-12-26T12:00:00Z");
const HOUR = 3_600_000;
const post = doc("userPosts/p1");
const me = doc("users/voter");

beforeEach(async () => {
  cloud = createCloudDouble();
  await actAs(cloud, testUser("voter"));
});
afterEach(() => setCloudAdapter(null));

/**
 * Fields left out stay absent from the documents, which is how the tests cover a member who has
 * not voted and a post without a score.
 */
function arrange(member: Record<string, unknown>, postFields: Record<string, unknown> = {}) {
  cloud.put("users/voter", { uid: "voter", ...member });
  cloud.put("userPosts/p1", { postUser: doc("users/author"), ...postFields });
}
/**
 * Reads the store again on every call, so an assertion after a vote sees the written values rather
 * than a copy taken earlier.
 */
const member = () => cloud.docs.get("users/voter") ?? {};
const stored = () => cloud.docs.get("userPosts/p1") ?? {};
const paths = (list: unknown) => ((list as { path: string }[] | undefined) ?? []).map((r) => r.path);
const at = (ms: number) => Timestamp.fromDate(new Date(ms));

describe("the community vote", () => {
  // The count runs 1, 2, 3 and then restarts at 1. Only the third vote stamps the time: with votes
  // 2 stored, an up vote leaves 3 and the time NOW. A stored 3 with a time 24 hours old, or with
  // no time, goes back to 1.
  it.each([
    ["first vote of a member without votes", {}, "up", { votes: 1, score: 1, dated: false }],
    ["second vote", { votes: 1 }, "down", { votes: 2, score: -1, dated: false }],
    ["third vote records the series time", { votes: 2 }, "up", { votes: 3, score: 1, dated: true }],
    [
      "a vote 24 hours after a full series starts a new one",
      { votes: 3, voteDateTime: at(NOW.getTime() - 24 * HOUR) },
      "up",
      { votes: 1, score: 1, dated: false },
    ],
    [
      "a full series with no time starts a new one",
      { votes: 3 },
      "down",
      { votes: 1, score: -1, dated: false },
    ],
  ])("%s", async (_name, fields, direction, expected) => {
    arrange(fields);
    await expect(castCommunityVote(post, direction as "up" | "down", { now: () => NOW })).resolves.toBe(
      "voted",
    );
    expect(member().votes).toBe(expected.votes);
    expect(stored().score).toBe(expected.score);
    const list = direction === "up" ? "listePostesVoter" : "disiLikePosts";
    expect(paths(member()[list])).toEqual(["userPosts/p1"]);
    // A time stored beforehand must still be present afterwards, even in the row that starts a new
    // series; its value is compared only when this vote should have stamped it.
    expect(member().voteDateTime !== undefined).toBe(expected.dated || "voteDateTime" in fields);
    if (expected.dated) expect((member().voteDateTime as Timestamp).toMillis()).toBe(NOW.getTime());
  });

  // The row with 5 requires the limit to hold for three votes or more, not for exactly three.
  it.each([
    ["exactly 3 votes an hour ago", 3],
    ["more than 3 votes (two devices at once)", 5],
  ])("refuses a vote during the pause: %s", async (_name, votes) => {
    arrange({ votes, voteDateTime: at(NOW.getTime() - HOUR) }, { score: 2 });
    await expect(castCommunityVote(post, "up", { now: () => NOW })).resolves.toBe("limit");
    // A refused vote must leave the count, the score and the list of voted posts as they were.
    expect(member().votes).toBe(votes);
    expect(stored().score).toBe(2);
    expect(member().listePostesVoter).toBeUndefined();
  });

  // The mark is written only by the up vote that lands on 10: from 9 up it becomes true, while 10
  // up to 11 and 9 down to 8 leave the field absent.
  it.each([
    [9, "up", 10, true],
    [10, "up", 11, undefined],
    [9, "down", 8, undefined],
    [0, "down", -1, undefined],
  ])("a vote on score %i (%s) leaves %i and verified %s", async (score, direction, after, verified) => {
    arrange({}, { score });
    await castCommunityVote(post, direction as "up" | "down", { now: () => NOW });
    expect(stored().score).toBe(after);
    expect(stored().postVerify).toBe(verified);
  });

  it("ignores a second vote on the same post, either way", async () => {
    arrange({ votes: 1, listePostesVoter: [post] }, { score: 4 });
    await expect(castCommunityVote(post, "down")).resolves.toBe("alreadyVoted");
    await expect(castCommunityVote(post, "up")).resolves.toBe("alreadyVoted");
    expect(stored().score).toBe(4);
    expect(member().votes).toBe(1);
  });

  it("runs one vote at a time: a second tap while one runs counts nothing", async () => {
    arrange({ votes: 2 }, { score: 0 });
    // The first call sets the running flag before its first await, so the second call, started in
    // the same tick, finds it set and returns "busy".
    const [first, second] = await Promise.all([
      castCommunityVote(post, "up", { now: () => NOW }),
      castCommunityVote(post, "up", { now: () => NOW }),
    ]);
    expect([first, second]).toEqual(["voted", "busy"]);
    expect(stored().score).toBe(1);
    // And the next tap sees the full series.
    await expect(castCommunityVote(doc("userPosts/p1"), "down", { now: () => NOW })).resolves.toBe(
      "alreadyVoted",
    );
    // The post voted on above answers "alreadyVoted" although the series is full, so that check
    // comes before the limit; a fresh post is needed to reach "limit".
    cloud.put("userPosts/p2", { postUser: doc("users/author") });
    await expect(castCommunityVote(doc("userPosts/p2"), "down", { now: () => NOW })).resolves.toBe("limit");
  });

  it("needs a signed-in member", async () => {
    await actAs(cloud, null);
    await expect(castCommunityVote(post, "up")).resolves.toBe("signedOut");
    expect(me.path).toBe("users/voter");
  });

  it("blocks only a full series whose 24 hours are not over", () => {
    // One millisecond short of 24 hours, so still inside the pause; at exactly 24 hours the series
    // no longer blocks.
    const start = new Date(NOW.getTime() - 24 * HOUR + 1);
    expect(voteSeriesBlocked({ votes: 3, voteDateTime: start }, NOW)).toBe(true);
    expect(voteSeriesBlocked({ votes: 2, voteDateTime: start }, NOW)).toBe(false);
    expect(voteSeriesBlocked({ votes: 3, voteDateTime: new Date(NOW.getTime() - 24 * HOUR) }, NOW)).toBe(
      false,
    );
  });
});
