import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAuthState } from "../../auth/auth_util";
import { clearUserCache } from "../../backend/user_cache";
import { doc, setCloudAdapter } from "../../platform/cloud";
import { formatRelativeTime } from "../../tessaform/custom_functions";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { CommentairesWidget } from "./commentaires_widget";

// Every draw of a row writes its comment's age: the calls, by date, count the draws of each row.
vi.mock("../../tessaform/custom_functions", async (original) => {
  const actual = await original<typeof import("../../tessaform/custom_functions")>();
  return { ...actual, formatRelativeTime: vi.fn(actual.formatRelativeTime) };
});
const at = (minutesAgo: number) => new Date(Date.UTC(2026, 0, 1, 12, 0) - minutesAgo * 60_000);
const draws = (date: Date) =>
  vi.mocked(formatRelativeTime).mock.calls.filter(([d]) => d.getTime() === date.getTime()).length;

let cloud: CloudDouble;
beforeEach(async () => {
  cloud = createCloudDouble();
  cloud.put("users/author", { uid: "author", display_name: "Alice" });
  await actAs(cloud, testUser("reader"));
});
afterEach(() => {
  cleanup();
  clearUserCache();
  resetAuthState();
  setCloudAdapter(null);
});

const putComment = (id: string, comment: string, timePosted: Date) =>
  cloud.put(`postComments/${id}`, {
    comment,
    timePosted,
    user: doc("users/author"),
    post: doc("userPosts/p"),
  });
const texts = () => screen.queryAllByTestId("comment-text").map((e) => e.textContent);

describe("what a new or changed comment draws again", () => {
  it("draws a new comment's row and a changed comment's row, and no other row", async () => {
    putComment("c1", "First", at(30));
    putComment("c2", "Second", at(20));
    render(
      <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
        <CommentairesWidget postRef={doc("userPosts/p")} />
      </TXLocalizationsProvider>,
    );
    await waitFor(() => expect(texts()).toEqual(["Second", "First"]));
    const before = { first: draws(at(30)), second: draws(at(20)) };

    // A new comment comes first and moves the others down.
    putComment("c3", "Third", at(10));
    await waitFor(() => expect(texts()).toEqual(["Third", "Second", "First"]));
    expect(draws(at(10))).toBeGreaterThan(0);
    expect({ first: draws(at(30)), second: draws(at(20)) }).toEqual(before);

    putComment("c1", "First, edited", at(30));
    await waitFor(() => expect(texts()).toEqual(["Third", "Second", "First, edited"]));
    expect(draws(at(30))).toBeGreaterThan(before.first);
    expect(draws(at(20))).toBe(before.second);
  });
});
