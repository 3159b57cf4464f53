// @vitest-environment node
/**
 * Random frames, listeners and commits from several members at once against a real local cloud
 * (seeded, so a failure can be replayed with CLOUD_FUZZ_SEED): it keeps answering, and every commit
 * it acknowledged is stored, also when the server is killed with commits in flight.
 */

import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { freshEmail } from "./conformance_target";
import { nodeWebSocket, startTestCloud, type TestCloud } from "./testing";

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });
const WebSocket = nodeWebSocket();
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});

/** A small deterministic random source. */
function random(seed: number) {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}

async function signUp(): Promise<{ uid: string; token: string }> {
  const response = await fetch(`${cloud.url}/__cloud/auth/signUp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: freshEmail("fuzz"), password: "password1" }),
  });
  const session = (await response.json()) as { idToken: string; user: { uid: string } };
  return { uid: session.user.uid, token: session.idToken };
}

type Rng = ReturnType<typeof random>;

/** A value as a client may send one, now and then one the cloud must refuse. */
function value(rng: Rng, uid: string): unknown {
  return rng.pick([
    () => ({ integerValue: String(rng.int(100)) }),
    () => ({ doubleValue: rng.next() }),
    () => ({ stringValue: "x".repeat(rng.pick([0, 1, 100, 20_000])) }),
    () => ({ referenceValue: `users/${uid}` }),
    () => ({ booleanValue: rng.next() < 0.5 }),
    () => ({ nullValue: null }),
    () => ({ arrayValue: { values: [{ integerValue: "1" }, { stringValue: "a" }] } }),
    () => ({ mapValue: { fields: { a: { integerValue: "1" } } } }),
    () => ({ weird: 1 }),
    () => ({ integerValue: "99999999999999999999" }),
    () => null,
  ])();
}

function query(rng: Rng, uid: string): unknown {
  const field = () => rng.pick(["userAssociation", "n", "s", "__name__", "a.b", "", "__x__"]);
  return {
    collection: rng.pick(["dogs", "dogs", "userPosts", "users", "chats", "chat_messages", "secrets", "a/b"]),
    filters: Array.from({ length: rng.int(3) }, () => ({
      field: field(),
      op: rng.pick(["==", "<", ">=", "!=", "in", "array-contains", "not-in", "~"]),
      value: rng.next() < 0.5 ? { referenceValue: `users/${uid}` } : value(rng, uid),
    })),
    orders: Array.from({ length: rng.int(2) }, () => ({
      field: field(),
      direction: rng.pick(["asc", "desc", "up"]),
    })),
    limit: rng.pick([null, 1, 5, 50, 0, -1, "x"]),
  };
}

interface Member {
  uid: string;
  token: string;
  socket: InstanceType<typeof WebSocket>;
  /** Commits sent and not yet answered: id → the documents' values it sets (null: deletes). */
  pending: Map<number, Map<string, number | null>>;
  nextId: number;
}

/** Per document, the last acknowledged commit that wrote it, and its value (null: deleted). */
type Acknowledged = Map<string, { time: bigint; value: number | null }>;

/** A member with an open socket whose acknowledged commits are noted in `acknowledged`. */
async function memberSocket(acknowledged: Acknowledged, token?: string): Promise<Member> {
  const account = await signUp();
  const socket = new WebSocket(`${cloud.url.replace("http", "ws")}/__cloud/ws`);
  const m: Member = { ...account, socket, pending: new Map(), nextId: 1 };
  socket.on("message", (raw: Buffer) => {
    for (const message of [JSON.parse(raw.toString())].flat() as {
      t: string;
      id: number;
      commitTime?: string;
    }[]) {
      if (message.t !== "commit") continue;
      const writes = m.pending.get(message.id);
      m.pending.delete(message.id);
      if (!writes || !message.commitTime) continue;
      // Answers on different sockets may arrive out of commit order: the commit time orders them.
      const time = BigInt(message.commitTime);
      for (const [p, value] of writes) {
        if ((acknowledged.get(p)?.time ?? -1n) < time) acknowledged.set(p, { time, value });
      }
    }
  });
  socket.on("error", () => {});
  await new Promise((resolve) => socket.once("open", resolve));
  if (token !== undefined) socket.send(JSON.stringify({ t: "auth", token: token || m.token }));
  return m;
}

/**
 * The acknowledged documents whose stored value is neither the last acknowledged one nor one of a
 * commit still unanswered (which may or may not have been stored).
 */
function notStored(acknowledged: Acknowledged, members: Member[]): string[] {
  const unanswered = new Map<string, Set<number | null>>();
  for (const m of members) {
    for (const writes of m.pending.values()) {
      for (const [p, v] of writes) unanswered.set(p, (unanswered.get(p) ?? new Set()).add(v));
    }
  }
  const db = new Database(path.join(cloud.dataDir, "cloud.sqlite"), { readonly: true });
  const stored = (p: string) => {
    const row = db.prepare("SELECT fields FROM documents WHERE path = ?").get(p) as
      | { fields: string }
      | undefined;
    return row ? Number(JSON.parse(row.fields).n.integerValue) : null;
  };
  const wrong = [...acknowledged]
    .filter(([p, { value }]) => {
      const now = stored(p);
      return now !== value && !unanswered.get(p)?.has(now);
    })
    .map(([p]) => p);
  db.close();
  return wrong;
}

const setDog = (uid: string, p: string, n: number) => ({
  op: "set",
  path: p,
  fields: { userAssociation: { referenceValue: `users/${uid}` }, n: { integerValue: String(n) } },
  transforms: [],
});

it.each((process.env.CLOUD_FUZZ_SEED ?? "1,2,3").split(",").map(Number))(
  "keeps answering and keeps every acknowledged commit (seed %i)",
  async (seed) => {
    const rng = random(seed);
    const acknowledged: Acknowledged = new Map();
    const members: Member[] = [];
    for (let i = 0; i < 3; i++) members.push(await memberSocket(acknowledged));
    const send = (m: Member, frame: unknown) => {
      if (m.socket.readyState === m.socket.OPEN)
        m.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
    };

    for (let step = 0; step < 600; step++) {
      const m = rng.pick(members);
      const id = m.nextId++;
      const docPath = `dogs/${m.uid}-${rng.int(4)}`;
      const kind = rng.int(10);
      if (kind < 3) {
        // A commit of the member's own documents, now and then with a write the cloud refuses.
        const n = rng.int(1000);
        const writes = new Map<string, number | null>();
        const list: unknown[] = [];
        for (let w = 0; w < 1 + rng.int(3); w++) {
          const p = rng.next() < 0.9 ? `dogs/${m.uid}-${rng.int(4)}` : `dogs/${rng.pick(members).uid}-0`;
          if (rng.next() < 0.15) {
            list.push({ op: "delete", path: p });
            writes.set(p, null);
          } else {
            const write = setDog(m.uid, p, n);
            if (rng.next() < 0.1) (write.fields as Record<string, unknown>).bad = value(rng, m.uid);
            list.push(write);
            writes.set(p, n);
          }
        }
        m.pending.set(id, writes);
        send(m, { t: "commit", id, writes: list });
      } else if (kind < 6) {
        send(
          m,
          rng.next() < 0.5
            ? { t: "listen", id, query: query(rng, m.uid) }
            : { t: "listen", id, doc: rng.pick([docPath, "users/..", "x", `users/${m.uid}`]) },
        );
      } else if (kind < 7) {
        send(m, { t: "unlisten", id: rng.int(id) });
      } else if (kind < 8) {
        send(m, { t: "auth", token: rng.pick([m.token, `${m.token.slice(0, -4)}AAAA`, "", 5, null]) });
      } else {
        send(
          m,
          rng.pick<unknown>([
            "{not json",
            "[]",
            "null",
            "5",
            { t: "commit", id: "x", writes: [] },
            { t: "listen", id, query: null },
            { t: "listen" },
            { t: "nothing" },
            { t: "commit", id, writes: { length: 1e9 } },
            JSON.stringify({ t: "listen", id, query: { collection: "dogs", filters: Array(1000).fill({}) } }),
          ]),
        );
      }
      if (step % 100 === 0) expect((await fetch(`${cloud.url}/__cloud/ping`)).status).toBe(200);
    }

    // Every commit answered (or its socket gone), and the cloud still answers.
    await expect
      .poll(() => members.every((m) => m.pending.size === 0 || m.socket.readyState !== m.socket.OPEN), {
        timeout: 20_000,
      })
      .toBe(true);
    for (const m of members) m.socket.close();
    expect((await fetch(`${cloud.url}/__cloud/ping`)).status).toBe(200);
    expect(acknowledged.size).toBeGreaterThan(0);
    expect(notStored(acknowledged, members)).toEqual([]);
  },
);

it("loses no acknowledged commit when killed with socket commits in flight", async () => {
  const acknowledged: Acknowledged = new Map();
  const members: Member[] = [];
  for (let i = 0; i < 3; i++) members.push(await memberSocket(acknowledged, ""));
  // Each member keeps 20 commits of its own documents in flight until the server dies.
  let n = 0;
  const commit = (m: Member) => {
    if (m.socket.readyState !== m.socket.OPEN) return;
    const id = m.nextId++;
    const writes = new Map<string, number | null>();
    const list = [0, 1].map((k) => {
      const p = `dogs/${m.uid}-${(id + k) % 5}`;
      writes.set(p, ++n);
      return setDog(m.uid, p, n);
    });
    m.pending.set(id, writes);
    m.socket.send(JSON.stringify({ t: "commit", id, writes: list }));
  };
  for (const m of members) {
    m.socket.on("message", () => {
      while (m.pending.size < 20 && m.socket.readyState === m.socket.OPEN) commit(m);
    });
    for (let i = 0; i < 20; i++) commit(m);
  }
  await expect.poll(() => acknowledged.size, { timeout: 20_000 }).toBeGreaterThanOrEqual(15);
  await new Promise((resolve) => setTimeout(resolve, 200));
  const closed = members.map((m) => new Promise((resolve) => m.socket.once("close", resolve)));
  await cloud.crash();
  await Promise.all(closed);
  expect(members.every((m) => m.pending.size > 0)).toBe(true);
  expect(notStored(acknowledged, members)).toEqual([]);
  expect((await fetch(`${cloud.url}/__cloud/ping`)).status).toBe(200);
});
