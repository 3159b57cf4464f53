/*
 * Checks how a post opens on either side of the 1271-pixel limit: as a dialog, or as a push of the
 * post page. Before each test a new cloud double is filled with an author, a reader and one post,
 * and the reader is signed in. `pushNamed` is mocked, so the page case is judged by the recorded
 * call, while the dialog case renders a real `MessengerHost`.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { authenticatedUserStream, resetAuthState } from "../../auth/auth_util";
import { UserPostsRecord, UsersRecord } from "../../backend/schema";
import { doc, setCloudAdapter } from "../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { closeTopOverlay, MessengerHost, resetMessenger } from "../../tessaform/messenger";
import { pushNamed } from "../../tessaform/nav/nav";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { navigationOf } from "../../testing/navigation";
import { openPostViewer } from "./open_post_viewer";

// Leaves room for the 10-second wait on the dialog below, which Vitest's default limit of 5
// seconds would cut short.
vi.setConfig({ testTimeout: 20_000 });
// Vitest hoists this call above the imports, so `openPostViewer` already receives the mocked
// `pushNamed`; the module's other exports stay real.
vi.mock("../../tessaform/nav/nav", async (original) => ({
  ...(await original<object>()),
  pushNamed: vi.fn(() => Promise.resolve()),
}));

// The dialog's code loads on the first opening; loading it here keeps that out of the timed test.
beforeAll(async () => {
  await import("./post_modal_view_widget");
}, 60_000);

let cloud: CloudDouble;
beforeEach(async () => {
  cloud = createCloudDouble();
  cloud.put("users/author", { uid: "author", display_name: "Alice" });
  cloud.put("users/reader", { uid: "reader" });
  cloud.put("userPosts/p1", {
    postUser: doc("users/author"),
    postDescription: "Hello",
    timePosted: new Date(),
  });
  await actAs(cloud, testUser("reader"));
  // Holds the test back until the reader's record has arrived, since the stream can emit null
  // first.
  await firstValueFrom(authenticatedUserStream().pipe(filter((r) => r !== null)));
});
afterEach(() => {
  cleanup();
  resetMessenger();
  resetAuthState();
  setCloudAdapter(null);
  // Forgets the recorded calls but keeps the resolved-promise implementation, so neither test sees
  // the other's pushes.
  vi.mocked(pushNamed).mockClear();
});

/**
 * A function rather than a constant, because `cloud` is replaced before each test.
 */
const records = () => ({
  postReference: UserPostsRecord.getDocumentFromData(cloud.docs.get("userPosts/p1")!, doc("userPosts/p1")),
  userRecord: UsersRecord.getDocumentFromData(cloud.docs.get("users/author")!, doc("users/author")),
});

function setWidth(width: number) {
  // `configurable` allows the property to be defined again by the next test.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

describe("opening a post", () => {
  it("shows the dialog from 1271 pixels, and it closes like any dialog", async () => {
    setWidth(1271);
    render(
      <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
        <MessengerHost />
      </TXLocalizationsProvider>,
    );
    let closed = false;
    // Not awaited: the promise settles only after the dialog closes, and the closing comes further
    // down.
    void openPostViewer({ ...records(), showChrono: false }).then(() => {
      closed = true;
    });
    expect(await screen.findByTestId("post-dialog", {}, { timeout: 10_000 })).toBeTruthy();
    expect((await screen.findByTestId("post-author")).textContent).toContain("Alice");
    expect(pushNamed).not.toHaveBeenCalled();
    await act(async () => closeTopOverlay());
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it("pushes the post page below 1271 pixels, with the records and the flag", async () => {
    setWidth(1270);
    const { postReference, userRecord } = records();
    await openPostViewer({ postReference, userRecord, showChrono: true });
    expect(pushNamed).toHaveBeenCalledTimes(1);
    // Records travel twice, as ids in the query and as objects in `extra`; the flag becomes text.
    expect(navigationOf(vi.mocked(pushNamed).mock.calls[0])).toEqual({
      name: "postDetails_Page",
      queryParameters: { postReference: "p1", userRecord: "author", showChrono: "true" },
      extra: { postReference, userRecord },
    });
  });
});
