// A text post with a 1 MB photo, published by real taps in Chromium against the built app on the local
// cloud (loopback): from the Post tap to the new card drawn with its photo on the author's home page
// (the first frame of the photo's fade-in), on each road a member can take: the photo picked before
// or after the text, an ephemeral post, from the home page, again while the last post's notice
// shows, or from the composer opened by its address. The app runs with the splash and settings it
// ships with. BENCH_DETAIL=1 also prints each publish's steps (requests, notices, the composer gone,
// the card in the DOM, its photo loaded, decoded and drawn) on the same clock; BENCH_CPU_PROF=<file>
// writes the page's CPU profile of one publish.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumFlags, findChromium } from "../scripts/lib.mjs";
import { encodeSet } from "../src/platform/cloud/codec";
import { SESSION_KEY } from "../src/platform/cloud/local";
import { doc } from "../src/platform/cloud/refs";
import { Timestamp } from "../src/platform/cloud/values";
import { startAppCloud } from "./app_cloud";

const root = path.resolve(import.meta.dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BUDGET_MS = 1000;
const EARLIER_POSTS = 30;
const detail = !!process.env.BENCH_DETAIL;

if (!process.env.BENCH_NO_BUILD)
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });

const cloud = await startAppCloud("corvane-photo-post-");
const member = await cloud.signUp("photo.author@example.com");
await cloud.commit(member, [
  encodeSet(
    `users/${member.uid}`,
    {
      uid: member.uid,
      email: member.email,
      display_name: "Photo Author",
      userName: "@photo",
      myCategories: ["Posts"],
    },
    false,
  ),
  // A feed of earlier posts, a third of them with a photo.
  ...Array.from({ length: EARLIER_POSTS }, (_, n) =>
    encodeSet(
      `userPosts/earlier-${n}`,
      {
        postUser: doc(`users/${member.uid}`),
        postDescription: `Earlier post ${n}, a few words of text for the card.`,
        timePosted: Timestamp.fromDate(new Date(Date.now() - (n + 1) * 60_000)),
        confidentialite: "Public",
        ephemere: false,
        score: 0,
        postPhoto: n % 3 === 0 ? ["/assets/images/empty_image.jpg"] : [],
      },
      false,
    ),
  ),
]);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || findChromium(),
  args: chromiumFlags,
});
const context = await browser.newContext({ baseURL: cloud.base, viewport: { width: 390, height: 844 } });
// The bench's own page functions are compiled with their names kept (`__name`), which the page lacks.
await context.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
await context.addInitScript(
  ([key, session]) => {
    localStorage.setItem(key!, session!);
    // The publish's steps, stamped on the page's clock (ms since the time origin).
    const w = window as unknown as { __steps: Record<string, number>; __watch: (text: string) => void };
    w.__steps = {};
    const stamp = (name: string) => {
      if (w.__steps[name] === undefined) w.__steps[name] = performance.now();
    };
    document.addEventListener(
      "click",
      (e) => {
        const button = (e.target as Element).closest("button");
        if (button?.closest("[data-route-name=createPost]") && button.textContent === "Create Post") {
          w.__steps = {};
          stamp("tap");
        }
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (w.__steps.tap === undefined || entry.startTime < w.__steps.tap) continue;
        const name = new URL(entry.name).pathname.replace(/^\/__cloud\//, "").slice(0, 40);
        w.__steps[`${name}-start`] ??= entry.startTime;
        w.__steps[`${name}-end`] ??= entry.responseEnd;
      }
    }).observe({ type: "resource", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (w.__steps.tap === undefined || entry.startTime < w.__steps.tap) continue;
        w.__steps[`long-${entry.startTime.toFixed(0)}`] = entry.startTime + entry.duration;
      }
    }).observe({ type: "longtask", buffered: true });
    // Waits for the card holding `text`: its entry into the DOM, its photo loaded and decoded, and
    // the frame that draws it (a task queued from that frame's callback runs once it is painted).
    w.__watch = (text: string) => {
      let cardSeen = false;
      let imageWatched = false;
      const check = () => {
        const body = [...document.querySelectorAll(".MuiSnackbarContent-message, [data-testid=snackbar]")]
          .map((n) => n.textContent)
          .join(" ");
        if (body.includes("Uploading file...")) stamp("snackbar-uploading");
        // The notices of this publish (the one before may still show "Success!").
        if (body.includes("Success!") && w.__steps["snackbar-uploading"] !== undefined)
          stamp("snackbar-success");
        if (document.querySelector("[data-route-name=createPost]") === null && w.__steps.tap !== undefined)
          stamp("composer-gone");
        const card = [...document.querySelectorAll("[data-post]")].find((c) => c.textContent?.includes(text));
        if (!card) return;
        if (!cardSeen) {
          cardSeen = true;
          stamp("card-in-dom");
        }
        const img = card.querySelector("img[src*='/__cloud/']") as HTMLImageElement | null;
        if (!img || imageWatched) return;
        imageWatched = true;
        stamp("img-in-dom");
        const decoded = () =>
          img
            .decode()
            .catch(() => undefined)
            .then(() => {
              stamp("img-decoded");
              // Drawn with the first frame of its fade-in.
              const visible = () => {
                if (Number(getComputedStyle(img).opacity) > 0) {
                  stamp("img-visible-style");
                  requestAnimationFrame(() => setTimeout(() => stamp("drawn")));
                } else requestAnimationFrame(visible);
              };
              requestAnimationFrame(visible);
            });
        if (img.complete && img.naturalWidth > 0) {
          stamp("img-loaded");
          void decoded();
        } else
          img.addEventListener("load", () => {
            stamp("img-loaded");
            void decoded();
          });
      };
      new MutationObserver(check).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
      check();
    };
  },
  [
    SESSION_KEY,
    JSON.stringify({
      idToken: member.idToken,
      refreshToken: member.refreshToken,
      expiresAt: Date.now() + 50 * 60 * 1000,
      user: member.user,
    }),
  ],
);
const page = await context.newPage();

// A 1 MB photograph-like JPEG, made in the browser: gradients and grain over 2,400 × 1,800 pixels.
await page.goto("/assets/images/empty_image.jpg");
const photo = Buffer.from(
  (await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2400, 1800);
    const g = canvas.getContext("2d")!;
    const sky = g.createLinearGradient(0, 0, 2400, 1800);
    sky.addColorStop(0, "#3a6ea5");
    sky.addColorStop(0.5, "#e0b070");
    sky.addColorStop(1, "#2d4a22");
    g.fillStyle = sky;
    g.fillRect(0, 0, 2400, 1800);
    const grain = g.getImageData(0, 0, 2400, 1800);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 29) - 14;
      grain.data[i] = grain.data[i]! + n;
      grain.data[i + 1] = grain.data[i + 1]! + n;
      grain.data[i + 2] = grain.data[i + 2]! + n;
    }
    g.putImageData(grain, 0, 0);
    let quality = 0.8;
    for (;;) {
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
      if (blob.size >= 1_000_000 || quality >= 0.99) {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      }
      quality += 0.03;
    }
  })) as string,
  "base64",
);

type Road = { name: string; steps: (p: Page, text: string) => Promise<void> };
const composer = (p: Page) => p.locator("[data-route-name=createPost]");
async function pickPhoto(p: Page) {
  const chooser = p.waitForEvent("filechooser");
  await composer(p).getByRole("button", { name: "Add a photo" }).click();
  await (await chooser).setFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: photo });
  await composer(p).getByTestId("preview-photo").waitFor();
}
const typeText = (p: Page, text: string) => composer(p).getByLabel("Comment....").fill(text);
const roads: Road[] = [
  {
    name: "photo-then-text",
    steps: async (p, text) => {
      await pickPhoto(p);
      await typeText(p, text);
    },
  },
  {
    name: "ephemeral",
    steps: async (p, text) => {
      await pickPhoto(p);
      await typeText(p, text);
      await composer(p).getByRole("switch").check();
    },
  },
  {
    name: "text-then-photo",
    steps: async (p, text) => {
      await typeText(p, text);
      await pickPhoto(p);
    },
  },
];

/**
 * Where the member starts: the home page just opened ("home"), the home page right after the last
 * post, its "Success!" notice still showing ("again"), or the composer opened by its address, with no
 * home page beneath it ("address").
 */
const STARTS = ["home", "again", "address"] as const;
type Start = (typeof STARTS)[number];

/** The start, the create sheet, the composer, the road's steps; then the Post tap and its card drawn. */
async function publish(road: Road, start: Start, run: number): Promise<Record<string, number>> {
  const text = `${road.name} ${start} ${run} from the bench`;
  if (start === "address") await page.goto("/createPost");
  else {
    if (start === "home") await page.goto("/");
    const create = page.getByRole("button", { name: "Create", exact: true });
    await create.waitFor({ timeout: 60_000 });
    if (start === "home") await page.waitForLoadState("networkidle");
    await create.click();
    await page
      .getByTestId("create-sheet")
      .getByRole("button", { name: /Create Post/ })
      .click();
  }
  await composer(page).getByLabel("Comment....").waitFor({ timeout: 60_000 });
  await road.steps(page, text);
  await page.evaluate((t) => (window as unknown as { __watch: (t: string) => void }).__watch(t), text);
  // BENCH_CPU_PROF=<file>: the page's CPU profile of the first road's second publish from home.
  const profiler =
    process.env.BENCH_CPU_PROF && road === roads[0] && start === "again" && run === 0
      ? await context.newCDPSession(page)
      : null;
  if (profiler) {
    await profiler.send("Profiler.enable");
    await profiler.send("Profiler.setSamplingInterval", { interval: 100 });
    await profiler.send("Profiler.start");
  }
  await composer(page).getByRole("button", { name: "Create Post" }).click();
  await page.waitForFunction(
    () => (window as unknown as { __steps: { drawn?: number } }).__steps.drawn,
    null,
    {
      timeout: 30_000,
    },
  );
  if (profiler) {
    const { profile } = await profiler.send("Profiler.stop");
    fs.writeFileSync(process.env.BENCH_CPU_PROF!, JSON.stringify(profile));
  }
  const steps = await page.evaluate(() => (window as unknown as { __steps: Record<string, number> }).__steps);
  const tap = steps.tap!;
  return Object.fromEntries(
    Object.entries(steps)
      .sort(([, a], [, b]) => a - b)
      .map(([k, v]) => [k, v - tap]),
  );
}

const results = new Map<string, number[]>();
for (let run = 0; run < RUNS; run++) {
  for (const road of roads)
    for (const start of STARTS) {
      const steps = await publish(road, start, run);
      const name = `${road.name}-from-${start}`;
      if (detail)
        console.log(
          `${name} #${run}: ${Object.entries(steps)
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join(", ")}`,
        );
      results.set(name, [...(results.get(name) ?? []), steps.drawn!]);
    }
}

let over = false;
for (const [name, values] of results) {
  const worst = Math.max(...values);
  over ||= worst > BUDGET_MS;
  console.log(
    `photo-post-${name}-tap-to-card-drawn: ${worst.toFixed(0)} ms worst of ${values.length} (${values
      .map((v) => v.toFixed(0))
      .join(", ")}) (budget ${BUDGET_MS} ms) ${worst <= BUDGET_MS ? "ok" : "OVER BUDGET"}`,
  );
}
await browser.close();
await cloud.stop();
if (over) process.exitCode = 1;
