/*
 * Checks that all views and watchers of one member share a single cloud subscription, and how long
 * that subscription lives. Each test starts with a fresh cloud double holding one member, whose
 * document listener is wrapped to count openings in `opened`. The tests compare that count and
 * `userCacheSize` with what the rendered names show.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { doc, setCloudAdapter } from "../platform/cloud";
import { type CloudDouble, createCloudDouble } from "../testing/cloud_double";
import {
  clearUserCache,
  readUserDocument,
  USER_CACHE_LINGER_MS,
  userCacheSize,
  useUserDocument,
  watchUserDocument,
} from "./user_cache";

let cloud: CloudDouble;
let opened: number;

beforeEach(() => {
  cloud = createCloudDouble();
  opened = 0;
  // Bound because the method is called detached from its object below; the wrapper counts the call
  // and passes it on.
  const listen = cloud.firestore.onDocSnapshot.bind(cloud.firestore);
  cloud.firestore.onDocSnapshot = (...args) => {
    opened += 1;
    return listen(...args);
  };
  cloud.put("users/a", { uid: "a", display_name: "Ada" });
});
// Views are unmounted before the cache is emptied and the adapter removed. Real timers come back
// here even when a test fails midway.
afterEach(() => {
  cleanup();
  clearUserCache();
  setCloudAdapter(null);
  vi.useRealTimers();
});

function Name({ id, testId }: { id: string; testId: string }) {
  // The hook has three outcomes: `undefined` before the first answer, `null` for no document,
  // otherwise the record.
  const user = useUserDocument(doc(`users/${id}`));
  const text = user === undefined ? "loading" : user === null ? "missing" : user.displayName;
  return <span data-testid={testId}>{text}</span>;
}

describe("the shared member documents", () => {
  it("gives every view of one member the same live record through one subscription", async () => {
    render(
      <>
        <Name id="a" testId="one" />
        <Name id="a" testId="two" />
        <Name id="a" testId="three" />
      </>,
    );
    expect(await screen.findAllByText("Ada")).toHaveLength(3);
    expect(opened).toBe(1);
    act(() => cloud.put("users/a", { uid: "a", display_name: "Ada L." }));
    expect(screen.getByTestId("one")).toHaveTextContent("Ada L.");
    expect(screen.getByTestId("three")).toHaveTextContent("Ada L.");
    expect(opened).toBe(1);
  });

  it("shows a missing member as missing, and the member once the document appears", async () => {
    render(<Name id="ghost" testId="g" />);
    expect(await screen.findByText("missing")).toBeInTheDocument();
    act(() => cloud.put("users/ghost", { uid: "ghost", display_name: "Back" }));
    expect(screen.getByTestId("g")).toHaveTextContent("Back");
  });

  it("ends a subscription only after its last watcher has gone and the linger is over", async () => {
    vi.useFakeTimers();
    const stopOne = watchUserDocument(doc("users/a"), () => {});
    const stopTwo = watchUserDocument(doc("users/a"), () => {});
    stopOne();
    // Stopping twice must release only one hold; otherwise the second call would use up
    // `stopTwo`'s, and the entry would be gone after the wait.
    stopOne();
    vi.advanceTimersByTime(USER_CACHE_LINGER_MS * 2);
    expect(userCacheSize()).toBe(1);
    stopTwo();
    // Stops one millisecond short of the end, so the entry is still there to be taken up.
    vi.advanceTimersByTime(USER_CACHE_LINGER_MS - 1);
    // Taken up again within the linger: the same subscription goes on.
    const stopThree = watchUserDocument(doc("users/a"), () => {});
    vi.advanceTimersByTime(USER_CACHE_LINGER_MS * 2);
    expect(userCacheSize()).toBe(1);
    expect(opened).toBe(1);
    stopThree();
    vi.advanceTimersByTime(USER_CACHE_LINGER_MS);
    expect(userCacheSize()).toBe(0);
  });

  it("reads once from the shared value when there is one, else from the cloud", async () => {
    await expect(readUserDocument(doc("users/a"))).resolves.toMatchObject({ displayName: "Ada" });
    // A one-time read rejects for a missing member, whereas the hook reports `null`.
    await expect(readUserDocument(doc("users/nobody"))).rejects.toThrow();
  });
});
