/*
 * Exercises the app-state singleton together with the storage helper beneath it: what survives a
 * restart, what happens when reading fails, the order of writes, when listeners are told, and how
 * reads are cached. A restart is modelled by dropping the instance while leaving the stored data
 * alone. The instance, the secure store and localStorage are shared between tests, so all three
 * are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { kDeviceFingerprintKey, SecureStorageExtensions, TXAppState } from "./app_state";
import { resetSecureStore, type SecureStore } from "./platform/secure_store";

afterEach(() => {
  TXAppState.reset();
  resetSecureStore();
  localStorage.clear();
  vi.restoreAllMocks();
});

/** A store whose writes finish in the reverse order they were started, unless serialised. */
function slowStore(): SecureStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  // The delay shrinks with each call: the first write takes 15 ms, the second and later ones 0 ms.
  // Started together, the second would finish first and the older value would be left in the map.
  let delay = 30;
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: (key, value) => {
      // The delay is fixed when write is called, not when its timer fires, so each call keeps its
      // own waiting time.
      delay = Math.max(0, delay - 15);
      return new Promise((resolve) =>
        setTimeout(() => {
          values.set(key, value);
          resolve();
        }, delay),
      );
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}

describe("TXAppState", () => {
  it("keeps only the fingerprint across a restart", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = TXAppState.instance;
    await first.initializePersistedState();
    // The setter updates memory at once and starts the store write without returning a promise.
    // Initialisation has to come first, because without an opened store the setter only changes
    // memory.
    first.deviceFingerprint = "abc123";
    first.streamingMode = true;
    first.messageCounter = 4;
    // Yields one timer turn so that the unawaited write can reach the store before the instance is
    // dropped.
    await new Promise((r) => setTimeout(r, 0));

    TXAppState.reset();
    const second = TXAppState.instance;
    expect(second).not.toBe(first);
    await second.initializePersistedState();
    expect(second.deviceFingerprint).toBe("abc123");
    // These three were never written to the store, so the new instance shows its field defaults
    // rather than true and 4.
    expect([second.streamingMode, second.messageCounter, second.installedVersion]).toEqual([false, 0, ""]);
  });

  it("starts with an empty fingerprint when the store cannot be read", async () => {
    const state = TXAppState.instance;
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Initialisation swallows the read error, so the promise resolves and the fingerprint keeps
    // its initial empty string.
    await expect(state.initializePersistedState()).resolves.toBeUndefined();
    expect(state.deviceFingerprint).toBe("");
  });

  it("stores the later of two quick writes last", async () => {
    const store = slowStore();
    // Both calls start without waiting for each other, but the shared promise chain holds the
    // second back until the first has settled. The map therefore receives "first" after 15 ms and
    // "second" after that.
    await Promise.all([
      SecureStorageExtensions.setString(store, kDeviceFingerprintKey, "first"),
      SecureStorageExtensions.setString(store, kDeviceFingerprintKey, "second"),
    ]);
    expect(store.values.get(kDeviceFingerprintKey)).toBe("second");
  });

  it("notifies on update even for no change, and not on a plain write", () => {
    const state = TXAppState.instance;
    const listener = vi.fn();
    state.addListener(listener);
    state.streamingMode = true;
    // This edits the struct in place and skips notification, just as the plain assignment above
    // does; only update tells the listeners.
    state.updateEditPostCommentRefStruct(() => {});
    expect(listener).not.toHaveBeenCalled();
    state.update(() => {});
    expect(listener).toHaveBeenCalledOnce();
  });

  it("reads a member document once per key", async () => {
    const state = TXAppState.instance;
    const request = vi.fn(async () => ({}) as never);
    await state.userDocQuery(request, "u1");
    // The same key "u1" is answered from the cache, so the request function stays at one call.
    await state.userDocQuery(request, "u1");
    expect(request).toHaveBeenCalledOnce();
  });
});
