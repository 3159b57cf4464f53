/*
 * Checks the story like in both directions and under a refused write, looking at the story's
 * `likes`, the notification documents and the logged events. `setup` seeds one story and hands
 * back the record the action receives.
 */
import { describe, expect, it } from "vitest";
import { doc } from "../../platform/cloud";
import { type CloudDouble, createCloudDouble } from "../../testing/cloud_double";
import { UserStoriesRecord } from "../schema/user_stories_record";
import type { Actor } from "./actor";
import { storyEvents, toggleStoryLike } from "./stories";

const english = { getVariableText: (en?: string | null) => en ?? "" };

/**
 * `liked` must match the flag later given to `toggleStoryLike`, which goes by that flag and not by
 * the story's `likes`.
 */
function setup(liked: boolean) {
  const cloud = createCloudDouble({ install: false });
  cloud.docs.set("userStories/s", {
    user: doc("users/author"),
    storyDescription: "Sunset",
    likes: liked ? [doc("users/me")] : [],
  });
  const actor: Actor = { port: cloud, member: doc("users/me") };
  const story = UserStoriesRecord.getDocumentFromData(cloud.docs.get("userStories/s")!, doc("userStories/s"));
  return { cloud, actor, story };
}
const notices = (cloud: CloudDouble) => [...cloud.docs].filter(([p]) => p.startsWith("notification/"));

describe("the story like", () => {
  it("likes with a notice that points at the story, and unlikes without one", async () => {
    const first = setup(false);
    await toggleStoryLike(first.actor, first.story, false, english);
    // The action writes the like twice, yet one entry is expected, since `arrayUnion` skips a
    // value already present.
    expect(first.cloud.docs.get("userStories/s")!.likes).toEqual([doc("users/me")]);
    // The `[]` default leaves `notice` undefined when none was written, so the expectation fails
    // instead of the destructuring.
    const [[, notice] = []] = notices(first.cloud);
    expect(notice).toMatchObject({
      type: "Like your post",
      message: "Like your post : // Sunset //",
      sender: doc("users/me"),
      receiver: doc("users/author"),
      storyRef: doc("userStories/s"),
      isStory: true,
      isPost: false,
    });
    // `toMatchObject` ignores extra fields, so the absence needs its own check.
    expect(notice).not.toHaveProperty("postRef");
    // Relies on `storyEvents.like` declaring its keys in logging order.
    expect(first.cloud.events.map((e) => e.name)).toEqual(Object.values(storyEvents.like));

    const second = setup(true);
    await toggleStoryLike(second.actor, second.story, true, english);
    expect(second.cloud.docs.get("userStories/s")!.likes).toEqual([]);
    expect(notices(second.cloud)).toEqual([]);
  });

  it("refused by the cloud fails and writes nothing", async () => {
    const { cloud, actor, story } = setup(false);
    // Only stories are refused, so an empty notification list shows the action stopped at its
    // first commit.
    cloud.refusingWrites.add("userStories");
    await expect(toggleStoryLike(actor, story, false, english)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(cloud.docs.get("userStories/s")!.likes).toEqual([]);
    expect(notices(cloud)).toEqual([]);
  });
});
