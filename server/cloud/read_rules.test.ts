// @vitest-environment node
/** Read rules against a real server: a get, a query and a listener see the same thing. */

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CloudError,
  collection,
  createUserWithEmailAndPassword,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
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
import { DENIED, readRuleCases, seedReadDocuments } from "./read_rule_cases";
import type { Actor, Actors } from "./rule_cases";
import { startTestCloud, type TestCloud } from "./testing";

vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });
let cloud: TestCloud;
/**
 * Filled in place by `beforeAll`. `readRuleCases` receives this same object before any account
 * exists, so it must be mutated and never replaced.
 */
const actors = {} as Actors;

/**
 * The adapter is shared by the whole module, so calls for different actors have to be awaited in
 * turn; overlapping ones would replace each other's client.
 */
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
    // Each member gets a client of their own, so switching actors later needs no new sign-in.
    const client = await cloud.client();
    setCloudAdapter(client);
    const { user: u } = await createUserWithEmailAndPassword(email, "password1");
    actors[name] = { client, uid: u.uid, email };
    // Includes the contact and device fields that the member cases look for, so their absence from
    // another member's view shows that they were removed.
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
  // Written straight to the data folder while the server runs. Two administrators are needed: with
  // Alice alone, a list showing only her address would prove nothing.
  addAdministrator(cloud.dataDir, alice);
  addAdministrator(cloud.dataDir, actors.carol.email);

  // Has to follow the sign-ups, because the seeded documents refer to the members' uids and one
  // write updates Alice's own document.
  await seedReadDocuments(actors);
});
afterAll(async () => {
  setCloudAdapter(null);
  await cloud.close();
});

/**
 * Turns only a permission refusal into a comparable value; any other error is thrown again, so a
 * broken connection cannot pass for a denied read.
 */
function denied(error: unknown): typeof DENIED {
  if (error instanceof CloudError && error.code === "permission-denied") return DENIED;
  throw error;
}

/** What a get (or getDocs) and a listener's first snapshot deliver, as ids or data. */
async function readBoth(target: DocumentReference | Query, show: (data: unknown) => unknown = (d) => d) {
  // A missing document becomes null before `show` sees it, which keeps "reads as missing" distinct
  // from DENIED. Queries are reduced to their ids, and `show` is not applied to them.
  const once =
    target.type === "document"
      ? await getDoc(target).then((s) => show(s.data() ?? null), denied)
      : await getDocs(target).then((s) => s.docs.map((d) => d.id), denied);
  const live = await new Promise<unknown>((resolve) => {
    // `stop` is assigned only when `onSnapshot` returns, so the callbacks that use it must run
    // later than this call.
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

/**
 * Runs while tests are being collected, before `beforeAll`. That works because the cases read
 * `actors` only inside their `target` functions.
 */
const cases = readRuleCases(actors);

describe("read rules", () => {
  it.each(Object.entries(cases))("%s", async (_name, c) => {
    const seen = await as(c.actor, () => readBoth(c.target(), c.show));
    expect(seen).toEqual({ once: c.expected, live: c.expected });
  });

  it("shows a member only their own address in the administrators' list", async () => {
    const admins = (who: Actor) =>
      as(who, async () => (await getDocs(collection("usersAdmin"))).docs[0]!.get("admins"));
    // Polled because the running server may take a moment to pick up the operator's change.
    await expect.poll(() => admins("alice")).toEqual([actors.alice.email]);
    // Bob is no administrator, yet he gets the document with an empty list rather than a refusal.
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
    // The listeners are opened through Carol's client and stay open while Alice makes the changes
    // below.
    const [messages, post] = await as("carol", async () => [
      follow(query(collection("chat_messages"), where("chat", "==", doc("chats", "ac")))),
      follow(doc("userPosts", "soon-private")),
    ]);
    // Both first snapshots must arrive before access is withdrawn; otherwise a listener could be
    // refused from the start and the test would not show one being ended.
    await expect.poll(() => [messages.length, post.length]).toEqual([1, 1]);
    // Only the chat changes here, not the message, so the listener on messages must end because of
    // a document it does not follow itself.
    await as("alice", () => updateDoc(doc("chats", "ac"), { users: [user("alice")] }));
    await as("alice", () => updateDoc(doc("userPosts", "soon-private"), { confidentialite: "Private" }));
    // Exact lists also rule out an extra snapshot between the change and the refusal, which would
    // have shown Carol the post after it became private.
    await expect
      .poll(() => [messages, post])
      .toEqual([
        ["snapshot", DENIED],
        ["snapshot", DENIED],
      ]);
  });
});
