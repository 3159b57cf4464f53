// Members' Node clients of a local cloud for the benchmarks: they speak the cloud's own protocol
// (requests over kept-alive connections, one WebSocket each), so the client costs the server's
// measure as little as it can.

import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import Database from "better-sqlite3";
import type { WebSocket as NodeWebSocket } from "ws";
import { nodeWebSocket, startTestCloud, type TestCloud } from "../server/cloud/testing";
import type { WireQuery, WireWrite } from "../wire/documents";

const PASSWORD = "password1";
const WebSocket = nodeWebSocket() as typeof NodeWebSocket;

export interface Member {
  uid: string;
  token: string;
}

export interface BenchCloud {
  cloud: TestCloud;
  /** The API's address (`…/__cloud`). */
  api(): string;
  /** A POST to a route of the cloud's API; fails unless it answers 200. */
  call(route: string, body: unknown, token?: string): Promise<Record<string, unknown>>;
  /** Signed-in accounts `m0@example.com`… (one signs up, the others get its password's hash). */
  members(count: number): Promise<Member[]>;
  /** A member's socket with the feed and their own document; resolves once both first results came. */
  connect(m: Member, onPost: (id: string, sentAt: number) => void): Promise<NodeWebSocket>;
  /** Signs a member in again (after a restart). */
  signIn(index: number): Promise<Member>;
  /** Stops the server and starts it again on the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function benchCloud(): Promise<BenchCloud> {
  // BENCH_CPU_PROF=<folder>: the server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF;
  const cloud = await startTestCloud({
    nodeArgs: profile ? ["--cpu-prof", `--cpu-prof-dir=${profile}`] : [],
  });
  const api = () => `${cloud.url}/__cloud`;
  let agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

  function call(route: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
    const text = JSON.stringify(body);
    const target = new URL(api());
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
            if (res.statusCode !== 200) reject(new Error(`${route}: ${data}`));
            else resolve(JSON.parse(data) as Record<string, unknown>);
          });
        },
      );
      req.on("error", reject);
      req.end(text);
    });
  }

  async function signIn(index: number): Promise<Member> {
    const s = await call("/auth/signIn", { email: `m${index}@example.com`, password: PASSWORD });
    return { uid: (s.user as { uid: string }).uid, token: s.idToken as string };
  }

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
      const batch = Array.from({ length: Math.min(16, count - i) }, (_, k) => signIn(i + k));
      out.push(...(await Promise.all(batch)));
    }
    return out;
  }

  const connect = (m: Member, onPost: (id: string, sentAt: number) => void) =>
    connectMember(api(), m, onPost);

  return {
    cloud,
    api,
    call,
    members,
    connect,
    signIn,
    async restart() {
      agent.destroy();
      agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
      await cloud.restart();
    },
    async close() {
      agent.destroy();
      await cloud.close();
    },
  };
}

/** A member's socket with the feed and their own document; resolves once both first results came. */
export function connectMember(
  api: string,
  m: Member,
  onPost: (id: string, sentAt: number) => void,
): Promise<NodeWebSocket> {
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
      // A frame holds one message or the list of one fan-out turn's.
      for (const one of Array.isArray(msg) ? msg : [msg]) {
        if (one.t === "error") reject(new Error(one.message));
        if ((one.t === "query" || one.t === "doc") && ++firsts === 2) resolve(socket);
        if (one.t === "delta") {
          for (const p of one.placed) {
            const sent = p.doc.fields.sentAt;
            if (sent) onPost(p.doc.path, sent.doubleValue);
          }
        }
      }
    });
    socket.on("error", reject);
  });
}

const micros = (ms: number) => (BigInt(Math.round(ms)) * 1000n).toString();

/** A post of the feed; `sentAt` (the writer's clock) lets a listener time its arrival. */
export function post(author: string, id: string, k: number, sentAt?: number): WireWrite {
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

/** The feed's query: the 50 newest posts. */
export const feed: WireQuery = {
  collection: "userPosts",
  filters: [],
  orders: [{ field: "timePosted", direction: "desc" }],
  limit: 50,
};

/** Posts enough that the feed is full, in commits of 500. */
export async function earlierPosts(bench: BenchCloud, writer: Member, count: number): Promise<void> {
  for (let b = 0; b < count; b += 500) {
    const writes = Array.from({ length: Math.min(500, count - b) }, (_, i) =>
      post(writer.uid, `old${b + i}`, b + i),
    );
    await bench.call("/docs/commit", { writes }, writer.token);
  }
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;

/** A figure beside its budget; a figure over it fails the bench. */
export function line(name: string, value: string, budget: string, ok: boolean): void {
  console.log(`${name}: ${value} (budget ${budget})${ok ? "" : " OVER BUDGET"}`);
  if (!ok) process.exitCode = 1;
}

/** A process's CPU time in seconds (user and system). */
export function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** A process's resident memory in MB. */
export function residentMb(pid: number): number {
  return Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]) / 1024;
}

export const sleep = (ms_: number) => new Promise((r) => setTimeout(r, ms_));
