/*
 * Runs votePost on an in-memory cloud passed in through the actor, and checks the stored post and
 * member after an accepted and a refused vote.
 */
import { describe, expect, it } from "vitest";
import { doc } from "../../platform/cloud";
import { createCloudDouble } from "../../testing/cloud_double";
import type { Actor } from "./actor";
import { votePost } from "./votes";

describe("the vote on the cloud it is given", () => {
  it("counts a vote, and a refused one changes neither the post nor the member", async () => {
    const cloud = createCloudDouble({ install: false });
    cloud.docs.set("users/me", { votes: 0 });
    cloud.docs.set("userPosts/p", { score: 2 });
    const actor: Actor = { port: cloud, member: doc("users/me") };
    await expect(votePost(actor, doc("userPosts/p"), "down")).resolves.toBe("voted");
    expect(cloud.docs.get("userPosts/p")).toEqual({ score: 1 });
    expect(cloud.docs.get("users/me")).toMatchObject({ votes: 1, disiLikePosts: [doc("userPosts/p")] });

    cloud.docs.set("userPosts/q", { score: 2 });
    // Only the post's collection refuses writes, yet the member must stay at 1 vote, because both
    // updates travel in one batch that fails as a whole.
    cloud.refusingWrites.add("userPosts");
    await expect(votePost(actor, doc("userPosts/q"), "up")).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(cloud.docs.get("userPosts/q")).toEqual({ score: 2 });
    expect(cloud.docs.get("users/me")).toMatchObject({ votes: 1 });
  });
});
