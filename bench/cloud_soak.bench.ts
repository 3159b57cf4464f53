// A soak on a fresh local cloud at a moderate mixed load: 100 members listening to the feed and their
// own document, while posts arrive 5 a second and feeds are read 20 a second over HTTP, for 5 minutes.
// The server's memory by minute and its growth (the last minute above the lowest), and the
// write-to-listener p95 of each minute, beside their budgets.

import {
  benchCloud,
  earlierPosts,
  feed,
  line,
  ms,
  percentile,
  post,
  residentMb,
  sleep,
} from "./cloud_clients";

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 300);
const LISTENERS = 100;

const bench = await benchCloud();
const { cloud, call } = bench;
const listeners = await bench.members(LISTENERS);
const writer = listeners[0]!;
await earlierPosts(bench, writer, 500);

const latencies: number[][] = [];
const soakStart = performance.now();
const minute = () => Math.floor((performance.now() - soakStart) / 60_000);
const sockets = await Promise.all(
  listeners.map((m) =>
    bench.connect(m, (_id, sentAt) => {
      const at = minute();
      latencies[at] ??= [];
      latencies[at].push(performance.timeOrigin + performance.now() - sentAt);
    }),
  ),
);
// The server's memory each second, by minute (medians).
const memory: number[][] = [];
const sampler = setInterval(() => {
  const at = minute();
  memory[at] ??= [];
  memory[at].push(residentMb(cloud.pid));
}, 1000);
const end = soakStart + SECONDS * 1000;
let k = 0;
/** Calls `step` every `every` ms until the soak's end, each after the one before has finished. */
async function paced(every: number, step: () => Promise<unknown>): Promise<void> {
  for (let due = performance.now(); due < end; due += every) {
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    await step();
  }
}
await Promise.all([
  paced(200, () =>
    call(
      "/docs/commit",
      { writes: [post(writer.uid, `soak${k}`, k++, performance.timeOrigin + performance.now())] },
      writer.token,
    ),
  ),
  paced(50, () => call("/docs/query", { query: feed }, listeners[k % LISTENERS]!.token)),
]);
clearInterval(sampler);
for (const s of sockets) s.close();
const medians = memory.filter(Boolean).map((m) => percentile(m, 50));
// Growth is how far the last minute stands above the lowest: the heap the start-up left behind may
// be handed back during the soak, and a leak keeps climbing from wherever memory settled.
const growth = medians.at(-1)! - Math.min(...medians);

const p95s = latencies.filter(Boolean).map((l) => percentile(l, 95));
const name = `cloud-soak-${SECONDS}s`;
console.log(`${name}-server-memory-by-minute: ${medians.map((m) => `${m.toFixed(1)} MB`).join(", ")}`);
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
await bench.close();
// The clients' open sockets would hold the process; a figure over its budget has set the exit code.
process.exit();
