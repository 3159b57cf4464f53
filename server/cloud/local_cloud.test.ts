// @vitest-environment node
/** What only the local cloud does: first-start seed, the outbox and reset page, sessions, bad input. */

import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  collection,
  createUserWithEmailAndPassword,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  ref,
  sendPasswordResetEmail,
  setCloudAdapter,
  setDoc,
  signInWithEmailAndPassword,
  uploadBytes,
} from "../../src/platform/cloud/index";
import { createLocalAdapter, SESSION_KEY } from "../../src/platform/cloud/local";
import { appVersion, projectRoot } from "../config";
import { freshEmail } from "./conformance_target";
import { memoryStorage, nodeWebSocket, startTestCloud, type TestCloud } from "./testing";

// A real server and scrypt hashing: generous limits for a loaded machine.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });
/**
 * One server and one data folder serve all the tests here, so what a test leaves behind is there
 * for the next. The tests of the seed count on running before a version is published, and the
 * operator's tests hand the administrators' list on to each other.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ adminEmails: ["Boss@Example.com"] });
});
afterAll(async () => {
  // The adapter is state of the client module, shared by its free functions such as `getDoc`. It
  // is dropped before the server closes, so none of them is left pointing at a server that is
  // gone.
  setCloudAdapter(null);
  await cloud.close();
});

/**
 * Talks to the server without the client, so a test chooses the exact body and token and no
 * refresh steps in. A string body is sent as it stands, which is how "{not json" reaches the
 * server; anything else is serialised first.
 */
async function post(path_: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${cloud.url}${path_}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  // An answer that isn't JSON becomes `{}`, so `status` can still be checked. The cast promises an
  // `error` that a successful answer need not have: read it only where a refusal is expected.
  return {
    status: response.status,
    body: (await response.json().catch(() => ({}))) as { error: { code: string; message: string } },
  };
}

/** The stored value of a field of every document of a collection, as the operator sees it. */
function stored(collection_: string, field: string): unknown[] {
  // Reads the server's file directly, past the access rules, so it also shows documents a member
  // may not read. The connection is opened anew for each call and closed at once, so it sees what
  // the server or the command has written since.
  const db = new Database(path.join(cloud.dataDir, "cloud.sqlite"), { readonly: true });
  const rows = db.prepare("SELECT fields FROM documents WHERE parent = ? ORDER BY path").all(collection_) as {
    fields: string;
  }[];
  db.close();
  return rows.map((r) => {
    // Lists are unwrapped to plain strings, other values stay in their stored form. `{ arrayValue:
    // { values: [{ stringValue: "a" }] } }` gives `["a"]`, so one document with that list yields
    // `[["a"]]`, one with an empty list `[[]]`, and no document at all `[]`.
    const v = JSON.parse(r.fields)[field];
    return v?.arrayValue ? v.arrayValue.values.map((e: { stringValue: string }) => e.stringValue) : v;
  });
}

/**
 * Signs up a new account on its own client and makes that client the current adapter. After two
 * calls the free functions act as the second member; a test that needs the first again must set
 * its `client` back. `token` is the ID token as of sign-up and is not renewed.
 */
async function member() {
  const client = await cloud.client();
  setCloudAdapter(client);
  const email = freshEmail();
  const { user } = await createUserWithEmailAndPassword(email, "first-pass");
  return { client, email, user, token: await user.getIdToken() };
}

describe("first start", () => {
  it("seeds the administrators' document, the app's version and its history entry", async () => {
    await member();
    // ADMIN_EMAILS named an address before its account existed: it waits for the operator.
    expect(stored("usersAdmin", "admins")).toEqual([[]]);
    const versions = (await getDocs(collection("Version_Application"))).docs;
    expect(versions).toHaveLength(1);
    expect(versions[0]!.get("version")).toBe(appVersion());
    expect(versions[0]!.get("force")).toBe(false);
    const history = (await getDocs(collection("historiqueMAJ"))).docs;
    // The entry's `maj` field is a reference, so comparing paths proves that it points at the one
    // seeded version and not merely that some entry exists.
    expect(history.map((d) => (d.get("maj") as { path: string }).path)).toEqual([versions[0]!.ref.path]);
  });
});

describe("the data folder", () => {
  it("is the server's user's alone: the folders 0700, the database, its logs, mails and files 0600", async () => {
    const { user, email } = await member();
    // The upload and the reset mail make the server create a stored file and an outbox file, so
    // the walk below has one of each kind to check.
    await uploadBytes(ref(`users/${user.uid}/uploads/a.png`), new Uint8Array(10), {
      contentType: "image/png",
    });
    await sendPasswordResetEmail(email);
    // The mask drops the file-type bits that `stat` reports with the permissions: 0o100600 & 0o777
    // is 0o600.
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    const found: Record<string, number[]> = { folder: [], file: [] };
    const walk = (dir: string) => {
      found.folder!.push(mode(dir));
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(p);
        else found.file!.push(mode(p));
      }
    };
    // The mail is written after the request has been answered, so the walk has to wait until the
    // outbox holds something.
    await expect
      .poll(() => fs.readdirSync(path.join(cloud.dataDir, "outbox")).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    walk(cloud.dataDir);
    // Guards against an empty success: the write-ahead log and its shared-memory file must really
    // be there, or the walk would have passed without looking at them.
    expect(fs.readdirSync(cloud.dataDir)).toEqual(
      expect.arrayContaining(["cloud.sqlite", "cloud.sqlite-wal", "cloud.sqlite-shm", "storage", "outbox"]),
    );
    // A set keeps the distinct modes only, so a single stray one adds a second element and fails
    // the test. An empty list fails too, since an empty set differs from one holding 0o700.
    expect(new Set(found.folder)).toEqual(new Set([0o700]));
    expect(new Set(found.file)).toEqual(new Set([0o600]));
  });
});

describe("a stored session the cloud no longer accepts", () => {
  it("gets a fresh token when only the ID token is refused, and ends when the refresh token is too", async () => {
    const storage = memoryStorage();
    const WebSocket = nodeWebSocket();
    setCloudAdapter(await createLocalAdapter({ baseUrl: cloud.url, storage, WebSocket }));
    const { user } = await createUserWithEmailAndPassword(freshEmail(), "first-pass");
    // Kept as a copy of the good session: both damaged versions below are built from it, whatever
    // the clients have written to the storage in between.
    const saved = JSON.parse(storage.getItem(SESSION_KEY)!);
    // Only the end of the ID token is changed and the refresh token stays good, so the next client
    // has to recover by fetching a new ID token.
    storage.setItem(SESSION_KEY, JSON.stringify({ ...saved, idToken: `${saved.idToken.slice(0, -4)}AAAA` }));
    const reloaded = await createLocalAdapter({ baseUrl: cloud.url, storage, WebSocket });
    setCloudAdapter(reloaded);
    // Signing up creates no document under `users`, so `false` is the right answer. What counts is
    // that the read resolves: a refused token would make it reject.
    expect((await getDoc(doc("users", user.uid))).exists()).toBe(false);
    // Now neither token is good, so there is nothing left to recover with. The read must fail, and
    // the client must drop the member both in memory and in the storage, or each reload would
    // start from the same dead session.
    storage.setItem(SESSION_KEY, JSON.stringify({ ...saved, idToken: "x.y.z", refreshToken: "gone" }));
    const stale = await createLocalAdapter({ baseUrl: cloud.url, storage, WebSocket });
    setCloudAdapter(stale);
    await expect(getDoc(doc("users", user.uid))).rejects.toMatchObject({ code: "permission-denied" });
    expect(stale.auth.currentUser()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });
});

describe("the operator's command", () => {
  // Runs the real command as a process of its own on the running server's data folder, so both
  // work on the same database at once. Output is discarded: the exit code is the whole result, and
  // it is null if a signal ended the process.
  const cli = (...args: string[]) =>
    new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, ["--import", "tsx", "server/cli.ts", ...args], {
        cwd: projectRoot,
        env: { ...process.env, DATA_DIR: cloud.dataDir },
        stdio: "ignore",
      });
      child.on("exit", resolve);
    });

  it("makes administrators of existing accounts only, and publishes a version that listeners see", async () => {
    await member();
    // Snapshots and the end of the listener go into the same list, so a listener that was cut off
    // shows up as an "ended: ..." entry in the failure message instead of as mere silence.
    const seen: unknown[] = [];
    const stop = onSnapshot(
      collection("Version_Application"),
      (s) => seen.push(s.docs.map((d) => d.get("version"))),
      (e) => seen.push(`ended: ${(e as unknown as { code: string }).code}`),
    );
    // No account has this address yet, so the command refuses with 1. A missing argument, as in
    // the last `publish-version` call, gives 2.
    expect(await cli("add-admin", "Second@Example.com")).toBe(1);
    // Signing up with an address the operator named earlier grants nothing until it is confirmed,
    // also after a restart. (Another browser signs up: the listening one keeps its member, whose
    // listeners would otherwise end as a new member's do.)
    await (await cloud.client()).auth.createUserWithEmailAndPassword("boss@example.com", "first-pass");
    await cloud.restart();
    expect(stored("usersAdmin", "admins")).toEqual([[]]);
    // Only this explicit command grants the rights, now that the account exists. The address is
    // given with capitals, yet matches the lower-case account and is stored in lower case.
    expect(await cli("add-admin", "Boss@Example.com")).toBe(0);
    expect(await cli("publish-version", "2.0.0", "--force", "--title", "Big one")).toBe(0);
    expect(await cli("publish-version")).toBe(2);
    // After the restart the listener comes back with a backoff of up to 5 s.
    await expect.poll(() => seen.at(-1), { timeout: 20_000 }).toEqual(["2.0.0"]);
    stop();
    const version = (await getDocs(collection("Version_Application"))).docs[0]!;
    expect(version.data()).toMatchObject({ version: "2.0.0", force: true, title: "Big one" });
    // Publishing replaces the current version, of which the listener saw just one, but adds to the
    // history: the seeded entry and this one make two.
    expect((await getDocs(collection("historiqueMAJ"))).size).toBe(2);
    expect(stored("usersAdmin", "admins")).toEqual([["boss@example.com"]]);
  }, 45_000);

  it("takes an administrator's rights away with the account: the address needs confirming again", async () => {
    // Starts from the list the previous test left, so the two must run in this order.
    expect(stored("usersAdmin", "admins")).toEqual([["boss@example.com"]]);
    expect(await cli("remove-account", "Boss@Example.com")).toBe(0);
    expect(stored("usersAdmin", "admins")).toEqual([[]]);
    // Someone else signs up with the address; ADMIN_EMAILS still names it at the next start.
    await (await cloud.client()).auth.createUserWithEmailAndPassword("boss@example.com", "other-pass");
    await cloud.restart();
    expect(stored("usersAdmin", "admins")).toEqual([[]]);
    expect(await cli("add-admin", "boss@example.com")).toBe(0);
    expect(stored("usersAdmin", "admins")).toEqual([["boss@example.com"]]);
  }, 45_000);

  it("removes an account: its tokens are refused at once, on requests and on open sockets", async () => {
    const { email, user, token } = await member();
    await setDoc(doc("users", user.uid), { uid: user.uid, email });
    const errors: string[] = [];
    // Opens a listener before the removal, so the test covers a socket that is already
    // authenticated as well as new requests.
    onSnapshot(
      doc("users", user.uid),
      () => {},
      (e) => errors.push((e as unknown as { code: string }).code),
    );
    expect(await cli("remove-account", email)).toBe(0);
    await expect.poll(() => errors).toEqual(["permission-denied"]);
    // Sent by hand with the token from before the removal. The token itself is unchanged, so the
    // 401 shows that the server checks the account too.
    const after = await post(
      "/__cloud/docs/get",
      { path: `users/${user.uid}` },
      { Authorization: `Bearer ${token}` },
    );
    expect(after.status).toBe(401);
    // A removed account gives the same code as a wrong password, so the answer doesn't tell
    // whether the address was ever known.
    await expect(signInWithEmailAndPassword(email, "first-pass")).rejects.toMatchObject({
      code: "INVALID_LOGIN_CREDENTIALS",
    });
  }, 30_000);

  it("ends a removed member's listeners before the next change is sent", async () => {
    const writer = await member();
    await setDoc(doc("users", writer.user.uid), { uid: writer.user.uid, n: 0 });
    const removed = await member();
    const socket = new (nodeWebSocket())(`${cloud.url.replace("http", "ws")}/__cloud/ws`);
    const heard: string[] = [];
    // A frame may carry one message or a list of them. Wrapping and flattening handles both:
    // `{t:"doc"}` and `[{t:"doc"},{t:"auth"}]` each end up as a flat list of `t` values in the
    // order of arrival.
    socket.on("message", (raw: Buffer) => heard.push(...[JSON.parse(raw.toString())].flat().map((m) => m.t)));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ t: "auth", token: removed.token }));
    socket.send(JSON.stringify({ t: "listen", id: 1, doc: `users/${writer.user.uid}` }));
    await expect.poll(() => heard, { timeout: 10_000 }).toEqual(["auth", "doc"]);
    expect(await cli("remove-account", removed.email)).toBe(0);
    // The second `member()` call left the removed member's client current. The write has to come
    // from the writer, or it would be refused and there would be no change to send.
    setCloudAdapter(writer.client);
    await setDoc(doc("users", writer.user.uid), { uid: writer.user.uid, n: 1 });
    // The exact list is the point: after the removal come "error" and "auth", but no second "doc",
    // so the value n = 1 never reached the removed member.
    await expect.poll(() => heard, { timeout: 10_000 }).toEqual(["auth", "doc", "error", "auth"]);
    socket.close();
  }, 30_000);
});

describe("sessions", () => {
  it("survives a reload: a new client on the same storage is signed in as the same member", async () => {
    const storage = memoryStorage();
    const WebSocket = nodeWebSocket();
    const first = await createLocalAdapter({ baseUrl: cloud.url, storage, WebSocket });
    setCloudAdapter(first);
    const { user } = await createUserWithEmailAndPassword(freshEmail(), "first-pass");
    // The two clients share nothing but the storage object, so the session can only have come from
    // there.
    const reloaded = await createLocalAdapter({ baseUrl: cloud.url, storage, WebSocket });
    expect(reloaded.auth.currentUser()?.uid).toBe(user.uid);
    // A listener added after sign-in is still called with the present member; without that first
    // call this promise would never settle.
    const seen = await new Promise((resolve) => reloaded.auth.onAuthStateChanged((u) => resolve(u?.uid)));
    expect(seen).toBe(user.uid);
    setCloudAdapter(reloaded);
    expect((await getDoc(doc("users", user.uid))).exists()).toBe(false);
  });
});

describe("tokens and limits", () => {
  it("refreshes the ID token on demand and tells the listeners", async () => {
    const { client, user, token } = await member();
    const changes: unknown[] = [];
    const stop = client.auth.onIdTokenChanged((u) => changes.push(u?.uid));
    // The first entry comes from registering, not from a change. Waiting for it keeps it apart
    // from the second, which the forced refresh causes. Both carry the same uid, since the token
    // changes and the member does not.
    await expect.poll(() => changes).toEqual([user.uid]);
    const fresh = await user.getIdToken(true);
    expect(fresh).not.toBe(token);
    await expect.poll(() => changes).toEqual([user.uid, user.uid]);
    stop();
    expect(
      (await post("/__cloud/docs/get", { path: "users/a" }, { Authorization: `Bearer ${fresh}` })).status,
    ).toBe(200);
  });

  it("stops guessing after ten wrong passwords for one address", async () => {
    // A new address starts with no failures counted, and locking it can't shut out the accounts of
    // other tests.
    const { email } = await member();
    const codes: string[] = [];
    // Attempts 0 to 9 are the ten wrong passwords that are answered as such; attempt 10, the
    // eleventh, meets the limit.
    for (let i = 0; i < 11; i++) {
      codes.push(
        await signInWithEmailAndPassword(email, `wrong-${i}`).then(
          () => "signed in",
          (e: { code: string }) => e.code,
        ),
      );
    }
    expect(codes.slice(0, 10).every((c) => c === "INVALID_LOGIN_CREDENTIALS")).toBe(true);
    expect(codes[10]).toBe("too-many-requests");
    // Even the right password is refused now. If it were let through, guessing could simply go on
    // past the limit.
    await expect(signInWithEmailAndPassword(email, "first-pass")).rejects.toMatchObject({
      code: "too-many-requests",
    });
  });
});

describe("a lost connection", () => {
  it("comes back: listeners resume after the server restarts, and the session still works", async () => {
    const { user } = await member();
    const r = doc("users", user.uid);
    await setDoc(r, { uid: user.uid, email: user.email, n: 1 });
    const seen: unknown[] = [];
    const stop = onSnapshot(r, (s) => seen.push(s.get("n")));
    // The first snapshot must arrive before the restart, otherwise the listener might start with 2
    // and the exact list below would not hold.
    await expect.poll(() => seen).toEqual([1]);
    await cloud.restart();
    // Merging leaves `uid` and `email` in place. The write doesn't wait for the listener to be
    // back, so the listener must catch up with whatever changed while it was away.
    await setDoc(r, { n: 2 }, { merge: true });
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toBe(2);
    expect(seen).toEqual([1, 2]);
    stop();
  }, 30_000);
});

describe("password reset", () => {
  it("writes the e-mail to the outbox with a single-use link whose page sets the new password", async () => {
    const { email } = await member();
    await sendPasswordResetEmail(email);
    // Gives the newest mail, or undefined while the table is empty. Other tests' mails are in the
    // same table, which is why the poll below compares the recipient instead of waiting for any
    // row.
    const lastMail = () => {
      const db = new Database(path.join(cloud.dataDir, "cloud.sqlite"), { readonly: true });
      const mail = db.prepare("SELECT recipient, link FROM outbox ORDER BY id DESC LIMIT 1").get() as
        | { recipient: string; link: string }
        | undefined;
      db.close();
      return mail;
    };
    await expect.poll(() => lastMail()?.recipient, { timeout: 10_000 }).toBe(email);
    const mail = lastMail()!;
    const page = await fetch(mail.link);
    expect(await page.text()).toContain('name="newPassword"');
    const code = new URL(mail.link).searchParams.get("oobCode")!;
    // Posts the form as the reset page would, always with the same code. The confirmation defaults
    // to the password itself, so only the mismatch case names it.
    const submit = (newPassword: string, confirmPassword = newPassword) =>
      fetch(`${cloud.url}/__cloud/auth/action`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ oobCode: code, newPassword, confirmPassword }).toString(),
      }).then((r) => r.text());
    // The order matters: the two refused attempts must not use up the code, or the third could not
    // succeed. Only that success spends it, and the fourth attempt, though valid in form, is
    // turned away.
    expect(await submit("short")).toContain("at least 6 characters");
    expect(await submit("second-pass", "other")).toContain("do not match");
    expect(await submit("second-pass")).toContain("Password changed");
    expect(await submit("third-pass")).toContain("expired or the link has already been used");
    await expect(signInWithEmailAndPassword(email, "first-pass")).rejects.toMatchObject({
      code: "INVALID_LOGIN_CREDENTIALS",
    });
    expect((await signInWithEmailAndPassword(email, "second-pass")).user.email).toBe(email);
  });

  it("answers a request alike whether or not the address has an account: its mail is written after", async () => {
    const { email } = await member();
    // Blanks an `email` field in the answer, since the address would differ between the two
    // requests. `toEqual` ignores undefined properties, so what remains can be compared with `{}`.
    const ask = (address: string) =>
      post("/__cloud/auth/sendPasswordReset", { email: address }).then(({ status, body }) => ({
        status,
        body: { ...body, email: undefined },
      }));
    // The mail of a known address cannot be written: the answer does not wait for it.
    const outbox = path.join(cloud.dataDir, "outbox");
    // Puts a plain file where the folder was, so writing a mail into it must fail. If the answer
    // waited for the mail, the known address would give itself away by an error.
    fs.rmSync(outbox, { recursive: true, force: true });
    fs.writeFileSync(outbox, "");
    try {
      const [known, unknown] = [await ask(email), await ask(freshEmail())];
      expect(known).toEqual({ status: 200, body: {} });
      expect(unknown).toEqual(known);
    } finally {
      // Runs even when an expectation fails, so the blocking file doesn't stay in the way of later
      // mails.
      fs.rmSync(outbox);
    }
  });

  it("takes a form only from the reset page: another site's form cannot ask for a reset mail", async () => {
    const { email } = await member();
    const outbox = () => {
      const db = new Database(path.join(cloud.dataDir, "cloud.sqlite"), { readonly: true });
      const { n } = db.prepare("SELECT COUNT(*) AS n FROM outbox").get() as { n: number };
      db.close();
      return n;
    };
    // The table already holds mails of earlier tests, so the check compares counts instead of
    // expecting zero.
    const before = outbox();
    // A browser lets any site post this content type without asking the server first, unlike JSON,
    // which needs a preflight. Refusing it here is what keeps other sites' forms out.
    const response = await fetch(`${cloud.url}/__cloud/auth/sendPasswordReset`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ email }).toString(),
    });
    expect(response.status).toBe(400);
    expect(outbox()).toBe(before);
  });
});

describe("bad input", () => {
  // Each row is a name, a path and a body. Commits that name a document aim at `userPosts/x`, so
  // one read afterwards covers them all. The integer 9223372036854775808 is 2^63, one more than a
  // signed 64-bit value can hold; it travels as a string because a JavaScript number is not exact
  // at that size.
  it.each<[string, string, unknown]>([
    ["malformed JSON", "/__cloud/docs/commit", "{not json"],
    ["writes that are not a list", "/__cloud/docs/commit", { writes: 1 }],
    ["an empty id", "/__cloud/docs/get", { path: "users/" }],
    ["a '/' inside an id", "/__cloud/docs/get", { path: "users/a//b" }],
    ["a '..' segment", "/__cloud/docs/get", { path: "users/.." }],
    ["a '.' segment", "/__cloud/docs/get", { path: "./x" }],
    ["a collection path for a document", "/__cloud/docs/get", { path: "users" }],
    [
      "an unknown value kind",
      "/__cloud/docs/commit",
      { writes: [{ op: "set", path: "userPosts/x", fields: { v: { weird: 1 } } }] },
    ],
    [
      "an integer out of range",
      "/__cloud/docs/commit",
      {
        writes: [{ op: "set", path: "userPosts/x", fields: { v: { integerValue: "9223372036854775808" } } }],
      },
    ],
    ["an unknown write", "/__cloud/docs/commit", { writes: [{ op: "upsert", path: "userPosts/x" }] }],
    [
      "a reserved field name",
      "/__cloud/docs/commit",
      {
        writes: [
          {
            op: "update",
            path: "userPosts/x",
            updates: [{ field: ["__proto__", "a"], value: { nullValue: null } }],
          },
        ],
      },
    ],
    [
      "an unknown operator",
      "/__cloud/docs/query",
      { query: { collection: "userPosts", filters: [{ field: "a", op: "~", value: { nullValue: null } }] } },
    ],
  ])("answers %s with invalid-argument and writes nothing", async (_name, url, body) => {
    // With a good token the refusal can only be about the input, not about who is asking.
    const { token } = await member();
    const result = await post(url, body, { Authorization: `Bearer ${token}` });
    expect(result.status).toBe(400);
    expect(result.body.error.code).toBe("invalid-argument");
    expect(typeof result.body.error.message).toBe("string");
    expect((await getDoc(doc("userPosts", "x"))).exists()).toBe(false);
  });

  // 24 MiB is 25,165,824 bytes, all zero. That is not valid JSON either, so 413 instead of 400 for
  // the second row shows that size is judged before content.
  it.each([
    ["an upload over the limit", "/__cloud/storage/upload?path=users/x/a.png", "image/png", 24],
    ["a body over the limit", "/__cloud/docs/commit", "application/json", 24],
  ])("answers %s with 413 once the body has arrived", async (_name, path_, type, mb) => {
    const { token } = await member();
    const response = await fetch(`${cloud.url}${path_}`, {
      method: "POST",
      headers: { "Content-Type": type, Authorization: `Bearer ${token}` },
      body: new Uint8Array(mb * 1024 * 1024),
    });
    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/large/);
  });

  it("refuses a forged or missing token", async () => {
    const { token } = await member();
    const forged = `${token.slice(0, -4)}AAAA`;
    expect(
      (await post("/__cloud/docs/get", { path: "users/a" }, { Authorization: `Bearer ${forged}` })).status,
    ).toBe(401);
    expect((await post("/__cloud/docs/get", { path: "users/a" })).body.error.code).toBe("permission-denied");
  });
});

describe("commits over the socket", () => {
  /** A bare socket that has handed the cloud `token` (or none), and sends commits with their answers. */
  async function socketOf(token: string | null) {
    const WebSocket = nodeWebSocket();
    const socket = new WebSocket(`${cloud.url.replace("http", "ws")}/__cloud/ws`);
    // Commits waiting for their answer, by id. Messages of other kinds, such as the reply to
    // "auth", are passed over, so answers find their caller in whatever order they come.
    const answers = new Map<number, (m: Record<string, unknown>) => void>();
    socket.on("message", (raw: Buffer) => {
      const m = JSON.parse(raw.toString());
      if (m.t === "commit") answers.get(m.id)?.(m);
    });
    await new Promise((resolve) => socket.once("open", resolve));
    // Not awaited: a WebSocket keeps the order of messages, so the token arrives ahead of any
    // commit sent later.
    if (token !== null) socket.send(JSON.stringify({ t: "auth", token }));
    let next = 1;
    return {
      commit(body: Record<string, unknown>): Promise<Record<string, unknown>> {
        const id = next++;
        return new Promise((resolve) => {
          // Registered before sending, so no answer can come too early. The promise never rejects:
          // a refusal resolves with its `error`, and a missing answer shows as the test's timeout.
          answers.set(id, resolve);
          socket.send(JSON.stringify({ t: "commit", id, ...body }));
        });
      },
      close: () => socket.close(),
    };
  }

  const set = (path_: string, fields: Record<string, unknown>) => ({
    writes: [{ op: "set", path: path_, fields, transforms: [] }],
  });

  // The bodies are functions because the members' uids exist only once the test runs.
  it.each<[string, "own" | "forged" | "none", (me: string, other: string) => Record<string, unknown>]>([
    ["a write the rules allow", "own", (me) => set(`users/${me}`, { uid: { stringValue: me } })],
    [
      "another member's document",
      "own",
      (_me, other) => set(`users/${other}`, { uid: { stringValue: other } }),
    ],
    ["no token", "none", (me) => set(`users/${me}`, { uid: { stringValue: me } })],
    ["a forged token", "forged", (me) => set(`users/${me}`, { uid: { stringValue: me } })],
    ["writes that are not a list", "own", () => ({ writes: 1 })],
    ["an unknown value kind", "own", () => set("userPosts/x", { v: { weird: 1 } })],
  ])("answers %s as a request does", async (_name, kind, body) => {
    const other = await member();
    const me = await member();
    const token = kind === "own" ? me.token : kind === "forged" ? `${me.token.slice(0, -4)}AAAA` : null;
    // The same body goes by request first and then over the socket. The request's answer serves as
    // the yardstick, so the table need not state the expected outcome; a `set` can be repeated
    // without harm.
    const request = await post(
      "/__cloud/docs/commit",
      body(me.user.uid, other.user.uid),
      token ? { Authorization: `Bearer ${token}` } : {},
    );
    const socket = await socketOf(token);
    const answer = await socket.commit(body(me.user.uid, other.user.uid));
    socket.close();
    if (request.status === 200) {
      // The commit time differs between the two writes, so only its form, a string of digits, is
      // checked. The id is 1 because this is the first commit on a new socket.
      expect(answer).toEqual({ t: "commit", id: 1, commitTime: expect.stringMatching(/^\d+$/) });
    } else {
      expect(answer).toEqual({ t: "commit", id: 1, status: request.status, error: request.body.error });
    }
  });

  it("is the client's road while its socket is open, with the service's error codes", async () => {
    // The spy only records; calls still go through to the real `fetch`.
    const fetches = vi.spyOn(globalThis, "fetch");
    const commitRequests = () =>
      fetches.mock.calls.filter(([u]) => String(u).endsWith("/docs/commit")).length;
    try {
      const other = await member();
      const { user } = await member();
      // No listener is open yet, so there is no socket and this commit goes out as a request: the
      // one counted here and again at the end.
      await setDoc(doc("users", user.uid), { uid: user.uid, n: 1 });
      expect(commitRequests()).toBe(1);
      const seen: unknown[] = [];
      const stop = onSnapshot(doc("users", user.uid), (s) => seen.push(s.get("n")));
      // The first snapshot proves that the socket is open. The two writes that follow, one allowed
      // and one refused, must then both travel over it and leave the count at 1.
      await expect.poll(() => seen).toEqual([1]);
      await setDoc(doc("users", user.uid), { uid: user.uid, n: 2 });
      await expect(setDoc(doc("users", other.user.uid), { n: 3 })).rejects.toMatchObject({
        code: "permission-denied",
      });
      await expect.poll(() => seen).toEqual([1, 2]);
      expect(commitRequests()).toBe(1);
      stop();
    } finally {
      // Restored even on failure, since the spy sits on the global `fetch`.
      fetches.mockRestore();
    }
  });
});
