/*
 * Follows a chat from its placeholder through its first message to a member leaving it, on an
 * in-memory cloud double. The cases read the stored documents and logged events directly, so they
 * pin down what each action writes and, after a refusal, what it must leave alone.
 */
import { describe, expect, it } from "vitest";
import { doc } from "../../platform/cloud";
import { createCloudDouble } from "../../testing/cloud_double";
import type { Actor } from "./actor";
import { chatEvents, deletePlaceholderChat, sendChatMessage, startChat } from "./chats";

/**
 * `inCollection` returns the data of a collection's documents without their ids, for documents
 * whose id a case cannot know. The slash in the prefix keeps one name from matching a longer one
 * that starts the same way.
 */
function setup() {
  const cloud = createCloudDouble({ install: false });
  const actor: Actor = { port: cloud, member: doc("users/me") };
  const inCollection = (name: string) =>
    [...cloud.docs].filter(([p]) => p.startsWith(`${name}/`)).map(([, d]) => d);
  return { cloud, actor, inCollection };
}

describe("chats", () => {
  // The two users' order decides `user_a` and `user_b`, and only the starter counts as having seen
  // the new chat. Sending "Hi" then clears the first-message flag, and the count of 1 given by
  // `messageCount` ends up in `nbMsgs`.
  it("starts a placeholder chat the member has seen, then a message rewrites its summary", async () => {
    const { actor, cloud, inCollection } = setup();
    const chat = await startChat(actor, [doc("users/me"), doc("users/them")], 7);
    expect(cloud.docs.get(chat.reference.path)).toMatchObject({
      user_a: doc("users/me"),
      user_b: doc("users/them"),
      users: [doc("users/me"), doc("users/them")],
      last_message_seen_by: [doc("users/me")],
      isFirst_message: true,
      group_chat_id: 7,
    });
    await sendChatMessage(actor, { chat: chat.reference, text: "Hi", image: null, messageCount: () => 1 });
    expect(inCollection("chat_messages")).toEqual([
      expect.objectContaining({ user: doc("users/me"), chat: chat.reference, text: "Hi" }),
    ]);
    expect(cloud.docs.get(chat.reference.path)).toMatchObject({
      last_message: "Hi",
      isFirst_message: false,
      message_seen: false,
      nbMsgs: 1,
    });
  });

  // Only the messages collection refuses, yet the chat's summary must keep "Before". A summary
  // written apart from its message would fail this.
  it("a refused message writes neither the message nor the summary", async () => {
    const { actor, cloud, inCollection } = setup();
    cloud.docs.set("chats/c", { users: [doc("users/me")], last_message: "Before" });
    cloud.refusingWrites.add("chat_messages");
    await expect(
      sendChatMessage(actor, { chat: doc("chats/c"), text: "Hi", image: null, messageCount: () => 1 }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    expect(inCollection("chat_messages")).toEqual([]);
    expect(cloud.docs.get("chats/c")!.last_message).toBe("Before");
  });

  // The last value of each row is the chat document afterwards; undefined means it is gone, since
  // the double's map has no entry for it.
  it.each([
    ["a placeholder goes", true, undefined],
    ["a chat with messages stays", false, { isFirst_message: false }],
  ])("leaving a chat: %s; the read and the write are logged either way", async (_, placeholder, after) => {
    const { actor, cloud } = setup();
    cloud.docs.set("chats/c", { isFirst_message: placeholder });
    // Starts as a string so that a callback that never ran can be told from one that was given no
    // chat, which sets null.
    let read: unknown = "not read";
    await deletePlaceholderChat(actor, doc("chats/c"), (found) => (read = found?.reference.path ?? null));
    expect(read).toBe(placeholder ? "chats/c" : null);
    expect(cloud.docs.get("chats/c")).toEqual(after);
    // Both names are expected in both rows, so the write event is logged even when the chat stays
    // and nothing is deleted.
    expect(cloud.events.map((e) => e.name)).toEqual([
      chatEvents.placeholder.query,
      chatEvents.placeholder.write,
    ]);
  });
});
