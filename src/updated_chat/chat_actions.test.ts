import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TXAppState } from "../app_state";
import { ChatsRecord } from "../backend/schema";
import { type DocumentReference, doc } from "../platform/cloud";
import { uploadData } from "../tessaform/upload_data";
import { TXUploadedFile } from "../tessaform/uploaded_file";
import { type CloudDouble, createCloudDouble } from "../testing/cloud_double";
import { deleteIfPlaceholder, markChatReadOnChange, markChatReadOnOpen, sendMessage } from "./chat_actions";
import { ChatThreadComponentModel } from "./chat_thread_component/chat_thread_component_model";

vi.mock("../auth/auth_util", async (importOriginal) => {
  const real = await importOriginal<typeof import("../auth/auth_util")>();
  const { doc: d } = await import("../platform/cloud");
  return { ...real, currentUserUid: () => "me", currentUserReference: () => d("users", "me") };
});
vi.mock("../backend/signed_in", async (importOriginal) => {
  const real = await importOriginal<typeof import("../backend/signed_in")>();
  return { ...real, signedInUid: () => "me" };
});
vi.mock("../tessaform/upload_data", async (importOriginal) => {
  const real = await importOriginal<typeof import("../tessaform/upload_data")>();
  return { ...real, uploadData: vi.fn(real.uploadData) };
});

const me = doc("users", "me");
const other = doc("users", "other");
let cloud: CloudDouble;

beforeEach(() => {
  cloud = createCloudDouble();
  TXAppState.reset();
});
afterEach(() => vi.mocked(uploadData).mockClear());

function chat(fields: Record<string, unknown>, id = "c1"): ChatsRecord {
  cloud.put(`chats/${id}`, { users: [me, other], ...fields });
  return ChatsRecord.getDocumentFromData({ users: [me, other], ...fields }, doc("chats", id));
}

const paths = (list: unknown) => (list as DocumentReference[]).map((r) => r.path);
const messages = () => [...cloud.docs].filter(([p]) => p.startsWith("chat_messages/")).map(([, d]) => d);

function thread(text: string): ChatThreadComponentModel {
  const model = new ChatThreadComponentModel();
  model._init({ provided: false });
  model.ensureControllers();
  model.textController!.text = text;
  return model;
}

describe("sending", () => {
  it("writes the message and the chat's summary in one go, the same way every time", async () => {
    const c = chat({ isFirst_message: true, last_message_seen_by: [other, me] });
    const model = thread("Hello");
    expect(await sendMessage(model, c, () => {})).toBe("sent");
    model.textController!.text = "";
    await sendMessage(model, c, () => {});
    const sent = messages();
    expect(sent).toHaveLength(2);
    expect(Object.keys(sent[0]!).sort()).toEqual(["chat", "text", "timestamp", "user"]);
    expect(sent.map((m) => m.text).sort()).toEqual(["", "Hello"]);
    const summary = cloud.docs.get("chats/c1")!;
    expect(summary).toMatchObject({
      last_message: "",
      message_seen: false,
      nbMsgs: 1,
      isFirst_message: false,
    });
    expect(paths(summary.last_message_seen_by)).toEqual(["users/me"]);
    expect(model.textController!.text).toBe("");
    expect(TXAppState.instance.messageCounter).toBe(0);
  });

  it("uploads the pending attachment first and sends its address", async () => {
    const c = chat({});
    const model = thread("look");
    model.pickedFile = new TXUploadedFile({ name: "1.png", bytes: new Uint8Array([1, 2]) });
    model.pickedFiles = [model.pickedFile];
    await sendMessage(model, c, () => {});
    const [message] = messages();
    expect(String(message!.image)).toBe(model.attachmentUrl);
    expect(vi.mocked(uploadData).mock.calls[0]![0]).toMatch(/^users\/me\/uploads\/\d+\.png$/);
    expect(model.hasAttachment).toBe(false);
    expect(model.pickedFiles).toEqual([]);
  });

  it("writes nothing and keeps the composer when the upload gives no address", async () => {
    const c = chat({ last_message: "before" });
    vi.mocked(uploadData).mockResolvedValueOnce(null);
    const model = thread("keep me");
    model.pickedFile = new TXUploadedFile({ name: "1.png", bytes: new Uint8Array([1]) });
    expect(await sendMessage(model, c, () => {})).toBe("kept");
    expect(messages()).toEqual([]);
    expect(cloud.docs.get("chats/c1")!.last_message).toBe("before");
    expect(model.textController!.text).toBe("keep me");
    expect(model.hasAttachment).toBe(true);
  });
});

describe("read marks", () => {
  it.each([
    ["the member sent the last message", { last_message_sent_by: me }, false],
    ["another member sent it", { last_message_sent_by: other }, true],
    ["nobody is named as its sender", {}, true],
  ])("on opening, when %s", async (_case, fields, marks) => {
    const c = chat({ ...fields, last_message_seen_by: [other], message_seen: false, nbMsgs: 1 });
    await markChatReadOnOpen(c);
    const stored = cloud.docs.get("chats/c1")!;
    expect(paths(stored.last_message_seen_by)).toEqual(marks ? ["users/other", "users/me"] : ["users/other"]);
    expect(stored).toMatchObject(
      marks ? { message_seen: true, nbMsgs: 0 } : { message_seen: false, nbMsgs: 1 },
    );
  });

  it("while open, judges the chat as it is now, not as the page received it", async () => {
    const opened = chat({ last_message_seen_by: [me, other] });
    // Since then the other member wrote: the summary lists only them.
    const now = chat({
      last_message_seen_by: [other],
      last_message_sent_by: other,
      message_seen: false,
      nbMsgs: 1,
    });
    await markChatReadOnChange(now);
    expect(cloud.docs.get("chats/c1")).toMatchObject({ message_seen: true, nbMsgs: 0 });
    expect(paths(cloud.docs.get("chats/c1")!.last_message_seen_by)).toEqual(["users/other", "users/me"]);
    cloud.put("chats/c1", { users: [me, other], last_message_seen_by: [me], nbMsgs: 1 });
    await markChatReadOnChange(opened);
    expect(cloud.docs.get("chats/c1")!.nbMsgs).toBe(1);
  });
});

describe("leaving a conversation", () => {
  it("deletes a placeholder chat and no other", async () => {
    const placeholder = chat({ isFirst_message: true }, "p");
    const used = chat({ isFirst_message: false }, "u");
    await deleteIfPlaceholder(placeholder, () => {});
    await deleteIfPlaceholder(used, () => {});
    expect(cloud.docs.has("chats/p")).toBe(false);
    expect(cloud.docs.has("chats/u")).toBe(true);
  });
});
