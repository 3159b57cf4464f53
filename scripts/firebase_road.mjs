// The Firebase road: the conformance suite (and the hosted rules' tests) on the Firebase adapter,
// then the end-to-end specs that run on both clouds on a Firebase build of the app, against Google's
// Firestore emulator (with firestore.rules loaded) and the Auth emulator of firebase-tools, each
// started on a free loopback port with fresh data and stopped after. Skipped, with the reason, where
// the Firestore emulator is not on the machine.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { ensureChromium, ensureTools, root, run, toolPath } from "./lib.mjs";

const EMULATOR = "cloud_firestore_emulator";
const PROJECT = "demo-corvane";
/** The project of the app's end-to-end run: its own rules, apart from the conformance suite's. */
const E2E_PROJECT = "demo-corvane-e2e";
/** End-to-end specs that walk the app on either cloud (tests/e2e/road.ts); Storage is not emulated here. */
const E2E_SPECS = [
  "tests/e2e/two_members.spec.ts",
  "tests/e2e/signin.spec.ts",
  "tests/e2e/signin_lifecycle.spec.ts",
  "tests/e2e/smoke.spec.ts",
];

function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH || "").split(path.delimiter)) {
    if (dir && executable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

/**
 * The Firestore emulator: FIRESTORE_EMULATOR_BIN (which must then be one), then PATH, then the Google
 * Cloud SDK's usual places. `{ reason }` where it is absent.
 */
export function findFirestoreEmulator() {
  const setting = process.env.FIRESTORE_EMULATOR_BIN;
  if (setting) {
    if (executable(setting)) return { bin: setting };
    throw new Error(`FIRESTORE_EMULATOR_BIN is set to ${setting}, which is not an executable file`);
  }
  const sdkRoots = [
    process.env.CLOUDSDK_ROOT_DIR,
    "/usr/lib/google-cloud-sdk",
    "/usr/share/google-cloud-sdk",
    "/opt/google-cloud-sdk",
    path.join(os.homedir(), "google-cloud-sdk"),
  ].filter(Boolean);
  const bin =
    onPath(EMULATOR) ??
    sdkRoots.map((dir) => path.join(dir, "platform", "cloud-firestore-emulator", EMULATOR)).find(executable);
  if (!bin) {
    return {
      reason: `Google's Firestore emulator was not found (${EMULATOR} on PATH, in a Google Cloud SDK, or FIRESTORE_EMULATOR_BIN)`,
    };
  }
  if (!onPath("java")) return { reason: "the Firestore emulator needs Java, which is not on PATH" };
  return { bin };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts a process in its own group, its output to a log file in `logDir` (its folder by default). */
function start(name, cmd, args, { logDir, ...options }) {
  const file = path.join(logDir ?? options.cwd, `${name}.log`);
  const log = fs.openSync(file, "w");
  const child = spawn(cmd, args, { ...options, stdio: ["ignore", log, log], detached: true });
  fs.closeSync(log);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  return { name, child, exited, log: file };
}

/** The address the app's server prints once it listens. */
async function listening(proc) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && proc.child.exitCode === null) {
    const match = /running at (http:\/\/\S+?)\/? /.exec(fs.readFileSync(proc.log, "utf8"));
    if (match) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The app's server did not start:\n${fs.readFileSync(proc.log, "utf8")}`);
}

async function stop(proc) {
  if (proc.child.exitCode !== null || proc.child.signalCode !== null) return;
  try {
    process.kill(-proc.child.pid, "SIGTERM");
  } catch {
    return;
  }
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, 5000, "late");
  });
  if ((await Promise.race([proc.exited, late])) === "late") {
    try {
      process.kill(-proc.child.pid, "SIGKILL");
    } catch {}
    await proc.exited;
  }
  clearTimeout(timer);
}

/** Waits until the URL answers, failing early if the process ends. */
async function ready(proc, url) {
  const deadline = Date.now() + 90_000;
  let ended = false;
  proc.exited.then(() => {
    ended = true;
  });
  while (Date.now() < deadline && !ended) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const tail = fs.readFileSync(proc.log, "utf8").split("\n").slice(-15).join("\n");
  throw new Error(`The ${proc.name} emulator did not start${ended ? " (it ended)" : ""}:\n${tail}`);
}

/**
 * Starts the emulators in the background (they take a while) and returns the road: `run()` waits for
 * them and runs the tests, `stop()` ends them. Null, having said why, where the Firestore emulator is absent.
 */
export async function startFirebaseRoad() {
  const found = findFirestoreEmulator();
  if (!found.bin) {
    console.log(`\n== Firebase road skipped: ${found.reason}`);
    return null;
  }
  // firebase-tools (the Auth emulator) comes with the tools of tools/package.json.
  ensureTools();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-firebase-"));
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const host = "127.0.0.1";
  fs.writeFileSync(
    path.join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host, port: authPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  // CI=true: firebase-tools asks nothing and fetches nothing; its settings stay in the temporary folder.
  const env = { ...process.env, CI: "true", NO_UPDATE_NOTIFIER: "1", HOME: dir, XDG_CONFIG_HOME: dir };
  const firebaseCli = toolPath("firebase-tools", "lib", "bin", "firebase.js");
  const procs = [
    start("Firestore", found.bin, ["start", `--host=${host}`, `--port=${firestorePort}`], { cwd: dir, env }),
    start(
      "Auth",
      process.execPath,
      [firebaseCli, "emulators:start", "--only", "auth", "--project", PROJECT],
      {
        cwd: dir,
        env,
      },
    ),
  ];
  const started = Promise.all([
    ready(procs[0], `http://${host}:${firestorePort}/`),
    ready(procs[1], `http://${host}:${authPort}/`),
  ]);
  started.catch(() => {});
  let stopped;
  return {
    async run() {
      console.log(
        "\n== Firebase road (adapter conformance and hosted rules, on the Firestore and Auth emulators)",
      );
      await started;
      const suite = () =>
        run(
          "npx",
          ["vitest", "run", "server/cloud/conformance.test.ts", "server/cloud/firestore_rules.test.ts"],
          {
            env: {
              ...process.env,
              CLOUD_CONFORMANCE: "firebase-emulators",
              FIREBASE_EMULATOR_PROJECT: PROJECT,
              FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
              FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
            },
          },
        );
      try {
        suite();
      } catch {
        // On a busy machine the emulator's listen stream now and then breaks its framing
        // (RESOURCE_EXHAUSTED with a nonsense message size). The suite clears the emulator's data
        // when it starts, so one more whole run tells a real failure from that.
        console.log("\n== Firebase road failed once; running it again on the same emulators");
        suite();
      }
    },
    /** The end-to-end specs on a Firebase build served by the app's own server, in `chromium`. */
    async runEndToEnd(chromium) {
      console.log("\n== Firebase road, end to end (the Firebase build on the Firestore and Auth emulators)");
      await started;
      const firestoreHost = `${host}:${firestorePort}`;
      const rules = fs.readFileSync(path.join(root, "firestore.rules"), "utf8");
      const loaded = await fetch(
        `http://${firestoreHost}/emulator/v1/projects/${E2E_PROJECT}:securityRules`,
        {
          method: "PUT",
          body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
        },
      );
      if (!loaded.ok) throw new Error(`The emulator refused firestore.rules: ${await loaded.text()}`);
      const dist = path.join(dir, "dist");
      run("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "warn"], {
        env: {
          ...process.env,
          VITE_FIREBASE_CONFIG: JSON.stringify({
            apiKey: "emulator",
            authDomain: `${host}:${authPort}`,
            projectId: E2E_PROJECT,
            storageBucket: `${E2E_PROJECT}.appspot.com`,
            appId: "1:1:web:1",
          }),
          VITE_FIREBASE_EMULATORS: JSON.stringify({ auth: `${host}:${authPort}`, firestore: firestoreHost }),
        },
      });
      const app = start("App", process.execPath, ["--import", "tsx", "server/main.ts"], {
        cwd: root,
        logDir: dir,
        env: { ...process.env, PORT: "0", HOST: host, DATA_DIR: path.join(dir, "data"), DIST_DIR: dist },
      });
      procs.push(app);
      const url = await listening(app);
      run("npx", ["playwright", "test", ...E2E_SPECS], {
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_ROAD: "firebase",
          E2E_BASE_URL: url,
          E2E_DATA_DIR: path.join(dir, "data"),
          FIRESTORE_EMULATOR_HOST: firestoreHost,
          FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
          E2E_FIREBASE_PROJECT: E2E_PROJECT,
        },
      });
    },
    stop() {
      stopped ??= Promise.all(procs.map(stop)).then(() => fs.rmSync(dir, { recursive: true, force: true }));
      return stopped;
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let road = null;
  try {
    road = await startFirebaseRoad();
    await road?.run();
    if (road) await road.runEndToEnd(ensureChromium());
  } catch (error) {
    console.error(`\n${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  } finally {
    await road?.stop();
  }
}
