// @vitest-environment node
/**
 * firestore.rules on Google's Firestore emulator, tested with the local cloud's table of allowed and
 * denied writes, through the Firebase adapter signed in on the Auth emulator. Runs on the Firebase
 * road only (see scripts/firebase_road.mjs).
 */
import fs from "node:fs";
import path from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectFirestoreEmulator,
  doc as fbDoc,
  setDoc as fbSetDoc,
  updateDoc as fbUpdateDoc,
  getFirestore,
} from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createFirebaseAdapter } from "../../src/platform/cloud/firebase";
import {
  createUserWithEmailAndPassword,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  type Query,
  setCloudAdapter,
  setDoc,
  Timestamp,
} from "../../src/platform/cloud/index";
import { freshEmail } from "./conformance_target";
import { hostedAllows, readRuleCases, seedReadDocuments } from "./read_rule_cases";
import { type Actor, type Actors, allowed, writeRuleCases } from "./rule_cases";

vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const onRoad = process.env.CLOUD_CONFORMANCE === "firebase-emulators" && !!firestoreHost && !!authHost;
// Rules are loaded per project: this one is not the conformance suite's, which runs without them.
const projectId = "demo-corvane-rules";
const actors: Actors = {} as never;
let apps = 0;

/** The emulator's own calls: load the rules, clear the data. */
async function emulatorCall(method: string, suffix: string, body?: unknown): Promise<void> {
  const response = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}${suffix}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${suffix}: ${response.status} ${await response.text()}`);
}

/** A client the emulator lets past the rules, as the operator's console is. */
let owner: FirebaseApp | undefined;
function ownerFirestore() {
  if (!owner) {
    owner = initializeApp({ projectId }, "rules-owner");
    const [host, port] = firestoreHost!.split(":");
    connectFirestoreEmulator(getFirestore(owner), host!, Number(port), { mockUserToken: "owner" });
  }
  return getFirestore(owner);
}

const client = () =>
  createFirebaseAdapter(
    { apiKey: "emulator", projectId, appId: "1:1:web:1" },
    { appName: `rules-${++apps}`, emulators: { firestore: firestoreHost, auth: `http://${authHost}` } },
  );

const cases = writeRuleCases({
  actors,
  client,
  arrange: (path_, fields) => fbUpdateDoc(fbDoc(ownerFirestore(), path_), fields),
});

describe.skipIf(!onRoad)("hosted document rules", () => {
  beforeAll(async () => {
    const rules = fs.readFileSync(path.resolve(import.meta.dirname, "../../firestore.rules"), "utf8");
    await emulatorCall("PUT", ":securityRules", { rules: { files: [{ content: rules }] } });
    await emulatorCall("DELETE", "/databases/(default)/documents");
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
    await fbSetDoc(fbDoc(ownerFirestore(), "usersAdmin/admins"), { admins: [actors.admin.email] });
  });
  afterAll(async () => {
    setCloudAdapter(null);
    if (owner) await deleteApp(owner);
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
    const reads = Object.entries(readRuleCases(actors));
    beforeAll(async () => {
      // A write case above signs its own member in on the anonymous actor's client.
      actors.anonymous = { client: await client(), uid: "", email: "" };
      await seedReadDocuments(actors);
    });
    const read = (target: DocumentReference | Query) =>
      allowed(() => (target.type === "document" ? getDoc(target) : getDocs(target)));

    // Where the local cloud filters a query, the hosted rules refuse it.
    it.each(reads.filter(([, c]) => !c.beyondHostedRules))("%s", async (_name, c) => {
      expect(await as(c.actor, () => read(c.target()))).toBe(hostedAllows(c));
    });
    it.skip.each(
      reads.filter(([, c]) => c.beyondHostedRules).map(([name, c]) => [`${name} (${c.beyondHostedRules})`]),
    )("%s", () => {});
  });
});
