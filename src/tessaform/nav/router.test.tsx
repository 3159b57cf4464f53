/*
 * Drives the router through a memory history and checks what a member would see: the page boxes,
 * the address, open dialogs and the results of pushes. A case mounts a router at some location,
 * navigates in code or with `history.back()`, and then reads the `[data-page-key]` boxes, which
 * stand in stack order with the bottom page first. `pushNamed` and `goNamed` act on the current
 * app router, so a router must be mounted before they are called. The router, the history and two
 * logs are shared by the cases; the hook after each case clears them except `heard`, which the
 * cases that read it empty themselves.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryHistory, type MemoryHistory } from "history";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserPostsRecord } from "../../backend/schema";
import { doc, setCloudAdapter } from "../../platform/cloud";
import { createCloudDouble } from "../../testing/cloud_double";
import { hasOpenOverlay, MessengerHost, resetMessenger, showDialog } from "../messenger";
import { AppStateNotifier } from "./app_state_notifier";
import {
  appRouter,
  canPop,
  createRouter,
  defineRoute,
  type NavigateOptions,
  navigateOptions,
  pop,
  RootPageContext,
  safePop,
  type TXRoute,
  type TXRouter,
  useIsInactiveRootPage,
  useRouteAware,
} from "./nav";
import { flag, record } from "./route_params";
import { TXRouterView, usePopScope } from "./router_view";
import { kTransitionInfoKey, TransitionInfo, TransitionType } from "./transition";
import { useUnderSplash } from "./under_splash";

// The whole app renders in these cases; a loaded machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The count tells a kept page from a rebuilt one: after one click a page that stayed mounted reads
 * "a 1", while a newly mounted one starts again at "a 0".
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * Not emptied after each case, so a case that compares it must set its length to 0 before
 * mounting.
 */
const heard: string[] = [];
/**
 * Each event adds its own word, so comparing the whole list checks the order and also that no
 * other event came.
 */
function Watcher() {
  useRouteAware({
    didPushNext: () => heard.push("covered"),
    didPopNext: () => heard.push("uncovered"),
    didPop: () => heard.push("popped"),
    didArriveAgain: () => heard.push("arrived again"),
  });
  return <p>watcher</p>;
}

/**
 * Refuses the system back action for its entry as long as it is mounted. `pop()` in code is not
 * held up by it.
 */
function Stubborn() {
  usePopScope(false);
  return <p>stubborn</p>;
}

function Root() {
  const inactive = useIsInactiveRootPage();
  return <p>root {inactive ? "inactive" : "active"}</p>;
}

/**
 * Gains an item each time the post page's function runs, so its length counts builds and its items
 * tell whether the record was there.
 */
const builds: string[] = [];

const routes: TXRoute[] = [
  { name: "home", path: "/", builder: () => RootPageContext.wrap(<Root />) },
  { name: "a", path: "/a", builder: () => <Counter name="a" /> },
  { name: "b", path: "/b", builder: () => <Counter name="b" /> },
  { name: "stubborn", path: "/stubborn", builder: () => <Stubborn /> },
  { name: "watcher", path: "/watcher", builder: () => <Watcher /> },
  defineRoute({
    name: "post",
    path: "/post",
    params: { post: record(["userPosts"], UserPostsRecord.fromSnapshot), flag: flag() },
    // The log is written before the output, so a build without the record is noted even if a later
    // one replaces it on screen. An absent flag prints as false: "/post?post=p1" ends up as "post
    // p1 false".
    page: ({ post, flag }) => {
      builds.push(post ? `with ${post.reference.path}` : "without");
      return (
        <p>
          post {post ? post.reference.id : "none"} {String(flag ?? false)}
        </p>
      );
    },
  }),
];

// These routes are the framework's own, not the app's: they are navigated by name on the page stack.
const pushNamed = (name: string, options?: NavigateOptions) => appRouter().stack.pushNamed(name, options);
const goNamed = (name: string, options?: NavigateOptions) => appRouter().stack.goNamed(name, options);

let router: TXRouter | null = null;
let history: MemoryHistory;

/**
 * The notifier is given a user, and the splash is turned off, before the view renders: the view
 * reads both for its initial state, so the pages are there on the first render and a case need not
 * send a user event.
 */
function mount(location = "/") {
  history = createMemoryHistory({ initialEntries: [location] });
  const notifier = AppStateNotifier.instance;
  notifier.showSplashImage = false;
  notifier.user = { loggedIn: false, uid: null } as never;
  router = createRouter(notifier, routes, () => <p>no such page</p>, history);
  router.attach();
  return render(
    <>
      <TXRouterView router={router} splash={<p>splash</p>} />
      <MessengerHost />
    </>,
  );
}

const visible = (text: string | RegExp) => screen.getByText(text, { selector: "[aria-hidden] *, *" });
/**
 * The boxes are sibling `main` elements in stack order, so the last one is the top page. This
 * holds because jsdom cannot animate: a leaving page would otherwise stay rendered after the top
 * one.
 */
const topText = () => document.querySelector("[data-page-key]:last-of-type")?.textContent;

// The view is unmounted first, so it drops its subscriptions while the router and the notifier
// they belong to still exist. A case that mounted no router leaves it null, hence the optional
// call.
afterEach(() => {
  cleanup();
  router?.dispose();
  router = null;
  AppStateNotifier.resetInstance();
  resetMessenger();
  setCloudAdapter(null);
  builds.length = 0;
});

/**
 * Its text follows the context value, so the same element can change from "beneath" to "shown"
 * without being mounted again.
 */
function SplashProbe() {
  return <p>{useUnderSplash() ? "beneath" : "shown"}</p>;
}

/** A router with one page that tells whether it is beneath the splash; returns its notifier. */
function splashRouter(): AppStateNotifier {
  // Unlike `mount`, this leaves the notifier without a user and with its splash on, which is the
  // state both splash cases start from.
  history = createMemoryHistory({ initialEntries: ["/"] });
  const notifier = AppStateNotifier.instance;
  router = createRouter(
    notifier,
    [{ name: "home", path: "/", builder: () => <SplashProbe /> }],
    () => null,
    history,
  );
  router.attach();
  return notifier;
}

describe("the splash", () => {
  it("builds the page beneath the splash once a user is in, and shows it when the splash lifts", () => {
    const notifier = splashRouter();
    render(<TXRouterView router={router!} splash={<p>splash</p>} />);
    // No user event yet: the splash alone.
    expect(screen.getByText("splash")).toBeInTheDocument();
    expect(document.querySelector("[data-page-key]")).toBeNull();
    // The view starts building in a transition; `act` flushes it, so the page can be looked up on
    // the next line.
    act(() => notifier.update({ loggedIn: false, uid: null }));
    const page = screen.getByText("beneath");
    // One box around all pages carries the hiding, so the three checks below concern that box and
    // not the page itself.
    const cover = page.closest("[data-under-splash]") as HTMLElement;
    expect(cover).not.toBeNull();
    expect(cover.hasAttribute("inert")).toBe(true);
    expect(cover.getAttribute("aria-hidden")).toBe("true");
    expect(cover.style.visibility).toBe("hidden");
    expect(screen.getByText("splash")).toBeInTheDocument();
    act(() => notifier.stopShowingSplashImage());
    expect(screen.queryByText("splash")).toBeNull();
    // The same page, not built again, now shown.
    expect(page.isConnected).toBe(true);
    // `page` is the element found earlier. Still connected and with new text, it shows that
    // lifting the splash rendered the page again in place.
    expect(page.textContent).toBe("shown");
    expect(page.closest("[data-under-splash]")).toBeNull();
    expect(page.closest("[inert]")).toBeNull();
  });

  it("builds the pages only once the first page's code is in, the splash held until then", async () => {
    const notifier = splashRouter();
    let codeIn!: () => void;
    // A promise runs its executor at once, so `codeIn` is assigned before anything uses it.
    const ready = new Promise<void>((resolve) => {
      codeIn = resolve;
    });
    render(<TXRouterView router={router!} splash={<p>splash</p>} ready={ready} />);
    act(() => notifier.update({ loggedIn: false, uid: null }));
    // The splash is dismissed, yet it stays on screen: until the code is in, the view returns the
    // splash alone, whatever the notifier says.
    act(() => notifier.stopShowingSplashImage());
    expect(screen.getByText("splash")).toBeInTheDocument();
    expect(document.querySelector("[data-page-key]")).toBeNull();
    // The view hears of the settled promise in a microtask, so the act must be async and awaited
    // for the pages to be built before the checks.
    await act(async () => codeIn());
    expect(screen.queryByText("splash")).toBeNull();
    expect(screen.getByText("shown")).toBeInTheDocument();
  });
});

describe("the page stack", () => {
  it("keeps a covered page mounted with its state and gives it back on pop", () => {
    mount("/a");
    fireEvent.click(screen.getByRole("button", { name: "a 0" }));
    // The push returns a promise that settles when the page leaves. `void` keeps it from reaching
    // `act`, which would treat a returned promise as async work to wait for.
    act(() => void pushNamed("b"));
    expect(history.location.pathname).toBe("/b");
    expect(screen.getByRole("button", { name: "b 0" })).toBeInTheDocument();
    // The covered page is hidden from the member but still mounted.
    expect(screen.queryByRole("button", { name: "a 1" })).toBeNull();
    // A role query passes over hidden elements, while a selector finds them: the covered a and the
    // visible b make two.
    expect(document.querySelectorAll("[data-page-key]")).toHaveLength(2);
    act(() => pop());
    expect(screen.getByRole("button", { name: "a 1" })).toBeInTheDocument();
    expect(history.location.pathname).toBe("/a");
  });

  it("pops on the browser's back button, and resolves the push with the popped result", async () => {
    mount("/a");
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = pushNamed("b");
    });
    // The back button carries no value, so the push resolves with undefined; `pop("picked")` below
    // hands its argument to the same kind of promise.
    act(() => history.back());
    expect(topText()).toBe("a 0");
    await expect(result).resolves.toBeUndefined();

    act(() => {
      result = pushNamed("b");
    });
    act(() => pop("picked"));
    await expect(result).resolves.toBe("picked");
  });

  it("keeps a page that refuses the back action, and the URL on it", () => {
    mount("/a");
    act(() => void pushNamed("stubborn"));
    act(() => history.back());
    expect(topText()).toBe("stubborn");
    expect(history.location.pathname).toBe("/stubborn");
    // A pop in code still leaves it.
    act(() => pop());
    expect(topText()).toBe("a 0");
  });

  it("keeps a refusing page that replaced the stack, and closes a dialog there, on back", () => {
    mount("/a");
    act(() => void pushNamed("b"));
    // The go takes b's place in the history, giving /a, /stubborn, while the stack holds stubborn
    // alone. Back thus has an address to go to but no page beneath, and both must stay on
    // stubborn.
    act(() => goNamed("stubborn"));
    act(() => history.back());
    expect(topText()).toBe("stubborn");
    expect(history.location.pathname).toBe("/stubborn");
    act(() => void showDialog(() => <p>dialog</p>));
    act(() => history.back());
    expect(hasOpenOverlay()).toBe(false);
    expect(topText()).toBe("stubborn");
    expect(history.location.pathname).toBe("/stubborn");
  });

  it("closes an open dialog on back and on safePop before leaving the page", async () => {
    mount("/a");
    act(() => void pushNamed("b"));
    act(() => void showDialog(() => <p>dialog</p>));
    expect(canPop()).toBe(true);
    act(() => history.back());
    expect(hasOpenOverlay()).toBe(false);
    expect(history.location.pathname).toBe("/b");
    // `barrierDismissible: false` does not keep `safePop` from closing the dialog. The calls then
    // step down one at a time: dialog, page b, and finally page a, which has nothing beneath it,
    // so the last call goes to "/".
    act(() => void showDialog(() => <p>dialog</p>, { barrierDismissible: false }));
    act(() => safePop());
    expect(hasOpenOverlay()).toBe(false);
    expect(topText()).toBe("b 0");
    act(() => safePop());
    expect(topText()).toBe("a 0");
    act(() => safePop());
    expect(history.location.pathname).toBe("/");
    expect(canPop()).toBe(false);
  });

  it("hides a dialog under a page pushed from it, with its state, and closes it with its own page", async () => {
    mount("/a");
    act(() => void pushNamed("b"));
    let result: Promise<unknown> | null = null;
    act(() => {
      result = showDialog(() => <Counter name="dialog" />);
    });
    fireEvent.click(screen.getByText("dialog 0"));
    act(() => void pushNamed("a"));
    expect(screen.queryByRole("button", { name: "dialog 1" })).toBeNull();
    // A dialog hidden under a pushed page does not count as open; otherwise the next back would
    // close it instead of popping the page.
    expect(hasOpenOverlay()).toBe(false);
    // Back pops the page over the dialog, not the hidden dialog.
    act(() => history.back());
    expect(history.location.pathname).toBe("/b");
    expect(screen.getByRole("button", { name: "dialog 1" })).toBeTruthy();
    // Replacing the stack closes the hidden dialog too.
    act(() => void pushNamed("a"));
    act(() => goNamed("home"));
    // Closing the dialog with its page settles its promise too, with undefined, so code waiting on
    // it is not left hanging.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText(/dialog/)).toBeNull();
  });

  it("replaces the whole stack on goNamed, with the URL on the new page", () => {
    mount("/a");
    act(() => void pushNamed("b"));
    // The null value is left out of the address. The "none" in the page's text below means that no
    // post was given and has nothing to do with this key.
    act(() => goNamed("post", { queryParameters: { flag: "true", none: null } }));
    expect(document.querySelectorAll("[data-page-key]")).toHaveLength(1);
    expect(`${history.location.pathname}${history.location.search}`).toBe("/post?flag=true");
    expect(topText()).toBe("post none true");
    expect(canPop()).toBe(false);
  });

  it("keeps the bottom page when going to the location it shows: its state, the address, back and a reload agree", () => {
    heard.length = 0;
    mount("/watcher");
    act(() => void pushNamed("a"));
    fireEvent.click(screen.getByRole("button", { name: "a 0" }));
    act(() => void pushNamed("b"));
    // The element itself is kept, because comparing it later proves that the page was not rebuilt,
    // which equal text could not.
    const bottom = document.querySelector("[data-page-key]")!;
    act(() =>
      goNamed("watcher", {
        extra: { [kTransitionInfoKey]: new TransitionInfo(true, TransitionType.fade, 0) },
      }),
    );
    // The same page, alone, at the top's place in the history.
    expect(document.querySelectorAll("[data-page-key]")).toHaveLength(1);
    expect(document.querySelector("[data-page-key]")).toBe(bottom);
    // Pushing a covers the watcher; pushing b over a tells it nothing more. The go uncovers it and
    // then reports the arrival.
    expect(heard).toEqual(["covered", "uncovered", "arrived again"]);
    // The history was /watcher, /a, /b, at indexes 0, 1 and 2. The go replaces the top's entry, so
    // /watcher now stands at 2 as well and back leads to /a.
    expect(history.index).toBe(2);
    expect(history.location.pathname).toBe("/watcher");
    expect(canPop()).toBe(false);
    // Back goes to the history entry before it, as after any go.
    act(() => history.back());
    expect(history.location.pathname).toBe("/a");
    // The count was 1 before the go, so "a 0" shows that back built page a anew and did not revive
    // the removed one.
    expect(topText()).toBe("a 0");
    expect(document.querySelectorAll("[data-page-key]")).toHaveLength(1);
  });

  it("keeps a bottom page that refuses back on back after going to it again", () => {
    mount("/stubborn");
    act(() => void pushNamed("b"));
    const bottom = document.querySelector("[data-page-key]")!;
    act(() => goNamed("stubborn"));
    act(() => history.back());
    expect(document.querySelector("[data-page-key]")).toBe(bottom);
    expect(history.location.pathname).toBe("/stubborn");
    // The go put /stubborn at index 1 in place of /b. The refused back must return there and not
    // stay at index 0, which has the same path and would pass the check above.
    expect(history.index).toBe(1);
  });

  // Each row goes to the route already at the bottom but differs in one respect that rules out
  // keeping the page: the query, a record in `extra`, or the third argument. The last row calls
  // the stack directly because the `goNamed` helper passes on two arguments.
  it.each<[string, string, () => void]>([
    ["other parameters", "/post?flag=false", () => goNamed("post", { queryParameters: { flag: "true" } })],
    [
      "a record handed over",
      "/post?post=p9",
      () =>
        goNamed("post", {
          queryParameters: { post: "p9" },
          extra: { post: new UserPostsRecord(doc("userPosts", "p9"), {}) },
        }),
    ],
    ["a new member's page", "/a", () => appRouter().stack.goNamed("a", {}, true)],
  ])("builds a new bottom page for %s", (_, location, go) => {
    // Set up before mounting, since the row starting at "/post?post=p9" names a document that is
    // read once the page is there.
    createCloudDouble();
    mount(location);
    act(() => void pushNamed("b"));
    const bottom = document.querySelector("[data-page-key]")!;
    act(go);
    expect(document.querySelectorAll("[data-page-key]")).toHaveLength(1);
    expect(document.querySelector("[data-page-key]")).not.toBe(bottom);
    expect(history.index).toBe(1);
  });

  it("tells a page's views when it is covered, uncovered and popped", () => {
    heard.length = 0;
    mount("/a");
    act(() => void pushNamed("watcher"));
    act(() => void pushNamed("b"));
    act(() => pop());
    act(() => history.back());
    // The push of b covers the watcher, `pop()` uncovers it, and the back button then pops it. Its
    // own push adds nothing to the log.
    expect(heard).toEqual(["covered", "uncovered", "popped"]);
  });

  it("shows the error page for a location that matches no route", () => {
    mount("/nowhere?x=1");
    expect(visible("no such page")).toBeInTheDocument();
  });

  it("marks the root page inactive while another location is on top", () => {
    mount("/");
    expect(topText()).toBe("root active");
    act(() => void pushNamed("a"));
    const rootEntry = document.querySelector("[data-page-key]");
    expect(rootEntry?.textContent).toBe("root inactive");
  });

  it("starts a transition from its type and keeps the top page above", () => {
    mount("/a");
    act(
      () =>
        void pushNamed("b", {
          extra: { [kTransitionInfoKey]: new TransitionInfo(true, TransitionType.rightToLeft, 0) },
        }),
    );
    expect(history.location.pathname).toBe("/b");
    // A duration of 0 ends the entrance at once, so this checks that the new page's box comes
    // last, not the movement itself.
    expect(topText()).toBe("b 0");
  });
});

describe("document parameters", () => {
  it("builds a page at once without a document named in the location, then again with it", async () => {
    const cloud = createCloudDouble();
    cloud.docs.set("userPosts/p1", { postDescription: "hi" });
    mount("/post?post=p1");
    expect(builds[0]).toBe("without");
    // An empty async act gives the pending document read time to settle and the page to be built
    // again.
    await act(async () => {});
    expect(topText()).toBe("post p1 false");
    // The last item is taken, not a fixed index, so the case does not depend on how many builds
    // came between.
    expect(builds.at(-1)).toBe("with userPosts/p1");
  });

  it("leaves a document that cannot be read absent", async () => {
    createCloudDouble();
    mount("/post?post=..");
    await act(async () => {});
    expect(topText()).toBe("post none false");
  });

  it("takes a record handed over in memory without reading it", () => {
    mount("/a");
    const record = new UserPostsRecord(doc("userPosts", "p9"), {});
    act(() => void pushNamed("post", { queryParameters: { post: "p9" }, extra: { post: record } }));
    expect(topText()).toBe("post p9 false");
    // A single item means that there was no first build without the record: the object under
    // `extra` was used straight away, although the query names the same id.
    expect(builds).toEqual(["with userPosts/p9"]);
  });
});

describe("a navigation's parameters", () => {
  const post = routes.find((route) => route.name === "post");

  it("writes a record as its ids and hands it over, a flag as its text, and leaves absent ones out", () => {
    const record = new UserPostsRecord(doc("userPosts", "p9"), {});
    const transition = new TransitionInfo(true, TransitionType.fade, 0);
    // The address gets "p9" without the collection, which the route's own declaration supplies.
    // The record itself travels in `extra` under the same key, next to the transition.
    expect(navigateOptions(post, { params: { post: record, flag: true }, transition })).toEqual({
      queryParameters: { post: "p9", flag: "true" },
      extra: { post: record, [kTransitionInfoKey]: transition },
    });
    // Null is dropped but false is kept as text, so a flag that was set to false stays distinct
    // from one not given. With nothing to hand over, `extra` is undefined and not an empty object.
    expect(navigateOptions(post, { params: { post: null, flag: false } })).toEqual({
      queryParameters: { flag: "false" },
      extra: undefined,
    });
  });

  it("gives the page after a reload the record its location names", async () => {
    const cloud = createCloudDouble();
    cloud.docs.set("userPosts/p9", { postDescription: "hi" });
    mount("/a");
    const record = new UserPostsRecord(doc("userPosts", "p9"), {});
    act(() => void pushNamed("post", navigateOptions(post, { params: { post: record } })));
    // The address is all that survives a reload. The second `mount` makes a new history from this
    // text, so the record handed over in memory is gone and must be read from the cloud double.
    const location = `${history.location.pathname}${history.location.search}`;
    cleanup();
    // The hook after each case disposes just the router held last, so the first one is disposed
    // here before `mount` replaces it.
    router?.dispose();
    mount(location);
    await act(async () => {});
    expect(topText()).toBe("post p9 false");
  });
});

describe("refresh", () => {
  it("builds every page again when the notifier notifies", () => {
    // This location names no document, so no late build can disturb the count, and one
    // notification must add exactly one build for the single page.
    mount("/post?flag=false");
    const before = builds.length;
    act(() => AppStateNotifier.instance.notifyListeners());
    expect(builds.length).toBe(before + 1);
  });
});
