// Taps as a member on a mid-range phone feels them: the built app on the local cloud, the CPU slowed
// four times. For a like, an unlike, a comment send and a tab switch it prints two figures: from the
// click to the next frame drawn after its handlers (the browser's event timing, as for INP), and from
// the click to the frame that shows its result (the heart pressed or released, the comment in the
// list, the chosen tab's page). The splash is held 1 ms: only the taps are measured here.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { chromium, type Locator, type Page } from "@playwright/test";
import { chromiumFlags, findChromium } from "../scripts/lib.mjs";
import { addAdministrator } from "../server/cloud/operator";
import { encodeSet } from "../src/platform/cloud/codec";
import { SESSION_KEY } from "../src/platform/cloud/local";
import { doc } from "../src/platform/cloud/refs";
import { Timestamp } from "../src/platform/cloud/values";
import { likedPostWrite, startAppCloud, whenAllowed } from "./app_cloud";

const root = path.resolve(import.meta.dirname, "..");
const RUNS = 5;
const BUDGET_MS = 100;
const CPU_SLOWDOWN = 4;
const OTHER_POSTS = 30;

if (!process.env.BENCH_NO_BUILD)
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });

const cloud = await startAppCloud("corvane-taps-");
const { base, dataDir, signUp, commit } = cloud;

// The author (an administrator, so the post can be verified and so liked from the feed) and the
// member who taps.
const authorEmail = "taps.author@example.com";
const author = await signUp(authorEmail);
const reader = await signUp("taps.reader@example.com");
addAdministrator(dataDir, authorEmail);
await commit(author, [
  encodeSet(`users/${author.uid}`, { uid: author.uid, email: authorEmail, display_name: "Author" }, false),
]);
await commit(reader, [
  encodeSet(
    `users/${reader.uid}`,
    { uid: reader.uid, email: reader.email, display_name: "Reader", userName: "@reader" },
    false,
  ),
]);
const posts = [
  likedPostWrite("taps-liked", author.uid, { numComments: 0 }),
  ...Array.from({ length: OTHER_POSTS }, (_, n) =>
    encodeSet(
      `userPosts/taps-${n}`,
      {
        postUser: doc(`users/${author.uid}`),
        postDescription: `Post number ${n}, a few words of text for the card.`,
        timePosted: Timestamp.fromDate(new Date(Date.now() - (n + 1) * 60_000)),
        confidentialite: "Public",
        ephemere: false,
        postVerify: true,
        score: 0,
        likes: n % 2 === 0 ? [doc(`users/${reader.uid}`)] : [],
      },
      false,
    ),
  ),
];
await whenAllowed(() => commit(author, posts));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || findChromium(),
  args: chromiumFlags,
});
const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
await context.addInitScript(
  ([key, session]) => {
    (globalThis as { __CORVANE_TEST__?: unknown }).__CORVANE_TEST__ = { splashMs: 1 };
    localStorage.setItem(key!, session!);
    // The longest event of each interaction: its click to the next frame drawn after its handlers.
    const w = window as unknown as { __interactions: Map<number, number> };
    w.__interactions = new Map();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { interactionId: number })[]) {
        if (!entry.interactionId) continue;
        const seen = w.__interactions.get(entry.interactionId) ?? 0;
        w.__interactions.set(entry.interactionId, Math.max(seen, entry.duration));
      }
    }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  },
  [
    SESSION_KEY,
    JSON.stringify({
      idToken: reader.idToken,
      refreshToken: reader.refreshToken,
      expiresAt: Date.now() + 50 * 60 * 1000,
      user: reader.user,
    }),
  ],
);
// The bench's own page functions are compiled with their names kept (`__name`), which the page lacks.
await context.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

interface Tap {
  nextFrame: number;
  drawn: number;
}

/**
 * Clicks `target` and waits for the frame on which `shown` (run in the page) holds: the time from the
 * click's event to the end of that frame, taken in a task queued from the frame's callback, which
 * runs once the frame has been painted.
 */
async function tap(target: Locator, shown: string): Promise<Tap> {
  await page.evaluate((test) => {
    const w = window as unknown as { __drawn?: Promise<{ at: number; clickAt: number }> };
    const holds = new Function(`return (${test})`) as () => boolean;
    w.__drawn = new Promise((resolve) => {
      document.addEventListener(
        "pointerdown",
        (event) => {
          const clickAt = event.timeStamp;
          // Looked for before every frame; the first frame on which it holds shows it.
          const check = () => {
            if (holds()) setTimeout(() => resolve({ at: performance.now(), clickAt }));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  }, shown);
  const before = await page.evaluate(() => [
    ...(window as unknown as { __interactions: Map<number, number> }).__interactions.keys(),
  ]);
  await target.click();
  const { at, clickAt } = await page.evaluate(
    (ms) =>
      Promise.race([
        (window as unknown as { __drawn: Promise<{ at: number; clickAt: number }> }).__drawn,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error("no result drawn")), ms)),
      ]),
    30_000,
  );
  // The event entry is reported once its frame is drawn; give it a few frames.
  const nextFrame = await page.evaluate(async (known) => {
    const map = (window as unknown as { __interactions: Map<number, number> }).__interactions;
    for (let i = 0; i < 60; i++) {
      const added = [...map.entries()].filter(([id]) => !known.includes(id));
      if (added.length) return Math.max(...added.map(([, d]) => d));
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    // Under 16 ms the browser reports no entry.
    return 16;
  }, before);
  return { nextFrame, drawn: at - clickAt };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const results: { name: string; taps: Tap[] }[] = [];
const record = (name: string, value: Tap) => {
  let entry = results.find((r) => r.name === name);
  if (!entry) {
    entry = { name, taps: [] };
    results.push(entry);
  }
  entry.taps.push(value);
};
const settle = async (p: Page) => {
  await p.waitForLoadState("networkidle");
  await p.waitForTimeout(300);
};

await page.goto("/");
const liked = page.locator('[data-post="taps-liked"]');
await liked.getByRole("button", { name: "Like" }).waitFor({ timeout: 60_000 });
await settle(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
const heart = (pressed: boolean) =>
  `document.querySelector('[data-post="taps-liked"] [aria-pressed="${pressed}"]') !== null`;
for (let i = 0; i < RUNS; i++) {
  record("like", await tap(liked.getByRole("button", { name: "Like" }), heart(true)));
  await settle(page);
  record("unlike", await tap(liked.getByRole("button", { name: "Unlike" }), heart(false)));
  await settle(page);
}

// Tab switches: the first visit builds the chat list (drawn: the page itself, not the blank box shown
// while its chunk loads); the later ones only show a page.
const bar = page.getByTestId("bottom-nav");
const tabShown = (tab: string, inside = "*") =>
  `document.querySelector('[data-tab="${tab}"]:not([hidden]) ${inside}') !== null`;
const firstVisit = await tap(
  bar.getByRole("button", { name: "Chats" }),
  tabShown("ChatList", "[data-testid=chat-list-page]"),
);
await settle(page);
for (let i = 0; i < RUNS; i++) {
  record("tab-switch", await tap(bar.getByRole("button", { name: "Home" }), tabShown("Acceuil")));
  await settle(page);
  record("tab-switch", await tap(bar.getByRole("button", { name: "Chats" }), tabShown("ChatList")));
  await settle(page);
}

// A comment sent from the post viewer, until it stands in the list.
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
await page.goto(`/postDetailsPage?postReference=taps-liked&userRecord=${author.uid}&showChrono=false`);
const viewer = page.locator("[data-page-key]:not([aria-hidden]) [data-testid=post-details]");
await viewer.getByRole("button", { name: "Comments" }).click();
await viewer.getByTestId("comments-panel").waitFor();
await settle(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
const field = viewer.getByRole("textbox", { name: "Comment here..." });
for (let i = 0; i < RUNS; i++) {
  const text = `Comment ${i} from the bench`;
  await field.fill(text);
  record(
    "comment-send",
    await tap(
      viewer.getByRole("button", { name: "Post", exact: true }),
      `[...document.querySelectorAll('[data-testid=comment-text]')].some((e) => e.textContent === ${JSON.stringify(text)})`,
    ),
  );
  await settle(page);
}

const line = (name: string, value: string, budget: string, ok: boolean) =>
  console.log(`${name}: ${value} (budget ${budget}) ${ok ? "ok" : "OVER BUDGET"}`);
const range = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
let over = false;
for (const { name, taps } of results) {
  const next = taps.map((t) => t.nextFrame);
  const worst = Math.max(...next);
  over ||= worst > BUDGET_MS;
  line(
    `tap-${name}-to-next-frame-4x`,
    `${worst.toFixed(0)} ms worst of ${taps.length} (median ${median(next).toFixed(0)})`,
    `${BUDGET_MS} ms`,
    worst <= BUDGET_MS,
  );
  const drawn = taps.map((t) => t.drawn);
  console.log(`tap-${name}-to-result-drawn-4x: median ${median(drawn).toFixed(0)} ms (${range(drawn)})`);
  if (process.env.BENCH_DETAIL)
    console.log(
      `  each run, next frame / drawn: ${taps.map((t) => `${t.nextFrame.toFixed(0)}/${t.drawn.toFixed(0)}`).join(" ")}`,
    );
}
console.log(
  `tap-tab-first-visit-4x: next frame ${firstVisit.nextFrame.toFixed(0)} ms, page drawn ${firstVisit.drawn.toFixed(0)} ms`,
);

await browser.close();
await cloud.stop();
if (over) process.exitCode = 1;
