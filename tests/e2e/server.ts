import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Points the harness and the cloud helpers of this worker at this server, until `stop`. */
  use(): void;
  stop(): Promise<void>;
}

/**
 * Starts the built app and its cloud on a free port and a fresh data folder, with `env` over the
 * server's settings (a shorter token lifetime, say).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, ...env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/? /.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  let restore: (() => void) | null = null;
  return {
    url,
    dataDir,
    use() {
      const before = { url: process.env.E2E_BASE_URL, dir: process.env.E2E_DATA_DIR };
      process.env.E2E_BASE_URL = url;
      process.env.E2E_DATA_DIR = dataDir;
      restore = () => {
        process.env.E2E_BASE_URL = before.url;
        process.env.E2E_DATA_DIR = before.dir;
      };
    },
    async stop() {
      restore?.();
      restore = null;
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
