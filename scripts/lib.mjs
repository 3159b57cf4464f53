// Shared steps of the start, test and bench scripts.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...options });
  if (result.status !== 0) {
    const shown = [cmd, ...args].join(" ");
    throw new Error(`"${shown}" failed with ${result.status ?? result.signal}`);
  }
}

/** Installs the dependencies from the lock when they are missing or were installed from another lock. */
export function ensureDependencies() {
  if (fs.existsSync(installMarker) && fs.readFileSync(installMarker, "utf8").trim() === lockHash()) return;
  console.log("Installing dependencies (npm ci)...");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
  markInstalled();
}

const installMarker = path.join(root, "node_modules", ".corvane-lock-hash");

function lockHash(dir = root) {
  return createHash("sha256")
    .update(fs.readFileSync(path.join(dir, "package-lock.json")))
    .digest("hex");
}

/** Records that node_modules matches the current lock (after an `npm ci` run by hand or by CI). */
export function markInstalled() {
  fs.writeFileSync(installMarker, `${lockHash()}\n`);
}

/** The tools only the Firebase road and the benchmarks use: their own manifest and lock in tools/. */
export const toolsDir = path.join(root, "tools");
const toolsMarker = path.join(toolsDir, "node_modules", ".corvane-lock-hash");

/** Installs the tools from their lock when they are missing or were installed from another lock. */
export function ensureTools() {
  const hash = lockHash(toolsDir);
  if (fs.existsSync(toolsMarker) && fs.readFileSync(toolsMarker, "utf8").trim() === hash) return;
  console.log("Installing the Firebase road's and the benchmarks' tools (npm ci in tools/)...");
  run("npm", ["ci", "--no-audit", "--no-fund"], { cwd: toolsDir });
  fs.writeFileSync(toolsMarker, `${hash}\n`);
}

/** Where an installed tool's package is. */
export function toolPath(...segments) {
  return path.join(toolsDir, "node_modules", ...segments);
}

function onPath(name) {
  for (const dir of (process.env.PATH || "").split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {}
  }
  return undefined;
}

/** Flags that keep Chromium from reaching the outside on its own. */
export const chromiumFlags = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--disable-quic",
];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist`);
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"]) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** Finds Chromium, installing Debian's package when the machine lets us (root with apt). */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath("apt-get")) {
    console.log("Chromium was not found: installing Debian's chromium package with apt-get...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get", ["update", "-qq"], { env });
    run("apt-get", ["install", "-y", "-qq", "chromium"], { env });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    "Chromium is needed for the end-to-end tests and was not found.\n" +
      "Install it (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
}

export function chromiumVersion(executable) {
  try {
    return execFileSync(executable, ["--version"], { encoding: "utf8" }).trim();
  } catch {
    return "unknown version";
  }
}
