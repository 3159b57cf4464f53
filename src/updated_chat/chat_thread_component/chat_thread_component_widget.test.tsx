import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAuthState } from "../../auth/auth_util";
import { ChatsRecord } from "../../backend/schema";
import { doc, setCloudAdapter, Timestamp } from "../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { useTextField } from "../../tessaform/text_controller";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { ChatThreadWidget } from "../chat_thread/chat_thread_widget";
import { ChatThreadComponentWidget } from "./chat_thread_component_widget";

// The bubble and the composer's field count their draws.
vi.mock("../chat_thread/chat_thread_widget", () => ({
  ChatThreadWidget: vi.fn(({ chatMessage }: { chatMessage: { text: string } }) => (
    <div data-testid="message-text">{chatMessage.text}</div>
  )),
}));
vi.mock("../../tessaform/text_controller", async (original) => {
  const actual = await original<typeof import("../../tessaform/text_controller")>();
  return { ...actual, useTextField: vi.fn(actual.useTextField) };
});
const bubbleDraws = (text: string) =>
  vi.mocked(ChatThreadWidget).mock.calls.filter(([props]) => props.chatMessage.text === text).length;

let cloud: CloudDouble;
const message = (n: number) =>
  cloud.put(`chat_messages/m${n}`, {
    user: doc("users/bea"),
    chat: doc("chats/c1"),
    text: `message ${n}`,
    timestamp: Timestamp.fromMillis(1_700_000_000_000 + n * 1000),
  });

beforeEach(async () => {
  cloud = createCloudDouble();
  cloud.put("users/u1", { uid: "u1", display_name: "Me" });
  cloud.put("users/bea", { uid: "bea", display_name: "Bea" });
  cloud.put("chats/c1", { users: [doc("users/u1"), doc("users/bea")], last_message: "" });
  for (let n = 1; n <= 3; n++) message(n);
  await actAs(cloud, testUser("u1"));
});
afterEach(() => {
  cleanup();
  resetAuthState();
  setCloudAdapter(null);
  vi.mocked(ChatThreadWidget).mockClear();
  vi.mocked(useTextField).mockClear();
});

/** Draws the thread of chat c1 and waits for its messages. */
async function openThread() {
  const chat = await ChatsRecord.getDocumentOnce(doc("chats/c1"));
  render(
    <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
      <ChatThreadComponentWidget chatRef={chat} />
    </TXLocalizationsProvider>,
  );
  expect(await screen.findByText("message 3")).toBeTruthy();
}

describe("a new message in an open thread", () => {
  it("draws its own row only: not the rows already there, nor the composer's field", async () => {
    await openThread();
    // The thread settles (its read mark, the chat's own snapshot) before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    vi.mocked(ChatThreadWidget).mockClear();
    vi.mocked(useTextField).mockClear();

    await act(async () => message(4));
    expect(await screen.findByText("message 4")).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByTestId("message-text").map((n) => n.textContent)).toEqual([
      "message 4",
      "message 3",
      "message 2",
      "message 1",
    ]);
    expect(bubbleDraws("message 4")).toBe(1);
    expect([1, 2, 3].map((n) => bubbleDraws(`message ${n}`))).toEqual([0, 0, 0]);
    expect(useTextField).not.toHaveBeenCalled();
  });
});

describe("the read mark of an open thread", () => {
  it("is written for a message that arrives while the thread is shown", async () => {
    await openThread();
    await act(async () => {
      message(4);
      cloud.put("chats/c1", {
        ...cloud.docs.get("chats/c1"),
        last_message: "message 4",
        last_message_sent_by: doc("users/bea"),
        last_message_seen_by: [doc("users/bea")],
      });
    });
    expect(await screen.findByText("message 4")).toBeTruthy();
    await waitFor(() => {
      const seenBy = (cloud.docs.get("chats/c1")?.last_message_seen_by ?? []) as { path: string }[];
      expect(seenBy.map((r) => r.path)).toContain("users/u1");
    });
    expect(cloud.docs.get("chats/c1")).toMatchObject({ message_seen: true, nbMsgs: 0 });
  });
});
