// From one member's tap to another member's screen, in Chromium against the built app on the local
// cloud (loopback): a text message (A's send tap to the bubble drawn in B's open conversation, which
// already holds 200 messages) and a like (A's heart tap on B's post in A's feed to the count drawn in
// B's feed; the unlike that follows is timed alike). Five runs, each in newly opened pages; every
// run's p50 and p95 are printed beside their budgets, and the bench fails when any run misses one.
// BENCH_CPU_PROF=<file> writes B's CPU profile of the first run's messages, BENCH_TRACE=<file> the
// browser's trace of them.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { chromiumFlags, findChromium } from "../scripts/lib.mjs";
import { addAdministrator } from "../server/cloud/operator";
import { encodeSet } from "../src/platform/cloud/codec";
import { SESSION_KEY } from "../src/platform/cloud/local";
import { doc } from "../src/platform/cloud/refs";
import { Timestamp } from "../src/platform/cloud/values";
import { type Account, likedPostWrite, startAppCloud, whenAllowed } from "./app_cloud";

const root = path.resolve(import.meta.dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MESSAGES = 40;
const LIKES = 30;
const WARMUP = 5;
const EARLIER_MESSAGES = 200;
const P50_BUDGET = 20;
const P95_BUDGET = 35;

if (!process.env.BENCH_NO_BUILD)
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });

// Five runs of messages, read marks and likes write more than a member's default quota a minute.
process.env.QUOTA_WRITES_PER_MINUTE ??= "100000";
const cloud = await startAppCloud("corvane-messaging-");
// B, the author of the liked post, is an administrator, so the post is verified and A's feed offers
// its heart.
const a = await cloud.signUp("bench.a@example.com");
const b = await cloud.signUp("bench.b@example.com");
addAdministrator(cloud.dataDir, b.email);
const memberDocument = (m: Account, name: string) =>
  encodeSet(
    `users/${m.uid}`,
    { uid: m.uid, email: m.email, display_name: name, userName: `@${name}` },
    false,
  );
await cloud.commit(a, [memberDocument(a, "BenchA")]);
await cloud.commit(b, [memberDocument(b, "BenchB")]);
await cloud.commit(a, [
  encodeSet(
    "chats/bench",
    {
      users: [doc(`users/${a.uid}`), doc(`users/${b.uid}`)],
      last_message: "",
      last_message_time: Timestamp.now(),
      last_message_sent_by: doc(`users/${a.uid}`),
      last_message_seen_by: [doc(`users/${a.uid}`)],
      isFirst_message: false,
    },
    false,
  ),
]);
// A long conversation: the thread shows its newest 200 messages, so every run sees a full thread.
for (let i = 0; i < EARLIER_MESSAGES; i += 100) {
  await cloud.commit(
    i % 200 === 0 ? a : b,
    Array.from({ length: 100 }, (_, k) =>
      encodeSet(
        `chat_messages/earlier-${i + k}`,
        {
          user: doc(`users/${(i % 200 === 0 ? a : b).uid}`),
          chat: doc("chats/bench"),
          text: `earlier message ${i + k}`,
          timestamp: Timestamp.fromDate(new Date(Date.now() - (EARLIER_MESSAGES - i - k) * 60_000)),
        },
        false,
      ),
    ),
  );
}
const likedPost = likedPostWrite("bench-liked", b.uid);
await whenAllowed(() => cloud.commit(b, [likedPost]));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || findChromium(),
  args: chromiumFlags,
});

/** A member's page at `location`, signed in, with the end-to-end tests' 300 ms splash. */
async function open(browser: Browser, account: Account, location: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: cloud.base, viewport: { width: 390, height: 844 } });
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
      // The tap's moment, on the clock both pages share (time origin plus the page's own clock).
      document.addEventListener(
        "click",
        () => {
          (window as unknown as { __tapAt: number }).__tapAt = performance.timeOrigin + performance.now();
        },
        true,
      );
    },
    [SESSION_KEY, session],
  );
  const page = await context.newPage();
  await page.goto(location);
  return page;
}

/**
 * Resolves, on the shared clock, with the frame after `seen` (a page expression) first holds in the
 * page: a task queued from the next frame's callback runs once that frame is painted.
 */
function drawnWhen(page: Page, seen: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const seen = () => ${seen};
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now())));
    if (seen()) return done();
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`) as Promise<number>;
}
const tapAt = (page: Page) => page.evaluate("window.__tapAt") as Promise<number>;

async function messages(run: number): Promise<number[]> {
  const pageA = await open(browser, a, "/chat2Details?chatRef=bench");
  const pageB = await open(browser, b, "/chat2Details?chatRef=bench");
  const field = pageA.getByLabel("Start typing here...");
  await field.waitFor({ timeout: 60_000 });
  await pageB.getByLabel("Start typing here...").waitFor({ timeout: 60_000 });
  const latencies: number[] = [];
  // BENCH_CPU_PROF=<file>: B's CPU profile over the first run's messages.
  const profiler =
    process.env.BENCH_CPU_PROF && run === 0 ? await pageB.context().newCDPSession(pageB) : null;
  if (profiler) {
    await profiler.send("Profiler.enable");
    await profiler.send("Profiler.setSamplingInterval", { interval: 100 });
    await profiler.send("Profiler.start");
  }
  // BENCH_TRACE=<file>: the browser's trace over the first run's messages.
  if (process.env.BENCH_TRACE && run === 0)
    await browser.startTracing(pageB, {
      path: process.env.BENCH_TRACE,
      categories: [
        "devtools.timeline",
        "blink.user_timing",
        "v8.execute",
        "disabled-by-default-devtools.timeline",
      ],
    });
  for (let i = 0; i < MESSAGES + WARMUP; i++) {
    const text = `run ${run} message ${i}`;
    const drawn = drawnWhen(
      pageB,
      `[...document.querySelectorAll("[data-testid=message-text]")].some((n) => n.textContent === ${JSON.stringify(text)})`,
    );
    await field.fill(text);
    await pageA.getByRole("button", { name: "Send" }).click();
    const drawnAt = await Promise.race([
      drawn,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`"${text}" never drawn in B's page`)), 15_000),
      ),
    ]).catch(async (error) => {
      await pageA.screenshot({ path: "/tmp/msgA.png" });
      await pageB.screenshot({ path: "/tmp/msgB.png" });
      throw error;
    });
    if (i >= WARMUP) latencies.push(drawnAt - (await tapAt(pageA)));
    // The next tap only once this send has finished (the button ignores taps while it runs).
    await pageA.locator("[aria-label=Send] [role=progressbar]").waitFor({ state: "detached" });
  }
  if (process.env.BENCH_TRACE && run === 0) await browser.stopTracing();
  if (profiler) {
    const { profile } = await profiler.send("Profiler.stop");
    fs.writeFileSync(process.env.BENCH_CPU_PROF!, JSON.stringify(profile));
  }
  await pageA.context().close();
  await pageB.context().close();
  return latencies;
}

async function likes(): Promise<number[]> {
  const pageA = await open(browser, a, "/");
  const pageB = await open(browser, b, "/");
  const cardA = pageA.locator('[data-post="bench-liked"]');
  const countB = '[data-post="bench-liked"] [data-testid=like-count]';
  await cardA.getByRole("button", { name: /^(Like|Unlike)$/ }).waitFor({ timeout: 60_000 });
  await pageB.locator(countB).waitFor({ timeout: 60_000 });
  const latencies: number[] = [];
  for (let i = 0; i < LIKES + WARMUP; i++) {
    const liked = (await cardA.getByRole("button", { name: "Unlike" }).count()) > 0;
    const before = (await pageB.locator(countB).textContent()) ?? "";
    const drawn = drawnWhen(
      pageB,
      `(document.querySelector(${JSON.stringify(countB)})?.textContent ?? "") !== ${JSON.stringify(before)}`,
    );
    await cardA.getByRole("button", { name: liked ? "Unlike" : "Like" }).click();
    const drawnAt = await drawn;
    if (i >= WARMUP) latencies.push(drawnAt - (await tapAt(pageA)));
    // The next tap once A's own card shows this one's result.
    await cardA.getByRole("button", { name: liked ? "Like" : "Unlike" }).waitFor();
    await pageA.waitForTimeout(50);
  }
  await pageA.context().close();
  await pageB.context().close();
  return latencies;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
let over = false;
function report(name: string, run: number, latencies: number[]) {
  const p50 = percentile(latencies, 50);
  const p95 = percentile(latencies, 95);
  const within = p50 <= P50_BUDGET && p95 <= P95_BUDGET;
  over ||= !within;
  console.log(
    `${name} run ${run + 1}/${RUNS}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${latencies.length} (budget p50 ${P50_BUDGET} ms, p95 ${P95_BUDGET} ms) ${within ? "ok" : "OVER BUDGET"}`,
  );
}
for (let run = 0; run < RUNS; run++) {
  report("message-a-to-b", run, await messages(run));
  report("like-a-to-b", run, await likes());
}
await browser.close();
await cloud.stop();
if (over) process.exitCode = 1;
