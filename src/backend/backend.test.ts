/*
 * Exercises the three read forms and the sign-in step against an in-memory cloud that is rebuilt
 * before each test. Tests seed documents directly in the cloud's map, call a query wrapper, and
 * compare the records or counts that come back. Live queries are read either through their first
 * list or through an open subscription, while one-shot and paged reads are awaited. The account
 * tests look at two results of the same call: the stored document and the current user record.
 */
import { firstValueFrom, type Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentUserRecord, setCurrentUserRecord } from "../auth/auth_util";
import { orderBy, query, setCloudAdapter, type Timestamp, where } from "../platform/cloud";
import { type CloudDouble, createCloudDouble, testUser } from "../testing/cloud_double";
import {
  maybeCreateUser,
  queryChatMessagesRecord,
  queryChatsRecord,
  queryCollection,
  queryCollectionPage,
  queryFriendsRecord,
  queryNotificationRecord,
  queryNotificationRecordOnce,
  queryPostCommentsRecord,
  queryStoryCommentsRecord,
  queryUserPostsRecord,
  queryUserStoriesRecord,
  queryUsersAdminRecord,
  queryUsersRecordPage,
  queryVersionApplicationRecordOnce,
  UserPostsRecord,
  UsersRecord,
} from "./backend";

let cloud: CloudDouble;
beforeEach(() => {
  cloud = createCloudDouble();
  // The current user record is module state that outlives a test, so it is cleared here; the
  // failed-read case below relies on it starting as null.
  setCurrentUserRecord(null);
});
afterEach(() => setCloudAdapter(null));

/**
 * Ids are padded to three digits so that document-id order matches the numeric order: "002" sorts
 * before "010", while a plain "10" would sort before "2". This holds for up to 1000 documents.
 */
const fill = (collection: string, n: number, data: (i: number) => Record<string, unknown> = () => ({})) => {
  for (let i = 0; i < n; i++) cloud.docs.set(`${collection}/${String(i).padStart(3, "0")}`, data(i));
};
/**
 * Takes the first list and then unsubscribes, which ends the live listener. A failed query would
 * leave this promise pending, since queryCollection prints the error instead of passing it on.
 */
const first = <T>(stream: Observable<T[]>) => firstValueFrom(stream);

describe("live queries", () => {
  // Each limited row stores more documents than its limit, so the cut is visible: 25 stored
  // comments give 20. The unlimited rows must return as many as were stored.
  it.each([
    ["post comments: 20", "postComments", () => queryPostCommentsRecord(), 25, 20],
    ["stories: 20", "userStories", () => queryUserStoriesRecord(), 25, 20],
    ["chat messages: 200", "chat_messages", () => queryChatMessagesRecord(), 205, 200],
    ["story comments: no limit", "storyComments", () => queryStoryCommentsRecord(), 25, 25],
    ["chats: no limit", "chats", () => queryChatsRecord(), 25, 25],
    ["posts without a limit", "userPosts", () => queryUserPostsRecord(), 60, 60],
    ["posts with a limit of 50", "userPosts", () => queryUserPostsRecord({ limit: 50 }), 60, 50],
    [
      "notifications, single record",
      "notification",
      () => queryNotificationRecord({ singleRecord: true }),
      3,
      1,
    ],
    ["follows, single record", "friends", () => queryFriendsRecord({ singleRecord: true }), 3, 1],
    ["administrators: the first document", "usersAdmin", () => queryUsersAdminRecord(), 3, 1],
  ])("%s", async (_name, collection, stream, stored, expected) => {
    fill(collection, stored);
    expect(await first(stream() as Observable<unknown[]>)).toHaveLength(expected);
  });

  it("applies a limit of 1 when a single record is asked with a limit", async () => {
    fill("userPosts", 5);
    // withLimit replaces the count by 1 when singleRecord is set, so of the 5 stored posts one
    // comes back rather than all 5, which a limit of 20 would allow.
    const stream = queryCollection(UserPostsRecord.collection, UserPostsRecord.fromSnapshot, {
      limit: 20,
      singleRecord: true,
    });
    expect(await first(stream)).toHaveLength(1);
  });

  it("passes the page's filters and order, and follows later writes", async () => {
    // Scores run from 0 to 3 and the even ones are verified, so the filter keeps 0 and 2, and the
    // descending order gives [2, 0].
    fill("userPosts", 4, (i) => ({ score: i, postVerify: i % 2 === 0 }));
    const lists: number[][] = [];
    const sub = queryUserPostsRecord({
      queryBuilder: (q) => query(q, where("postVerify", "==", true), orderBy("score", "desc")),
    }).subscribe((records) => lists.push(records.map((r) => r.score)));
    // The first list has to arrive before the next write; otherwise the new post could already be
    // in it and this exact match would fail.
    await vi.waitFor(() => expect(lists).toEqual([[2, 0]]));
    cloud.put("userPosts/new", { score: 9, postVerify: true });
    await vi.waitFor(() => expect(lists.at(-1)).toEqual([9, 2, 0]));
    sub.unsubscribe();
  });

  it("prints and skips a document that does not convert", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    cloud.docs.set("userPosts/a", { score: 1 });
    // A text where a number is expected makes the record builder throw. convertDocs catches that
    // per document, so a and c still arrive and one message names b.
    cloud.docs.set("userPosts/b", { score: "high" });
    cloud.docs.set("userPosts/c", { score: 3 });
    const records = await first(queryUserPostsRecord());
    expect(records.map((r) => r.reference.id)).toEqual(["a", "c"]);
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0]![0]).toMatch(/^Error serializing doc userPosts\/b:\n/);
  });

  it("prints a failed query and delivers no error to the listener", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    cloud.failing.add("chats");
    const listener = { next: vi.fn(), error: vi.fn() };
    const sub = queryChatsRecord().subscribe(listener);
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
    expect(error.mock.calls[0]![0]).toMatch(/^Error querying CollectionReference\(chats\): Missing/);
    expect(listener.error).not.toHaveBeenCalled();
    // The error callback in queryCollection only prints, so the subscriber sees neither an error
    // nor a completion and has to unsubscribe itself.
    expect(sub.closed).toBe(false);
    sub.unsubscribe();
  });
});

describe("one-shot and paged reads", () => {
  it("reads the first version in document-id order, and one notification", async () => {
    // Stored with b first, so a result in insertion order would give 2.0.0 and fail.
    cloud.docs.set("Version_Application/b", { version: "2.0.0" });
    cloud.docs.set("Version_Application/a", { version: "1.0.0" });
    expect((await queryVersionApplicationRecordOnce()).map((r) => r.version)).toEqual(["1.0.0"]);
    fill("notification", 3);
    expect(await queryNotificationRecordOnce()).toHaveLength(1);
  });

  // Unlike a live query, the one-shot form awaits getDocs directly, so the failure reaches the
  // caller.
  it("fails a one-shot read whose query fails", async () => {
    cloud.failing.add("notification");
    await expect(queryNotificationRecordOnce()).rejects.toThrow(/permissions/);
  });

  // The cursor is null only after an empty page, so even a short page is followed by one more
  // read. With 17 documents the pages hold 16, 1 and 0; with exactly 16 they hold 16 and 0.
  it.each([
    [16, [16, 0]],
    [17, [16, 1, 0]],
    [0, [0]],
  ])("pages %i documents as %j", async (stored, sizes) => {
    fill("users", stored);
    const controller = { appendPage: vi.fn() };
    const seen: number[] = [];
    let cursor = null;
    do {
      const page = await queryUsersRecordPage({
        queryBuilder: (q) => q,
        nextPageMarker: cursor,
        controller,
      });
      seen.push(page.records.length);
      cursor = page.nextCursor;
    } while (cursor);
    expect(seen).toEqual(sizes);
    expect(controller.appendPage).toHaveBeenCalledTimes(sizes.length);
    expect(controller.appendPage.mock.lastCall).toEqual([[], null]);
  });

  it("keeps the cursor on a last document that did not convert", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    fill("users", 15);
    // This id sorts after "014" and makes 16 documents, a full page. The cursor comes from the raw
    // snapshot; if it came from the last converted record, the next page would begin with this
    // document again.
    cloud.docs.set("users/zzz", { votes: "x" });
    const page = await queryCollectionPage(UsersRecord.collection, UsersRecord.fromSnapshot, (q) => q);
    expect(page.records).toHaveLength(15);
    expect(page.nextCursor?.ref.path).toBe("users/zzz");
  });
});

describe("maybeCreateUser", () => {
  it("writes exactly e-mail, uid and creation time for a new e-mail account", async () => {
    const before = Date.now();
    await maybeCreateUser(testUser("u1", { email: "ann@example.com" }));
    const stored = cloud.docs.get("users/u1")!;
    // The exact key list shows that profile values the auth user lacks are left out of the
    // document instead of being stored as null.
    expect(Object.keys(stored).sort()).toEqual(["created_time", "email", "uid"]);
    expect(stored.email).toBe("ann@example.com");
    expect((stored.created_time as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    expect(currentUserRecord()?.reference.path).toBe("users/u1");
    // The stored value is a Timestamp, while the record built from the same data exposes a Date.
    expect(currentUserRecord()?.createdTime).toBeInstanceOf(Date);
  });

  // The provider's address is the last fallback, used when neither the given user nor the auth
  // state's current user has an e-mail.
  it("takes the e-mail of the first provider and the present profile values", async () => {
    await maybeCreateUser(
      testUser("u2", {
        displayName: "Ann",
        phoneNumber: "+33",
        providerData: [{ ...testUser("u2"), providerId: "password", email: "p@example.com" }],
      }),
    );
    expect(cloud.docs.get("users/u2")).toMatchObject({
      email: "p@example.com",
      display_name: "Ann",
      phone_number: "+33",
    });
  });

  it("writes nothing for an existing member and loads the document", async () => {
    const stored = { uid: "u1", votes: 4 };
    cloud.docs.set("users/u1", stored);
    // The auth user carries a different e-mail on purpose: an existing document is loaded as it
    // stands, and nothing is merged into it.
    await maybeCreateUser(testUser("u1", { email: "new@example.com" }));
    expect(cloud.docs.get("users/u1")).toEqual({ uid: "u1", votes: 4 });
    expect(currentUserRecord()?.votes).toBe(4);
  });

  // The read rejects before any record is set or document written, so the null from the setup
  // remains.
  it("leaves the record unchanged when the read fails", async () => {
    cloud.failing.add("users");
    await expect(maybeCreateUser(testUser("u1"))).rejects.toThrow();
    expect(currentUserRecord()).toBeNull();
  });
});
