// The local cloud at community scale, on loopback: members' Node clients speak the cloud's own
// protocol (one WebSocket each, the feed's 50 newest posts and their own `users` document), while
// one writer posts; then commits a second with no one listening, and a hundred thousand posts. Each
// figure is printed beside its budget. The soak runs on a cloud of its own (cloud_soak.bench.ts).

import { spawn } from "node:child_process";
import path from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import {
  benchCloud,
  cpuSeconds,
  earlierPosts,
  feed,
  line,
  type Member,
  ms,
  percentile,
  post,
  residentMb,
  sleep,
} from "./cloud_clients";

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 2000);
const POSTS_PER_SECOND = 10;
const WRITE_SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CLIENT_THREADS = 4;

const bench = await benchCloud();
const { cloud, call, connect } = bench;

const accounts = await bench.members(MEMBERS);
const writer = accounts[0]!;

// Earlier posts, so the feed is full.
await earlierPosts(bench, writer, 2000);

// 1. Members listening while one writer posts. The members' sockets are shared among a few worker
// threads, as many clients would be, so that reading 2,000 frames a post does not queue in one thread.
{
  const total = POSTS_PER_SECOND * WRITE_SECONDS;
  const openStart = performance.now();
  const share = Math.ceil(accounts.length / CLIENT_THREADS);
  const workers = Array.from({ length: CLIENT_THREADS }, (_, w) => {
    const members = accounts.slice(w * share, (w + 1) * share);
    // The worker loads its TypeScript module through tsx's loader, registered in the worker itself.
    const entry = new URL("./feed_listeners.ts", import.meta.url).href;
    const worker = new Worker(
      `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`,
      { eval: true, workerData: { api: bench.api(), members, total } },
    );
    const next = (t: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const on = (m: Record<string, unknown>) => {
          if (m.t !== t) return;
          worker.off("message", on);
          resolve(m);
        };
        worker.on("message", on);
        worker.once("error", reject);
      });
    return { worker, ready: next("ready"), done: next("done"), next };
  });
  await Promise.all(workers.map((w) => w.ready));
  console.log(`cloud-community-open-${MEMBERS}-members: ${ms(performance.now() - openStart)}`);

  const commits: number[] = [];
  const cpuStart = cpuSeconds(cloud.pid);
  const wallStart = performance.now();
  for (let k = 0; k < total; k++) {
    const due = wallStart + (k * 1000) / POSTS_PER_SECOND;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const start = performance.now();
    await call(
      "/docs/commit",
      { writes: [post(writer.uid, `new${k}`, k, performance.timeOrigin + performance.now())] },
      writer.token,
    );
    commits.push(performance.now() - start);
  }
  // Every listener has every post, or the wait ends after ten seconds.
  await Promise.race([Promise.all(workers.map((w) => w.done)), sleep(10_000)]);
  const wall = (performance.now() - wallStart) / 1000;
  const cpu = (cpuSeconds(cloud.pid) - cpuStart) / wall;
  const reports = await Promise.all(
    workers.map((w) => {
      const report = w.next("report");
      w.worker.postMessage("report");
      return report as Promise<{ latencies: number[]; complete: number }>;
    }),
  );
  const latencies = reports.flatMap((r) => r.latencies);
  const complete = reports.reduce((n, r) => n + r.complete, 0);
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

// 3. A hundred thousand posts: start-up, memory, and a new feed's first result (live and over HTTP).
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
  const startAt = performance.now();
  await bench.restart();
  // The time to a listening server, less a bare Node process's own start with the same loader.
  const restart = performance.now() - startAt;
  const bare = performance.now();
  await new Promise<void>((resolve) => {
    spawn(process.execPath, ["--import", "tsx", "-e", ""], { stdio: "ignore" }).on("exit", () => resolve());
  });
  const startUp = restart - (performance.now() - bare);
  line(`cloud-start-with-${POSTS}-posts`, ms(startUp), "at most 2,000 ms", startUp <= 2000);
  const member: Member = await bench.signIn(1);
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
  const mb = residentMb(cloud.pid);
  line(`cloud-memory-with-${POSTS}-posts`, `${mb.toFixed(0)} MB`, "at most 300 MB", mb <= 300);
}

await bench.close();
// The clients' open sockets would hold the process; a figure over its budget has set the exit code.
process.exit();
