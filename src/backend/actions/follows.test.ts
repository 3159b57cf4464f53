/*
 * Checks the follow and unfollow actions through the documents and events they leave in a cloud
 * double. A follow must store its friends document and its notice together or not at all, and an
 * unfollow must strip the document without deleting it.
 */
import { describe, expect, it } from "vitest";
import { doc } from "../../platform/cloud";
import { createCloudDouble } from "../../testing/cloud_double";
import type { Actor } from "./actor";
import { followEvents, followMember, unfollow } from "./follows";

const english = { getVariableText: (en?: string | null) => en ?? "" };

function setup() {
  const cloud = createCloudDouble({ install: false });
  const actor: Actor = { port: cloud, member: doc("users/me") };
  const inCollection = (name: string) =>
    [...cloud.docs].filter(([p]) => p.startsWith(`${name}/`)).map(([, d]) => d);
  return { cloud, actor, inCollection };
}

describe("follows", () => {
  it("follows with the followed member's notice in one commit, and writes neither when refused", async () => {
    const ok = setup();
    await followMember(ok.actor, doc("users/them"), english);
    // Compared in full, so an extra field in what followWrites builds for friends fails here.
    expect(ok.inCollection("friends")).toEqual([
      { follower: doc("users/me"), followee: doc("users/them"), wereSubscribed: [doc("users/me")] },
    ]);
    expect(ok.inCollection("notification")).toEqual([
      expect.objectContaining({
        type: "Started following you",
        receiver: doc("users/them"),
        isFollowRequest: true,
      }),
    ]);
    // The write name comes twice because each of the batch's two sets is tracked, though they
    // share one commit.
    expect(ok.cloud.events.map((e) => e.name)).toEqual([
      followEvents.follow.tap,
      followEvents.follow.write,
      followEvents.follow.write,
    ]);

    const refused = setup();
    // Refuses the second write of the batch; the empty friends list below shows the first was not
    // stored alone.
    refused.cloud.refusingWrites.add("notification");
    await expect(followMember(refused.actor, doc("users/them"), english)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(refused.inCollection("friends")).toEqual([]);
  });

  it("unfollows by keeping only who was subscribed", async () => {
    const { cloud, actor } = setup();
    cloud.docs.set("friends/f", {
      follower: doc("users/me"),
      followee: doc("users/them"),
      wereSubscribed: [doc("users/me")],
    });
    await unfollow(actor, doc("friends/f"));
    // Both member references are gone, while the list of who was subscribed stays as seeded.
    expect(cloud.docs.get("friends/f")).toEqual({ wereSubscribed: [doc("users/me")] });
  });
});
