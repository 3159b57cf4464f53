// @vitest-environment node
/**
 * The cloud port against a real cloud: documents, queries with cursors, transforms, batches, live
 * listeners, auth and files. Runs on the local cloud; see conformance_target.ts for the emulators.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CloudAdapter } from "../../src/platform/cloud/adapter";
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  CloudError,
  collection,
  createUserWithEmailAndPassword,
  type DocumentReference,
  type DocumentSnapshot,
  deleteDoc,
  deleteField,
  deleteObject,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  getDownloadURL,
  increment,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
  ref,
  sendPasswordResetEmail,
  serverTimestamp,
  setCloudAdapter,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  startAfter,
  Timestamp,
  updateDoc,
  uploadBytes,
  type WhereOp,
  where,
  writeBatch,
} from "../../src/platform/cloud/index";
import { type ConformanceTarget, freshEmail, openTarget } from "./conformance_target";

// A real server and scrypt hashing: generous limits for a loaded machine.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });
/**
 * Set once in beforeAll and shared by the whole suite. They are still unset while describe bodies
 * and it.each tables are evaluated, so code that runs then must not read them; helpers such as me_
 * read them only when a test calls them.
 */
let target: ConformanceTarget;
let me: CloudAdapter;
let uid = "";
const PASSWORD = "secret-pass";
/**
 * Read at load time because skipIf needs its answer while the tests are being collected, before
 * beforeAll has opened a target.
 */
const onEmulators = process.env.CLOUD_CONFORMANCE === "firebase-emulators";

beforeAll(async () => {
  // The cap is kept small so that a file of 65,537 bytes is enough to go over it in the upload
  // cases at the end. The emulator target takes no such option.
  target = await openTarget({ maxUploadBytes: 64 * 1024 });
  me = await target.client();
  // The port's functions act through one adapter set for the whole module, so it has to be in
  // place before the account is created on the next line. That call also leaves this client signed
  // in as uid.
  setCloudAdapter(me);
  uid = (await createUserWithEmailAndPassword(freshEmail(), PASSWORD)).user.uid;
});
afterAll(async () => {
  setCloudAdapter(null);
  await target.close();
});

/** Runs calls as another client (another browser), then comes back to the first one. */
async function as<T>(client: CloudAdapter, run: () => Promise<T>): Promise<T> {
  // The adapter is a module-wide setting, so calls for different clients must run one after
  // another: two overlapping uses would send requests through the wrong client. Nesting does not
  // work either, since the inner use goes back to the first client and not to the outer one.
  setCloudAdapter(client);
  try {
    // The await matters: returning the bare promise would run the finally block at once, and
    // everything run does after its own first await would go out as the first client.
    return await run();
  } finally {
    setCloudAdapter(me);
  }
}

/**
 * Creating the account signs it in on the new client only, so the first client keeps its session.
 * Later calls for this member must go through as with the returned client.
 */
async function signedInClient(): Promise<{ client: CloudAdapter; uid: string }> {
  const client = await target.client();
  const id = await as(
    client,
    async () => (await createUserWithEmailAndPassword(freshEmail(), PASSWORD)).user.uid,
  );
  return { client, uid: id };
}

/**
 * Takes a function and not a promise, so that an error thrown synchronously is caught like a
 * rejection. The closing throw stands outside the try; inside, it would be caught here and
 * reported as an error of the wrong class.
 */
async function failure(run: () => Promise<unknown>): Promise<CloudError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(CloudError);
    return error as CloudError;
  }
  throw new Error("expected a failure");
}

/** Collects the snapshots of a listener; `next(n)` waits for the n-th. */
function collect<T>(subscribe: (push: (s: T) => void, fail: (e: Error) => void) => () => void) {
  // Listener errors are gathered and not thrown, so a test that cares about them has to check
  // errors itself. If a listener fails early, the visible symptom is next running out of time.
  const seen: T[] = [];
  const errors: Error[] = [];
  const stop = subscribe(
    (s) => seen.push(s),
    (e) => errors.push(e),
  );
  return {
    seen,
    errors,
    stop,
    // The count starts at 1 and covers everything since the subscription, so next(1) is the first
    // snapshot even if more have arrived. It polls every 5 ms and fails after 5 seconds.
    async next(count: number): Promise<T> {
      await expect.poll(() => seen.length, { timeout: 5000, interval: 5 }).toBeGreaterThanOrEqual(count);
      return seen[count - 1]!;
    },
  };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * A function and not a constant, because uid is still empty when the module loads and is filled in
 * by beforeAll.
 */
const me_ = () => doc("users", uid);
/** A post of the signed-in member with extra fields. */
const post = (id: string, fields: Record<string, unknown>) =>
  setDoc(doc("userPosts", id), { postUser: me_(), ...fields });

describe("stored values", () => {
  it("keeps every kind exactly, timestamps to the microsecond", async () => {
    const value = {
      nothing: null,
      flag: true,
      count: 42,
      big: 2 ** 53 - 1,
      ratio: 2.5,
      negative: -7,
      when: new Timestamp(1700000000, 123456789),
      text: "héllo ✓",
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255])),
      author: me_(),
      place: new GeoPoint(48.85, 2.35),
      list: [1, "two", null, { three: 3 }],
      nested: { deeper: { deepest: [true] }, empty: {} },
      emptyList: [],
    };
    await post("kinds", value);
    const data = (await getDoc(doc("userPosts", "kinds"))).data()!;
    // The last three digits of the nanoseconds are cut off, not rounded: 123456789 comes back as
    // 123456000, where rounding would give 123457000.
    expect(data.when).toEqual(new Timestamp(1700000000, 123456000));
    expect((data.bytes as Bytes).toUint8Array()).toEqual(new Uint8Array([0, 1, 254, 255]));
    expect((data.author as DocumentReference).path).toBe(`users/${uid}`);
    expect(data.place).toEqual(new GeoPoint(48.85, 2.35));
    // The values that are class instances were compared one by one above. They are taken out of
    // both sides here, along with the postUser field that post adds, and what remains must match
    // exactly.
    const { when: _w, bytes: _b, author: _a, place: _p, ...plain } = value;
    const { when: _w2, bytes: _b2, author: _a2, place: _p2, postUser: _u, ...plainRead } = data;
    expect(plainRead).toEqual(plain);
  });

  it.skipIf(onEmulators)("tells integers from doubles on the wire", async () => {
    await post("numbers", { whole: 3, real: 0.5, nan: Number.NaN });
    // Goes past the adapter to see the encoded form, which the decoded number 3 would not show.
    // The integer travels as text, and NaN has to, since JSON has no number for it.
    const raw = await fetchJson("/__cloud/docs/get", { path: "userPosts/numbers" });
    const fields = (raw.doc as { fields: Record<string, unknown> }).fields;
    expect(fields.whole).toEqual({ integerValue: "3" });
    expect(fields.real).toEqual({ doubleValue: 0.5 });
    expect(fields.nan).toEqual({ doubleValue: "NaN" });
  });

  it("refuses values of unknown kinds, nested lists and undefined before sending", async () => {
    for (const bad of [{ v: undefined }, { v: [[1]] }, { v: new Map() }, { v: () => 1 }]) {
      const error = await failure(() => post("bad", bad));
      expect(error.code).toBe("invalid-argument");
    }
    // Every bad value was aimed at this one id, so a single read shows that none of them was
    // stored.
    expect((await getDoc(doc("userPosts", "bad"))).exists()).toBe(false);
  });
});

async function fetchJson(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  // Without a token argument the first client's session is used, even inside as. An empty string
  // is kept by the ?? operator and then sends no Authorization header, which makes the request
  // anonymous.
  const t = token ?? (await me.auth.currentUser()?.getIdToken());
  if (t) headers.Authorization = `Bearer ${t}`;
  const response = await fetch(`${target.local!.url}${path}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, ...((await response.json()) as Record<string, unknown>) };
}

describe("queries", () => {
  beforeAll(async () => {
    const batch = writeBatch();
    // The rows differ where queries are delicate: e holds null in n, f has no n at all, g holds
    // the text "3" and not the number, c has an empty tags list, and e, f and g have no tags.
    const rows: [string, Record<string, unknown>][] = [
      ["a", { n: 1, s: "x", tags: ["red", "blue"], g: 1 }],
      ["b", { n: 2, s: "y", tags: ["blue"], g: 1 }],
      ["c", { n: 3, s: "x", tags: [], g: 2 }],
      ["d", { n: 4, s: "z", tags: ["green"], g: 2 }],
      ["e", { n: null, s: "y", g: 2 }],
      ["f", { s: "x", g: 3 }],
      ["g", { n: "3", g: 3 }],
    ];
    for (const [id, fields] of rows) batch.set(doc("dogs", id), { userAssociation: me_(), ...fields });
    await batch.commit();
  });
  const q = (...c: Parameters<typeof query>[1][]) => query(collection("dogs"), ...c);

  it.each<[string, string, WhereOp, unknown, string[]]>([
    ["equal", "n", "==", 3, ["c"]],
    ["equal across int and double", "n", "==", 3.0, ["c"]],
    ["equal null", "n", "==", null, ["e"]],
    ["not equal leaves out null and missing", "n", "!=", 2, ["a", "c", "d", "g"]],
    ["below, numbers only", "n", "<", 3, ["a", "b"]],
    ["at most", "n", "<=", 3, ["a", "b", "c"]],
    ["above", "n", ">", 2, ["c", "d"]],
    ["at least, texts only", "n", ">=", "0", ["g"]],
    ["array contains", "tags", "array-contains", "blue", ["a", "b"]],
    ["array contains any", "tags", "array-contains-any", ["green", "red"], ["a", "d"]],
    ["in", "s", "in", ["y", "z"], ["b", "d", "e"]],
    ["not in, ordered by the field", "s", "not-in", ["x"], ["b", "e", "d"]],
  ])("%s", async (_name, field, op, value, expected) => {
    // The order counts too. An inequality sorts by its field first and by id among equals: not-in
    // "x" gives b and e, both "y", before d with "z", and leaves out g, which has no s. For != 2
    // the numbers 1, 3 and 4 come before the text "3".
    expect(ids(await getDocs(q(where(field, op, value))))).toEqual(expected);
  });

  it("orders by document id by default, and by several fields in both directions", async () => {
    expect(ids(await getDocs(q()))).toEqual(["a", "b", "c", "d", "e", "f", "g"]);
    // Within g = 3 only f appears, since document g has no s. Then come c, e, d for g = 2 with s
    // running x, y, z, and a, b for g = 1.
    expect(ids(await getDocs(q(orderBy("g", "desc"), orderBy("s"))))).toEqual(["f", "c", "e", "d", "a", "b"]);
    // The final tie-break by id follows the direction of the last orderBy. Both e and b have "y",
    // so in descending order e comes before b.
    expect(ids(await getDocs(q(orderBy("s", "desc"), limit(3))))).toEqual(["d", "e", "b"]);
  });

  it("leaves out documents that lack an ordered field", async () => {
    // Lists compare element by element and an empty list comes first: [], ["blue"], ["green"],
    // ["red", "blue"].
    expect(ids(await getDocs(q(orderBy("tags"))))).toEqual(["c", "b", "d", "a"]);
  });

  it("pages with startAfter a snapshot until an empty page", async () => {
    const seen: string[] = [];
    let cursor: DocumentSnapshot | undefined;
    // The pages are b a, then d e, then c f, and the fourth is empty and ends the loop. The bound
    // of 10 keeps a cursor that never advances from looping forever; the repeated ids then fail
    // the comparison below.
    for (let page = 0; page < 10; page++) {
      const base: Query = q(orderBy("g"), orderBy("s", "desc"), limit(2));
      const snap = await getDocs(cursor ? query(base, startAfter(cursor)) : base);
      if (snap.empty) break;
      seen.push(...ids(snap));
      cursor = snap.docs[snap.docs.length - 1];
    }
    expect(seen).toEqual(["b", "a", "d", "e", "c", "f"]);
    // A cursor given as a plain value skips every document equal to it, so all three with g = 2
    // are passed over and only those with g = 3 remain.
    expect(ids(await getDocs(q(orderBy("g"), startAfter(2))))).toEqual(["f", "g"]);
  });

  it("orders values of different kinds as the hosted service does", async () => {
    const ordered: unknown[] = [
      null,
      false,
      true,
      Number.NaN,
      -1,
      2.5,
      3,
      new Timestamp(1, 0),
      "A",
      "a",
      "é",
      Bytes.fromUint8Array(new Uint8Array([1])),
      doc("users", "a"),
      doc("users", "b"),
      new GeoPoint(1, 1),
      [1],
      [1, 2],
      { a: 1 },
    ];
    const batch = writeBatch();
    // Ids in reverse, so document-id order cannot pass for value order.
    ordered.forEach((v, i) => {
      // Index 0, the null, gets id 100 and index 17, the map, gets id 83. The expected list below
      // is rebuilt with the same formula, so a new value goes into the list at its sorted place
      // and needs no other change.
      batch.set(doc("notification", String(100 - i)), { sender: me_(), receiver: me_(), v });
    });
    await batch.commit();
    const mine = where("receiver", "==", me_());
    const asc = ids(await getDocs(query(collection("notification"), mine, orderBy("v"))));
    expect(asc).toEqual(ordered.map((_, i) => String(100 - i)));
    const desc = ids(await getDocs(query(collection("notification"), mine, orderBy("v", "desc"))));
    expect(desc).toEqual([...asc].reverse());
  });
});

describe("queries at the edges", () => {
  const comment = (id: string, fields: Record<string, unknown>) =>
    ({ ref: doc("postComments", id), data: { user: me_(), ...fields } }) as const;
  beforeAll(async () => {
    // Three groups share one collection. The kind field keeps the "lists" and "ids" groups apart,
    // and the two ineq documents are the only ones with a field a, which is what selects them.
    const batch = writeBatch();
    for (const { ref: r, data } of [
      comment("edge-null", { kind: "lists", v: null, list: [null, 1] }),
      comment("edge-nan", { kind: "lists", v: Number.NaN, list: [Number.NaN] }),
      comment("edge-pair", { kind: "lists", v: 1, pair: [1, 2] }),
      comment("ineq-a", { a: 2, b: 1 }),
      comment("ineq-b", { a: 1, b: 2 }),
      comment("__id7__", { kind: "ids" }),
      comment("__id-2__", { kind: "ids" }),
      comment("__id10__", { kind: "ids" }),
      comment("idz", { kind: "ids" }),
    ])
      batch.set(r, data);
    await batch.commit();
  });
  const lists = (field: string, op: WhereOp, value: unknown) =>
    query(collection("postComments"), where("kind", "==", "lists"), where(field, op, value));

  // The Web SDK's listen for these two never reaches a current snapshot on the emulator, whose own
  // query endpoint answers them with no documents.
  it.skipIf(onEmulators).each<[string, string, WhereOp, unknown, string[]]>([
    ["in with null or NaN matches neither", "v", "in", [null, Number.NaN], []],
    [
      "array-contains-any with null or NaN matches neither",
      "list",
      "array-contains-any",
      [null, Number.NaN],
      [],
    ],
  ])("%s", async (_name, field, op, value, expected) => {
    // Stored documents do hold these values, in v as well as in list, so an empty answer shows
    // that membership tests never match null or NaN, unlike == null, which finds documents.
    expect(ids(await getDocs(lists(field, op, value)))).toEqual(expected);
  });

  it.each<[string, string, WhereOp, unknown, string[]]>([
    ["not-in with null matches nothing", "v", "not-in", [null, 5], []],
    ["in matches a whole array", "pair", "in", [[1, 2], [3]], ["edge-pair"]],
  ])("%s", async (_name, field, op, value, expected) => {
    // A null in the not-in list empties the whole result, even for edge-pair, whose v of 1 is not
    // in the list. For in, the stored [1, 2] is compared as one value with each candidate.
    expect(ids(await getDocs(lists(field, op, value)))).toEqual(expected);
  });

  it("orders several inequality fields before the document id", async () => {
    const q = query(collection("postComments"), where("a", ">", 0), where("__name__", ">", "ineq-"));
    // Field a decides first: ineq-b has 1 and ineq-a has 2. Sorting by id alone would give the
    // opposite order.
    expect(ids(await getDocs(q))).toEqual(["ineq-b", "ineq-a"]);
  });

  it("accepts numeric ids and orders them first, by their number", async () => {
    const q = query(collection("postComments"), where("kind", "==", "ids"));
    // The numbers run -2, 7, 10 and the ordinary id follows. Compared as text, "__id10__" would
    // come before "__id7__".
    expect(ids(await getDocs(q))).toEqual(["__id-2__", "__id7__", "__id10__", "idz"]);
  });
});

describe("writes and transforms", () => {
  it("applies transforms at commit and keeps the kinds of increments", async () => {
    const r = doc("userPosts", "t1");
    await setDoc(r, { postUser: me_(), n: 1, d: 1.5, tags: ["a"], gone: 1, keep: { x: 1, y: 2 } });
    await updateDoc(r, {
      n: increment(2),
      d: increment(1),
      fresh: increment(5),
      tags: arrayUnion("a", "b", "b"),
      gone: deleteField(),
      "keep.x": 10,
      at: serverTimestamp(),
    });
    const data = (await getDoc(r)).data()!;
    // Worked out: n is 1 + 2, d is 1.5 + 1, and fresh did not exist, so it becomes the operand 5.
    // The union adds "b" once and does not repeat "a". The path keep.x changes x and leaves y
    // alone.
    expect(data).toMatchObject({ n: 3, d: 2.5, fresh: 5, tags: ["a", "b"], keep: { x: 10, y: 2 } });
    expect(data).not.toHaveProperty("gone");
    expect(data.at).toBeInstanceOf(Timestamp);
    // Removing "zz", which is not in the list, is no error and has no effect.
    await updateDoc(r, { tags: arrayRemove("a", "zz") });
    expect((await getDoc(r)).get("tags")).toEqual(["b"]);
  });

  it("merges nested maps on set with merge, replaces them on update, and keeps dotted keys of a set", async () => {
    const r = doc("userPosts", "t2");
    await setDoc(r, { postUser: me_(), m: { a: 1, b: 2 } });
    await setDoc(r, { m: { b: 3, c: 4 } }, { merge: true });
    expect((await getDoc(r)).get("m")).toEqual({ a: 1, b: 3, c: 4 });
    // An update replaces the value at each path it names, so naming m drops a, b and c. Naming m.z
    // would have kept them.
    await updateDoc(r, { m: { z: 1 } });
    expect((await getDoc(r)).get("m")).toEqual({ z: 1 });
    // In a set without merge the dot is part of the field's name, whereas in an update it
    // separates the steps of a path. The set also replaces the document, so m is gone.
    await setDoc(r, { postUser: me_(), "maReserve.likesOptenu": 5 });
    expect((await getDoc(r)).data()).toEqual({ postUser: me_(), "maReserve.likesOptenu": 5 });
  });

  it("merges a nested map that holds only transforms into the stored map", async () => {
    const r = doc("userPosts", "t3");
    await setDoc(r, { postUser: me_(), stats: { likes: 1, views: 7, old: 1, tags: ["a"] } });
    // Here stats holds no plain value, only transforms. Writing it as an empty map before applying
    // them would lose views, so the 7 that survives is the real check; likes goes from 1 to 2.
    await setDoc(
      r,
      { stats: { likes: increment(1), old: deleteField(), tags: arrayUnion("b"), at: serverTimestamp() } },
      { merge: true },
    );
    const stats = (await getDoc(r)).get("stats") as Record<string, unknown>;
    expect(stats).toMatchObject({ likes: 2, views: 7, tags: ["a", "b"] });
    expect(stats.at).toBeInstanceOf(Timestamp);
    expect(stats).not.toHaveProperty("old");
  });

  it.each<[string, unknown]>([
    ["a date", new Date()],
    ["a text", "text"],
    ["a list", [1, 2]],
    ["null", null],
  ])("refuses %s as document data with invalid-argument, writing nothing", async (_name, data) => {
    const r = doc("userPosts", "not-a-map");
    // The casts get past the type checker so that the check at run time is reached. Each way of
    // writing is tried, because each has to refuse the data itself.
    const codes = [
      (await failure(async () => setDoc(r, data as never))).code,
      (await failure(async () => setDoc(r, data as never, { merge: true }))).code,
      (await failure(async () => updateDoc(r, data as never))).code,
      (
        await failure(async () =>
          writeBatch()
            .set(r, data as never)
            .commit(),
        )
      ).code,
    ];
    expect(codes).toEqual(["invalid-argument", "invalid-argument", "invalid-argument", "invalid-argument"]);
    expect((await getDoc(r)).exists()).toBe(false);
  });

  it("fails an update of a missing document with not-found", async () => {
    const error = await failure(() => updateDoc(doc("userPosts", "missing"), { n: 1 }));
    expect(error.code).toBe("not-found");
  });

  it("applies a batch in order, several writes to one document included, with one commit time", async () => {
    const r = doc("userPosts", "b1");
    const other = doc("userPosts", "b2");
    // Each write sees the result of those before it, so n goes 1, 2, 12. Both server timestamps
    // come from the one commit, which is why they can be compared for equality across documents.
    await writeBatch()
      .set(r, { postUser: me_(), n: 1 })
      .update(r, { n: increment(1), at: serverTimestamp() })
      .update(r, { n: increment(10) })
      .set(other, { postUser: me_(), at: serverTimestamp() })
      .commit();
    const a = (await getDoc(r)).data()!;
    expect(a.n).toBe(12);
    expect((a.at as Timestamp).isEqual((await getDoc(other)).get("at") as Timestamp)).toBe(true);
  });

  it("writes nothing of a batch that fails", async () => {
    // The first write is valid by itself; the second updates a document that does not exist. The
    // first must be dropped with it.
    const error = await failure(() =>
      writeBatch()
        .set(doc("userPosts", "half"), { postUser: me_(), n: 1 })
        .update(doc("userPosts", "never-there"), { n: 1 })
        .commit(),
    );
    expect(error.code).toBe("not-found");
    expect((await getDoc(doc("userPosts", "half"))).exists()).toBe(false);
  });

  it("accepts a batch of 500 writes", async () => {
    const batch = writeBatch();
    for (let i = 0; i < 500; i++)
      batch.set(doc("friends", `d${String(i).padStart(3, "0")}`), { follower: me_(), i });
    await batch.commit();
    expect((await getDocs(collection("friends"))).size).toBe(500);
  });

  it("refuses a document over 1 MiB", async () => {
    // The text alone is exactly 1 MiB, so the field names and the postUser reference take the
    // document over the limit.
    const error = await failure(() => post("huge", { text: "x".repeat(1024 * 1024) }));
    expect(error.code).toBe("invalid-argument");
    expect((await getDoc(doc("userPosts", "huge"))).exists()).toBe(false);
  });
});

describe("live listeners", () => {
  it("follows a document: now, each change, and its removal", async () => {
    const r = doc("userPosts", "live-doc");
    const l = collect<DocumentSnapshot>((push, fail) => onSnapshot(r, push, fail));
    // Each snapshot is awaited before the next write, which ties every change to one numbered
    // snapshot. Writing without waiting could let several changes arrive as one.
    expect((await l.next(1)).exists()).toBe(false);
    await post("live-doc", { n: 1 });
    expect((await l.next(2)).get("n")).toBe(1);
    await updateDoc(r, { n: increment(1) });
    expect((await l.next(3)).get("n")).toBe(2);
    await deleteDoc(r);
    expect((await l.next(4)).exists()).toBe(false);
    l.stop();
    expect(l.errors).toEqual([]);
  });

  it("gives another client's commits to a query listener, in commit order, removals included", async () => {
    const other = await signedInClient();
    // Stories are published by members with the story right, as a new member's document gives it.
    await as(other.client, () =>
      setDoc(doc("users", other.uid), { uid: other.uid, uploadVideoAndImage: true }),
    );
    const mine = (id: string, n: number) =>
      as(other.client, () => setDoc(doc("userStories", id), { user: doc("users", other.uid), n }));
    // Subscribed outside as, so this listener belongs to the first client while all the writes
    // come from the other one.
    const l = collect<QuerySnapshot>((push, fail) =>
      onSnapshot(query(collection("userStories"), orderBy("n", "desc"), limit(2)), push, fail),
    );
    expect(ids(await l.next(1))).toEqual([]);
    await mine("p1", 1);
    await mine("p2", 2);
    await mine("p3", 3);
    await as(other.client, () => deleteDoc(doc("userStories", "p3")));
    await mine("p0", 0);
    const last = await l.next(5);
    // Deleting p3 brings p1 back from beyond the limit, so one commit gives both a removal and an
    // addition. Writing p0 with n = 0 sorts below p2 and p1 and must give no snapshot.
    expect(l.seen.map(ids)).toEqual([[], ["p1"], ["p2", "p1"], ["p3", "p2"], ["p2", "p1"]]);
    expect(last.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ["removed", "p3"],
      ["added", "p1"],
    ]);
    // The document that sorts outside the limit changes nothing: the next snapshot is the next change's.
    await mine("p4", 4);
    await l.next(6);
    // Had p0 caused a snapshot of its own, it would stand here as the sixth, before the one for
    // p4.
    expect(l.seen.slice(5).map(ids)).toEqual([["p4", "p2"]]);
    // A change that moves a document gives its old and new places.
    await mine("p2", 5);
    const moved = await l.next(7);
    expect(ids(moved)).toEqual(["p2", "p4"]);
    // Raising p2 from 2 to 5 moves it from index 1 to 0. Only p2 is listed: p4 slips from 0 to 1
    // but its data did not change.
    expect(moved.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ["modified", "p2", 1, 0],
    ]);
    l.stop();
  });
});

describe("auth", () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      "an address already used",
      async () => {
        const email = freshEmail();
        await createUserWithEmailAndPassword(email, PASSWORD);
        await createUserWithEmailAndPassword(email, PASSWORD);
      },
      "email-already-in-use",
      "The email address is already in use by another account.",
    ],
    [
      "a password of 5 characters",
      () => createUserWithEmailAndPassword(freshEmail(), "12345"),
      "weak-password",
      "Password should be at least 6 characters",
    ],
    [
      "a malformed address",
      () => createUserWithEmailAndPassword("not-an-address", PASSWORD),
      "invalid-email",
      "The email address is badly formatted.",
    ],
    [
      "a wrong password",
      async () => {
        const email = freshEmail();
        await createUserWithEmailAndPassword(email, PASSWORD);
        await signInWithEmailAndPassword(email, "wrong-password");
      },
      "INVALID_LOGIN_CREDENTIALS",
      "The supplied auth credential is incorrect, malformed or has expired.",
    ],
    [
      "an unknown account",
      () => signInWithEmailAndPassword(freshEmail(), PASSWORD),
      "INVALID_LOGIN_CREDENTIALS",
      "The supplied auth credential is incorrect, malformed or has expired.",
    ],
  ])("refuses %s with the service's code and message", async (_name, run, code, message) => {
    // A fresh client for each case, because creating an account or signing in would otherwise
    // replace the suite's own session. The last two cases expect the same code and message, so a
    // wrong password cannot be told from an unknown account.
    const client = await target.client();
    const error = await as(client, () => failure(run));
    expect([error.code, error.message, error.service]).toEqual([code, message, "auth"]);
  });

  it("answers a reset for an unknown address as for a known one, so addresses cannot be probed", async () => {
    const client = await target.client();
    await as(client, async () => {
      const email = freshEmail();
      await createUserWithEmailAndPassword(email, PASSWORD);
      await expect(sendPasswordResetEmail(email)).resolves.toBeUndefined();
      await expect(sendPasswordResetEmail(freshEmail())).resolves.toBeUndefined();
    });
  });

  it("gives the user's details and a signed token, and keeps the creation time across sign-ins", async () => {
    const client = await target.client();
    const email = freshEmail("Mixed.Case");
    await as(client, async () => {
      const created = (await createUserWithEmailAndPassword(email, PASSWORD)).user;
      expect(created.email).toBe(email.toLowerCase());
      expect(created.metadata.creationTime).toBe(created.metadata.lastSignInTime);
      expect(created.providerData[0]).toMatchObject({ providerId: "password", email: email.toLowerCase() });
      // Decodes the middle one of the token's three dot-separated parts, which holds the claims.
      // The signature is not verified here.
      const claims = JSON.parse(
        Buffer.from((await created.getIdToken()).split(".")[1]!, "base64url").toString(),
      );
      expect(claims.sub).toBe(created.uid);
      await signOut();
      expect(client.auth.currentUser()).toBeNull();
      // The address is given in its original mixed case and must still find the account, which was
      // stored in lower case.
      const again = (await signInWithEmailAndPassword(`  ${email} `.trim(), PASSWORD)).user;
      expect(again.uid).toBe(created.uid);
      // Both are texts to the second: a later sign-in may fall within the same one.
      expect(again.metadata.creationTime).toBe(created.metadata.creationTime);
      const made = Date.parse(again.metadata.creationTime ?? "");
      expect(Date.parse(again.metadata.lastSignInTime ?? "")).toBeGreaterThanOrEqual(made);
    });
  });
});

// The Storage emulator needs a newer Java and a download: files run where one is given.
describe.skipIf(onEmulators && !process.env.FIREBASE_STORAGE_EMULATOR_HOST)("files", () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);

  it("stores bytes with their type and serves them through an unguessable URL that keeps the extension", async () => {
    const target_ = ref(`users/${uid}/uploads/1700000000000000_0.png`);
    await uploadBytes(target_, png, { contentType: "image/png" });
    const url = await getDownloadURL(target_);
    const parsed = new URL(url);
    expect(parsed.pathname.split("/").pop()).toMatch(/\.png$/);
    expect(parsed.searchParams.get("token")).toMatch(/^[0-9a-f-]{36}$/);
    const response = await fetch(url);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
    // Both ends of a byte range are included, so 2-4 means three bytes, while slice leaves out its
    // end and needs 5. With 11 bytes in the file the header reads "bytes 2-4/11".
    const part = await fetch(url, { headers: { Range: "bytes=2-4" } });
    expect([part.status, part.headers.get("content-range")]).toEqual([206, `bytes 2-4/${png.length}`]);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(png.slice(2, 5));
    parsed.searchParams.set("token", "00000000-0000-0000-0000-000000000000");
    expect((await fetch(parsed)).status).toBe(404);
    await deleteObject(target_);
    expect((await failure(() => getDownloadURL(target_))).code).toBe("object-not-found");
  });

  it.each<[string, string, string, number]>([
    ["another member's folder", "users/someone-else/uploads/a.png", "image/png", 8],
    ["outside the uploads folder", "users/ME/avatar.png", "image/png", 8],
    ["a type the app does not use", "users/ME/uploads/a.html", "text/html", 8],
    ["a file over the size cap", "users/ME/uploads/big.png", "image/png", 64 * 1024 + 1],
  ])("refuses an upload to %s", async (_name, path, type, size) => {
    // ME stands for the member's id, which is not known yet when the table is built, so it is
    // filled in here. The 8-byte cases are far under the cap and fail for their path or type; the
    // last has a valid path and type and is one byte too large.
    const error = await failure(() =>
      uploadBytes(ref(path.replace("ME", uid)), new Uint8Array(size), { contentType: type }),
    );
    expect(error.service).toBe("storage");
    expect(error.code).toBe("unauthorized");
  });
});
