/*
 * Logs events through the real logger into an in-memory cloud and compares the last recorded event
 * with the expected name and parameters. The signed-in member is switched through actAs, because
 * the logger looks up the uid at the moment of logging. Teardown signs out and removes the
 * adapter, so neither carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCloudAdapter } from "../../platform/cloud";
import { actAs, installMemoryCloud, type MemoryCloud, testUser } from "../testing/memory_cloud";
import { logFirebaseAuthEvent, logFirebaseEvent } from "./analytics";

let cloud: MemoryCloud;
beforeEach(() => {
  cloud = installMemoryCloud();
});
afterEach(async () => {
  await actAs(null, null);
  setCloudAdapter(null);
});
const last = () => cloud.events.at(-1);

describe("logFirebaseEvent", () => {
  const long = "x".repeat(250);
  // The default user is added only when the caller gave no "user" key. A null user still counts as
  // given, so no default is added, and the null is then dropped, leaving {}.
  it.each([
    [
      "a signed-out screen view",
      null,
      "screen_view",
      { screen_name: "login" },
      { screen_name: "login", user: "unset" },
    ],
    ["the signed-in uid", "u1", "Button_navigate_to", undefined, { user: "u1" }],
    ["the caller's own user", "u1", "e", { user: "someone" }, { user: "someone" }],
    ["a caller's absent user dropped", "u1", "e", { user: null }, {}],
    ["texts cut to 100", null, "e", { t: long }, { t: "x".repeat(100), user: "unset" }],
    ["numbers unchanged", null, "e", { i: 3, r: 2.5 }, { i: 3, r: 2.5, user: "unset" }],
    ["booleans as text", null, "e", { b: true, f: false }, { b: "true", f: "false", user: "unset" }],
    ["absent values dropped", null, "e", { a: undefined, b: null, c: "" }, { c: "", user: "unset" }],
    [
      "null keys dropped",
      null,
      "e",
      new Map<string | null, unknown>([
        [null, 1],
        ["k", 2],
      ]),
      { k: 2, user: "unset" },
    ],
  ])("%s", async (_name, uid, name, params, expected) => {
    await actAs(cloud, uid ? testUser(uid) : null);
    logFirebaseEvent(name, params);
    expect(last()).toEqual({ name, params: expected });
  });

  it("passes a name of 40 characters and more unchanged", () => {
    for (const name of ["A".repeat(40), "B".repeat(41)]) {
      logFirebaseEvent(name);
      expect(last()?.name).toBe(name);
    }
  });

  // logFirebaseEvent has no catch of its own, so the throw must be absorbed by the platform's
  // logEvent that it calls.
  it("never reports a failure of the analytics service", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    cloud.adapter.analytics.logEvent = () => {
      throw new Error("down");
    };
    expect(() => logFirebaseEvent("e")).not.toThrow();
  });
});

describe("logFirebaseAuthEvent", () => {
  // Equal creation and last sign-in times mean a first sign-in, hence sign_up; a sign-in one day
  // later gives login.
  it.each([
    ["sign_up", "Mon, 21 Dec 2026 10:00:00 GMT"],
    ["login", "Tue, 22 Dec 2026 10:00:00 GMT"],
  ])("logs %s with the method", async (name, lastSignInTime) => {
    const user = testUser("u1", {
      metadata: { creationTime: "Mon, 21 Dec 2026 10:00:00 GMT", lastSignInTime },
    });
    await actAs(cloud, user);
    logFirebaseAuthEvent(user, "EMAIL");
    expect(last()).toEqual({ name, params: { method: "EMAIL", user: "u1" } });
  });
});
