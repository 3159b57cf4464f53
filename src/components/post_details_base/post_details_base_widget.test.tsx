/*
 * Drives the post viewer through its screen and checks the result both there and in the documents
 * of a cloud double. Before each test two users are stored and the reader is signed in; a test
 * then writes its post with putPost and opens it with show. The pending comment edit, the
 * messenger, the auth state and the cloud adapter are shared by the whole module, so they are
 * reset after each test. An edit has to begin before show, because the composer's field takes its
 * first text once.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TXAppState } from "../../app_state";
import { authenticatedUserStream, resetAuthState } from "../../auth/auth_util";
import { PostCommentsRecord } from "../../backend/schema";
import { CloudError, doc, setCloudAdapter } from "../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { MessengerHost, resetMessenger } from "../../tessaform/messenger";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { beginCommentEdit, clearCommentEdit } from "../commentaires/comment_edit";
import { PostDetailsBaseWidget } from "./post_details_base_widget";

// Typing into fields is slow on a loaded machine.
vi.setConfig({ testTimeout: 20_000 });

let cloud: CloudDouble;
beforeEach(async () => {
  cloud = createCloudDouble();
  cloud.put("users/author", { uid: "author", display_name: "Alice" });
  cloud.put("users/reader", { uid: "reader", display_name: "Bob" });
  await actAs(cloud, testUser("reader"));
  // The stream can give null before the reader's record has arrived. Waiting for the first real
  // record keeps a test from starting half signed in.
  await firstValueFrom(authenticatedUserStream().pipe(filter((r) => r !== null)));
});
// Unmounts first, so that no mounted component reacts to the resets that follow.
afterEach(() => {
  cleanup();
  resetMessenger();
  clearCommentEdit();
  resetAuthState();
  setCloudAdapter(null);
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last and so replace the defaults: { postDescription: "" } makes a
 * post without text. The defaults hold no numComments and no ontVue, which the count and timer
 * tests build on.
 */
function putPost(id: string, fields: Record<string, unknown> = {}) {
  cloud.put(`userPosts/${id}`, {
    postUser: doc("users/author"),
    postDescription: "Hello",
    timePosted: new Date(),
    ...fields,
  });
  return doc(`userPosts/${id}`);
}

/**
 * viewedBefore reaches the widget just when a test gives it, so leaving it out differs from
 * passing false. MessengerHost is mounted beside the widget to make the snackbars visible.
 */
async function show(id: string, props: { showChrono?: boolean; viewedBefore?: boolean } = {}) {
  render(
    <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
      <PostDetailsBaseWidget
        postRef={doc(`userPosts/${id}`)}
        showChrono={props.showChrono ?? false}
        {...props}
      />
      <MessengerHost />
    </TXLocalizationsProvider>,
  );
  // The counters show that the post has loaded. Without this wait, a check that something is
  // absent would pass merely because nothing had been drawn yet.
  await screen.findByTestId("post-counters");
}

/**
 * Looked up afresh at each call, so a redraw can't leave a test with an old element. The names are
 * the English labels, matching the language set in show.
 */
const field = () => screen.getByRole("textbox", { name: "Comment here..." });
const postButton = () => screen.getByRole("button", { name: "Post", exact: true } as never);

describe("the post body", () => {
  it.each([
    ["no photo", [], 0],
    ["one photo", ["https://x.test/a.png"], 1],
    ["two photos", ["https://x.test/a.png", "https://x.test/b.png"], 2],
  ])("lays out %s", async (_name, postPhoto, count) => {
    putPost("p", { postPhoto });
    await show("p");
    // queryAll returns an empty list for the row without photos, where getAll would throw.
    expect(screen.queryAllByRole("button", { name: "Open the photo" })).toHaveLength(count);
  });

  it("offers the read-aloud entry only for a post with text", async () => {
    putPost("p", { postDescription: "" });
    putPost("q");
    await show("p");
    expect(screen.queryByRole("button", { name: "Once upon a time" })).toBeNull();
    // The queries search the whole document, so the first post has to go before the second is
    // shown.
    cleanup();
    await show("q");
    expect(screen.getByRole("button", { name: "Once upon a time" })).toBeTruthy();
  });

  // The last row gives no viewedBefore, and its post has no ontVue, so the opening counts as a
  // first reading.
  it.each([
    ["the opener asks for no timer", { showChrono: false }, false],
    ["the reader had seen the post before", { showChrono: true, viewedBefore: true }, false],
    ["a first reading", { showChrono: true }, true],
  ])("shows the reading timer when %s: %s", async (_name, props, shown) => {
    putPost("p");
    await show("p", props);
    expect(screen.queryByTestId("reading-timer") !== null).toBe(shown);
  });

  it("keeps the back arrow and shows the empty state once the post is deleted", async () => {
    const ref = putPost("p");
    await show("p");
    // The deletion reaches the widget through its stream; act lets the resulting redraws finish
    // before the checks.
    await act(async () => {
      await cloud.firestore.commit([{ kind: "delete", ref }]);
    });
    // This is the English title of the empty feed state, drawn in place of the post.
    await screen.findByText("No Posts");
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });
});

describe("the comment composer", () => {
  it("keeps the text when the commit fails, says so, and clears it after a commit that succeeds", async () => {
    const ref = putPost("p");
    await show("p");
    const user = userEvent.setup();
    await user.type(field(), "Nice one");
    // Rejects one commit and then calls through again. Comment, notification and count share a
    // batch, so this single failure stops them all.
    const commit = vi
      .spyOn(cloud.firestore, "commit")
      .mockRejectedValueOnce(new CloudError("unavailable", "The cloud cannot be reached"));
    await user.click(postButton());
    expect((await screen.findByTestId("snackbar")).textContent).toBe("Error: The cloud cannot be reached");
    // The composer clears its controller after the awaited write, so a rejection leaves the text
    // for another try.
    expect(field()).toHaveProperty("value", "Nice one");
    commit.mockRestore();

    await user.click(postButton());
    await waitFor(() => expect(field()).toHaveProperty("value", ""));
    // The press left the focus in the field, ready for the next comment.
    expect(field()).toHaveFocus();
    const comments = [...cloud.docs.entries()].filter(([p]) => p.startsWith("postComments/"));
    // One comment after two presses shows that the failed attempt stored nothing.
    expect(comments).toHaveLength(1);
    expect(comments[0]![1].comment).toBe("Nice one");
    // The post started without a count, and the one successful comment takes it to 1.
    expect(cloud.docs.get(ref.path)?.numComments).toBe(1);
  });

  it("edits a comment of this post: the field starts with its text and a failed save keeps the edit", async () => {
    const ref = putPost("p");
    cloud.put("postComments/c1", { user: doc("users/reader"), post: ref, comment: "Old text" });
    const comment = PostCommentsRecord.getDocumentFromData(
      cloud.docs.get("postComments/c1")!,
      doc("postComments/c1"),
    );
    // Has to come before show: the field is seeded once, on opening, with the text of the pending
    // edit.
    beginCommentEdit(comment);
    await show("p");
    expect(field()).toHaveProperty("value", "Old text");
    const user = userEvent.setup();
    await user.clear(field());
    await user.type(field(), "New text");
    const commit = vi.spyOn(cloud.firestore, "commit").mockRejectedValueOnce(new Error("offline"));
    await user.click(postButton());
    expect((await screen.findByTestId("snackbar")).textContent).toBe("Error: offline");
    // The edit is cleared after the save succeeds, so the failed save leaves both the stored text
    // and the "Delete draft" button.
    expect(TXAppState.instance.editedCommentText).toBe("Old text");
    expect(screen.getByRole("button", { name: "Delete draft" })).toBeTruthy();
    commit.mockRestore();

    await user.click(postButton());
    // The button is drawn in edit mode only, so its disappearance marks the end of the edit.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Delete draft" })).toBeNull());
    expect(cloud.docs.get("postComments/c1")?.comment).toBe("New text");
    expect(TXAppState.instance.editedCommentText).toBe("");
    // An edit adds no comment, so the count stays as putPost left it: absent.
    expect(cloud.docs.get(ref.path)?.numComments).toBeUndefined();
  });

  it("ignores and clears an edit of another post's comment", async () => {
    const other = putPost("other");
    putPost("p");
    cloud.put("postComments/c1", { user: doc("users/reader"), post: other, comment: "Elsewhere" });
    // The pending edit belongs to a comment of "other" while "p" is opened, so its text must not
    // reach this composer.
    beginCommentEdit(
      PostCommentsRecord.getDocumentFromData(cloud.docs.get("postComments/c1")!, doc("postComments/c1")),
    );
    await show("p");
    expect(field()).toHaveProperty("value", "");
    expect(screen.queryByRole("button", { name: "Delete draft" })).toBeNull();
    // Opening "p" drops the foreign edit from the app state as well, not just from the screen.
    expect(TXAppState.instance.editedCommentText).toBe("");
    expect(TXAppState.instance.editedCommentRef.editPostCommentRef).toBeFalsy();
  });
});
