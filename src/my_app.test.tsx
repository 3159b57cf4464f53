/*
 * Renders the whole app over a memory history, a cloud double and a fake clock, and checks which
 * page ends up on screen. Most cases go through `start`, which signs the account in beforehand if
 * asked, renders, and moves the clock past the splash; the cases about the splash and the first
 * user event render by hand to stop the clock earlier. The page helpers read the last page in the
 * document, because covered pages stay there. The app keeps its state in module-level singletons,
 * so each case must be followed by the resets in `afterEach`.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createMemoryHistory, type MemoryHistory } from "history";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { currentUserUid, resetAuthState } from "./auth/auth_util";
import { authManager } from "./auth/firebase_auth/firebase_auth_manager";
import { MyApp } from "./my_app";
import { setCloudAdapter } from "./platform/cloud";
import { resetMessenger } from "./tessaform/messenger";
import { AppStateNotifier } from "./tessaform/nav/app_state_notifier";
import { preloadAllPages } from "./tessaform/nav/lazy_page";
import { appRouter, goNamedAuth, prepareAuthEvent, pushNamed } from "./tessaform/nav/nav";
import { TransitionInfo, TransitionType } from "./tessaform/nav/transition";
import { type CloudDouble, createCloudDouble } from "./testing/cloud_double";

// The browser page shows the parameters it was given, so that their decoding can be read.
vi.mock("./mini_web/mini_web_widget", () => ({
  // React renders a boolean as nothing, so `isCopy` is turned into text to make `false` visible to
  // the queries.
  MiniWebWidget: ({ urlRef, isCopy }: { urlRef?: string | null; isCopy?: boolean }) => (
    <dl>
      <dd data-param="urlRef">{urlRef}</dd>
      <dd data-param="isCopy">{String(isCopy)}</dd>
    </dl>
  ),
}));

// The whole app renders in these cases; a loaded machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Replaced before each case, so accounts added in one case are unknown to the next.
 */
let cloud: CloudDouble;
let history: MemoryHistory;

/**
 * `act` lets React apply the updates the timers cause, and the async form also lets promises
 * settle between timers. `advance(0)` is used for that alone, after a change that needs no time to
 * pass.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Pages lower in the stack are still in the document, so only the last one tells what the user
 * sees.
 */
const routeShown = () =>
  document.querySelector("[data-page-key]:last-of-type [data-route-name]")?.getAttribute("data-route-name");
/**
 * Null when another page is on top, even if the tab page is still mounted beneath it.
 */
const tabPage = () => document.querySelector("[data-page-key]:last-of-type [data-testid=nav-bar-page]");

const tab = (name: string) => within(screen.getByTestId("bottom-nav")).getByRole("button", { name });

/**
 * Assigning the value alone would tell nobody, so the resize event follows it. The property stays
 * configurable so that the next call can define it again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/** Starts the app at `location`, past the splash and the first user event. */
async function start(location = "/", { signedIn = false } = {}) {
  // The account is signed in before the first render, so the app's first user event already
  // carries it and the signed-out hold does not come into play.
  if (signedIn) {
    cloud.addAccount("ann@example.com", "secret", "ann");
    cloud.setUser("ann");
  }
  history = createMemoryHistory({ initialEntries: [location] });
  render(<MyApp history={history} />);
  // The same length as `kSplashMs`. It also covers the one second for which a signed-out first
  // event is held.
  await advance(15_000);
}

// Pages are loaded on demand; loaded ahead here, the cases render them without suspending.
beforeAll(() => preloadAllPages(), 30_000);

beforeEach(() => {
  // Installed before anything renders, so the app's timers are set on the fake clock, which then
  // moves only when a case moves it.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.spyOn(console, "log").mockImplementation(() => {});
  cloud = createCloudDouble();
  // Narrow enough for the bottom bar, which `tab` needs to find its buttons.
  setWidth(390);
});

afterEach(() => {
  // Unmounting comes first: the app clears its splash timer and ends its subscriptions while the
  // fake clock and the singletons they belong to are still in place.
  cleanup();
  vi.useRealTimers();
  AppStateNotifier.resetInstance();
  resetAuthState();
  resetMessenger();
  setCloudAdapter(null);
  localStorage.clear();
});

describe("start", () => {
  it("signed out: the splash for 15 seconds, then the login page", async () => {
    history = createMemoryHistory({ initialEntries: ["/"] });
    render(<MyApp history={history} />);
    // One millisecond short of the limit, then the last one: 14,999 + 1 = 15,000 checks both sides
    // of the edge.
    await advance(14_999);
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(routeShown()).toBe("login");
  });

  it("signed in: the tab page on its home tab", async () => {
    await start("/", { signedIn: true });
    expect(tabPage()).not.toBeNull();
    expect(tabPage()?.querySelector("[data-tab]")?.getAttribute("data-tab")).toBe("Acceuil");
    expect(currentUserUid()).toBe("ann");
    expect(cloud.crashUserIds.at(-1)).toBe("ann");
  });

  // After 1 ms the notifier has no user at all, which differs from a signed-out user. After 1 +
  // 999 = 1,000 ms it has one whose `loggedIn` is false.
  it("holds a signed-out first event for one second, so a sign-in right after wins", async () => {
    history = createMemoryHistory({ initialEntries: ["/"] });
    render(<MyApp history={history} />);
    await advance(1);
    const notifier = AppStateNotifier.instance;
    expect(notifier.user).toBeNull();
    await advance(999);
    expect(notifier.user?.loggedIn).toBe(false);
  });
});

describe("routes", () => {
  // The columns are the location, whether an account is signed in, and what shows. An unknown path
  // falls back to the same page as the root.
  it.each<[string, boolean, string]>([
    ["/nowhere", false, "login"],
    ["/nowhere", true, "tab page"],
    ["/", false, "login"],
  ])("%s signed in: %s shows the %s", async (location, signedIn, expected) => {
    await start(location, { signedIn });
    if (expected === "tab page") expect(tabPage()).not.toBeNull();
    else expect(routeShown()).toBe(expected);
  });

  it("/chatList without parameters opens the tab page on the chat tab, with its label", async () => {
    await start("/chatList", { signedIn: true });
    expect(tabPage()?.querySelector("[data-tab]")?.getAttribute("data-tab")).toBe("ChatList");
    const selected = tab("Chats");
    expect(selected).toHaveClass("Mui-selected");
    expect(selected).toHaveTextContent("••••");
    expect(tab("Home")).toHaveTextContent("");
  });

  // A query parameter makes the route open the chat list on its own. A transition is handed over
  // along with the parameters but does not count as one, so the second push gives the tab page.
  it("/chatList with a query parameter opens the chat list alone; a transition only still the tab page", async () => {
    await start("/chatList?x=1", { signedIn: true });
    expect(tabPage()).toBeNull();
    // The page loads as its own chunk.
    await vi.waitFor(() => expect(routeShown()).toBe("ChatList"));
    act(() => {
      void pushNamed("ChatList", { transition: new TransitionInfo(true, TransitionType.fade, 0) });
    });
    expect(tabPage()).not.toBeNull();
  });

  it("decodes a route's parameters and their defaults", async () => {
    // "maybe" here and "yes" below are both decoded to false rather than raising an error.
    await start("/miniWeb?isCopy=maybe");
    expect(screen.getByText("false", { selector: "[data-param=isCopy]" })).toBeInTheDocument();
    act(
      () =>
        void appRouter().stack.pushNamed("miniWeb", {
          queryParameters: { urlRef: "https://a.test", isCopy: "yes" },
        }),
    );
    // Two matches, because the page opened first stays in the document under the pushed one.
    expect(screen.getAllByText("false", { selector: "[data-param=isCopy]" })).toHaveLength(2);
    expect(screen.getByText("https://a.test", { selector: "[data-param=urlRef]" })).toBeInTheDocument();
  });
});

describe("the router's refresh", () => {
  it("a sign-out from elsewhere puts the login page in place of the tab page", async () => {
    await start("/", { signedIn: true });
    expect(tabPage()).not.toBeNull();
    // No `prepareAuthEvent` comes before this change, so the router treats it as coming from
    // outside and refreshes.
    await act(async () => cloud.setUser(null));
    await advance(0);
    expect(routeShown()).toBe("login");
  });

  it("the app's own sign-in does not refresh; the page then goes to the home tab itself", async () => {
    await start("/");
    cloud.addAccount("bob@example.com", "pw pw", "bob");
    // Must come before the sign-in. It holds back the refresh for the coming user change, which is
    // why the login page still shows below although a user was returned.
    prepareAuthEvent();
    let user: Awaited<ReturnType<ReturnType<typeof authManager>["signInWithEmail"]>> = null;
    await act(async () => {
      // The spaces around the address do not prevent the match with the stored account. The
      // password contains a space of its own.
      user = await authManager().signInWithEmail("  bob@example.com ", "pw pw");
    });
    await advance(0);
    expect(user).not.toBeNull();
    expect(routeShown()).toBe("login");
    act(() => goNamedAuth("Acceuil", true));
    expect(tabPage()).not.toBeNull();
    expect(history.location.pathname).toBe("/acceuil");
  });

  it("a failed sign-in turns the refresh back on for the next outside change", async () => {
    await start("/");
    // Holds back the refresh for a sign-in that then fails. If the hold outlived the failure, the
    // later change to "eve" would leave the login page up.
    prepareAuthEvent();
    await act(async () => {
      await authManager().signInWithEmail("nobody@example.com", "wrong");
    });
    expect(screen.getByTestId("snackbar")).toHaveTextContent(
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    );
    cloud.addAccount("eve@example.com", "pw", "eve");
    await act(async () => cloud.setUser("eve"));
    await advance(0);
    expect(tabPage()).not.toBeNull();
  });
});

describe("the tab page", () => {
  it("switches tabs on a tap, keeping each visited tab's page, and its state on a tap of that tab", async () => {
    await start("/", { signedIn: true });
    // A function, so each call finds the pane that is visible at that moment.
    const shown = () => tabPage()?.querySelector("[data-tab]:not([hidden])");
    const home = shown();
    expect(home?.getAttribute("data-tab")).toBe("Acceuil");
    fireEvent.click(tab("Home"));
    // Compares the element itself, not its name: a pane that had been built anew would fail here.
    expect(shown()).toBe(home);
    fireEvent.click(tab("Profile"));
    // A first visit builds its page after the frame that answers the tap.
    await advance(100);
    expect(shown()?.getAttribute("data-tab")).toBe("main_Profile");
    expect(tab("Profile")).toHaveTextContent("__");
    fireEvent.click(tab("Home"));
    expect(shown()?.getAttribute("data-tab")).toBe("Acceuil");
    expect(shown()).toBe(home);
  });

  // 990 and 991 stand on either side of the breakpoint. The side navigation must be there exactly
  // when the bottom bar is not, so no width shows both or neither.
  it.each<[number, boolean]>([
    [390, true],
    [990, true],
    [991, false],
    [1280, false],
  ])("at %i pixels the bottom bar shows: %s", async (width, shows) => {
    setWidth(width);
    await start("/", { signedIn: true });
    expect(screen.queryByTestId("bottom-nav") !== null).toBe(shows);
    expect(screen.queryByRole("navigation", { name: "Main" }) !== null).toBe(!shows);
  });

  it("keeps its tab while another page covers it", async () => {
    await start("/", { signedIn: true });
    fireEvent.click(tab("Chats"));
    act(() => void pushNamed("notifications"));
    // `vi.waitFor` moves the fake clock along between its attempts, so the pushed page can arrive
    // without a call to `advance`.
    await vi.waitFor(() => expect(routeShown()).toBe("notifications"));
    // Going back uncovers the tab page. Had it been rebuilt, it would show its home tab instead of
    // the chosen one.
    act(() => history.back());
    expect(tabPage()?.querySelector("[data-tab]:not([hidden])")?.getAttribute("data-tab")).toBe("ChatList");
  });
});
