// @vitest-environment node
/**
 * Bounds under abuse and sessions that end, on a cloud whose clock the test moves: a fixed number of
 * messages or calls, then the bound is checked.
 */

import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CloudAdapter } from "../../src/platform/cloud/adapter";
import {
  collection,
  createUserWithEmailAndPassword,
  doc,
  getDownloadURL,
  onSnapshot,
  query,
  ref,
  sendPasswordResetEmail,
  setCloudAdapter,
  setDoc,
  uploadBytes,
  where,
} from "../../src/platform/cloud/index";
import { createLocalAdapter } from "../../src/platform/cloud/local";
import { freshEmail } from "./conformance_target";
import { BoundedLog } from "./limits";
import { EVENT_BYTES_PER_CLIENT_MINUTE, MAX_LISTENERS_PER_SOCKET } from "./service";
import { memoryStorage, nodeWebSocket, startTestCloud, type TestCloud } from "./testing";

// Single polls below wait up to 15 seconds, so a test's limit has to lie above that. Hooks get a
// minute because beforeAll starts a whole cloud.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });
const HOUR = 3_600_000;
let cloud: TestCloud;
let url: string;
let dataDir: string;
const WebSocket = nodeWebSocket();

beforeAll(async () => {
  // One cloud serves every test here, with quotas small enough to be passed in a handful of calls.
  // A test that needs more than five writes from one member has to move the clock by a minute in
  // between.
  cloud = await startTestCloud({
    movableClock: true,
    env: {
      QUOTA_WRITES_PER_MINUTE: "5",
      QUOTA_DOCUMENT_MB_PER_HOUR: "8",
      QUOTA_UPLOADS_PER_HOUR: "3",
      QUOTA_STORAGE_MB: "1",
    },
  });
  url = cloud.url;
  dataDir = cloud.dataDir;
});
afterAll(async () => {
  setCloudAdapter(null);
  await cloud.close();
});

/**
 * Signs up a fresh account and makes its client the adapter behind setDoc, onSnapshot and the
 * other module-level calls. The latest member is therefore the one who acts; a test with two
 * members switches back with setCloudAdapter. Quotas are counted per uid, so a new member starts
 * with all of them unused.
 */
async function member(): Promise<{ client: CloudAdapter; uid: string; email: string; token: string }> {
  const client = await createLocalAdapter({ baseUrl: url, WebSocket, storage: memoryStorage() });
  setCloudAdapter(client);
  const email = freshEmail();
  const { user } = await createUserWithEmailAndPassword(email, "password1");
  return { client, uid: user.uid, email, token: await user.getIdToken() };
}

/**
 * Turns a refusal into a value, so a run of calls can be compared as a list. A rejection that
 * carries no code gives undefined, which matches neither "ok" nor an expected code.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: { code: string }) => e.code,
  );

/**
 * The returned array fills later, as the listener reports errors, so callers poll it instead of
 * reading it once. The cast fits only paths of two segments, such as users/uid.
 */
function followErrors(path_: string): string[] {
  const errors: string[] = [];
  onSnapshot(
    doc(...(path_.split("/") as [string, string])),
    () => {},
    (e) => errors.push((e as unknown as { code: string }).code),
  );
  return errors;
}

/** Asks for a reset mail for the address and sets a new password through the mail's link. */
async function resetPassword(email: string, newPassword: string): Promise<void> {
  await sendPasswordResetEmail(email);
  // Reads the newest mail through a connection opened for each try. A mail to somebody else counts
  // as none yet, which keeps the poll going. An earlier mail to the same address would be taken
  // for the new one, so an address can be reset only once per test.
  const lastLink = () => {
    const db = new Database(path.join(dataDir, "cloud.sqlite"), { readonly: true });
    const mail = db.prepare("SELECT recipient, link FROM outbox ORDER BY id DESC LIMIT 1").get() as
      | { recipient: string; link: string }
      | undefined;
    db.close();
    return mail?.recipient === email ? mail.link : undefined;
  };
  await expect.poll(lastLink, { timeout: 10_000 }).toBeDefined();
  const link = lastLink()!;
  const oobCode = new URL(link).searchParams.get("oobCode")!;
  // The form is posted as a browser would post it, and the text of the answer is what shows that
  // the password was changed before the caller goes on.
  const page = await fetch(`${url}/__cloud/auth/action`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ oobCode, newPassword, confirmPassword: newPassword }).toString(),
  });
  expect(await page.text()).toContain("Password changed");
}

describe("sessions that end", () => {
  it("a lapsed token is refreshed and the listeners carry on; the cloud serves the lapsed token no more", async () => {
    const { client, uid, email, token } = await member();
    await setDoc(doc("users", uid), { uid, email });
    const me = doc("users", uid);
    const errors: string[] = [];
    const failed = (e: Error) => errors.push((e as unknown as { code: string }).code);
    const versions: unknown[] = [];
    // A document without n counts as 0, so the first snapshot gives 0 and the later write of n: 1
    // gives a different value to wait for.
    onSnapshot(me, (s) => versions.push(s.get("n") ?? 0), failed);
    const names: string[][] = [];
    onSnapshot(
      query(collection("dogs"), where("userAssociation", "==", me)),
      (s) => names.push(s.docs.map((d) => d.get("dogName") as string)),
      failed,
    );
    // Collects each token the client reports. The first may equal the one from sign-up, so the
    // test later looks for one that differs from it.
    const tokens: string[] = [];
    client.auth.onIdTokenChanged((u) => void u?.getIdToken().then((t) => tokens.push(t)));
    // Another socket that keeps the token the client is about to lose.
    const stale = new WebSocket(`${url.replace("http", "ws")}/__cloud/ws`);
    const staleMessages: { t: string; ok?: boolean }[] = [];
    stale.on("message", (raw: Buffer) => staleMessages.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => stale.once("open", resolve));
    // The auth message goes first because the listen after it is answered on the strength of that
    // token.
    stale.send(JSON.stringify({ t: "auth", token }));
    stale.send(JSON.stringify({ t: "listen", id: 1, doc: `users/${uid}` }));
    // All three listeners must have had their first answer before the clock moves; otherwise a
    // late first answer could be mistaken for one sent after the token lapsed.
    await expect.poll(() => names).toEqual([[]]);
    await expect.poll(() => versions).toEqual([0]);
    await expect.poll(() => staleMessages.map((m) => m.t)).toEqual(["auth", "doc"]);

    // Past the token's lifetime with the client unaware (its own clock has not moved).
    await cloud.advance(61 * 60_000);
    await expect.poll(() => tokens.some((t) => t !== token)).toBe(true);
    // Waiting for the refusal puts both writes below after the moment this socket lost its
    // session, so its silence about them means something.
    await expect.poll(() => staleMessages.at(-1)).toMatchObject({ t: "auth", ok: false });
    await setDoc(doc("dogs", `rex-${uid}`), { userAssociation: me, dogName: "Rex" });
    await setDoc(me, { uid, email, n: 1 });
    await expect.poll(() => names.at(-1)).toEqual(["Rex"]);
    await expect.poll(() => versions.at(-1)).toBe(1);
    // Both listeners report into this one array. Empty means that they lived through the token
    // change without being ended.
    expect(errors).toEqual([]);
    // The socket that kept the lapsed token heard nothing of either write.
    expect(staleMessages.filter((m) => m.t !== "auth")).toHaveLength(1);
    stale.close();
  });

  it("a password reset refuses the tokens issued before it, on requests and on open sockets", async () => {
    const { uid, email, token } = await member();
    await setDoc(doc("users", uid), { uid, email });
    const errors = followErrors(`users/${uid}`);
    await resetPassword(email, "password2");
    await expect.poll(() => errors).toEqual(["permission-denied"]);
    // The old token is sent by hand, because going through the client would leave the choice of
    // token to it.
    const read = await fetch(`${url}/__cloud/docs/get`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: `users/${uid}` }),
    });
    expect(read.status).toBe(401);
  });
  it("a password reset ends the socket's listeners before the next change is sent", async () => {
    const writer = await member();
    await setDoc(doc("users", writer.uid), { uid: writer.uid, n: 0 });
    // From here the reader is the acting member, so the reset below is asked for through its
    // client. The writer's client is put back before the write.
    const reader = await member();
    const socket = new WebSocket(`${url.replace("http", "ws")}/__cloud/ws`);
    const heard: { t: string; doc?: { fields: { n?: unknown } } }[] = [];
    // A frame may hold one message or an array of them; flattening gives one list in the order of
    // arrival either way.
    socket.on("message", (raw: Buffer) => heard.push(...[JSON.parse(raw.toString())].flat()));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ t: "auth", token: reader.token }));
    socket.send(JSON.stringify({ t: "listen", id: 1, doc: `users/${writer.uid}` }));
    await expect.poll(() => heard.map((m) => m.t), { timeout: 10_000 }).toEqual(["auth", "doc"]);
    await resetPassword(reader.email, "password2");
    setCloudAdapter(writer.client);
    await setDoc(doc("users", writer.uid), { uid: writer.uid, n: 1 });
    // The exact list is the point: the listener's error and the session's auth message follow the
    // first doc, and no second doc appears, so n: 1 never reached the reader.
    await expect
      .poll(() => heard.map((m) => m.t), { timeout: 10_000 })
      .toEqual(["auth", "doc", "error", "auth"]);
    socket.close();
  });
});

describe("per-member quotas", () => {
  it.each([
    ["by request", false],
    ["over the socket", true],
  ])("bound document writes a minute with resource-exhausted (%s)", async (_road, overSocket) => {
    const { uid, email } = await member();
    // A listener keeps the client's socket open, and its commits go over it.
    if (overSocket) {
      // This write uses one of the five allowed in a minute. Moving the clock by the full window
      // restores the allowance, so both variants expect the same six outcomes.
      await setDoc(doc("users", uid), { uid, email });
      await cloud.advance(60_000);
      let first = false;
      onSnapshot(doc("users", uid), () => {
        first = true;
      });
      // The first snapshot proves that the socket is up before any counted write is made.
      await expect.poll(() => first).toBe(true);
    }
    const writes: string[] = [];
    // Each write is awaited before the next, so the order of outcomes is fixed: i = 0 to 4 use the
    // five writes and i = 5 is the sixth, which is refused.
    for (let i = 0; i < 6; i++) writes.push(await codeOf(setDoc(doc("users", uid), { uid, email, n: i })));
    expect(writes).toEqual(["ok", "ok", "ok", "ok", "ok", "resource-exhausted"]);
    await cloud.advance(60_000);
    expect(await codeOf(setDoc(doc("users", uid), { uid, email, n: 9 }))).toBe("ok");
  });

  it("bound uploads an hour and bytes kept, and a re-upload gets a new download token", async () => {
    const { uid } = await member();
    const file = (name: string) => ref(`users/${uid}/uploads/${name}`);
    const png = (size: number) => new Uint8Array(size);
    // This upload and the one to the same name below each count, so two of the three uploads an
    // hour are used before the quota checks start.
    await uploadBytes(file("a.png"), png(1000), { contentType: "image/png" });
    const first = await getDownloadURL(file("a.png"));
    await uploadBytes(file("a.png"), png(1000), { contentType: "image/png" });
    const second = await getDownloadURL(file("a.png"));
    expect(second).not.toBe(first);
    // The replaced token stops working at once. The cloud's address serves as the base in case the
    // download URL is relative.
    expect((await fetch(new URL(first, url))).status).toBe(404);
    expect((await fetch(new URL(second, url))).status).toBe(200);
    // 1000 bytes kept; a megabyte more passes the 1 MB quota.
    expect(await codeOf(uploadBytes(file("b.png"), png(1024 * 1024), { contentType: "image/png" }))).toBe(
      "resource-exhausted",
    );
    // takeUpload checks the kept bytes before it counts the upload, so the refused megabyte cost
    // nothing and this is the third upload. The next one is the fourth and is refused.
    expect(await codeOf(uploadBytes(file("b.png"), png(500), { contentType: "image/png" }))).toBe("ok");
    expect(await codeOf(uploadBytes(file("c.png"), png(10), { contentType: "image/png" }))).toBe(
      "resource-exhausted",
    );
    // An hour restores the upload count only. The kept files, about 1500 bytes, still count
    // towards the 1 MB, which leaves ample room for 10 more.
    await cloud.advance(HOUR);
    expect(await codeOf(uploadBytes(file("c.png"), png(10), { contentType: "image/png" }))).toBe("ok");
  });
});

describe("a socket's bounds", () => {
  // Opens a socket without the client, so a test decides exactly what is sent. It returns once the
  // auth message is answered, and that answer stays in the list: each count of messages below
  // includes it.
  async function rawSocket(token: string) {
    const socket = new WebSocket(`${url.replace("http", "ws")}/__cloud/ws`);
    const messages: { t: string; id: number | null; code?: string }[] = [];
    socket.on("message", (raw: Buffer) => messages.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ t: "auth", token }));
    await expect.poll(() => messages.some((m) => m.t === "auth")).toBe(true);
    return { socket, messages };
  }

  it("holds a bounded number of listeners", async () => {
    const { uid, token } = await member();
    const { socket, messages } = await rawSocket(token);
    for (let id = 1; id <= MAX_LISTENERS_PER_SOCKET + 1; id++) {
      socket.send(JSON.stringify({ t: "listen", id, doc: `users/${uid}` }));
    }
    // One auth answer, one answer for each listener within the bound and one error for the
    // listener beyond it make the bound plus 2.
    await expect.poll(() => messages.length).toBe(MAX_LISTENERS_PER_SOCKET + 2);
    expect(messages.filter((m) => m.t === "error")).toEqual([
      expect.objectContaining({ id: MAX_LISTENERS_PER_SOCKET + 1, code: "resource-exhausted" }),
    ]);
    socket.close();
  });

  it("is closed when its reader leaves too much output unread", async () => {
    const { uid, email, token } = await member();
    await setDoc(doc("users", uid), { uid, email, big: "x".repeat(1000 * 1000) });
    await cloud.advance(60_000);
    const { socket } = await rawSocket(token);
    let received = 0;
    socket.on("message", (raw: Buffer) => {
      received += raw.length;
    });
    // Registered before reading is paused, so the close cannot slip by unnoticed.
    const closed = new Promise((resolve) => socket.once("close", resolve));
    // The client stops reading, then asks for 100 copies of a 1 MB document.
    (socket as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    for (let id = 1; id <= 100; id++) socket.send(JSON.stringify({ t: "listen", id, doc: `users/${uid}` }));
    // The server has read the listens once it answers a call made after them.
    for (let i = 0; i < 3; i++) await fetch(`${url}/__cloud/ping`);
    // Reading has to resume for the client to take in what was already sent and then see the
    // connection end.
    (socket as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    // All 100 answers would come to about 100 million bytes. Staying under 60 million shows that
    // the server gave up on the socket instead of sending everything.
    expect(received).toBeLessThan(60 * 1000 * 1000);
  });
  it("closes only the socket whose fan-out turn passes its budget; the others are served", async () => {
    const { client, uid, token } = await member();
    const me = { referenceValue: `users/${uid}` };
    const listen = (id: number) => ({
      t: "listen",
      id,
      query: {
        collection: "dogs",
        filters: [{ field: "userAssociation", op: "==", value: me }],
        orders: [],
        limit: 5,
      },
    });
    const greedy = await rawSocket(token);
    for (let id = 1; id <= 600; id++) greedy.socket.send(JSON.stringify(listen(id)));
    // 600 first results and the auth answer. All listeners must be registered before the write, or
    // the turn would be smaller than intended.
    await expect.poll(() => greedy.messages.length, { timeout: 15_000 }).toBe(601);
    const closed = new Promise((resolve) => greedy.socket.once("close", resolve));
    const other = await member();
    const modest = await rawSocket(other.token);
    modest.socket.send(JSON.stringify(listen(1)));
    await expect.poll(() => modest.messages.length, { timeout: 10_000 }).toBe(2);
    // Creating the second member made its client the active one; the write below has to come from
    // the first.
    setCloudAdapter(client);
    // One document of about 1 MB enters the result of all 600 greedy listeners and of the single
    // modest one. A delta for each comes to some 600 MB in one turn for the first socket and 1 MB
    // for the second.
    await setDoc(doc("dogs", `big-${uid}`), {
      userAssociation: doc("users", uid),
      big: "x".repeat(1000 * 1000),
    });
    await closed;
    await expect.poll(() => modest.messages.at(-1)?.t, { timeout: 10_000 }).toBe("delta");
    expect((await fetch(`${url}/__cloud/ping`)).status).toBe(200);
    modest.socket.close();
  });
});

describe("analytics and crash reports", () => {
  it("keep at most their byte allowance per client a minute", async () => {
    const { token } = await member();
    // Fifty values of 1000 characters make about 50 KB per event, so one request of 100 events
    // carries about 5 MB and the five requests about 25 MB.
    const params = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`p${i}`, "y".repeat(1000)]));
    const events = Array.from({ length: 100 }, () => ({ name: "big", params }));
    const kept: number[] = [];
    for (let i = 0; i < 5; i++) {
      const response = await fetch(`${url}/__cloud/analytics`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ events }),
      });
      kept.push(((await response.json()) as { kept: number }).kept);
    }
    // The text is plain ASCII, so its length in characters is also its length in bytes: 50,444
    // with the 3 added.
    const perEvent = JSON.stringify(params).length + 3;
    expect(kept.reduce((a, b) => a + b) * perEvent).toBeLessThanOrEqual(EVENT_BYTES_PER_CLIENT_MINUTE);
    // A last request that keeps nothing shows that the allowance really ran out; without this the
    // sum above could pass merely because too little was sent.
    expect(kept.at(-1)).toBe(0);
  });

  it("drop the oldest entries past their total bound", () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE analytics_events (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, params TEXT)");
    const log = new BoundedLog(db, "analytics_events", "length(CAST(params AS BLOB))", 1000);
    const insert = db.prepare("INSERT INTO analytics_events (name, params) VALUES ('e', ?)");
    // The row is inserted before it is counted, since added may trim the table at once. The
    // eleventh row brings the total to 1100, so 1100 - 900 = 200 bytes go: rows 1 and 2. From then
    // on every second row trims two more, and after 30 rows ids 21 to 30 remain, exactly 1000
    // bytes.
    for (let i = 0; i < 30; i++) {
      insert.run("z".repeat(100));
      log.added(100);
    }
    const ids = (db.prepare("SELECT id FROM analytics_events ORDER BY id").all() as { id: number }[]).map(
      (r) => r.id,
    );
    expect(ids.length * 100).toBeLessThanOrEqual(1000);
    expect(ids.at(-1)).toBe(30);
    // The remaining ids must run without a gap up to 30, which shows that rows went from the old
    // end only.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => 31 - ids.length + i));
  });
});
