/*
 * Checks what the story comments sheet and the story option sheet write to and remove from the
 * store, using a cloud double whose documents the tests read back directly. Before each test a
 * story by one member, with a comment count of 2, is stored and a second member is signed in. The
 * tests render the two widgets themselves in English, without the bottom sheet around them, act on
 * them as a user would and then compare the stored documents. Navigation is mocked, so leaving the
 * page shows up as a recorded call.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authenticatedUserStream, resetAuthState } from "../../auth/auth_util";
import { UserStoriesRecord } from "../../backend/schema";
import { doc, setCloudAdapter } from "../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { goNamed } from "../../tessaform/nav/nav";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { DeleteStoryWidget } from "../delete_story/delete_story_widget";
import { CommentsWidget } from "./comments_widget";

// Vitest hoists this call above the imports, so the widgets receive the mocked goNamed as well;
// the rest of the nav module stays real.
vi.mock("../../tessaform/nav/nav", async (original) => ({
  ...(await original<object>()),
  goNamed: vi.fn(),
}));

// Typing into fields is slow on a loaded machine.
vi.setConfig({ testTimeout: 20_000 });

let cloud: CloudDouble;
beforeEach(async () => {
  cloud = createCloudDouble();
  cloud.put("users/author", { uid: "author", display_name: "Alice" });
  cloud.put("users/reader", { uid: "reader", display_name: "Bob" });
  cloud.put("userStories/s1", { user: doc("users/author"), storyPostedAt: new Date(), numComments: 2 });
  await actAs(cloud, testUser("reader"));
  // Waits until the stream delivers a non-null member record, so no test renders a widget while
  // the signed-in member is still loading.
  await firstValueFrom(authenticatedUserStream().pipe(filter((r) => r !== null)));
});
afterEach(() => {
  cleanup();
  resetAuthState();
  setCloudAdapter(null);
  // The mock is shared by the whole file, so its recorded calls would otherwise carry over into
  // the next test.
  vi.mocked(goNamed).mockClear();
});

/**
 * Built from the stored data at the moment of the call, so it must be called while the story still
 * exists.
 */
const story = () =>
  UserStoriesRecord.getDocumentFromData(cloud.docs.get("userStories/s1")!, doc("userStories/s1"));
const inEnglish = (child: React.ReactNode) =>
  render(
    <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
      {child}
    </TXLocalizationsProvider>,
  );
const commentDocs = () => [...cloud.docs].filter(([p]) => p.startsWith("storyComments/")).map(([, d]) => d);

describe("the story comments sheet", () => {
  it("posts the text as typed, clears the field and counts it, with no notification", async () => {
    inEnglish(<CommentsWidget story={story()} />);
    const field = await screen.findByRole("textbox", { name: "Comment here..." });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Post" }));
    // The first tap on Post comes while the field is empty and must store no comment.
    expect(commentDocs()).toHaveLength(0);
    await user.type(field, "  so nice ");
    await user.click(screen.getByRole("button", { name: "Post" }));
    // The count goes from the stored 2 to 3; waiting for it lets the asynchronous post finish
    // before the checks below read the store.
    await waitFor(() => expect(cloud.docs.get("userStories/s1")?.numComments).toBe(3));
    // The spaces around the text must survive, so trimming before the write would fail here.
    expect(commentDocs().map((d) => d.comment)).toEqual(["  so nice "]);
    expect(field).toHaveProperty("value", "");
    expect([...cloud.docs.keys()].some((p) => p.startsWith("notification/"))).toBe(false);
    expect(await screen.findByTestId("story-comment")).toHaveProperty(
      "textContent",
      expect.stringContaining("so nice"),
    );
  });
});

describe("the story option sheet", () => {
  it.each([
    ["the author", "author", ["Delete Story", "Cancel"]],
    ["another member", "reader", ["Cancel"]],
  ])("offers %s %j", async (_name, uid, buttons) => {
    // Replaces the reader signed in by beforeEach, so each row sees the buttons as its own member.
    await actAs(cloud, testUser(uid));
    inEnglish(<DeleteStoryWidget story={story()} onClose={() => {}} />);
    await screen.findByRole("button", { name: "Cancel" });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
  });

  it("deletes only the story and goes home, replacing the stack", async () => {
    cloud.put("storyComments/c1", {
      storyAssociation: doc("userStories/s1"),
      commentUser: doc("users/reader"),
    });
    await actAs(cloud, testUser("author"));
    const onClose = vi.fn();
    inEnglish(<DeleteStoryWidget story={story()} onClose={onClose} />);
    await userEvent.click(await screen.findByRole("button", { name: "Delete Story" }));
    await waitFor(() => expect(goNamed).toHaveBeenCalledWith("Acceuil", expect.anything()));
    expect(onClose).toHaveBeenCalled();
    expect(cloud.docs.has("userStories/s1")).toBe(false);
    // A comment that points to the deleted story stays in the store: the deletion does not
    // cascade.
    expect(cloud.docs.has("storyComments/c1")).toBe(true);
  });
});
