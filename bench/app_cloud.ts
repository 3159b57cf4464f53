// The built app on a local cloud of its own, on a free port and a fresh data folder, with the calls
// the benches seed it through.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { encodeSet } from "../src/platform/cloud/codec";
import { doc } from "../src/platform/cloud/refs";
import { Timestamp } from "../src/platform/cloud/values";

const root = path.resolve(import.meta.dirname, "..");

export interface Account {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

export interface AppCloud {
  base: string;
  dataDir: string;
  signUp(email: string): Promise<Account>;
  /** Writes as the member, through the access rules. */
  commit(account: Account, writes: unknown[]): Promise<void>;
  stop(): Promise<void>;
}

export async function startAppCloud(dataPrefix: string): Promise<AppCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), dataPrefix));
  const server: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = "";
    server.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/? /.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    server.on("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    base,
    dataDir,
    async signUp(email) {
      const response = await fetch(`${base}/__cloud/auth/signUp`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email, password: "password123" }),
      });
      const json = (await response.json()) as Omit<Account, "uid" | "email"> & {
        user: { uid: string; email: string };
      };
      if (!response.ok) throw new Error(`sign-up failed: ${JSON.stringify(json)}`);
      return {
        uid: json.user.uid,
        email: json.user.email,
        idToken: json.idToken,
        refreshToken: json.refreshToken,
        user: json.user,
      };
    },
    async commit(account, writes) {
      const response = await fetch(`${base}/__cloud/docs/commit`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${account.idToken}` },
        body: JSON.stringify({ writes }),
      });
      if (!response.ok) throw new Error(`commit failed: ${JSON.stringify(await response.json())}`);
    },
    async stop() {
      server.kill("SIGTERM");
      await new Promise((resolve) => server.once("exit", resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs a member's write, trying again for up to five seconds: the running cloud picks an operator's
 * change (a new administrator) up within a moment.
 */
export async function whenAllowed(write: () => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The write of the verified public post the benches like, by `authorUid`, with `extra` fields. */
export function likedPostWrite(id: string, authorUid: string, extra: Record<string, unknown> = {}): unknown {
  return encodeSet(
    `userPosts/${id}`,
    {
      postUser: doc(`users/${authorUid}`),
      postDescription: "The post that is liked",
      timePosted: Timestamp.now(),
      confidentialite: "Public",
      ephemere: false,
      postVerify: true,
      score: 0,
      ...extra,
    },
    false,
  );
}
