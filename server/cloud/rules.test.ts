// @vitest-environment node
/** The access rules: each feature's narrow road is open, and everything beside it is closed. */

import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { encodeUpdate } from "../../src/platform/cloud/codec";
import {
  createUserWithEmailAndPassword,
  doc,
  getDoc,
  onSnapshot,
  recordError,
  setCloudAdapter,
  setCrashUserId,
  setDoc,
  Timestamp,
  writeBatch,
} from "../../src/platform/cloud/index";
import { isFingerprintTaken, takenDeviceRecord } from "../../src/platform/cloud/taken_devices";
import { freshEmail } from "./conformance_target";
import { addAdministrator, withStore } from "./operator";
import { type Actor, type Actors, allowed, writeRuleCases } from "./rule_cases";
import { startTestCloud, type TestCloud } from "./testing";

// A real server and scrypt hashing: generous limits for a loaded machine.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });
let cloud: TestCloud;
const actors: Actors = {} as never;

/**
 * The adapter is global to the cloud module and is not put back afterwards, so `who` stays the
 * acting client once `run` ends. Calls must follow one another: two overlapping ones would send
 * writes as the wrong actor.
 */
async function as<T>(who: Actor, run: () => Promise<T>): Promise<T> {
  setCloudAdapter(actors[who].client);
  return run();
}

/** Signs the actors up with their `users` documents; `adminEmail` is made an administrator. */
async function signUpActors(into: Actors, adminEmail: string): Promise<void> {
  for (const [name, email] of [
    ["alice", freshEmail("alice")],
    ["bob", freshEmail("bob")],
    ["carol", freshEmail("carol")],
    ["admin", adminEmail],
  ] as const) {
    // Each actor gets a client of its own, made current before the sign-up because the account
    // functions act through the current adapter.
    const client = await cloud.client();
    setCloudAdapter(client);
    const { user } = await createUserWithEmailAndPassword(email, "password1");
    into[name] = { client, uid: user.uid, email };
    // The `users` rule accepts a new document only if `uid` and `email` equal the token's, so the
    // account must exist first. `uploadVideoAndImage: true` is the one value a member may give
    // that field at creation.
    await setDoc(doc("users", user.uid), {
      uid: user.uid,
      email,
      created_time: Timestamp.now(),
      uploadVideoAndImage: true,
    });
  }
  into.anonymous = { client: await cloud.client(), uid: "", email: "" };
  // The rules refuse every client write to `usersAdmin`, so the administrator is added through the
  // data directory.
  addAdministrator(cloud.dataDir, adminEmail);
}

beforeAll(async () => {
  cloud = await startTestCloud();
  await signUpActors(actors, "chief@example.com");
});
afterAll(async () => {
  setCloudAdapter(null);
  await cloud.close();
});

/**
 * `of` may still be empty here: the object is kept by reference and filled in `beforeAll`.
 * `client` and `arrange` likewise read `cloud` only when called.
 */
const ruleTarget = (of: Actors) => ({
  actors: of,
  client: () => cloud.client(),
  arrange: (path_: string, fields: Record<string, unknown>) => {
    // Commits straight to the server's store, with no actor's client involved.
    withStore(cloud.dataDir, (store) => store.commit([encodeUpdate(path_, fields)]));
  },
});
/**
 * `it.each` needs the table while tests are being collected, before `beforeAll` has signed anyone
 * up.
 */
const cases = writeRuleCases(ruleTarget(actors));
const user = (who: Actor) => doc("users", actors[who].uid);

describe("document rules", () => {
  it.each(Object.entries(cases))("%s", async (_name, c) => {
    const docs = c.setup ? await c.setup() : {};
    // The actor is chosen after `setup`, which may have left another client current.
    expect(await as(c.actor, () => allowed(() => c.write(docs)))).toBe(c.allowed);
  });

  it("refuses reads to anyone not signed in, yet answers the device check", async () => {
    const fresh_ = await cloud.client();
    setCloudAdapter(fresh_);
    expect(await allowed(() => getDoc(user("alice")))).toBe(false);
    // The device record is accepted only without fields and when its id is the hash of the
    // writer's own `fingerPrintUnique` after the batch, so both writes are committed together.
    await as("alice", () =>
      writeBatch()
        .update(user("alice"), { fingerPrintUnique: "abc123" })
        .set(takenDeviceRecord("abc123"), {})
        .commit(),
    );
    // `as` left alice's client current; the check must be answered for the client that never
    // signed in.
    setCloudAdapter(fresh_);
    expect([await isFingerprintTaken("abc123"), await isFingerprintTaken("other")]).toEqual([true, false]);
  });
});

describe("document rules over the socket", () => {
  // With a listener open, a member's commits go over the client's socket: the same table holds
  // there, for actors of its own (the table changes its actors' documents).
  const socketActors: Actors = {} as never;
  const socketCases = writeRuleCases(ruleTarget(socketActors));
  const stops: (() => void)[] = [];
  beforeAll(async () => {
    await signUpActors(socketActors, "deputy@example.com");
    // The anonymous actor is left out because its reads are refused, so its listener would get no
    // first snapshot to wait for.
    for (const who of ["alice", "bob", "carol", "admin"] as const) {
      setCloudAdapter(socketActors[who].client);
      // Resolves on the first snapshot, so each listener is working before any case writes; later
      // snapshots resolve again without effect.
      await new Promise<void>((resolve) => {
        stops.push(onSnapshot(doc("users", socketActors[who].uid), () => resolve()));
      });
    }
  });
  afterAll(() => {
    for (const stop of stops) stop();
  });

  it.each(Object.entries(socketCases))("%s", async (_name, c) => {
    const docs = c.setup ? await c.setup() : {};
    setCloudAdapter(socketActors[c.actor].client);
    expect(await allowed(() => c.write(docs))).toBe(c.allowed);
  });
});

describe("write-only sinks", () => {
  it("keep crash reports with the token's uid beside the reported user id", async () => {
    await as("bob", async () => {
      setCrashUserId(actors.bob.uid);
      recordError(new RangeError("out of range"), { fatal: true });
    });
    // Opens a new read-only connection on each poll and closes it, so rows written since the last
    // try are seen.
    const read = () => {
      const db = new Database(path.join(cloud.dataDir, "cloud.sqlite"), { readonly: true });
      const rows = db.prepare("SELECT uid, reported_user_id, fatal, name, message FROM crash_reports").all();
      db.close();
      return rows;
    };
    // `recordError` is not awaited, so the row may arrive later. Comparing the whole list also
    // proves that exactly one report was stored.
    await expect.poll(read).toEqual([
      {
        uid: actors.bob.uid,
        reported_user_id: actors.bob.uid,
        fatal: 1,
        name: "RangeError",
        message: "out of range",
      },
    ]);
  });

  it("keep anonymous events as such and take the uid from the token, never from the request", async () => {
    const token = await actors.alice.client.auth.currentUser()!.getIdToken();
    // The body names bob's uid in both requests: without a token the row must hold null, and with
    // alice's token it must hold alice's uid.
    const send = (headers: Record<string, string>, params: Record<string, string>) =>
      fetch(`${cloud.url}/__cloud/analytics`, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers },
        body: JSON.stringify({ events: [{ name: "probe", params }], uid: actors.bob.uid }),
      });
    expect((await send({}, { user: "unset" })).status).toBe(200);
    expect((await send({ Authorization: `Bearer ${token}` }, { user: actors.alice.uid })).status).toBe(200);
    const db = new Database(path.join(cloud.dataDir, "cloud.sqlite"), { readonly: true });
    // Ordering by `id` lets the rows be compared in sending order, and the name filter keeps out
    // other events.
    const rows = db
      .prepare("SELECT uid, params FROM analytics_events WHERE name = 'probe' ORDER BY id")
      .all();
    db.close();
    expect(rows).toEqual([
      { uid: null, params: JSON.stringify({ user: "unset" }) },
      { uid: actors.alice.uid, params: JSON.stringify({ user: actors.alice.uid }) },
    ]);
  });
});
