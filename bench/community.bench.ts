// The local cloud at community scale, on loopback: members' Node clients speak the cloud's own
// protocol (one WebSocket each, the feed's 50 newest posts and their own `users` document), while
// one writer posts; then commits a second with no one listening, a soak at a mixed load, and a
// hundred thousand posts. Each figure is printed beside its budget.

import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import Database from "better-sqlite3";
import type { WebSocket as NodeWebSocket } from "ws";
import { nodeWebSocket, startTestCloud } from "../server/cloud/testing";
import type { WireQuery, WireWrite } from "../src/platform/cloud/wire";

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1000);
const POSTS_PER_SECOND = 10;
const WRITE_SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PASSWORD = "password1";

const WebSocket = nodeWebSocket() as typeof NodeWebSocket;
const cloud = await startTestCloud();
const api = `${cloud.url}/__cloud`;

// node:http with kept-alive connections: the client costs the server's measure as little as it can.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const target = new URL(api);
function call(route: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${route}`,
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(text),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let data = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          data += chunk;
        });
        res.on("end", () => {
          const json = JSON.parse(data) as Record<string, unknown>;
          if (res.statusCode !== 200) reject(new Error(`${route}: ${data}`));
          else resolve(json);
        });
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

interface Member {
  uid: string;
  token: string;
}

/** Accounts for the members: one signs up, the others get its password's hash (sign-ups are limited). */
async function members(count: number): Promise<Member[]> {
  await call("/auth/signUp", { email: "m0@example.com", password: PASSWORD });
  const db = new Database(path.join(cloud.dataDir, "cloud.sqlite"));
  db.pragma("busy_timeout = 5000");
  const { password_hash } = db.prepare("SELECT password_hash FROM accounts").get() as {
    password_hash: string;
  };
  const insert = db.prepare(
    "INSERT INTO accounts (uid, email, password_hash, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 1; i < count; i++)
      insert.run(`member${i}`, `m${i}@example.com`, password_hash, Date.now(), 0);
  })();
  db.close();
  const out: Member[] = [];
  for (let i = 0; i < count; i += 16) {
    const batch = Array.from({ length: Math.min(16, count - i) }, (_, k) =>
      call("/auth/signIn", { email: `m${i + k}@example.com`, password: PASSWORD }),
    );
    for (const s of await Promise.all(batch)) {
      out.push({ uid: (s.user as { uid: string }).uid, token: s.idToken as string });
    }
  }
  return out;
}

const micros = (ms: number) => (BigInt(Math.round(ms)) * 1000n).toString();
function post(author: string, id: string, k: number, sentAt?: number): WireWrite {
  return {
    op: "set",
    path: `userPosts/${id}`,
    fields: {
      postUser: { referenceValue: `users/${author}` },
      postDescription: { stringValue: `Post number ${k}, with a few words of text like a real one.` },
      timePosted: { timestampValue: micros(Date.now()) },
      likes: { arrayValue: { values: [] } },
      score: { integerValue: "0" },
      ...(sentAt === undefined ? {} : { sentAt: { doubleValue: sentAt } }),
    },
    merge: false,
    transforms: [],
  };
}

const feed: WireQuery = {
  collection: "userPosts",
  filters: [],
  orders: [{ field: "timePosted", direction: "desc" }],
  limit: 50,
};

function percentile(values: number[], p: number): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
const ms = (n: number) => `${n.toFixed(1)} ms`;
function line(name: string, value: string, budget: string, ok: boolean): void {
  console.log(`${name}: ${value} (budget ${budget})${ok ? "" : " OVER BUDGET"}`);
}

/** The server process's CPU time in seconds (user and system). */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** A member's socket with the feed and their own document; resolves once both first results came. */
function connect(m: Member, onPost: (id: string, sentAt: number) => void): Promise<NodeWebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${api.replace(/^http/, "ws")}/ws`);
    let firsts = 0;
    socket.on("open", () => {
      socket.send(JSON.stringify({ t: "auth", token: m.token }));
      socket.send(JSON.stringify({ t: "listen", id: 1, query: feed }));
      socket.send(JSON.stringify({ t: "listen", id: 2, doc: `users/${m.uid}` }));
    });
    socket.on("message", (raw: Buffer) => {
      const msg = JSON.parse(raw.toString("utf8"));
      if (msg.t === "error") reject(new Error(msg.message));
      if ((msg.t === "query" || msg.t === "doc") && ++firsts === 2) resolve(socket);
      if (msg.t === "delta") {
        for (const p of msg.placed) {
          const sent = p.doc.fields.sentAt;
          if (sent) onPost(p.doc.path, sent.doubleValue);
        }
      }
    });
    socket.on("error", reject);
  });
}

const accounts = await members(MEMBERS);
const writer = accounts[0]!;

// Earlier posts, so the feed is full.
for (let b = 0; b < 4; b++) {
  await call(
    "/docs/commit",
    { writes: Array.from({ length: 500 }, (_, i) => post(writer.uid, `old${b * 500 + i}`, b * 500 + i)) },
    writer.token,
  );
}

// 1. Members listening while one writer posts.
{
  const latencies: number[] = [];
  const seen: Set<string>[] = accounts.map(() => new Set());
  const openStart = performance.now();
  const sockets: NodeWebSocket[] = [];
  for (let i = 0; i < accounts.length; i += 50) {
    const batch = accounts.slice(i, i + 50).map((m, k) =>
      connect(m, (id, sentAt) => {
        if (seen[i + k]!.has(id)) return;
        seen[i + k]!.add(id);
        latencies.push(performance.timeOrigin + performance.now() - sentAt);
      }),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  console.log(`cloud-community-open-${MEMBERS}-members: ${ms(performance.now() - openStart)}`);

  const commits: number[] = [];
  const total = POSTS_PER_SECOND * WRITE_SECONDS;
  const cpuStart = cpuSeconds(cloud.pid);
  const wallStart = performance.now();
  for (let k = 0; k < total; k++) {
    const due = wallStart + (k * 1000) / POSTS_PER_SECOND;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const start = performance.now();
    await call(
      "/docs/commit",
      { writes: [post(writer.uid, `new${k}`, k, performance.timeOrigin + performance.now())] },
      writer.token,
    );
    commits.push(performance.now() - start);
  }
  // Every listener has every post, or the wait ends after ten seconds.
  const deadline = performance.now() + 10_000;
  while (seen.some((s) => s.size < total) && performance.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const wall = (performance.now() - wallStart) / 1000;
  const cpu = (cpuSeconds(cloud.pid) - cpuStart) / wall;
  const complete = seen.filter((s) => s.size === total).length;
  const p95 = percentile(latencies, 95);
  const commitP50 = percentile(commits, 50);
  const name = `cloud-community-${MEMBERS}-feeds`;
  console.log(`${name}-write-to-listener-p50: ${ms(percentile(latencies, 50))}`);
  line(`${name}-write-to-listener-p95`, ms(p95), "at most 100 ms", p95 <= 100);
  line(`${name}-commit-p50`, ms(commitP50), "at most 20 ms", commitP50 <= 20);
  line(`${name}-server-cpu`, `${(cpu * 100).toFixed(0)} %`, "below 100 % (one core)", cpu < 1);
  line(
    `${name}-listeners-with-every-post`,
    `${complete} of ${MEMBERS}`,
    `all ${MEMBERS}`,
    complete === MEMBERS,
  );
  for (const s of sockets) s.close();
}

// 2. Commits of five writes with no one listening, from twenty members at once.
{
  const writers = accounts.slice(0, 20);
  let done = 0;
  const seconds = 5;
  const cpuStart = cpuSeconds(cloud.pid);
  const clientStart = process.cpuUsage();
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    writers.map(async (m, w) => {
      let k = 0;
      while (performance.now() < end) {
        const writes = Array.from({ length: 5 }, (_, i) => post(m.uid, `t${w}-${k}-${i}`, k));
        await call("/docs/commit", { writes }, m.token);
        k++;
        done++;
      }
    }),
  );
  const rate = done / seconds;
  line("cloud-commits-per-second-5-writes", rate.toFixed(0), "at least 1,100", rate >= 1100);
  const client = process.cpuUsage(clientStart);
  console.log(
    `cloud-commits-per-second-client-cpu: ${(((client.user + client.system) / 1e6 / seconds) * 100).toFixed(0)} %`,
  );
  console.log(
    `cloud-commits-per-second-server-cpu: ${(((cpuSeconds(cloud.pid) - cpuStart) / seconds) * 100).toFixed(0)} %`,
  );
}

// 3. A soak at a moderate mixed load: 100 listeners, 5 writes and 20 reads a second.
{
  const seconds = Number(process.env.BENCH_SOAK_SECONDS ?? 300);
  const listeners = accounts.slice(0, 100);
  const latencies: number[][] = [];
  const minute = () => Math.floor((performance.now() - soakStart) / 60_000);
  const soakStart = performance.now();
  const sockets = await Promise.all(
    listeners.map((m) =>
      connect(m, (_id, sentAt) => {
        const at = minute();
        if (!latencies[at]) latencies[at] = [];
        latencies[at].push(performance.timeOrigin + performance.now() - sentAt);
      }),
    ),
  );
  const rss = () =>
    Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${cloud.pid}/status`, "utf8"))?.[1]) / 1024;
  const memoryStart = rss();
  const end = soakStart + seconds * 1000;
  let k = 0;
  const writes = (async () => {
    for (let due = performance.now(); due < end; due += 200) {
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await call(
        "/docs/commit",
        { writes: [post(writer.uid, `soak${k}`, k++, performance.timeOrigin + performance.now())] },
        writer.token,
      );
    }
  })();
  const reads = (async () => {
    for (let due = performance.now(); due < end; due += 50) {
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await call("/docs/query", { query: feed }, listeners[k % listeners.length]!.token);
    }
  })();
  await Promise.all([writes, reads]);
  await new Promise((r) => setTimeout(r, 500));
  const growth = rss() - memoryStart;
  for (const s of sockets) s.close();
  const p95s = latencies.filter(Boolean).map((l) => percentile(l, 95));
  const name = `cloud-soak-${seconds}s`;
  line(`${name}-memory-growth`, `${growth.toFixed(1)} MB`, "at most 20 MB", growth <= 20);
  // The first minute warms up (compilation, sockets opening): flatness is judged from the second on.
  const settled = p95s.slice(1);
  const flat = settled.length < 2 || Math.max(...settled) <= 2 * Math.min(...settled) + 10;
  line(
    `${name}-write-to-listener-p95-by-minute`,
    p95s.map((p) => ms(p)).join(", "),
    "flat after the first minute: the highest at most twice the lowest, plus 10 ms",
    flat,
  );
}

// 4. A hundred thousand posts: start-up, memory, and a new feed's first result (live and over HTTP).
if (process.env.BENCH_LARGE !== "0") {
  const POSTS = 100_000;
  // The posts of the scenarios above count: as many are added as make a hundred thousand.
  const db = new Database(path.join(cloud.dataDir, "cloud.sqlite"), { readonly: true });
  const { held } = db.prepare("SELECT COUNT(*) AS held FROM documents WHERE parent = 'userPosts'").get() as {
    held: number;
  };
  db.close();
  for (let k = held; k < POSTS; k += 2000) {
    const count = Math.min(2000, POSTS - k);
    await call(
      "/docs/commit",
      { writes: Array.from({ length: count }, (_, i) => post(writer.uid, `big${k + i}`, i)) },
      writer.token,
    );
  }
  agent.destroy();
  const startAt = performance.now();
  await cloud.restart();
  // The time to a listening server, less a bare Node process's own start with the same loader.
  const restart = performance.now() - startAt;
  const bare = performance.now();
  await new Promise<void>((resolve) => {
    spawn(process.execPath, ["--import", "tsx", "-e", ""], { stdio: "ignore" }).on("exit", () => resolve());
  });
  const startUp = restart - (performance.now() - bare);
  line(`cloud-start-with-${POSTS}-posts`, ms(startUp), "at most 2,000 ms", startUp <= 2000);
  const session = await call("/auth/signIn", { email: "m1@example.com", password: PASSWORD });
  const member: Member = { uid: (session.user as { uid: string }).uid, token: session.idToken as string };
  const firstResult = async () => {
    const start = performance.now();
    const socket = await connect(member, () => {});
    socket.close();
    return performance.now() - start;
  };
  // The first feed after start sorts the posts once; each later one walks that order.
  console.log(`cloud-first-feed-after-start-with-${POSTS}-posts: ${ms(await firstResult())}`);
  const opens: number[] = [];
  for (let i = 0; i < 20; i++) opens.push(await firstResult());
  const open = percentile(opens, 50);
  line(
    `cloud-new-feed-listener-with-${POSTS}-posts-p50`,
    ms(open),
    "at most 20 ms (socket opened too)",
    open <= 20,
  );
  const queries: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    await call("/docs/query", { query: feed }, member.token);
    queries.push(performance.now() - start);
  }
  const q50 = percentile(queries, 50);
  line(`cloud-feed-query-over-http-with-${POSTS}-posts-p50`, ms(q50), "at most 20 ms", q50 <= 20);
  const mb =
    Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${cloud.pid}/status`, "utf8"))?.[1]) / 1024;
  line(`cloud-memory-with-${POSTS}-posts`, `${mb.toFixed(0)} MB`, "at most 300 MB", mb <= 300);
}

await cloud.close();
process.exit(0);
