// @vitest-environment node
/**
 * The data layer on the real local cloud: the member document, the three query forms, struct
 * updates, analytics, the device check, uploads and deletions.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { firstValueFrom } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { withStore } from "../../server/cloud/operator";
import { startTestCloud, type TestCloud } from "../../server/cloud/testing";
import { currentUserRecord } from "../auth/auth_util";
import { deleteUserFiles } from "../custom_code/actions/delete_user_files";
import { checkFringeprint, generateDeviceFingerprint } from "../custom_code/actions/device_actions";
import {
  type CloudAdapter,
  createUserWithEmailAndPassword,
  type DocumentSnapshot,
  doc,
  getDoc,
  increment,
  setCloudAdapter,
  setDoc,
  signOut,
  type User,
  updateDoc,
  writeBatch,
} from "../platform/cloud";
import { encodeUpdate } from "../platform/cloud/codec";
import { takenDeviceRecord } from "../platform/cloud/taken_devices";
import { actAs } from "../testing/cloud_double";
import {
  addReserveLikesVuesStructData,
  createReserveLikesVuesStruct,
  createUserPostsRecordData,
  createUsersRecordData,
  FirestoreUtilData,
  maybeCreateUser,
  queryCollectionPage,
  queryUserPostsRecord,
  ReserveLikesVuesStruct,
  type TXFirestorePage,
  UserPostsRecord,
  UsersRecord,
  updateReserveLikesVuesStruct,
} from "./backend";
import { logFirebaseEvent } from "./firebase_analytics/analytics";
import { getStoragePath, uploadData } from "./firebase_storage/storage";

// A real server per file: allow for a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * One server, one signed-in member and one adapter serve all the tests below, so documents written
 * by one test are still there for the next.
 */
let cloud: TestCloud;
let me: CloudAdapter;
let user: User;
let counter = 0;
/**
 * The counter keeps addresses apart within a run, the time in base 36 between runs.
 */
const email = () => `data${++counter}.${Date.now().toString(36)}@example.com`;

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await cloud.client();
  // Has to come before the sign-up, which takes no adapter of its own and goes through the one set
  // here.
  setCloudAdapter(me);
  user = (await createUserWithEmailAndPassword(email(), "secret-pass")).user;
  await actAs(null, user);
}, 60_000);
afterAll(async () => {
  await actAs(null, null);
  setCloudAdapter(null);
  // `cloud` is still undefined when the start in `beforeAll` failed. The "?." keeps that first
  // error from being joined by a second one here.
  await cloud?.close();
});

describe("the member document", () => {
  it("is made with exactly e-mail, uid and creation time, then only loaded", async () => {
    await maybeCreateUser(user);
    const reference = doc("users", user.uid);
    const stored = (await getDoc(reference)).data()!;
    expect(Object.keys(stored).sort()).toEqual(["created_time", "email", "uid"]);
    expect(currentUserRecord()?.email).toBe(user.email);
    // Adds a field that creation does not write. If the second `maybeCreateUser` wrote the
    // document afresh, `votes` would be gone from the keys checked below.
    await updateDoc(reference, createUsersRecordData({ votes: 2 }));
    await maybeCreateUser(user);
    expect(Object.keys((await getDoc(reference)).data()!).sort()).toEqual([
      "created_time",
      "email",
      "uid",
      "votes",
    ]);
    // The record held by the auth state has the new value too, so the second call did read the
    // stored document.
    expect(currentUserRecord()?.votes).toBe(2);
    expect(currentUserRecord()?.createdTime?.getTime()).toBe(
      (stored.created_time as { toMillis(): number }).toMillis(),
    );
  });

  // Each case starts from likes 5 and views 6. The increment gives 5 and 7, the replaced map 1 and
  // 6, and the dotted key changes only the likes, giving 9 and 6. The structs are built by
  // functions, so each is made inside its own test.
  it.each([
    [
      "a counted view changes one sub-field",
      () => createReserveLikesVuesStruct({ vuesTotalOptenues: increment(1) }),
      { likesOptenu: 5, vuesTotalOptenues: 7 },
    ],
    [
      "an update struct replaces the nested map",
      () =>
        updateReserveLikesVuesStruct(new ReserveLikesVuesStruct({ likesOptenu: 1, vuesTotalOptenues: 6 })),
      { likesOptenu: 1, vuesTotalOptenues: 6 },
    ],
    [
      "dotted keys of set fields keep the others",
      () =>
        new ReserveLikesVuesStruct({ likesOptenu: 9 }, new FirestoreUtilData({ clearUnsetFields: false })),
      { likesOptenu: 9, vuesTotalOptenues: 6 },
    ],
    // The cloud keeps a member's earned views: a reserve emptied by the member is refused.
    ["default options with nothing set empty it", () => new ReserveLikesVuesStruct(), "refused"],
  ])("maReserve: %s", async (_name, struct, expected) => {
    const reference = doc("users", user.uid);
    // The start state, set as the operator would (the rules let a member only raise the views by one).
    withStore(cloud.dataDir, (store) =>
      store.commit([encodeUpdate(reference.path, { maReserve: { likesOptenu: 5, vuesTotalOptenues: 6 } })]),
    );
    // Not awaited yet, so the same promise can be checked for a refusal or for success.
    const write = updateDoc(reference, addReserveLikesVuesStructData({}, struct()));
    if (expected === "refused") {
      await expect(write).rejects.toMatchObject({ code: "permission-denied" });
      return;
    }
    await write;
    const record = await UsersRecord.getDocumentOnce(reference);
    expect(record.maReserve.toMap()).toEqual(expected);
  });
});

describe("queries", () => {
  const posts: string[] = [];
  beforeAll(async () => {
    // Seventeen posts are one more than the 16 of a full page. The padded ids p00 to p16 sort as
    // text in the order they were made.
    for (let i = 0; i < 17; i++) {
      const reference = doc("userPosts", `p${String(i).padStart(2, "0")}`);
      await setDoc(
        reference,
        createUserPostsRecordData({
          postUser: doc("users", user.uid),
          score: 0,
          postDescription: `post ${i}`,
        }),
      );
      posts.push(reference.path);
    }
  });

  // The next test adds p99 to the same collection, so these sizes hold only while this test runs
  // first.
  it("pages 16, then 1, then an empty page that ends the list", async () => {
    const sizes: number[] = [];
    let cursor: DocumentSnapshot | null = null;
    do {
      const page: TXFirestorePage<UserPostsRecord> = await queryCollectionPage(
        UserPostsRecord.collection,
        UserPostsRecord.fromSnapshot,
        (q) => q,
        cursor,
      );
      sizes.push(page.records.length);
      // The short page of 1 still gives a cursor. Only the empty page after it gives null and ends
      // the loop, hence three sizes for 17 posts.
      cursor = page.nextCursor;
    } while (cursor);
    expect(sizes).toEqual([16, 1, 0]);
  });

  it("skips a document that does not convert and follows later writes", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // `numComments` holds a text where a number is expected, so this document cannot be converted.
    await setDoc(doc("userPosts", "p99"), { postUser: doc("users", user.uid), numComments: "many" });
    const lists: number[] = [];
    const sub = queryUserPostsRecord({ limit: 50 }).subscribe((records) => lists.push(records.length));
    // The first list has the 17 good posts. The bad one is left out and reported on the console,
    // and the query itself does not fail.
    await vi.waitFor(() => expect(lists).toEqual([17]));
    expect(error.mock.calls[0]![0]).toMatch(/^Error serializing doc userPosts\/p99:\n/);
    // Once the field is a number the open subscription delivers the document as well, making 18.
    await updateDoc(doc("userPosts", "p99"), { numComments: 99 });
    await vi.waitFor(() => expect(lists.at(-1)).toBe(18));
    sub.unsubscribe();
    expect(await firstValueFrom(queryUserPostsRecord({ limit: 5 }))).toHaveLength(5);
  });
});

describe("analytics", () => {
  it("keeps the event with the member's uid and the parameter rules", async () => {
    // Nothing is awaited here, so the test polls the database until the event has arrived.
    logFirebaseEvent("Button_backend_call", { long: "y".repeat(150), n: 3, gone: null });
    const read = () => {
      // Each poll opens its own read-only connection to the server's database file and closes it
      // again, even when the query throws.
      const db = new Database(path.join(cloud.dataDir, "cloud.sqlite"), { readonly: true });
      try {
        return db
          .prepare("SELECT params FROM analytics_events WHERE name = ?")
          .all("Button_backend_call") as {
          params: string;
        }[];
      } finally {
        db.close();
      }
    };
    await vi.waitFor(() => expect(read()).toHaveLength(1), { timeout: 5000 });
    // The text of 150 characters is cut to 100, the null parameter is dropped, and the member's
    // uid is added as `user`.
    expect(JSON.parse(read()[0]!.params)).toEqual({ long: "y".repeat(100), n: 3, user: user.uid });
  });
});

describe("files", () => {
  it("uploads into the member's folder and deletes what it can", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const first = getStoragePath("a.png");
    const second = getStoragePath("b.png");
    // The names "a" and "b" do not enter the path, only the extension does. The paths differ
    // because `uniqueMicros` never gives the same number twice.
    expect(first).not.toBe(second);
    const url = await uploadData(first, new Uint8Array([137, 80, 78, 71]));
    expect(url).toMatch(/^http/);
    // The type comes from the ".png" of the path, not from the bytes.
    expect((await fetch(url!)).headers.get("content-type")).toBe("image/png");
    await uploadData(second, new Uint8Array([1]));
    const names = [first, second].map((p) => p.split("/").at(-1)!);
    // The missing file stands between two existing ones, which shows that a failure does not stop
    // the deletions after it. The catch turns the rejection into a value whose text can be
    // checked.
    const failure = await deleteUserFiles(null, doc("users", user.uid), [
      names[0]!,
      "missing.png",
      names[1]!,
    ]).catch((e) => e);
    expect(String(failure)).toMatch(
      /^Partial deletion: 2 success\(es\), 1 failure\(s\)\nDetailed failures: \{missing\.png: /,
    );
    expect((await fetch(url!)).status).toBe(404);
  });

  it("is refused by the cloud for a type the app does not upload", async () => {
    // The path gives the content type image/webp. `uploadData` catches nothing, so the refusal
    // arrives here as a rejection.
    await expect(uploadData(getStoragePath("a.webp"), new Uint8Array([1]))).rejects.toThrow();
  });
});

describe("the device check", () => {
  it("answers before sign-in whether a member holds the fingerprint, also for members from before its records", async () => {
    const [fingerprint, older] = ["a", "b"].map((b) =>
      generateDeviceFingerprint("", `build-${b}-${Date.now()}`, "Android", "Pixel 7"),
    ) as [string, string];
    // The member's fingerprint and the record that it is taken are written in one batch, so
    // neither can exist without the other.
    await writeBatch()
      .update(doc("users", user.uid), createUsersRecordData({ fingerPrintUnique: fingerprint }))
      .set(takenDeviceRecord(fingerprint), {})
      .commit();
    // A member who signed up before sign-up wrote the record: the cloud makes it when it starts.
    const olderMember = `users/older-${Date.now()}`;
    withStore(cloud.dataDir, (store) =>
      store.commit([
        {
          op: "set",
          path: olderMember,
          fields: { fingerPrintUnique: { stringValue: older } },
          merge: false,
          transforms: [],
        },
      ]),
    );
    // Asks as a fresh, signed-out client. The adapter is shared by the whole module, so `me` is
    // put back even when the check throws.
    const check = async (fp: string) => {
      const visitor = await cloud.client();
      setCloudAdapter(visitor);
      try {
        await signOut();
        return await checkFringeprint(fp);
      } finally {
        setCloudAdapter(me);
      }
    };
    const other = generateDeviceFingerprint("", "other", "Android", "Pixel 7");
    // The older member's fingerprint is in the member document but has no record yet, so the
    // answer is still false.
    expect([await check(fingerprint), await check(older), await check(other)]).toEqual([true, false, false]);
    await cloud.restart();
    // The restart makes the absent record, so only the middle answer changes. The unknown
    // fingerprint stays false.
    expect([await check(fingerprint), await check(older), await check(other)]).toEqual([true, true, false]);
  });
});
