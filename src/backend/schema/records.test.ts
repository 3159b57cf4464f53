/*
 * Checks the record classes and map builders through the schema's public index. Readers are fed
 * snapshots built in memory, which pins down defaults, strict conversion, identity and printing;
 * builders are called directly and their maps compared whole, so an extra key fails as surely as a
 * missing one. The last group instead reads through a cloud double, made afresh before each test
 * and detached after it, to show how conversion failures reach a stream and a one-shot read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentSnapshot, doc, setCloudAdapter } from "../../platform/cloud";
import { type CloudDouble, createCloudDouble } from "../../testing/cloud_double";
import {
  ChatMessagesRecord,
  ChatMessagesRecordDocumentEquality,
  ChatsRecord,
  Color,
  createChatMessagesRecordData,
  createChatsRecordData,
  createDogsRecordData,
  createFriendsRecordData,
  createNotificationRecordData,
  createUserPostsRecordData,
  createUserStoriesRecordData,
  createUsersRecordData,
  DogsRecord,
  ReserveLikesVuesStruct,
  UserPostsRecord,
  UsersRecord,
  VersionApplicationRecord,
} from ".";

const uRef = doc("users", "u1");
/**
 * Leaving `data` out makes the snapshot of a missing document, which is not the same as `{}`, an
 * existing document with no fields.
 */
const snap = (path: string, data?: Record<string, unknown>) => new DocumentSnapshot(doc(path), data);
const user = (data: Record<string, unknown>) => UsersRecord.fromSnapshot(snap("users/u1", data));
const post = (data: Record<string, unknown>) => UserPostsRecord.fromSnapshot(snap("userPosts/p", data));

describe("record readers", () => {
  it("give the kind defaults for absent fields", () => {
    const r = user({});
    expect([r.displayName, r.votes, r.myCategories, r.profilVirify, r.createdTime, r.coleurProfil]).toEqual([
      "",
      0,
      [],
      false,
      null,
      null,
    ]);
    // A struct field never reads as null: with nothing stored it is still an instance, and the
    // same one on a second read.
    expect(r.maReserve).toBeInstanceOf(ReserveLikesVuesStruct);
    expect(r.maReserve).toBe(r.maReserve);
    const p = post({});
    expect([p.likes, p.postPhoto, p.timePosted]).toEqual([[], [], null]);
    // Identity matters here, not just equality: a reader that built a new empty list at each
    // access would pass `toEqual` but fail this.
    expect(p.likes).toBe(p.likes);
    // The defaults exist on reading alone. `likesOptenu` reads as 0, yet no field counts as set,
    // so the map stays empty.
    expect(r.maReserve.toMap()).toEqual({});
    expect(DogsRecord.fromSnapshot(snap("dogs/d", {})).dogName).toBe("");
  });

  // Values that are accepted though not stored in the plain form. `#369` doubles each digit to
  // 336699 and gains a full alpha, giving 0xff336699; a text where a map belongs leaves the struct
  // at its defaults; a dotted key is folded into the struct it names.
  it.each([
    ["votes 3.0", { votes: 3.0 }, (r: UsersRecord) => r.votes, 3],
    ["a colour text", { coleurProfil: "#369" }, (r: UsersRecord) => r.coleurProfil?.value, 0xff336699],
    ["a non-map struct", { maReserve: "x" }, (r: UsersRecord) => r.maReserve.likesOptenu, 0],
    ["dotted struct keys", { "maReserve.likesOptenu": 5 }, (r: UsersRecord) => r.maReserve.likesOptenu, 5],
  ])("read %s", (_name, data, read, expected) => {
    expect(read(user(data))).toBe(expected);
  });

  // Each row holds one value of the wrong kind. Conversion happens when the record is made, so
  // `user(data)` itself throws without any field being read.
  it.each([
    ["a text in an integer", { votes: "3" }],
    ["a real in an integer", { votes: 5.5 }],
    ["a number in a text", { display_name: 3 }],
    ["an integer in a boolean", { profilVirify: 1 }],
    ["a text in a reference list", { listePostesVoter: ["userPosts/p"] }],
    ["a null in a list", { myCategories: ["Posts", null] }],
    ["an empty colour text", { coleurProfil: "" }],
    ["a struct member of the wrong kind", { maReserve: { likesOptenu: "5" } }],
  ])("fail on %s", (_name, data) => {
    // The message has to carry the document path, which is what lets a failing document be found.
    expect(() => user(data)).toThrow(/users\/u1/);
  });

  it("fail on a missing document", () => {
    // The cast gets `undefined` past the helper's parameter type, so that the snapshot has no data
    // at all.
    expect(() => user(undefined as never)).toThrow(/does not exist/);
  });

  it("reads numbers by the field's kind in the two chat collections", () => {
    // The same stored key `nbMsgs` has a different kind in each collection: 2.5 is kept as a real
    // in `chats`, while `chat_messages` takes 2.0 as 2 and rejects 2.5.
    expect(ChatsRecord.fromSnapshot(snap("chats/c", { nbMsgs: 2.5 })).nbMsgs).toBe(2.5);
    expect(ChatMessagesRecord.fromSnapshot(snap("chat_messages/m", { nbMsgs: 2.0 })).nbMsgs).toBe(2);
    expect(() => ChatMessagesRecord.fromSnapshot(snap("chat_messages/m", { nbMsgs: 2.5 }))).toThrow(
      TypeError,
    );
    // `modeEcriture` is not set and still reads as true, because its struct table gives true as
    // the unset value; `supprimerA` has no such entry and falls back to false.
    const m = ChatMessagesRecord.fromSnapshot(snap("chat_messages/m", {}));
    expect([
      m.modeMessagerie.isSet("modeEcriture"),
      m.modeMessagerie.modeEcriture,
      m.supprimer.supprimerA,
    ]).toEqual([false, true, false]);
  });

  it("are equal by class and document path, and print their path and data", () => {
    // The two records differ in `votes` yet are equal with equal hashes, so equality can't be used
    // to detect a change of content.
    const a = user({ votes: 1 });
    const b = user({ votes: 2 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(UsersRecord.fromSnapshot(snap("users/u2", {})))).toBe(false);
    // The path is the same `users/u1` on both sides; the class alone makes them unequal.
    expect(a.equals(UserPostsRecord.fromSnapshot(snap("users/u1", {})))).toBe(false);
    expect(a.equals({ reference: uRef })).toBe(false);
    expect(String(a)).toBe("UsersRecord(reference: users/u1, data: {votes: 1})");
    const v = VersionApplicationRecord.fromSnapshot(snap("Version_Application/v", {}));
    // Different data under one path must not move the hash, or equal records would land in
    // different places in a hashed collection.
    expect(v.hashCode()).toBe(
      VersionApplicationRecord.fromSnapshot(snap("Version_Application/v", { a: 1 })).hashCode(),
    );
  });
});

describe("map builders", () => {
  // Shadows the reader helper of the same name above: within this group `post` is a document
  // reference, not a function.
  const post = doc("userPosts", "p");
  // A null argument drops its key, whereas 0 and an empty text are values and are written.
  // `isOwner` appears in the stories map though the caller doesn't pass it.
  it.each([
    [
      "users: one argument, one key",
      () => createUsersRecordData({ displayName: "Ann" }),
      { display_name: "Ann" },
    ],
    [
      "users: a colour as its text, a null left out",
      () => createUsersRecordData({ coleurProfil: new Color(0xff123456), bio: null }),
      { coleurProfil: "#123456" },
    ],
    [
      "stories: isOwner always true",
      () => createUserStoriesRecordData({ user: uRef, storyDescription: "d", storyPostedAt: null }),
      { user: uRef, storyDescription: "d", isOwner: true },
    ],
    ["notification: number alone", () => createNotificationRecordData({ number: 0 }), { number: 0 }],
    [
      "chat messages: four keys",
      () => createChatMessagesRecordData({ user: uRef, chat: doc("chats/c"), text: "hi", timestamp: null }),
      { user: uRef, chat: doc("chats/c"), text: "hi" },
    ],
    [
      "chat messages: with an image, five",
      () =>
        createChatMessagesRecordData({
          user: uRef,
          chat: doc("chats/c"),
          text: "",
          timestamp: null,
          image: "u",
        }),
      { user: uRef, chat: doc("chats/c"), text: "", image: "u" },
    ],
    [
      "dogs: without an owner, the four texts",
      () => createDogsRecordData({ dogPhoto: "p", dogName: "n", dogType: "t", dogAge: "a" }),
      { dogPhoto: "p", dogName: "n", dogType: "t", dogAge: "a" },
    ],
  ])("%s", (_name, build, expected) => {
    expect(build()).toEqual(expected);
  });

  it("keep table order and leave out every key the builder does not take", () => {
    // `followee` is passed first but comes out second: key order follows the field table, not the
    // argument. Comparing `Object.keys` is needed since `toEqual` ignores order.
    expect(Object.keys(createFriendsRecordData({ followee: uRef, follower: doc("users/u2") }))).toEqual([
      "follower",
      "followee",
    ]);
    const users = createUsersRecordData({
      displayName: "a",
      votes: 1,
      maReserve: new ReserveLikesVuesStruct({ likesOptenu: 1 }),
    });
    // The struct has default options, so it goes in as one nested map holding just its set field.
    expect(users).toEqual({ display_name: "a", votes: 1, maReserve: { likesOptenu: 1 } });
    expect(createUsersRecordData({ displayName: "a" })).not.toHaveProperty("maReserve");
    const chats = createChatsRecordData({ messageSeen: false });
    // `false` is a value like any other and must not be dropped as if it were absent.
    expect(chats).toEqual({ message_seen: false });
    const posts = createUserPostsRecordData({ postUser: uRef, sharedPost: post, score: 0 });
    // `sharedPost` is given before `score` and still follows it, and the 0 in `score` keeps its
    // key.
    expect(Object.keys(posts)).toEqual(["postUser", "score", "sharedPost"]);
  });

  it("give a map that reads back as the record, struct keys folded", () => {
    const data = createUsersRecordData({
      email: "a@b.c",
      createdTime: new Date(1000),
      maReserve: new ReserveLikesVuesStruct({ likesOptenu: 2 }),
    });
    // The nested map supplies `likesOptenu` 2 and the dotted key supplies `vuesTotalOptenues` 4.
    // Both must survive in one struct, so folding a dotted key has to merge with the stored map
    // rather than replace it.
    const r = UsersRecord.getDocumentFromData({ ...data, "maReserve.vuesTotalOptenues": 4 }, uRef);
    expect([r.email, r.createdTime, r.maReserve.likesOptenu, r.maReserve.vuesTotalOptenues]).toEqual([
      "a@b.c",
      new Date(1000),
      2,
      4,
    ]);
  });
});

describe("message equality", () => {
  const m = (data: Record<string, unknown>) => ChatMessagesRecord.fromSnapshot(snap("chat_messages/m", data));
  const a = doc("users/a");
  const b = doc("users/b");
  // Comparison works on values as read, not as stored: a missing video equals an empty one, and an
  // empty `ModeMessagerie` equals one with `mode_Lecture` true because both modes read as true
  // when unset. List order counts.
  it.each([
    ["an absent and an empty video", { text: "x" }, { text: "x", video: "" }, true],
    ["the same readers in another order", { streamingRead: [a, b] }, { streamingRead: [b, a] }, false],
    ["equal struct values", { ModeMessagerie: {} }, { ModeMessagerie: { mode_Lecture: true } }, true],
    ["another text", { text: "x" }, { text: "y" }, false],
  ])("%s", (_name, x, y, equal) => {
    expect(ChatMessagesRecordDocumentEquality.equals(m(x), m(y))).toBe(equal);
    // Equal messages must share a hash. Unequal ones may collide, so nothing is asserted for them.
    if (equal)
      expect(ChatMessagesRecordDocumentEquality.hash(m(x))).toBe(
        ChatMessagesRecordDocumentEquality.hash(m(y)),
      );
  });
  it("treats absent messages", () => {
    expect(ChatMessagesRecordDocumentEquality.equals(null, undefined)).toBe(true);
    expect(ChatMessagesRecordDocumentEquality.equals(null, m({}))).toBe(false);
  });
});

describe("document reads", () => {
  let cloud: CloudDouble;
  beforeEach(() => {
    cloud = createCloudDouble();
  });
  // The adapter is shared by the whole module, so it is cleared to keep one test's double out of
  // the next.
  afterEach(() => setCloudAdapter(null));

  it("a stream reports a snapshot that does not convert and goes on", async () => {
    cloud.put("users/u1", { votes: 1 });
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    // Conversion errors go to the callback given to `getDocument`, while `subscribe` receives only
    // records that converted.
    const sub = UsersRecord.getDocument(uRef, (e) => errors.push(e)).subscribe((r) => seen.push(r.votes));
    await vi.waitFor(() => expect(seen).toEqual([1]));
    cloud.put("users/u1", { votes: "many" });
    cloud.docs.delete("users/u1");
    cloud.put("users/u2", {});
    // Two failures are expected, one for the text in `votes` and one for the deleted document.
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    cloud.put("users/u1", { votes: 3 });
    // The value 3 arriving after both errors proves that the subscription outlived them; `seen`
    // gained nothing in between.
    await vi.waitFor(() => expect(seen).toEqual([1, 3]));
    sub.unsubscribe();
  });

  it("a one-shot read fails on a document that does not convert", async () => {
    cloud.put("users/u1", { votes: "x" });
    // With no error callback to report to, the one-shot read rejects its promise, both for a bad
    // value and for a missing document.
    await expect(UsersRecord.getDocumentOnce(uRef)).rejects.toThrow(TypeError);
    await expect(UserPostsRecord.getDocumentOnce(doc("userPosts/none"))).rejects.toThrow(/does not exist/);
  });
});
