// The local cloud on loopback: the time from one client's commit to another client's listener, and a
// live query of the 50 newest of 10,000 posts (first result, then the update after a new post).
import { startTestCloud } from "../server/cloud/testing";
import {
  collection,
  createUserWithEmailAndPassword,
  doc,
  limit,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
  setCloudAdapter,
  setDoc,
  Timestamp,
  writeBatch,
} from "../src/platform/cloud/index";

const cloud = await startTestCloud();
const writer = await cloud.client();
const reader = await cloud.client();
// Cloud calls go through whichever client was set last, so each switch has to come before the
// calls meant for that client.
setCloudAdapter(writer);
const writerUid = (await createUserWithEmailAndPassword("writer@example.com", "password1")).user.uid;
setCloudAdapter(reader);
await createUserWithEmailAndPassword("reader@example.com", "password1");
const author = doc("users", writerUid);

const ms = (n: number) => `${n.toFixed(2)} ms`;
/**
 * Sorts a copy and takes the value at floor(p% of the length), capped at the last index: with 350
 * samples, p95 reads index 332. It needs at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

// 1. Commit to another client's listener.
{
  const target = doc("userPosts", "latency");
  let waiting: ((n: number) => void) | null = null;
  setCloudAdapter(reader);
  const stop = onSnapshot(target, (s) => {
    const n = s.get("n");
    // Snapshots without a numeric `n`, such as one taken before the document exists, are dropped,
    // as is a number that arrives before the loop has set a resolver.
    if (typeof n === "number") waiting?.(n);
  });
  setCloudAdapter(writer);
  const samples: number[] = [];
  for (let i = 0; i < 400; i++) {
    // The resolver is in place before the write starts, because the listener may fire before
    // `setDoc` has resolved.
    const seen = new Promise<number>((resolve) => {
      waiting = resolve;
    });
    const start = performance.now();
    await setDoc(target, { postUser: author, n: i });
    while ((await seen) !== i) {}
    // The first 50 rounds are warm-up, which leaves 350 samples.
    if (i >= 50) samples.push(performance.now() - start);
  }
  stop();
  console.log(`cloud-commit-to-listener-p50: ${ms(percentile(samples, 50))} (target at most 50 ms)`);
  console.log(`cloud-commit-to-listener-p95: ${ms(percentile(samples, 95))} (target at most 150 ms)`);
}

// 2. The 50 newest of 10,000 posts.
{
  setCloudAdapter(writer);
  // Seeded times run from 10,000 seconds ago to about one second ago (k = 9,999 adds 9,999,000
  // ms), so a post stamped with the present time sorts ahead of them all.
  const base = Date.now() - 10_000_000;
  for (let b = 0; b < 20; b++) {
    const batch = writeBatch();
    for (let i = 0; i < 500; i++) {
      const k = b * 500 + i;
      batch.set(doc("userPosts", `p${k}`), {
        postUser: author,
        postDescription: `Post number ${k}, with a few words of text like a real one.`,
        timePosted: Timestamp.fromMillis(base + k * 1000),
        likes: [],
        score: 0,
      });
    }
    await batch.commit();
  }
  setCloudAdapter(reader);
  const newest = query(collection("userPosts"), orderBy("timePosted", "desc"), limit(50));
  // One subscription serves both measurements: the handler behind it is swapped, first to catch
  // any result, then to wait for one particular post.
  let onResult: ((s: QuerySnapshot) => void) | null = null;
  const firstStart = performance.now();
  const first = new Promise<void>((resolve) => {
    onResult = () => resolve();
  });
  const stop = onSnapshot(newest, (s) => onResult?.(s));
  await first;
  console.log(`cloud-live-query-50-of-10000-first-result: ${ms(performance.now() - firstStart)}`);
  setCloudAdapter(writer);
  const samples: number[] = [];
  for (let i = 0; i < 100; i++) {
    const id = `new${i}`;
    const seen = new Promise<void>((resolve) => {
      onResult = (s) => {
        // Only a result led by this round's post ends the wait, so a late snapshot from an earlier
        // round cannot.
        if (s.docs[0]?.id === id) resolve();
      };
    });
    const start = performance.now();
    await setDoc(doc("userPosts", id), {
      postUser: author,
      postDescription: "new",
      timePosted: Timestamp.now(),
    });
    await seen;
    samples.push(performance.now() - start);
  }
  stop();
  console.log(`cloud-live-query-50-of-10000-update-p50: ${ms(percentile(samples, 50))}`);
  console.log(`cloud-live-query-50-of-10000-update-p95: ${ms(percentile(samples, 95))}`);
}

setCloudAdapter(null);
await cloud.close();
process.exit(0);
