/**
 * Checkpoints of SQLite's write-ahead log on a worker thread of their own: copying committed pages
 * into the database file and syncing it to disk no longer holds up the commits made on the event
 * loop's thread. The worker has its own connection and checkpoints without taking the write lock.
 */
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {}
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Starts checkpointing the database file every `everyMs`; the returned function stops it. */
export function checkpointInBackground(file: string, everyMs = 200): () => void {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs } });
  worker.unref();
  worker.on("error", (error) => console.error("local cloud: the checkpoint worker stopped", error));
  return () => worker.postMessage("stop");
}
