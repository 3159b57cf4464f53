// @vitest-environment node
/** Accounts on a clock the test moves: reset codes, token lifetimes, revocation and sign-in limits. */

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Auth } from "./auth";
import { Store } from "./store";

// scrypt hashing on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-auth-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const MINUTE = 60_000;
let now = Date.parse("2026-06-01T12:00:00Z");
let auth: Auth;
let n = 0;

beforeEach(async () => {
  const store = new Store(path.join(dir, `s${++n}`));
  auth = await Auth.open(store.db, { dataDir: path.join(dir, `s${n}`), clock: () => now });
});

const code = (error: unknown) => (error as { code: string }).code;
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e) => code(e),
  );

describe("reset codes", () => {
  it("last one hour", async () => {
    await auth.signUp("a@example.com", "password1", "c");
    const { code: reset } = auth.createResetCode("a@example.com", "c")!;
    now += 59 * MINUTE;
    expect(auth.checkResetCode(reset)).toBe("a@example.com");
    now += 2 * MINUTE;
    expect(() => auth.checkResetCode(reset)).toThrow(
      expect.objectContaining({ code: "invalid-action-code" }),
    );
  });
});

describe("ID tokens", () => {
  it("end at their expiry, and at a password reset for every token issued before it", async () => {
    const first = await auth.signUp("b@example.com", "password1", "c");
    now += 59 * MINUTE;
    expect((await auth.verify(first.idToken)).uid).toBe(first.user.uid);
    now += 2 * MINUTE;
    expect(await outcome(auth.verify(first.idToken))).toBe("unauthenticated");

    const session = await auth.refresh(first.refreshToken);
    const { code: reset } = auth.createResetCode("b@example.com", "c")!;
    await auth.resetPassword(reset, "password2");
    expect(await outcome(auth.verify(session.idToken))).toBe("unauthenticated");
    expect(await outcome(auth.refresh(session.refreshToken))).toBe("user-token-expired");
    const fresh = await auth.signIn("b@example.com", "password2", "c");
    expect((await auth.verify(fresh.idToken)).uid).toBe(first.user.uid);
  });
});

describe("sign-in limits", () => {
  it("block an account after ten failures for ten minutes", async () => {
    await auth.signUp("c@example.com", "password1", "c");
    for (let i = 0; i < 10; i++) await outcome(auth.signIn("c@example.com", "wrong", "c"));
    expect(await outcome(auth.signIn("c@example.com", "password1", "c"))).toBe("too-many-requests");
    now += 10 * MINUTE;
    expect(await outcome(auth.signIn("c@example.com", "password1", "c"))).toBe("ok");
  });

  it("hold back guessing from one address without locking out members behind it", async () => {
    // One failure per account and address: an address past 10 failures may try only accounts that
    // have not failed, and past 100 only those that signed up or in from it.
    const db = new Store(path.join(dir, `s${++n}`)).db;
    const open = () =>
      Auth.open(db, { dataDir: path.join(dir, `s${n}`), clock: () => now, signInAttempts: 1 });
    auth = await open();
    const signIn = (email: string, password: string, client: string) =>
      outcome(auth.signIn(email, password, client));
    /** Wrong passwords for fresh addresses, all at once, as a spraying client sends them. */
    const spray = (count: number, prefix: string) =>
      Promise.all(
        Array.from({ length: count }, (_, i) => signIn(`${prefix}${i}@example.com`, "wrong", "proxy")),
      );
    // Members behind one address (a proxy): one signed up through it, one never used it, one failed.
    await auth.signUp("member@example.com", "password1", "proxy");
    await auth.signUp("new@example.com", "password1", "other");
    await auth.signUp("failed@example.com", "password1", "other");
    expect(await signIn("failed@example.com", "wrong", "elsewhere")).toBe("INVALID_LOGIN_CREDENTIALS");
    await spray(10, "victim");
    // The limits are kept in the database: a restart forgets none of them.
    auth = await open();
    expect(await signIn("member@example.com", "password1", "proxy")).toBe("ok");
    expect(await signIn("new@example.com", "password1", "proxy")).toBe("ok");
    expect(await signIn("failed@example.com", "password1", "proxy")).toBe("too-many-requests");
    expect(await signIn("failed@example.com", "password1", "another")).toBe("ok");
    // Guessing goes on only on accounts that have not failed, and only up to the address's bound.
    const guesses = await spray(100, "sprayed");
    expect(guesses.filter((g) => g === "INVALID_LOGIN_CREDENTIALS")).toHaveLength(100 - 10);
    await auth.signUp("later@example.com", "password1", "other");
    expect(await signIn("later@example.com", "password1", "proxy")).toBe("too-many-requests");
    expect(await signIn("member@example.com", "password1", "proxy")).toBe("ok");
    now += 10 * MINUTE;
    expect(await signIn("later@example.com", "password1", "proxy")).toBe("ok");
  }, 120_000);

  it("bound the failures of one account from many addresses", async () => {
    auth = await Auth.open(new Store(path.join(dir, `s${++n}`)).db, {
      dataDir: path.join(dir, `s${n}`),
      clock: () => now,
      signInAttempts: 1,
    });
    await auth.signUp("d@example.com", "password1", "home");
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => outcome(auth.signIn("d@example.com", "wrong", `bot${i}`))),
    );
    expect(await outcome(auth.signIn("d@example.com", "password1", "new-place"))).toBe("too-many-requests");
    expect(await outcome(auth.signIn("d@example.com", "password1", "home"))).toBe("ok");
  });
});
