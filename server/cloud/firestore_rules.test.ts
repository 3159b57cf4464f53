// @vitest-environment node
/**
 * firestore.rules on Google's Firestore emulator, tested with the local cloud's table of allowed and
 * denied writes, through the Firebase adapter signed in on the Auth emulator. Runs on the Firebase
 * road only (see scripts/firebase_road.mjs).
 */
import fs from "node:fs";
import path from "node:path";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createFirebaseAdapter } from "../../src/platform/cloud/firebase";
import {
  collection,
  createUserWithEmailAndPassword,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  type Query,
  query,
  setCloudAdapter,
  setDoc,
  Timestamp,
  where,
  writeBatch,
} from "../../src/platform/cloud/index";
import { freshEmail } from "./conformance_target";
import { type Actor, type Actors, allowed, writeRuleCases } from "./rule_cases";

vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const onRoad = process.env.CLOUD_CONFORMANCE === "firebase-emulators" && !!firestoreHost && !!authHost;
// Rules are loaded per project: this one is not the conformance suite's, which runs without them.
const projectId = "demo-corvane-rules";
const actors: Actors = {} as never;
let env: RulesTestEnvironment;
let apps = 0;

const client = () =>
  createFirebaseAdapter(
    { apiKey: "emulator", projectId, appId: "1:1:web:1" },
    { appName: `rules-${++apps}`, emulators: { firestore: firestoreHost, auth: `http://${authHost}` } },
  );

const cases = writeRuleCases({
  actors,
  client,
  arrange: (path_, fields) =>
    env.withSecurityRulesDisabled(async (context) => {
      await context.firestore().doc(path_).update(fields);
    }),
});

describe.skipIf(!onRoad)("hosted document rules", () => {
  beforeAll(async () => {
    const [host, port] = firestoreHost!.split(":");
    env = await initializeTestEnvironment({
      projectId,
      firestore: {
        host,
        port: Number(port),
        rules: fs.readFileSync(path.resolve(import.meta.dirname, "../../firestore.rules"), "utf8"),
      },
    });
    await env.clearFirestore();
    for (const name of ["alice", "bob", "carol", "admin"] as const) {
      const c = await client();
      setCloudAdapter(c);
      const email = freshEmail(name);
      const { user } = await createUserWithEmailAndPassword(email, "password1");
      actors[name] = { client: c, uid: user.uid, email };
      await setDoc(doc("users", user.uid), {
        uid: user.uid,
        email,
        created_time: Timestamp.now(),
        uploadVideoAndImage: true,
      });
    }
    actors.anonymous = { client: await client(), uid: "", email: "" };
    await env.withSecurityRulesDisabled(async (context) => {
      await context
        .firestore()
        .doc("usersAdmin/admins")
        .set({ admins: [actors.admin.email] });
    });
  });
  afterAll(async () => {
    setCloudAdapter(null);
    await env?.cleanup();
  });

  const as = <T>(who: Actor, run: () => Promise<T>) => {
    setCloudAdapter(actors[who].client);
    return run();
  };
  const [hosted, beyond] = [
    Object.entries(cases).filter(([, c]) => !c.beyondHostedRules),
    Object.entries(cases).filter(([, c]) => c.beyondHostedRules),
  ];

  it.each(hosted)("%s", async (_name, c) => {
    const docs = c.setup ? await c.setup() : {};
    expect(await as(c.actor, () => allowed(() => c.write(docs)))).toBe(c.allowed);
  });
  it.skip.each(beyond.map(([name, c]) => [`${name} (${c.beyondHostedRules})`]))("%s", () => {});

  it("refuses reads to anyone not signed in", async () => {
    setCloudAdapter(await client());
    expect(await allowed(() => getDoc(doc("users", actors.alice.uid)))).toBe(false);
  });

  describe("reads", () => {
    const user = (who: Actor) => doc("users", actors[who].uid);
    beforeAll(async () => {
      await as("alice", () =>
        writeBatch()
          .set(doc("userPosts", "public"), { postUser: user("alice"), confidentialite: "Public" })
          .set(doc("userPosts", "private"), { postUser: user("alice"), confidentialite: "Private" })
          .set(doc("chats", "ab"), { users: [user("alice"), user("bob")], group_chat_id: 1234567 })
          .set(doc("chat_messages", "m1"), { user: user("alice"), chat: doc("chats", "ab"), timestamp: 1 })
          .set(doc("notification", "n1"), { sender: user("alice"), receiver: user("bob"), timestamp: 1 })
          .commit(),
      );
    });
    const read = (target: DocumentReference | Query) =>
      allowed(() => (target.type === "document" ? getDoc(target) : getDocs(target)));

    // The app's own reads, and what the hosted rules refuse where the local cloud filters or hides.
    it.each<[string, Actor, () => DocumentReference | Query, boolean]>([
      ["an author reads their private post", "alice", () => doc("userPosts", "private"), true],
      ["another member reads a private post", "bob", () => doc("userPosts", "private"), false],
      [
        "a query of public posts",
        "bob",
        () => query(collection("userPosts"), where("confidentialite", "==", "Public")),
        true,
      ],
      ["a member reads their chat", "bob", () => doc("chats", "ab"), true],
      ["a member reads another's chat", "carol", () => doc("chats", "ab"), false],
      [
        "a member's chats by membership",
        "bob",
        () => query(collection("chats"), where("users", "array-contains", user("bob"))),
        true,
      ],
      [
        "a chat's messages, by a member",
        "bob",
        () => query(collection("chat_messages"), where("chat", "==", doc("chats", "ab"))),
        true,
      ],
      [
        "a chat's messages, by another member",
        "carol",
        () => query(collection("chat_messages"), where("chat", "==", doc("chats", "ab"))),
        false,
      ],
      [
        "the receiver's notifications",
        "bob",
        () => query(collection("notification"), where("receiver", "==", user("bob"))),
        true,
      ],
      [
        "another member's notifications",
        "carol",
        () => query(collection("notification"), where("receiver", "==", user("bob"))),
        false,
      ],
      ["a collection the app does not have", "bob", () => collection("secrets"), false],
    ])("%s", async (_name, who, target, expected) => {
      expect(await as(who, () => read(target()))).toBe(expected);
    });
  });
});
