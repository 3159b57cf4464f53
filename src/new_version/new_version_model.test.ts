/*
 * Drives the model's polling wait with fake timers and pins the check at which it ends, with and
 * without a new read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NewVersionModel } from "./new_version_model";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the refresh wait", () => {
  it.each([
    ["a new read issued", true, 850],
    ["no new read", false, 1050],
  ])("with %s ends at the first check after its limit", async (_name, issued, endsAt) => {
    // Both limits are strict and tested every 50 ms, so the check at 800 still waits and 850 ends
    // it.
    const model = new NewVersionModel();
    model.historyRequest = issued ? { future: Promise.resolve([]), isCompleted: true } : null;
    let done = false;
    void model.waitForFirestoreRequestCompleted().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(endsAt - 50);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);
  });
});
