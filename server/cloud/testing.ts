/**
 * A real local cloud (its own process, on a free port and a temporary data folder) for tests and
 * benchmarks, and clients of it as separate browsers would be.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import type { CloudAdapter } from "../../src/platform/cloud/adapter";
import { createLocalAdapter } from "../../src/platform/cloud/local";
import { projectRoot } from "../config";

// Node's own resolution, whatever the test runner's resolve conditions are.
const nodeRequire = createRequire(import.meta.url);

/** ws's own entry point for Node, whatever conditions the test runner resolves with. */
export function nodeWebSocket() {
  return nodeRequire(path.join(path.dirname(nodeRequire.resolve("ws/package.json")), "index.js"));
}

export interface TestCloud {
  url: string;
  dataDir: string;
  /** The server's process id (benchmarks read its CPU time). */
  readonly pid: number;
  /** A new client with its own session, as another browser would be. */
  client(): Promise<CloudAdapter>;
  /** Moves the server's clock forward (with `movableClock`). */
  advance(ms: number): Promise<void>;
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Kills the server at once (SIGKILL, as a crash would) and starts it again as `restart` does. */
  crash(): Promise<void>;
  close(): Promise<void>;
}

export function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

export interface TestCloudOptions {
  maxUploadBytes?: number;
  adminEmails?: string[];
  env?: Record<string, string>;
  /** A server whose clock the test moves with `advance`. */
  movableClock?: boolean;
  /** Options for the server's Node process (a benchmark's `--cpu-prof`). */
  nodeArgs?: string[];
}

function spawnServer(
  env: Record<string, string>,
  movableClock = false,
  nodeArgs: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const entry = movableClock ? "server/cloud/test_server.ts" : "server/main.ts";
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, "--import", "tsx", entry], {
    cwd: projectRoot,
    env,
    stdio: movableClock ? ["ignore", "pipe", "pipe", "ipc"] : ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`local cloud did not start:\n${output}`)), 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/? /.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // CLOUD_TEST_LOG=1 shows the server's own output.
      if (process.env.CLOUD_TEST_LOG) process.stderr.write(chunk);
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`local cloud exited with ${code}:\n${output}`));
    });
  });
}

async function stop(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM"): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  await new Promise((resolve) => child.once("exit", resolve));
}

export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-cloud-"));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    SERVE_APP: "0",
    ADMIN_EMAILS: (options.adminEmails ?? []).join(","),
    // Suites write far more than a member would; the quotas' own tests set theirs.
    QUOTA_WRITES_PER_MINUTE: "1000000",
    QUOTA_DOCUMENT_MB_PER_HOUR: "100000",
    ...options.env,
  };
  if (options.maxUploadBytes) env.MAX_UPLOAD_MB = String(options.maxUploadBytes / (1024 * 1024));
  const movable = options.movableClock === true;
  let { child, url } = await spawnServer(env, movable, options.nodeArgs);
  const WebSocket = nodeWebSocket();
  return {
    url,
    dataDir,
    get pid() {
      return child.pid!;
    },
    client: () => createLocalAdapter({ baseUrl: url, WebSocket, storage: memoryStorage() }),
    advance(ms) {
      if (!movable) throw new Error("advance() needs a cloud started with movableClock");
      return new Promise((resolve) => {
        child.once("message", () => resolve());
        child.send({ advance: ms });
      });
    },
    async restart() {
      await stop(child);
      ({ child } = await spawnServer({ ...env, PORT: new URL(url).port }, movable, options.nodeArgs));
    },
    async crash() {
      await stop(child, "SIGKILL");
      ({ child } = await spawnServer({ ...env, PORT: new URL(url).port }, movable, options.nodeArgs));
    },
    async close() {
      await stop(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
