// A text message from one member's open conversation to another's, in Chromium against the local
// cloud on loopback: from the send tap in A's page to the bubble drawn in B's page.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { buildServer } from "../server/app";
import { configFromEnv } from "../server/config";

const root = path.resolve(import.meta.dirname, "..");
if (!fs.existsSync(path.join(root, "dist/index.html"))) {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-bench-"));
const server = await buildServer({ ...configFromEnv({}), port: 0, dataDir });
const base = (await server.listen({ host: "127.0.0.1", port: 0 })).replace("://[::1]", "://localhost");
process.env.E2E_BASE_URL = base;
process.env.E2E_DATA_DIR = dataDir;
const { createAccount, createMemberDocument, ref, writeDocumentAs } = await import(
  "../tests/e2e/cloud_helpers"
);
const { Timestamp } = await import("../src/platform/cloud/values");
const { SESSION_KEY } = await import("../src/platform/cloud/local");

const a = await createAccount("bench.a@example.com");
const b = await createAccount("bench.b@example.com");
await createMemberDocument(a, { display_name: "Bench A" });
await createMemberDocument(b, { display_name: "Bench B" });
await writeDocumentAs(a, "chats/bench", {
  users: [ref(`users/${a.uid}`), ref(`users/${b.uid}`)],
  last_message: "",
  last_message_time: Timestamp.now(),
  last_message_sent_by: ref(`users/${a.uid}`),
  last_message_seen_by: [ref(`users/${a.uid}`)],
  isFirst_message: false,
});

const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
async function open(account: typeof a) {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
  const session = JSON.stringify({
    idToken: account.idToken,
    refreshToken: account.refreshToken,
    expiresAt: Date.now() + 50 * 60 * 1000,
    user: account.user,
  });
  await context.addInitScript(
    ([key, value]) => {
      (globalThis as { __CORVANE_TEST__?: unknown }).__CORVANE_TEST__ = { splashMs: 300 };
      localStorage.setItem(key!, value!);
    },
    [SESSION_KEY, session],
  );
  const page = await context.newPage();
  await page.goto("/chat2Details?chatRef=bench");
  await page.getByLabel("Start typing here...").waitFor();
  return page;
}
const pageA = await open(a);
const pageB = await open(b);
// The send tap's moment (its click), on the clock both pages share (time origin plus the page's own clock).
await pageA.evaluate(`document.addEventListener(
  "click",
  (e) => {
    if (e.target.closest("[aria-label=Send]")) window.__sentAt = performance.timeOrigin + performance.now();
  },
  true,
)`);

const rounds = 40;
const warmup = 5;
const latencies: number[] = [];
for (let i = 0; i < rounds + warmup; i++) {
  const text = `bench message ${i}`;
  // Given as text: the bundler's helper names do not exist in the page.
  const drawn = pageB.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const seen = () =>
      [...document.querySelectorAll("[data-testid=message-text]")].some((n) => n.textContent === wanted);
    const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    if (seen()) return done();
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`) as Promise<number>;
  await pageA.getByLabel("Start typing here...").fill(text);
  await pageA.getByRole("button", { name: "Send" }).click();
  const drawnAt = await drawn;
  const sentAt = (await pageA.evaluate("window.__sentAt")) as number;
  if (i >= warmup) latencies.push(drawnAt - sentAt);
  // The next tap only once this send has finished (the button ignores taps while it runs).
  await pageA.locator("[aria-label=Send] [role=progressbar]").waitFor({ state: "detached" });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
const p50 = percentile(latencies, 50);
const p95 = percentile(latencies, 95);
const within = p50 <= 20 && p95 <= 35;
const verdict = within ? "within budget" : "OVER BUDGET";
console.log(
  `message-a-to-b: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${latencies.length} text messages (budget p50 20 ms, p95 35 ms: ${verdict})`,
);
await browser.close();
await server.close();
fs.rmSync(dataDir, { recursive: true, force: true });
if (!within) process.exitCode = 1;
