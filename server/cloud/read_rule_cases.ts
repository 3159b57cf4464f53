/**
 * The table of allowed and denied reads that the local cloud's read rules and the hosted project's
 * firestore.rules are both tested with. The local cloud filters a query and reduces a document
 * where the hosted rules can only refuse or deliver whole, so each case says what the local cloud
 * delivers (`expected`) and, where that differs from "allowed unless denied", what the hosted
 * rules answer (`hosted`).
 */
import { expect } from "vitest";
import {
  collection,
  type DocumentReference,
  doc,
  limit,
  orderBy,
  type Query,
  query,
  setCloudAdapter,
  Timestamp,
  where,
  writeBatch,
} from "../../src/platform/cloud/index";
import { takenDeviceRecord } from "../../src/platform/cloud/taken_devices";
import type { Actor, Actors } from "./rule_cases";

export const DENIED = "denied";

export interface ReadCase {
  actor: Exclude<Actor, "admin">;
  target: () => DocumentReference | Query;
  /** What of a delivered document the case looks at (the whole data by default). */
  show?: (data: unknown) => unknown;
  /** What the local cloud delivers: DENIED, the ids a query gives, or what `show` gives. */
  expected: unknown;
  /** Whether the hosted rules allow it, where that is not `expected !== DENIED`. */
  hosted?: boolean;
  /** Why the hosted rules cannot do as the local cloud, where they cannot. */
  beyondHostedRules?: string;
}

export const hostedAllows = (c: ReadCase) => c.hosted ?? c.expected !== DENIED;

/** The fingerprint Alice signed up with, whose device-check record the seed makes. */
const ALICE_DEVICE = "fp-alice-device";

/**
 * Alice's public and private posts, her chat with Bob and its message, a notification for Bob, a
 * follow, her device's fingerprint and its record.
 */
export async function seedReadDocuments(actors: Actors): Promise<void> {
  const user = (who: Actor) => doc("users", actors[who].uid);
  setCloudAdapter(actors.alice.client);
  await writeBatch()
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
    .update(user("alice"), { fingerPrintUnique: ALICE_DEVICE })
    .set(takenDeviceRecord(ALICE_DEVICE), {})
    .commit();
}

export function readRuleCases(actors: Actors): Record<string, ReadCase> {
  const user = (who: Actor) => doc("users", actors[who].uid);
  const posts = collection("userPosts");
  const newest = (...filters: ReturnType<typeof where>[]) =>
    query(posts, ...filters, orderBy("timePosted", "desc"), limit(50));
  const privateKeys = (d: unknown) =>
    d === null
      ? null
      : ["email", "phone_number", "fingerPrintUnique", "appareil"].filter((k) => k in (d as object));
  const fieldsShown = "the hosted rules deliver another member's document whole";

  return {
    // Posts: a private post is its author's alone.
    "the author reads their private post": {
      actor: "alice",
      target: () => doc("userPosts", "private"),
      show: (d) => (d as { confidentialite: string }).confidentialite,
      expected: "Private",
    },
    "another member reads a private post": {
      actor: "bob",
      target: () => doc("userPosts", "private"),
      expected: null,
      hosted: false,
    },
    // What a member may not read reads as missing, which the hosted rules refuse alike.
    ...Object.fromEntries(
      ["userPosts", "chats", "chat_messages", "notification"].map((name): [string, ReadCase] => [
        `a member reads a missing document of ${name}`,
        { actor: "alice", target: () => doc(name, "missing"), expected: null, hosted: false },
      ]),
    ),
    "a member reads a missing member document": {
      actor: "bob",
      target: () => doc("users", "missing"),
      expected: null,
    },
    "the feed's posts that are not private": {
      actor: "bob",
      target: () => newest(where("confidentialite", "!=", "Private")),
      expected: ["public"],
    },
    "the feed's own posts": {
      actor: "alice",
      target: () => newest(where("postUser", "==", user("alice"))),
      expected: ["public", "private"],
    },
    "every post, by their author": {
      actor: "alice",
      target: () => newest(),
      expected: ["public", "private"],
      hosted: false,
    },
    "every post, by another member": {
      actor: "bob",
      target: () => newest(),
      expected: ["public"],
      hosted: false,
    },
    "a member's posts, by another member": {
      actor: "bob",
      target: () => query(posts, where("postUser", "==", user("alice"))),
      expected: ["public"],
      hosted: false,
    },
    "a member's posts that are not private, by another member": {
      actor: "bob",
      target: () =>
        query(posts, where("postUser", "==", user("alice")), where("confidentialite", "!=", "Private")),
      expected: ["public"],
    },

    // Chats and their messages: members only.
    "a member reads their chat": {
      actor: "bob",
      target: () => query(collection("chats"), where("users", "array-contains", user("bob"))),
      expected: ["ab"],
    },
    "a stranger reads the chat": {
      actor: "carol",
      target: () => doc("chats", "ab"),
      expected: null,
      hosted: false,
    },
    "a stranger finds no chat by its group id": {
      actor: "carol",
      target: () => query(collection("chats"), where("group_chat_id", "==", 1234567), limit(1)),
      expected: [],
      hosted: false,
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
      expected: null,
      hosted: false,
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
      expected: null,
      hosted: false,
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
      beyondHostedRules: fieldsShown,
    },
    "a member looks another up by e-mail": {
      actor: "bob",
      target: () => query(collection("users"), where("email", "==", actors.alice.email)),
      expected: [],
      beyondHostedRules: fieldsShown,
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
      ].map((name): [string, ReadCase] => [
        `nobody signed in reads ${name}`,
        { actor: "anonymous", target: () => collection(name), expected: DENIED },
      ]),
    ),
    ...Object.fromEntries(
      ["postComments", "storyComments", "userStories", "dogs"].map((name): [string, ReadCase] => [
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
    // The device check before sign-in: whether one fingerprint's record exists, and nothing else.
    "nobody signed in gets a held device's record": {
      actor: "anonymous",
      target: () => takenDeviceRecord(ALICE_DEVICE),
      expected: {},
    },
    "nobody signed in gets a free device's record": {
      actor: "anonymous",
      target: () => takenDeviceRecord("fp-nobody"),
      expected: null,
    },
    "nobody signed in lists the device records": {
      actor: "anonymous",
      target: () => collection("takenDevices"),
      expected: DENIED,
    },
    "a member lists the device records": {
      actor: "bob",
      target: () => query(collection("takenDevices"), limit(1)),
      expected: DENIED,
    },
    "a collection the app does not have": {
      actor: "bob",
      target: () => collection("secrets"),
      expected: DENIED,
    },
  };
}
