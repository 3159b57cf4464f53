/*
 * Runs the comment actions against a cloud double and checks the documents they leave behind. Each
 * scenario starts from its own setup, which seeds a post, a story and one comment by the member,
 * so no state carries over. Refusals are staged by naming a collection in refusingWrites, after
 * which a commit that writes there rejects with permission-denied. The expectations separate the
 * post's single batch from the story's two successive commits.
 */
import { describe, expect, it } from "vitest";
import { doc } from "../../platform/cloud";
import { createCloudDouble } from "../../testing/cloud_double";
import { UserPostsRecord } from "../schema/user_posts_record";
import type { Actor } from "./actor";
import { commentOnPost, commentOnStory, reactToComment } from "./comments";

/**
 * Picks the second argument, so the French message below shows that the action asks the wording
 * for its text, while the notice's type stays English.
 */
const french = { getVariableText: (_en?: string | null, fr?: string | null) => fr ?? "" };

function setup() {
  const cloud = createCloudDouble({ install: false });
  cloud.docs.set("userPosts/p", { postUser: doc("users/author"), postDescription: "Hello", numComments: 2 });
  cloud.docs.set("userStories/s", { user: doc("users/author"), numComments: 0 });
  // Target of the replacing reaction. It also means postComments holds one document before an
  // action runs.
  cloud.docs.set("postComments/mine", { user: doc("users/me"), post: doc("userPosts/p"), reaction: "Bravo" });
  const actor: Actor = { port: cloud, member: doc("users/me") };
  const post = UserPostsRecord.getDocumentFromData(cloud.docs.get("userPosts/p")!, doc("userPosts/p"));
  const inCollection = (name: string) =>
    [...cloud.docs].filter(([p]) => p.startsWith(`${name}/`)).map(([, d]) => d);
  return { cloud, actor, post, inCollection };
}

describe("comments", () => {
  it("comments a post with the author's notice and the count, all or nothing", async () => {
    const ok = setup();
    await commentOnPost(ok.actor, ok.post, "Nice", french);
    expect(ok.inCollection("postComments")).toContainEqual(
      expect.objectContaining({ comment: "Nice", user: doc("users/me"), post: doc("userPosts/p") }),
    );
    expect(ok.inCollection("notification")).toEqual([
      expect.objectContaining({
        type: "Commented on your post",
        message: "Commenté votre poste : // Hello //",
        receiver: doc("users/author"),
        isPost: true,
      }),
    ]);
    expect(ok.cloud.docs.get("userPosts/p")!.numComments).toBe(3);

    const refused = setup();
    // The notice is the middle write of the batch, so both the comment before it and the count
    // after it have to fall with it.
    refused.cloud.refusingWrites.add("notification");
    await expect(commentOnPost(refused.actor, refused.post, "Nice", french)).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The one left is the seeded comment; a comment stored on its own would make it 2.
    expect(refused.inCollection("postComments")).toHaveLength(1);
    expect(refused.cloud.docs.get("userPosts/p")!.numComments).toBe(2);
  });

  it("counts a story's comment only after the comment is stored, and not when it was refused", async () => {
    const ok = setup();
    let storedBeforeCount: number | null = null;
    // Called between the two commits, so it sees one stored comment while the count is still 0.
    await commentOnStory(ok.actor, doc("userStories/s"), "Wow", () => {
      storedBeforeCount = ok.inCollection("storyComments").length;
      expect(ok.cloud.docs.get("userStories/s")!.numComments).toBe(0);
    });
    expect(storedBeforeCount).toBe(1);
    expect(ok.cloud.docs.get("userStories/s")!.numComments).toBe(1);

    const refused = setup();
    refused.cloud.refusingWrites.add("storyComments");
    let cleared = false;
    await expect(
      commentOnStory(refused.actor, doc("userStories/s"), "Wow", () => {
        cleared = true;
      }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    // The first commit's rejection leaves the action before the callback and before the count's
    // own commit.
    expect(cleared).toBe(false);
    expect(refused.cloud.docs.get("userStories/s")!.numComments).toBe(0);
  });

  // Replacing turns the seeded "Bravo" into "Love", leaving one comment; otherwise "Love" is
  // stored beside it, making two.
  it.each([
    [true, ["Love"], 1],
    [false, ["Bravo", "Love"], 2],
  ])(
    "a reaction that replaces (%s) leaves the reactions %j in %i comments",
    async (replace, reactions, count) => {
      const { actor, inCollection } = setup();
      let picked = false;
      await reactToComment(actor, {
        comment: doc("postComments/mine"),
        post: doc("userPosts/p"),
        reaction: "Love",
        replace,
        onPicked: () => {
          picked = true;
        },
      });
      expect(picked).toBe(true);
      const comments = inCollection("postComments");
      expect(comments).toHaveLength(count);
      expect(comments.map((c) => c.reaction).sort()).toEqual(reactions);
    },
  );
});
