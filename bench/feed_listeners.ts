// A worker thread holding a share of the community bench's members: each member's socket follows the
// feed, and the time from a post's commit to its arrival is kept. The main thread gets "ready" once
// every socket has its first results, "done" once each member has had `total` posts, then a report.

import { parentPort, workerData } from "node:worker_threads";
import { connectMember, type Member } from "./cloud_clients";

const { api, members, total } = workerData as { api: string; members: Member[]; total: number };
const latencies: number[] = [];
const seen = members.map(() => new Set<string>());
let complete = 0;
const sockets: { close(): void }[] = [];
for (let i = 0; i < members.length; i += 50) {
  const batch = members.slice(i, i + 50).map((m, k) =>
    connectMember(api, m, (id, sentAt) => {
      const mine = seen[i + k]!;
      if (mine.has(id)) return;
      mine.add(id);
      latencies.push(performance.timeOrigin + performance.now() - sentAt);
      if (mine.size === total && ++complete === members.length) parentPort!.postMessage({ t: "done" });
    }),
  );
  sockets.push(...(await Promise.all(batch)));
}
parentPort!.postMessage({ t: "ready" });
parentPort!.on("message", (m: string) => {
  if (m !== "report") return;
  parentPort!.postMessage({ t: "report", latencies, complete });
  for (const s of sockets) s.close();
  parentPort!.close();
});
