// @vitest-environment node
/** Read rules against a real server: a get, a query and a listener see the same thing. */

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CloudAdapter } from "../../src/platform/cloud/adapter";
import {
  CloudError,
  collection,
  createUserWithEmailAndPassword,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  query,
  setCloudAdapter,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from "../../src/platform/cloud/index";
import { freshEmail } from "./conformance_target";
import { addAdministrator } from "./operator";
import { startTestCloud, type TestCloud } from "./testing";

vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });
type Actor = "alice" | "bob" | "carol" | "anonymous";
let cloud: TestCloud;
const actors = {} as Record<Actor, { client: CloudAdapter; uid: string; email: string }>;

function as<T>(who: Actor, run: () => Promise<T>): Promise<T> {
  setCloudAdapter(actors[who].client);
  return run();
}
const user = (who: Actor) => doc("users", actors[who].uid);

beforeAll(async () => {
  const alice = freshEmail("alice");
  cloud = await startTestCloud();
  for (const [name, email] of [
    ["alice", alice],
    ["bob", freshEmail("bob")],
    ["carol", freshEmail("carol")],
  ] as const) {
    const client = await cloud.client();
    setCloudAdapter(client);
    const { user: u } = await createUserWithEmailAndPassword(email, "password1");
    actors[name] = { client, uid: u.uid, email };
    await setDoc(doc("users", u.uid), {
      uid: u.uid,
      email,
      display_name: name,
      phone_number: "+33600000000",
      fingerPrintUnique: `fp-${name}`,
      appareil: { brand: "x" },
      created_time: Timestamp.now(),
    });
  }
  actors.anonymous = { client: await cloud.client(), uid: "", email: "" };
  addAdministrator(cloud.dataDir, alice);
  addAdministrator(cloud.dataDir, actors.carol.email);

  // Alice's public and private posts, her chat with Bob and its message, a notification for Bob.
  await as("alice", () =>
    writeBatch()
      .set(doc("userPosts", "public"), {
        postUser: user("alice"),
        confidentialite: "Public",
        timePosted: Timestamp.fromMillis(2000),
      })
      .set(doc("userPosts", "private"), {
        postUser: user("alice"),
        confidentialite: "Private",
        timePosted: Timestamp.fromMillis(1000),
      })
      .set(doc("chats", "ab"), { users: [user("alice"), user("bob")], group_chat_id: 1234567 })
      .set(doc("chat_messages", "m1"), { user: user("alice"), chat: doc("chats", "ab"), timestamp: 1 })
      .set(doc("notification", "n1"), { sender: user("alice"), receiver: user("bob"), timestamp: 1 })
      .set(doc("friends", "f1"), { follower: user("alice"), followee: user("bob") })
      .commit(),
  );
});
afterAll(async () => {
  setCloudAdapter(null);
  await cloud.close();
});

type Seen = unknown;
const DENIED = "denied";

function denied(error: unknown): typeof DENIED {
  if (error instanceof CloudError && error.code === "permission-denied") return DENIED;
  throw error;
}

/** What a get (or getDocs) and a listener's first snapshot deliver, as ids or data. */
async function readBoth(target: DocumentReference | Query, show: (data: unknown) => Seen = (d) => d) {
  const once =
    target.type === "document"
      ? await getDoc(target).then((s) => show(s.data() ?? null), denied)
      : await getDocs(target).then((s) => s.docs.map((d) => d.id), denied);
  const live = await new Promise<Seen>((resolve) => {
    const stop =
      target.type === "document"
        ? onSnapshot(
            target,
            (s) => {
              resolve(show(s.data() ?? null));
              stop();
            },
            (e) => resolve(denied(e)),
          )
        : onSnapshot(
            target,
            (s) => {
              resolve(s.docs.map((d) => d.id));
              stop();
            },
            (e) => resolve(denied(e)),
          );
  });
  return { once, live };
}

const feed = () => query(collection("userPosts"), orderBy("timePosted", "desc"), limit(50));
const privateKeys = (d: unknown) =>
  d === null
    ? null
    : ["email", "phone_number", "fingerPrintUnique", "appareil"].filter((k) => k in (d as object));

interface ReadCase {
  actor: Actor;
  target: () => DocumentReference | Query;
  show?: (data: unknown) => Seen;
  expected: Seen;
}

const cases: Record<string, ReadCase> = {
  // Posts: a private post is its author's alone; the feed leaves it out for everyone else.
  "the author reads their private post": {
    actor: "alice",
    target: () => doc("userPosts", "private"),
    show: (d) => (d as { confidentialite: string }).confidentialite,
    expected: "Private",
  },
  "another member reads a private post": {
    actor: "bob",
    target: () => doc("userPosts", "private"),
    expected: DENIED,
  },
  "the author's feed holds the private post": {
    actor: "alice",
    target: feed,
    expected: ["public", "private"],
  },
  "another member's feed leaves it out": { actor: "bob", target: feed, expected: ["public"] },
  "a profile's posts leave it out": {
    actor: "bob",
    target: () => query(collection("userPosts"), where("postUser", "==", user("alice"))),
    expected: ["public"],
  },

  // Chats and their messages: members only.
  "a member reads their chat": {
    actor: "bob",
    target: () => query(collection("chats"), where("users", "array-contains", user("bob"))),
    expected: ["ab"],
  },
  "a stranger reads the chat": { actor: "carol", target: () => doc("chats", "ab"), expected: DENIED },
  "a stranger finds no chat by its group id": {
    actor: "carol",
    target: () => query(collection("chats"), where("group_chat_id", "==", 1234567), limit(1)),
    expected: [],
  },
  "a member reads the chat's messages": {
    actor: "bob",
    target: () =>
      query(
        collection("chat_messages"),
        where("chat", "==", doc("chats", "ab")),
        orderBy("timestamp", "desc"),
      ),
    expected: ["m1"],
  },
  "a stranger reads the chat's messages": {
    actor: "carol",
    target: () => query(collection("chat_messages"), where("chat", "==", doc("chats", "ab"))),
    expected: DENIED,
  },
  "a member reads every message at once": {
    actor: "bob",
    target: () => query(collection("chat_messages")),
    expected: DENIED,
  },
  "a stranger reads one message": {
    actor: "carol",
    target: () => doc("chat_messages", "m1"),
    expected: DENIED,
  },

  // Notifications: their receiver only.
  "the receiver reads their notifications": {
    actor: "bob",
    target: () =>
      query(collection("notification"), where("receiver", "==", user("bob")), orderBy("timestamp", "desc")),
    expected: ["n1"],
  },
  "the sender reads the notification back": {
    actor: "alice",
    target: () => doc("notification", "n1"),
    expected: DENIED,
  },
  "a member reads someone else's notifications": {
    actor: "carol",
    target: () => query(collection("notification"), where("receiver", "==", user("bob"))),
    expected: DENIED,
  },
  "a member reads every notification": {
    actor: "bob",
    target: () => query(collection("notification")),
    expected: DENIED,
  },

  // Members: another member's document without contact and device details.
  "a member reads their own details": {
    actor: "bob",
    target: () => user("bob"),
    show: privateKeys,
    expected: ["email", "phone_number", "fingerPrintUnique", "appareil"],
  },
  "a member reads another's document": {
    actor: "bob",
    target: () => user("alice"),
    show: privateKeys,
    expected: [],
  },
  "a member looks another up by e-mail": {
    actor: "bob",
    target: () => query(collection("users"), where("email", "==", actors.alice.email)),
    expected: [],
  },

  // The rest: every member, and nobody signed out.
  "a member reads the follows": { actor: "carol", target: () => collection("friends"), expected: ["f1"] },
  ...Object.fromEntries(
    [
      "friends",
      "postComments",
      "storyComments",
      "userStories",
      "dogs",
      "Version_Application",
      "historiqueMAJ",
    ].map((name) => [
      `nobody signed in reads ${name}`,
      { actor: "anonymous", target: () => collection(name), expected: DENIED },
    ]),
  ),
  ...Object.fromEntries(
    ["postComments", "storyComments", "userStories", "dogs"].map((name) => [
      `a member reads ${name}`,
      { actor: "carol", target: () => collection(name), expected: [] },
    ]),
  ),
  "a member reads the current version": {
    actor: "carol",
    target: () => query(collection("Version_Application"), limit(1)),
    expected: [expect.any(String)],
  },
  "a member reads the versions' history": {
    actor: "carol",
    target: () => query(collection("historiqueMAJ"), limit(1)),
    expected: [expect.any(String)],
  },
  "nobody signed in reads a public post": {
    actor: "anonymous",
    target: () => doc("userPosts", "public"),
    expected: DENIED,
  },
  "a collection the app does not have": {
    actor: "bob",
    target: () => collection("secrets"),
    expected: DENIED,
  },
};

describe("read rules", () => {
  it.each(Object.entries(cases))("%s", async (_name, c) => {
    const seen = await as(c.actor, () => readBoth(c.target(), c.show));
    expect(seen).toEqual({ once: c.expected, live: c.expected });
  });

  it("shows a member only their own address in the administrators' list", async () => {
    const admins = (who: Actor) =>
      as(who, async () => (await getDocs(collection("usersAdmin"))).docs[0]!.get("admins"));
    await expect.poll(() => admins("alice")).toEqual([actors.alice.email]);
    expect(await admins("bob")).toEqual([]);
  });

  it("ends a listener when its reader may no longer read what it follows", async () => {
    await as("alice", () =>
      writeBatch()
        .set(doc("chats", "ac"), { users: [user("alice"), user("carol")] })
        .set(doc("chat_messages", "m2"), { user: user("alice"), chat: doc("chats", "ac"), timestamp: 2 })
        .set(doc("userPosts", "soon-private"), { postUser: user("alice"), confidentialite: "Public" })
        .commit(),
    );
    const follow = (target: DocumentReference | Query) => {
      const seen: unknown[] = [];
      const next = () => seen.push("snapshot");
      const error = (e: Error) => seen.push(denied(e));
      if (target.type === "document") onSnapshot(target, next, error);
      else onSnapshot(target, next, error);
      return seen;
    };
    const [messages, post] = await as("carol", async () => [
      follow(query(collection("chat_messages"), where("chat", "==", doc("chats", "ac")))),
      follow(doc("userPosts", "soon-private")),
    ]);
    await expect.poll(() => [messages.length, post.length]).toEqual([1, 1]);
    await as("alice", () => updateDoc(doc("chats", "ac"), { users: [user("alice")] }));
    await as("alice", () => updateDoc(doc("userPosts", "soon-private"), { confidentialite: "Private" }));
    await expect
      .poll(() => [messages, post])
      .toEqual([
        ["snapshot", DENIED],
        ["snapshot", DENIED],
      ]);
  });
});
