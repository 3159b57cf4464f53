// @vitest-environment node
/**
 * The Firebase adapter's mapping of values and errors, its emulator setting and its connectivity
 * check (what runs without the hosted services).
 */

import http from "node:http";
import type { AddressInfo } from "node:net";
import { initializeApp } from "firebase/app";
import {
  type DocumentReference as FbDocumentReference,
  Timestamp as FbTimestamp,
  arrayUnion as fbArrayUnion,
  doc as fbDoc,
  increment as fbIncrement,
  serverTimestamp as fbServerTimestamp,
  getFirestore,
} from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { CloudError } from "./errors";
import { createFirebaseAdapter, mapFirebaseError, parseEmulatorHosts } from "./firebase";
import { fromFirebase, toFirebase } from "./firebase_firestore";
import { arrayUnion, Bytes, doc, GeoPoint, increment, serverTimestamp, Timestamp } from "./index";

/**
 * Mapping references needs a Firestore instance to build them on, though nothing is read or
 * written through it. The app's own name keeps it apart from the apps the connectivity test
 * creates.
 */
const db = getFirestore(
  initializeApp({ projectId: "demo-mapping", apiKey: "x", appId: "1:1:web:1" }, "mapping"),
);

describe("value mapping", () => {
  it("round-trips every kind the port stores", () => {
    // References stand both at the top and in a map inside a list, so the mapping has to recurse
    // through arrays and maps in both directions.
    const value = {
      n: 3,
      d: 2.5,
      s: "text",
      b: true,
      z: null,
      t: new Timestamp(1700000000, 123456000),
      g: new GeoPoint(1.5, -2),
      bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      r: doc("users", "u1"),
      list: [1, { inner: doc("userPosts", "p") }],
    };
    const sdk = toFirebase(db, value) as Record<string, unknown>;
    // Looks at the halfway form too: a mapping that changed nothing in either direction would pass
    // the round trip alone.
    expect(sdk.t).toBeInstanceOf(FbTimestamp);
    expect((sdk.r as FbDocumentReference).path).toBe("users/u1");
    expect(fromFirebase(sdk)).toEqual(value);
  });

  it("maps the field transforms to the SDK's own", () => {
    const sdk = toFirebase(db, {
      a: increment(2),
      b: serverTimestamp(),
      c: arrayUnion(doc("users", "x")),
    }) as Record<string, { isEqual(o: unknown): boolean }>;
    // The SDK's transforms are opaque objects, so they are compared through their own isEqual. The
    // last case also shows that a reference inside arrayUnion is turned into the SDK's kind.
    expect(sdk.a!.isEqual(fbIncrement(2))).toBe(true);
    expect(sdk.b!.isEqual(fbServerTimestamp())).toBe(true);
    expect(sdk.c!.isEqual(fbArrayUnion(fbDoc(db, "users/x")))).toBe(true);
  });
});

describe("error mapping", () => {
  // Each row holds a title, the SDK's error, the service it is mapped for, and the expected code
  // and message. The service prefix leaves the code, and "invalid-credential" gets a different
  // code altogether. A message that says only "Error" is replaced by a full sentence; others lose
  // just the product prefix and the code in brackets.
  it.each<[string, { code: string; message: string }, CloudError["service"], string, string]>([
    [
      "invalid credentials",
      { code: "auth/invalid-credential", message: "Firebase: Error (auth/invalid-credential)." },
      "auth",
      "INVALID_LOGIN_CREDENTIALS",
      "The supplied auth credential is incorrect, malformed or has expired.",
    ],
    [
      "an address in use",
      { code: "auth/email-already-in-use", message: "Firebase: Error (auth/email-already-in-use)." },
      "auth",
      "email-already-in-use",
      "The email address is already in use by another account.",
    ],
    [
      "a weak password",
      {
        code: "auth/weak-password",
        message: "Firebase: Password should be at least 6 characters (auth/weak-password).",
      },
      "auth",
      "weak-password",
      "Password should be at least 6 characters",
    ],
    [
      "a missing file",
      {
        code: "storage/object-not-found",
        message: "Firebase Storage: Object 'a.png' does not exist. (storage/object-not-found)",
      },
      "storage",
      "object-not-found",
      "Object 'a.png' does not exist.",
    ],
    [
      "a refused read",
      { code: "permission-denied", message: "Missing or insufficient permissions." },
      "firestore",
      "permission-denied",
      "Missing or insufficient permissions.",
    ],
  ])("%s", (_name, error, service, code, message) => {
    // Copying the row onto a real Error gives it the code property that SDK errors carry.
    const mapped = mapFirebaseError(Object.assign(new Error(error.message), error), service) as CloudError;
    expect(mapped).toBeInstanceOf(CloudError);
    expect([mapped.code, mapped.message, mapped.service]).toEqual([code, message, service]);
  });

  it("passes errors that are not the SDK's unchanged", () => {
    const plain = new TypeError("boom");
    // toBe asks for the very same object, so a programming error keeps its type and stack.
    expect(mapFirebaseError(plain, "firestore")).toBe(plain);
  });
});

describe("emulator hosts", () => {
  it("reads the setting's hosts, the auth one as the address the SDK wants", () => {
    expect(
      parseEmulatorHosts('{"auth":"127.0.0.1:9099","firestore":"localhost:8080","storage":"emu.lan:9199"}'),
    ).toEqual({ auth: "http://127.0.0.1:9099", firestore: "localhost:8080", storage: "emu.lan:9199" });
    // A service the setting does not name gets no default host.
    expect(parseEmulatorHosts('{"firestore":"127.0.0.1:8080"}')).toEqual({ firestore: "127.0.0.1:8080" });
  });

  // The third column is matched as a part of the message. Every refusal starts with the same usage
  // text, so the last three rows look for the ending that names the offending service.
  it.each([
    ["text that is not JSON", "127.0.0.1:8080", "must be a JSON object"],
    ["a list", '["127.0.0.1:8080"]', "must be a JSON object"],
    ["a service it does not know", '{"database":"127.0.0.1:9000"}', 'names "database"'],
    ["a host without a port", '{"firestore":"127.0.0.1"}', '"firestore" is not "host:port"'],
    ["an address with a scheme", '{"auth":"http://127.0.0.1:9099"}', '"auth" is not "host:port"'],
  ])("refuses %s", (_name, text, message) => {
    expect(() => parseEmulatorHosts(text)).toThrow(message);
  });

  // Runs the adapter's real fetch against local servers, one that answers and one address where
  // nothing listens.
  it("checks connectivity against the hosts the build uses", async () => {
    const asked: string[] = [];
    const server = http.createServer((request, response) => {
      // The Host header carries host and port, which shows the address each request was meant for.
      asked.push(request.headers.host ?? "");
      response.end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, hence
    // the wait before address() is read.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const answering = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Opening a server and closing it again yields a port that was free a moment ago, so
    // connecting to it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const silent = `127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    let apps = 0;
    // Each call uses a new app name (ping-1, ping-2, ping-3). With a repeated name and the same
    // configuration the SDK would hand back the earlier app, whose auth is already tied to the
    // earlier emulator host.
    const ping = async (hosts: string) =>
      (
        await createFirebaseAdapter(
          { apiKey: "emulator", projectId: "demo-ping", appId: "1:1:web:1" },
          { appName: `ping-${++apps}`, emulators: parseEmulatorHosts(hosts) },
        )
      ).ping();
    try {
      expect(await ping(`{"auth":"${answering}","firestore":"${answering}"}`)).toBe(true);
      // One request for Auth and one for Firestore, both to the same address, so their order does
      // not matter. This has to come before the next pings, which add to the same list.
      expect(asked).toEqual([answering, answering]);
      // One silent host is enough for false, whichever of the two it is.
      expect(await ping(`{"auth":"${answering}","firestore":"${silent}"}`)).toBe(false);
      expect(await ping(`{"auth":"${silent}","firestore":"${answering}"}`)).toBe(false);
    } finally {
      // In the finally block, so that a failed expectation does not leave the server listening.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
