import { describe, expect, it } from "vitest";
import { doc } from "../../platform/cloud";
import { type CloudDouble, createCloudDouble } from "../../testing/cloud_double";
import type { Actor } from "./actor";
import { markNotificationRead } from "./notifications";
import { deletePost, postEvents, setPostCategory, verifyPost } from "./posts";
import { saveProfile, setPostFilter, setProfileColor } from "./settings";
import { deleteStory } from "./stories";

const cases: {
  name: string;
  path: string;
  act: (actor: Actor) => Promise<void>;
  after: Record<string, unknown> | undefined;
}[] = [
  {
    name: "deleting a post",
    path: "userPosts/p",
    act: (a) => deletePost(a, doc("userPosts/p"), postEvents.delete),
    after: undefined,
  },
  {
    name: "filing a post",
    path: "userPosts/p",
    act: (a) => setPostCategory(a, doc("userPosts/p"), 2),
    after: { categorie: 2 },
  },
  {
    name: "an administrator's verification",
    path: "userPosts/p",
    act: (a) => verifyPost(a, doc("userPosts/p"), { isAdmin: true, onQueued: () => {} }),
    after: { categorie: 0, postVerify: true },
  },
  {
    name: "deleting a story",
    path: "userStories/s",
    act: (a) => deleteStory(a, { reference: doc("userStories/s") }),
    after: undefined,
  },
  {
    name: "the post filter on",
    path: "users/me",
    act: (a) => setPostFilter(a, true),
    after: { filtrePoste: true },
  },
  {
    name: "the profile colour off",
    path: "users/me",
    act: (a) => setProfileColor(a, false),
    after: { showColorProfil: false },
  },
  {
    name: "a notification read",
    path: "notification/n",
    act: (a) => markNotificationRead(a, doc("notification/n")),
    after: { number: 0 },
  },
];

function setup(): { cloud: CloudDouble; actor: Actor } {
  const cloud = createCloudDouble({ install: false });
  cloud.docs.set("userPosts/p", { categorie: 0 });
  cloud.docs.set("userStories/s", { storyDescription: "x" });
  cloud.docs.set("users/me", {});
  cloud.docs.set("notification/n", { number: 3 });
  return { cloud, actor: { port: cloud, member: doc("users/me") } };
}

describe("the actions on one document", () => {
  it.each(cases)("$name writes its document, and nothing when refused", async ({ path, act, after }) => {
    const ok = setup();
    await act(ok.actor);
    expect(ok.cloud.docs.get(path)).toEqual(after);

    const refused = setup();
    const before = refused.cloud.docs.get(path);
    refused.cloud.refusingWrites.add(path.split("/")[0]!);
    await expect(act(refused.actor)).rejects.toMatchObject({ code: "permission-denied" });
    expect(refused.cloud.docs.get(path)).toEqual(before);
  });

  it("a verification by anyone else writes nothing but still closes the sheet", async () => {
    const { cloud, actor } = setup();
    let closed = false;
    await verifyPost(actor, doc("userPosts/p"), { isAdmin: false, onQueued: () => (closed = true) });
    expect(closed).toBe(true);
    expect(cloud.docs.get("userPosts/p")).toEqual({ categorie: 0 });
  });
});
