import { act, cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { doc, setCloudAdapter } from "../platform/cloud";
import { hideCurrentSnackBar, resetMessenger, showSnackBar } from "../tessaform/messenger";
import { AppStateNotifier } from "../tessaform/nav/app_state_notifier";
import { prepareAuthEvent } from "../tessaform/nav/nav";
import { type CloudDouble, createCloudDouble } from "../testing/cloud_double";
import {
  AuthUserStreamWidget,
  authenticatedUserStream,
  CorvaneFirebaseUser,
  corvaneFirebaseUserStream,
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
  loggedIn,
  resetAuthState,
  setCurrentUserRecord,
} from "./auth_util";
import { authManager } from "./firebase_auth/firebase_auth_manager";

vi.mock("../tessaform/messenger", async (importOriginal) => {
  const real = await importOriginal<typeof import("../tessaform/messenger")>();
  return { ...real, showSnackBar: vi.fn(), hideCurrentSnackBar: vi.fn() };
});

let cloud: CloudDouble;
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  cloud = createCloudDouble();
  vi.mocked(showSnackBar).mockClear();
  vi.mocked(hideCurrentSnackBar).mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetAuthState();
  resetMessenger();
  AppStateNotifier.resetInstance();
  setCloudAdapter(null);
});

describe("the user stream", () => {
  it("passes a signed-out start after one second, and a sign-in within it alone", async () => {
    const seen: (string | null)[] = [];
    const sub = corvaneFirebaseUserStream().subscribe((u) => seen.push(u.uid));
    await tick(500);
    cloud.addAccount("a@x.test", "pw", "a");
    cloud.setUser("a");
    await tick(1000);
    expect(seen).toEqual(["a"]);
    expect(loggedIn()).toBe(true);
    cloud.setUser(null);
    await tick(0);
    expect(seen).toEqual(["a", null]);
    sub.unsubscribe();
  });

  it("a quiet signed-out start reaches subscribers after exactly one second", async () => {
    const seen: boolean[] = [];
    const sub = corvaneFirebaseUserStream().subscribe((u) => seen.push(u.loggedIn));
    await tick(999);
    expect(seen).toEqual([]);
    await tick(1);
    expect(seen).toEqual([false]);
    expect(cloud.crashUserIds).toEqual([""]);
    sub.unsubscribe();
  });
});

describe("accessors", () => {
  it("give nothing while signed out", () => {
    expect([loggedIn(), currentUserUid(), currentUserReference(), currentUserEmail()]).toEqual([
      false,
      "",
      null,
      "",
    ]);
  });

  it("follow the member document, and prefer its fields (even unset) over the auth user's", async () => {
    cloud.addAccount("ann@x.test", "pw", "ann");
    cloud.docs.set("users/ann", { uid: "ann", display_name: "Ann", photo_url: "p.png" });
    cloud.setUser("ann");
    const users = corvaneFirebaseUserStream().subscribe();
    const records = authenticatedUserStream().subscribe();
    await tick(10);
    expect(currentUserReference()?.path).toBe("users/ann");
    expect(currentUserRecord()?.displayName).toBe("Ann");
    expect(currentUserEmail()).toBe("");
    expect([currentUserDisplayName(), currentUserPhoto()]).toEqual(["Ann", "p.png"]);
    await cloud.firestore.commit([
      { kind: "update", ref: doc("users", "ann"), data: { display_name: "Annie" } },
    ]);
    expect(currentUserDisplayName()).toBe("Annie");
    setCurrentUserRecord(null);
    expect(currentUserEmail()).toBe("ann@x.test");
    cloud.setUser(null);
    await tick(0);
    expect(currentUserRecord()).toBeNull();
    users.unsubscribe();
    records.unsubscribe();
  });

  it("AuthUserStreamWidget builds again at each member-document change", async () => {
    vi.useRealTimers();
    cloud.addAccount("ann@x.test", "pw", "ann");
    cloud.docs.set("users/ann", { uid: "ann", display_name: "Ann" });
    cloud.setUser("ann");
    render(createElement(AuthUserStreamWidget, { builder: () => `hello ${currentUserDisplayName()}` }));
    await vi.waitFor(() => expect(document.body).toHaveTextContent("hello Ann"));
    await act(() =>
      cloud.firestore.commit([{ kind: "update", ref: doc("users", "ann"), data: { display_name: "Annie" } }]),
    );
    expect(document.body).toHaveTextContent("hello Annie");
  });

  it("wraps a signed-out user as present but not logged in", () => {
    const user = new CorvaneFirebaseUser(null);
    expect([user.loggedIn, user.uid, user.email]).toEqual([false, null, null]);
  });
});

describe("the auth manager", () => {
  it("signs in with the e-mail trimmed and the password as typed, then loads the member", async () => {
    vi.useRealTimers();
    cloud.addAccount("bob@x.test", " pw ", "bob");
    const user = await authManager().signInWithEmail("  bob@x.test\t", " pw ");
    expect(user?.uid).toBe("bob");
    expect(cloud.docs.get("users/bob")).toMatchObject({ email: "bob@x.test", uid: "bob" });
    expect(cloud.events.map((e) => e.name)).toEqual(["sign_up"]);
    expect(cloud.events[0]?.params).toMatchObject({ method: "EMAIL" });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a taken e-mail",
      () => authManager().createAccountWithEmail("bob@x.test", "pw"),
      "Error: The email is already in use by a different account",
    ],
    [
      "wrong credentials",
      () => authManager().signInWithEmail("bob@x.test", "nope"),
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    ],
  ])("shows %s and returns nothing", async (_name, operation, text) => {
    cloud.addAccount("bob@x.test", "pw", "bob");
    prepareAuthEvent();
    await expect(operation()).resolves.toBeNull();
    expect(hideCurrentSnackBar).toHaveBeenCalled();
    expect(showSnackBar).toHaveBeenCalledWith(text);
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
  });

  it("passes on errors that are not the auth service's, refresh restored", async () => {
    cloud.auth.signInWithEmailAndPassword = async () => {
      throw new TypeError("boom");
    };
    prepareAuthEvent();
    await expect(authManager().signInWithEmail("a@x.test", "pw")).rejects.toThrow("boom");
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
  });

  it("reports the reset e-mail, or the service's error", async () => {
    cloud.addAccount("bob@x.test", "pw", "bob");
    await authManager().resetPassword("bob@x.test");
    expect(showSnackBar).toHaveBeenLastCalledWith("Password reset email sent");
    expect(hideCurrentSnackBar).not.toHaveBeenCalled();
    await authManager().resetPassword(" bob@x.test");
    expect(hideCurrentSnackBar).toHaveBeenCalledOnce();
    expect(showSnackBar).toHaveBeenLastCalledWith(
      "Error: There is no user record corresponding to this identifier.",
    );
  });

  it("logs SIGN_OUT before signing out", async () => {
    cloud.addAccount("bob@x.test", "pw", "bob");
    cloud.setUser("bob");
    await authManager().signOut();
    expect(cloud.events.map((e) => e.name)).toEqual(["SIGN_OUT"]);
    expect(cloud.signedIn()).toBeNull();
  });

  it("never hands a password to analytics or crash reports", async () => {
    vi.useRealTimers();
    cloud.addAccount("bob@x.test", "hunter2", "bob");
    await authManager().signInWithEmail("bob@x.test", "wrong-hunter2");
    await authManager().signInWithEmail("bob@x.test", "hunter2");
    const sent = JSON.stringify([cloud.events, cloud.crashes.map((c) => String(c.error))]);
    expect(sent).not.toContain("hunter2");
  });
});

describe("AppStateNotifier.update", () => {
  const user = (uid: string | null) => new CorvaneFirebaseUser(uid ? ({ uid } as never) : null);
  it.each<[string, string | null, string | null, boolean]>([
    ["the first event", null, "a", true],
    ["a sign-out", "a", null, true],
    ["another member", "a", "b", true],
    ["the same member again", "a", "a", false],
    ["signed out again", null, null, true],
  ])("%s notifies: %s", (_name, before, after, notifies) => {
    const notifier = new AppStateNotifier();
    if (_name !== "the first event") notifier.update(user(before));
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.update(user(after));
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  it("lets one change pass without a refresh after prepareAuthEvent, then refreshes again", () => {
    const notifier = AppStateNotifier.instance;
    const listener = vi.fn();
    notifier.addListener(listener);
    prepareAuthEvent();
    notifier.update(user("a"));
    expect(listener).not.toHaveBeenCalled();
    notifier.update(user(null));
    expect(listener).toHaveBeenCalledOnce();
  });

  it("is loading until a user arrived and the splash ended", () => {
    const notifier = AppStateNotifier.instance;
    expect(notifier.loading).toBe(true);
    notifier.update(user(null));
    expect(notifier.loading).toBe(true);
    notifier.stopShowingSplashImage();
    expect([notifier.loading, notifier.loggedIn, notifier.shouldRedirect]).toEqual([false, false, false]);
  });
});
