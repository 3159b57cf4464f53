// The home page on the built app and the local cloud, with 1,000 posts, 200 members and 100 stories:
// the first feed card drawn in a cold visit (from navigation, with a 300 ms splash), the JS heap once
// the feed has loaded, the feed's cumulative layout shift, and the time from another member's like to
// the count drawn on the open feed.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";
import { chromiumFlags, findChromium } from "../scripts/lib.mjs";
import { addAdministrator } from "../server/cloud/operator";
import { encodeSet, encodeUpdate } from "../src/platform/cloud/codec";
import { SESSION_KEY } from "../src/platform/cloud/local";
import { doc } from "../src/platform/cloud/refs";
import { arrayRemove, arrayUnion, Timestamp } from "../src/platform/cloud/values";
import { type Account, likedPostWrite, startAppCloud, whenAllowed } from "./app_cloud";

const root = path.resolve(import.meta.dirname, "..");
const MEMBERS = 200;
const POSTS = 1000;
const STORIES = 100;
const LIKES = 60;

// Any non-empty BENCH_NO_BUILD skips the build and measures what was built before. A failing build
// throws and ends the bench here.
if (!process.env.BENCH_NO_BUILD)
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });

const adminEmail = "bench.author@example.com";
const cloud = await startAppCloud("corvane-bench-");
/**
 * These functions close over the cloud's address instead of using `this`, so they can be taken off
 * the object.
 */
const { base, dataDir, signUp, commit } = cloud;

// Seed: members with five posts each (oldest first), the first 100 with a story.
const start = Date.now() - POSTS * 60_000;
const members: Account[] = [];
// Sign-ups go in ten rounds of 20. `Promise.all` keeps their order, so `members[i]` is the account
// of `bench.i`.
for (let i = 0; i < MEMBERS; i += 20) {
  members.push(
    ...(await Promise.all(
      Array.from({ length: Math.min(20, MEMBERS - i) }, (_, k) => signUp(`bench.${i + k}@example.com`)),
    )),
  );
}
// Each member sends a single commit under their own token, holding their profile, five posts and
// perhaps a story.
await Promise.all(
  members.map((m, i) => {
    const writes: unknown[] = [
      encodeSet(
        `users/${m.uid}`,
        {
          uid: m.uid,
          email: m.email,
          display_name: `Member ${i}`,
          userName: `@m${i}`,
          uploadVideoAndImage: true,
        },
        false,
      ),
    ];
    for (let p = 0; p < POSTS / MEMBERS; p++) {
      // Numbers the posts 0 to 999 without gaps or repeats: member 3's post p = 2 is 3 * 5 + 2 =
      // 17.
      const n = i * (POSTS / MEMBERS) + p;
      // 7919 shares no factor with 1,000, so the multiplication shuffles the posts over 1,000
      // separate minutes: post 1 lands on minute 919, post 2 on 838. Neighbours in time therefore
      // mostly come from different members, and even the last slot lies before the present.
      writes.push(
        encodeSet(
          `userPosts/bench-${n}`,
          {
            postUser: doc(`users/${m.uid}`),
            postDescription: `Post number ${n}, a few words of text for the card.`,
            timePosted: Timestamp.fromDate(new Date(start + ((n * 7919) % POSTS) * 60_000)),
            confidentialite: n % 17 === 0 ? "Private" : "Public",
            ephemere: n % 11 === 0,
            dureePost: "2 days",
            score: 0,
            postPhoto: n % 3 === 0 ? ["/assets/images/empty_image.jpg"] : [],
          },
          false,
        ),
      );
    }
    // Story i is dated i minutes back, so the stories span 99 minutes.
    if (i < STORIES) {
      writes.push(
        encodeSet(
          `userStories/bench-${i}`,
          {
            user: doc(`users/${m.uid}`),
            storyDescription: `Story ${i}`,
            storyPostedAt: Timestamp.fromDate(new Date(Date.now() - i * 60_000)),
            storyPhoto: "/assets/images/empty_image.jpg",
            dureePost: "1 day",
            isOwner: true,
          },
          false,
        ),
      );
    }
    return commit(m, writes);
  }),
);

// The author of the post that is liked (verified, newest) and the reader who watches it.
const author = await signUp(adminEmail);
// This works on the data folder directly while the server is running, which is why the first write
// that depends on it is retried below.
addAdministrator(dataDir, adminEmail);
await commit(author, [
  encodeSet(`users/${author.uid}`, { uid: author.uid, email: adminEmail, display_name: "Author" }, false),
]);
// The running cloud picks the operator's change up within a moment.
const likedPost = [likedPostWrite("bench-liked", author.uid)];
// The write is encoded once, outside the retry, so each attempt sends the same id and the same
// `timePosted`.
await whenAllowed(() => commit(author, likedPost));
const reader = members[0]!;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || findChromium(),
  args: [...chromiumFlags, "--enable-precise-memory-info"],
});
const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
// The script runs in the page before the app's own scripts, so it has to be added before
// navigation. It is sent over as text and cannot see this module's variables; the session key and
// value go in as arguments.
await context.addInitScript(
  ([key, session]) => {
    // The end-to-end tests' splash hold, in place of the shipped one.
    (globalThis as { __CORVANE_TEST__?: unknown }).__CORVANE_TEST__ = { splashMs: 300 };
    // With a stored session the visit starts signed in, so no sign-in time enters the figures.
    localStorage.setItem(key!, session!);
    const w = window as unknown as { __feedAt?: number; __cls: number };
    w.__cls = 0;
    // `buffered` also delivers shifts that happened before the observer was attached.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        // Adds up every shift not caused by recent input over the whole visit, where the usual web
        // vital keeps only the worst burst.
        if (!entry.hadRecentInput) w.__cls += entry.value;
        const sources =
          (
            entry as unknown as {
              sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
            }
          ).sources ?? [];
        const holder = w as unknown as { __shifts?: string[] };
        if (!holder.__shifts) holder.__shifts = [];
        const shifts = holder.__shifts;
        // The list keeps shifts after input too, so its values may add up to more than `__cls`.
        // Each entry names the moved element, its nearest test id, and its old and new top and
        // height.
        shifts.push(
          `${entry.value.toFixed(3)} @${entry.startTime.toFixed(0)}: ${sources
            .map((x) => {
              const el = x.node as Element | undefined;
              const near = el?.closest?.("[data-testid]")?.getAttribute("data-testid") ?? "?";
              return `${el?.nodeName}<${near}> ${x.previousRect.y.toFixed(0)}->${x.currentRect.y.toFixed(0)} h${x.previousRect.height.toFixed(0)}->${x.currentRect.height.toFixed(0)}`;
            })
            .join(",")}`,
        );
      }
    }).observe({ type: "layout-shift", buffered: true });
    const marks: Record<string, number> = {};
    (w as unknown as { __marks: Record<string, number> }).__marks = marks;
    const watch = new MutationObserver(() => {
      for (const id of ["nav-bar-page", "acceuil-page", "feed", "stories-strip"]) {
        // Only the first sighting counts; later mutations leave a mark as it is.
        if (marks[id] === undefined && document.querySelector(`[data-testid=${id}]`))
          marks[id] = performance.now();
      }
      if (marks.card === undefined && document.querySelector("[data-testid=feed] [data-post]")) {
        // In the DOM now, perhaps still beneath the splash. The first frame in which it is shown
        // draws it; the next frame starts once that one is drawn (a task queued from the frame's
        // callback may wait behind other tasks: it would count them).
        marks.card = performance.now();
        // From here on the page marks stop too: a test id that first appears after the card gets
        // none.
        watch.disconnect();
        // (A property, not a named function: the bench's compiler would wrap a name in a helper the
        // page does not have.)
        const loop = w as unknown as { __frame: () => void };
        loop.__frame = () => {
          // A card that has been taken out of the DOM gives undefined, which the comparison with
          // true turns into "not shown", so the loop goes on.
          const shown =
            !document.querySelector("[data-testid=splash]") &&
            document
              .querySelector("[data-testid=feed] [data-post]")
              ?.checkVisibility({ visibilityProperty: true }) === true;
          if (!shown) return void requestAnimationFrame(loop.__frame);
          marks.shown = performance.now();
          // `performance.now()` counts from navigation, so this value is itself the figure
          // reported as the first card drawn.
          requestAnimationFrame(() => (w.__feedAt = performance.now()));
        };
        requestAnimationFrame(loop.__frame);
      }
    });
    // When the app's splash comes and goes.
    const splash = new MutationObserver(() => {
      const shown = document.querySelector("[data-testid=splash]") !== null;
      if (shown && marks.splash === undefined) marks.splash = performance.now();
      // The splash is also absent before it first appears, so its going counts only once its
      // coming has been marked.
      if (!shown && marks.splash !== undefined && marks.splashGone === undefined) {
        marks.splashGone = performance.now();
        splash.disconnect();
      }
    });
    // There is no body yet when the script runs, so observing has to wait for this event.
    document.addEventListener("DOMContentLoaded", () => {
      watch.observe(document.body, { childList: true, subtree: true });
      splash.observe(document.body, { childList: true, subtree: true });
    });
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
/**
 * The context is new, with nothing cached from an earlier visit, which makes this a cold one.
 */
const page = await context.newPage();
// BENCH_CPU_PROF=<file>: the page's CPU profile from navigation to the first card drawn.
const profiler = process.env.BENCH_CPU_PROF ? await context.newCDPSession(page) : undefined;
if (profiler) {
  await profiler.send("Profiler.enable");
  // The interval is in microseconds: ten samples each millisecond. It has to be set before the
  // profiler starts.
  await profiler.send("Profiler.setSamplingInterval", { interval: 100 });
  await profiler.send("Profiler.start");
}
// BENCH_TRACE=<file>: the browser's trace of the same span.
if (process.env.BENCH_TRACE)
  await browser.startTracing(page, {
    path: process.env.BENCH_TRACE,
    categories: [
      "devtools.timeline",
      "blink.user_timing",
      "loading",
      "v8.execute",
      "disabled-by-default-devtools.timeline",
    ],
  });
await page.goto("/");
// Waits for the page's own mark and reads it later, so the delay in noticing it does not count.
// The null fills the argument's place, so that the timeout is taken as an option.
await page.waitForFunction(() => (window as { __feedAt?: number }).__feedAt !== undefined, null, {
  timeout: 60_000,
});
if (process.env.BENCH_TRACE) await browser.stopTracing();
if (profiler) {
  const { profile } = await profiler.send("Profiler.stop");
  fs.writeFileSync(process.env.BENCH_CPU_PROF!, JSON.stringify(profile));
}
const firstRender = await page.evaluate(() => (window as unknown as { __feedAt: number }).__feedAt);
if (process.env.BENCH_DETAIL) {
  console.log(await page.evaluate(() => JSON.stringify((window as unknown as { __marks: unknown }).__marks)));
  console.log(
    await page.evaluate(() => JSON.stringify((window as unknown as { __shifts?: string[] }).__shifts)),
  );
  console.log(
    await page.evaluate(() =>
      JSON.stringify(performance.getEntriesByType("mark").map((m) => `${m.name} ${m.startTime.toFixed(0)}`)),
    ),
  );
  console.log(
    await page.evaluate(() =>
      JSON.stringify(
        performance
          .getEntriesByType("resource")
          .map(
            (e) =>
              `${e.name.replace(location.origin, "")} ${e.startTime.toFixed(0)}-${(e.startTime + e.duration).toFixed(0)}`,
          ),
      ),
    ),
  );
}
const card = page.locator('[data-post="bench-liked"] [data-testid=like-count]');
await card.waitFor();
// Lets the remaining loading finish, so the heap is that of a settled page.
await page.waitForLoadState("networkidle");
const cdp = await context.newCDPSession(page);
// Collecting first leaves objects still in use in the figure, not garbage that happens to be
// waiting.
await cdp.send("HeapProfiler.collectGarbage");
await cdp.send("Performance.enable");
const metrics = (await cdp.send("Performance.getMetrics")).metrics;
const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
/**
 * Read before the likes start, so shifts they might cause stay out of the figure.
 */
const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);

// Likes by the author, seen in the reader's page when the count is drawn (the frame after the change).
await page.evaluate(() => {
  const w = window as unknown as { __drawn: number[] };
  w.__drawn = [];
  const target = document.querySelector('[data-post="bench-liked"] [data-testid=like-count]')!;
  // The observer is tied to this one element, so the app has to change the count inside it. Both a
  // replaced text node and edited text are noticed.
  new MutationObserver(() => {
    requestAnimationFrame(() => w.__drawn.push(performance.timeOrigin + performance.now()));
  }).observe(target, { childList: true, characterData: true, subtree: true });
});
const latencies: number[] = [];
const me = doc(`users/${author.uid}`);
for (let i = 0; i < LIKES; i++) {
  // The bench and the page are separate processes with different time origins; adding each one's
  // origin makes their clocks comparable.
  const sent = performance.timeOrigin + performance.now();
  // Even rounds like and odd rounds unlike, so the count changes each time. Repeating a union
  // would change nothing, and the wait below would have no redraw to see.
  await commit(author, [
    encodeUpdate("userPosts/bench-liked", { likes: i % 2 === 0 ? arrayUnion(me) : arrayRemove(me) }),
  ]);
  // Round i is paired with entry i of `__drawn`, so each like has to add exactly one entry; an
  // extra one would shift the later pairs.
  await page.waitForFunction((n) => (window as unknown as { __drawn: number[] }).__drawn.length > n, i);
  const drawn = await page.evaluate((n) => (window as unknown as { __drawn: number[] }).__drawn[n]!, i);
  // Five rounds of warm-up are left out, leaving 55 samples: p50 reads index 27 and p95 index 52.
  if (i >= 5) latencies.push(drawn - sent);
}
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/**
 * Going over a budget only changes the printed word; the exit code is not touched.
 */
const line = (name: string, value: string, budget: string, ok: boolean) =>
  console.log(`${name}: ${value} (budget ${budget}) ${ok ? "ok" : "OVER BUDGET"}`);
line("home-first-card-drawn-cold", `${firstRender.toFixed(0)} ms`, "800 ms", firstRender <= 800);
line("home-js-heap", `${(heap / 1048576).toFixed(1)} MB`, "40 MB", heap <= 40 * 1048576);
line("home-feed-cls", cls.toFixed(3), "0.05", cls <= 0.05);
const p50 = percentile(latencies, 50);
const p95 = percentile(latencies, 95);
line("home-like-to-count-p50", `${p50.toFixed(1)} ms`, "20 ms", p50 <= 20);
line("home-like-to-count-p95", `${p95.toFixed(1)} ms`, "35 ms", p95 <= 35);

// The browser goes first, so the page is not left talking to a stopped server. Stopping the cloud
// then waits for its process to exit before deleting the data folder.
await browser.close();
await cloud.stop();
