/*
 * Drives a real Session against a stub transport and an in-memory store, so each test decides what
 * is saved, what the cloud answers and when. The session helper restores at once, which reads the
 * seeded entry and starts listening for storage events from other tabs. Fake timers hold back the
 * scheduled refresh and a new listener's first call until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudError } from "./errors";
import { SESSION_KEY, Session, type SessionState } from "./local_session";
import type { Transport } from "./local_transport";

const account = (uid: string) => ({
  uid,
  email: `${uid}@example.com`,
  displayName: null,
  photoURL: null,
  phoneNumber: null,
  emailVerified: false,
  creationTime: 0,
  lastSignInTime: 0,
  providerData: [],
});
/**
 * An hour of life is well beyond the five-minute refresh margin, so freshToken() hands out the ID
 * token without a request.
 */
const saved = (uid: string, idToken = "id-1"): SessionState => ({
  idToken,
  refreshToken: `refresh-${uid}`,
  expiresAt: Date.now() + 3_600_000,
  user: account(uid),
});

/**
 * Answers null for an absent key, as localStorage does, and exposes the map so that a test can see
 * an entry go.
 */
function memory(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** A session on a transport whose answers the test gives, call by call. */
function session(storage = memory(), answer: (path: string) => Promise<Record<string, unknown>>) {
  const paths: string[] = [];
  const transport = {
    request: (_service: string, path: string) => {
      paths.push(path);
      return answer(path);
    },
  } as unknown as Transport;
  let tokenChanges = 0;
  const s = new Session(transport, storage, () => tokenChanges++);
  s.restore();
  return { s, paths, storage, tokenChanges: () => tokenChanges };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the local cloud's session", () => {
  it("takes up the saved session and follows another tab that signs out or in as someone else", async () => {
    const storage = memory({ [SESSION_KEY]: JSON.stringify(saved("ada")) });
    const { s } = session(storage, async () => ({}));
    expect(s.uid).toBe("ada");
    expect(s.freshToken()).toBe("id-1");
    const heard: (string | null)[] = [];
    s.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    // Lets the zero-delay first call run, so that "ada" is heard before the other tab's events
    // change the user.
    await vi.advanceTimersByTimeAsync(0);
    // A browser raises storage events just in the tabs that did not write, so the test dispatches
    // its own; dispatch is synchronous, and its effect can be checked at once.
    const otherTab = (value: SessionState | null) =>
      globalThis.dispatchEvent(
        new StorageEvent("storage", { key: SESSION_KEY, newValue: value && JSON.stringify(value) }),
      );
    // The same member with a newer token: taken without a word.
    otherTab(saved("ada", "id-2"));
    expect(s.freshToken()).toBe("id-2");
    otherTab(null);
    otherTab(saved("bob"));
    expect(heard).toEqual(["ada", null, "bob"]);
  });

  it("ends when the cloud refuses the refresh token, and stays when the cloud cannot be reached", async () => {
    const answers: (() => Promise<Record<string, unknown>>)[] = [
      async () => {
        throw new CloudError("network-request-failed", "offline", "auth");
      },
      async () => {
        throw new CloudError("user-token-expired", "expired", "auth");
      },
    ];
    const storage = memory({ [SESSION_KEY]: JSON.stringify(saved("ada")) });
    const { s, paths } = session(storage, () => answers.shift()!());
    await expect(s.refresh()).rejects.toMatchObject({ code: "network-request-failed" });
    expect(s.uid).toBe("ada");
    await expect(s.refresh()).rejects.toMatchObject({ code: "user-token-expired" });
    expect(s.uid).toBe(null);
    expect(storage.map.has(SESSION_KEY)).toBe(false);
    // Both refreshes went out: the first failure did not leave its promise behind for the second
    // to reuse.
    expect(paths).toEqual(["/auth/token", "/auth/token"]);
  });

  it("keeps a sign-out when a profile change is answered after it", async () => {
    // Holds the profile request open, so that its answer can arrive after the sign-out.
    let answer!: (json: Record<string, unknown>) => void;
    const storage = memory({ [SESSION_KEY]: JSON.stringify(saved("ada")) });
    const { s } = session(storage, (path) =>
      path === "/auth/profile" ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({}),
    );
    const changed = s.updateProfile({ displayName: "Ada" });
    s.signOut();
    answer({ user: { ...account("ada"), displayName: "Ada" } });
    await changed;
    expect(s.user).toBe(null);
    expect(s.signedIn()).toBe(false);
    expect(storage.map.has(SESSION_KEY)).toBe(false);
  });
});
