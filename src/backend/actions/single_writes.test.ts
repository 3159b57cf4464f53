/*
 * Runs the actions that write one document against a cloud double whose documents sit in a map,
 * and compares that map with what each action should leave. Tables of cases feed shared test
 * bodies, which cover the stored result, a refused write and the order of the logged events. Each
 * run starts from its own `setup`, so no case sees what another wrote.
 */
import { describe, expect, it } from "vitest";
import { doc } from "../../platform/cloud";
import { type CloudDouble, createCloudDouble } from "../../testing/cloud_double";
import type { Actor } from "./actor";
import { commentOnStory } from "./comments";
import { markNotificationRead } from "./notifications";
import {
  createPost,
  deletePost,
  markLinkOpened,
  postEvents,
  setPostCategory,
  updatePost,
  verifyPost,
} from "./posts";
import { giveFirstCategory, setPostFilter, setProfileColor } from "./settings";
import { createStory, deleteStory, expireStory } from "./stories";
import { voteEvents, votePost } from "./votes";

/**
 * `path` must name a document that `setup` seeds and `act` writes. Without the seed, a deletion
 * row would pass even if its action did nothing, since the document would be missing from the
 * start.
 */
const cases: {
  name: string;
  path: string;
  act: (actor: Actor) => Promise<void>;
  /**
   * The whole document as it stands afterwards, seeded fields included, or undefined once it is
   * deleted.
   */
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
    // `categorie: 0` in the expected result comes from the seed: the update has to add
    // `postVerify` beside the fields already there, not replace the document.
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
    name: "a first category",
    path: "users/me",
    // The second argument only picks which event is logged; the stored category is the same for
    // both pages.
    act: (a) => giveFirstCategory(a, "updatePost"),
    after: { myCategories: ["Posts"] },
  },
  {
    name: "a notification read",
    path: "notification/n",
    // The seed holds 3, so the expected 0 can only come from the action.
    act: (a) => markNotificationRead(a, doc("notification/n")),
    after: { number: 0 },
  },
];

/**
 * The member is `users/me`, which is why the event checks below expect the user "me".
 */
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

    // A second cloud is needed because the first already holds the action's result, and a refusal
    // could not be told from a success there.
    const refused = setup();
    const before = refused.cloud.docs.get(path);
    // Refusals are set per collection, so "userPosts/p" is cut down to "userPosts".
    refused.cloud.refusingWrites.add(path.split("/")[0]!);
    await expect(act(refused.actor)).rejects.toMatchObject({ code: "permission-denied" });
    expect(refused.cloud.docs.get(path)).toEqual(before);
  });

  // `q` stands for the action's `onQueued`, passed in by the test so it can look at the cloud at
  // the moment the page would move on.
  it.each([
    ["a new post", "userPosts", (a: Actor, q: () => void) => createPost(a, { postDescription: "New" }, q)],
    [
      "a new story",
      "userStories",
      (a: Actor, q: () => void) => createStory(a, { storyDescription: "New" }, q),
    ],
    [
      "an updated post",
      "userPosts",
      (a: Actor, q: () => void) => updatePost(a, doc("userPosts/p"), { postDescription: "New" }, q),
    ],
  ])("%s is stored after the page moved on, and not at all when refused", async (_, collection, act) => {
    // Created documents get an id the test doesn't know, so they are found by their text "New".
    // The seeds don't match: the post has no description and the story's is "x".
    const written = (c: CloudDouble) =>
      [...c.docs].filter(
        ([p, d]) => p.startsWith(`${collection}/`) && (d.postDescription ?? d.storyDescription) === "New",
      );
    const ok = setup();
    // Starting from null keeps a callback that never ran apart from one that found 0 documents.
    let storedWhenQueued: number | null = null;
    await act(ok.actor, () => {
      storedWhenQueued = written(ok.cloud).length;
    });
    // 0 here and 1 below show that the callback runs while the write is still queued, before the
    // commit.
    expect(storedWhenQueued).toBe(0);
    expect(written(ok.cloud)).toHaveLength(1);

    const refused = setup();
    refused.cloud.refusingWrites.add(collection);
    await expect(act(refused.actor, () => {})).rejects.toMatchObject({ code: "permission-denied" });
    expect(written(refused.cloud)).toEqual([]);
  });

  // `onQueued` stands outside the administrator check, so the sheet closes even though the batch
  // stays empty.
  it("a verification by anyone else writes nothing but still closes the sheet", async () => {
    const { cloud, actor } = setup();
    let closed = false;
    await verifyPost(actor, doc("userPosts/p"), { isAdmin: false, onQueued: () => (closed = true) });
    expect(closed).toBe(true);
    expect(cloud.docs.get("userPosts/p")).toEqual({ categorie: 0 });
  });

  // Each row gives a label, the action and its exact events; a fourth entry "unchanged" also
  // demands that no document changes. Turning the filter off expects the write event alone,
  // because `setPostFilter` logs a tap only when turning it on. The link opened again stops after
  // its tap, as the member is already in `clicLien`.
  it.each([
    [
      "the sheet's deletion",
      (a: Actor) => deletePost(a, doc("userPosts/p"), postEvents.delete),
      ["DELETE_POST_COMP_DELETE_POST_BTN_ON_TAP", "Button_backend_call"],
    ],
    [
      "a private ephemeral post's expiry",
      (a: Actor) => deletePost(a, doc("userPosts/p"), postEvents.expirePrivate),
      ["ACCEUIL_CountdownTimerWidget_CALLBACK", "CountdownTimerWidget_backend_call"],
    ],
    [
      "a story's expiry",
      (a: Actor) => expireStory(a, { reference: doc("userStories/s") }),
      ["STORIES_CountdownTimerWidget3_CALLBACK", "CountdownTimerWidget3_backend_call"],
    ],
    [
      "the post filter on",
      (a: Actor) => setPostFilter(a, true),
      ["ACTION_CONFIRME_Button_f42luy6a_ON_TAP", "Button_backend_call"],
    ],
    ["the post filter off", (a: Actor) => setPostFilter(a, false), ["SwitchListTile_backend_call"]],
    [
      "the profile colour",
      (a: Actor) => setProfileColor(a, true),
      ["EDIT_SETTINGS_SwitchListTile_5cm65vg1_ON", "SwitchListTile_backend_call"],
    ],
    [
      "no notification left to mark",
      (a: Actor) => markNotificationRead(a, null),
      ["Button_backend_call"],
      "unchanged",
    ],
    [
      "an empty story comment",
      (a: Actor) => commentOnStory(a, doc("userStories/s"), "", () => {}),
      ["COMMENTS_COMP_POST_BTN_ON_TAP"],
      "unchanged",
    ],
    [
      "a link opened again",
      (a: Actor) =>
        markLinkOpened(a, {
          reference: doc("userPosts/p"),
          clicLien: [doc("users/me")],
        } as unknown as Parameters<typeof markLinkOpened>[1]),
      ["POST_DETAILS_BASE_Container_6ai2liy5_CAL"],
      "unchanged",
    ],
    [
      "a vote from the home feed",
      (a: Actor) => votePost(a, doc("userPosts/p"), "up", { tap: voteEvents.tap.feed }).then(() => {}),
      ["ACCEUIL_PAGE_selected_ON_TAP", "selected_backend_call", "selected_backend_call"],
    ],
  ] as [string, (a: Actor) => Promise<void>, string[], "unchanged"?][])(
    "%s logs its events as the member, in order",
    async (_, act, names, unchanged) => {
      const { cloud, actor } = setup();
      // A copy of the map, since `cloud.docs` itself would take on any document added or removed
      // by the action.
      const before = new Map(cloud.docs);
      await act(actor);
      // Comparing the full list makes an extra, missing or swapped event fail.
      expect(cloud.events).toEqual(names.map((name) => ({ name, params: { user: "me" } })));
      if (unchanged) expect(cloud.docs).toEqual(before);
    },
  );
});
