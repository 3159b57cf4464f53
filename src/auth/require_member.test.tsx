/*
 * Runs the member guard inside a real router over an in-memory history, with a cloud double in
 * place of the service. Each case makes its double before mounting, since the guard reads the
 * cloud's current user while it renders. The cases then change the sign-in or the page stack and
 * check both the path and the page shown. The notifier, messenger, auth streams and cloud adapter
 * are shared by the whole module, so they are reset after each case.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createMemoryHistory, type MemoryHistory } from "history";
import { afterEach, describe, expect, it } from "vitest";
import { setCloudAdapter } from "../platform/cloud";
import { resetMessenger } from "../tessaform/messenger";
import { AppStateNotifier } from "../tessaform/nav/app_state_notifier";
import { appRouter, createRouter, type TXRoute, type TXRouter } from "../tessaform/nav/nav";
import { TXRouterView } from "../tessaform/nav/router_view";
import { actAs, createCloudDouble, testUser } from "../testing/cloud_double";
import { resetAuthState } from "./auth_util";
import { RequireMember } from "./require_member";

const routes: TXRoute[] = [
  { name: "login", path: "/login", builder: () => <p>login page</p> },
  { name: "open", path: "/open", builder: () => <p>open page</p> },
  {
    name: "members",
    path: "/members",
    builder: () => (
      <RequireMember>
        <p>members only</p>
      </RequireMember>
    ),
  },
];

let router: TXRouter | null = null;
let history: MemoryHistory;

/**
 * Opens the app at `location` with the splash off and the notifier's user signed out. The guard
 * does not read that user: it asks `loggedIn()` and the cloud, which the cases set themselves.
 */
function mount(location: string) {
  history = createMemoryHistory({ initialEntries: [location] });
  const notifier = AppStateNotifier.instance;
  notifier.showSplashImage = false;
  notifier.user = { loggedIn: false, uid: null } as never;
  router = createRouter(notifier, routes, () => <p>no such page</p>, history);
  router.attach();
  render(<TXRouterView router={router} splash={<p>splash</p>} />);
}

/**
 * Text of the last page element among its siblings, for when covered pages stay in the document;
 * undefined when there is no page.
 */
const top = () => document.querySelector("[data-page-key]:last-of-type")?.textContent;

// The view is unmounted before its router is disposed, and the shared state is reset after both.
afterEach(() => {
  cleanup();
  router?.dispose();
  router = null;
  AppStateNotifier.resetInstance();
  resetMessenger();
  resetAuthState();
  setCloudAdapter(null);
});

describe("a page that needs a member", () => {
  it("sends a signed-out visitor to the login page without building its content", () => {
    createCloudDouble();
    mount("/members");
    expect(history.location.pathname).toBe("/login");
    expect(top()).toBe("login page");
    expect(screen.queryByText("members only")).toBeNull();
  });

  // Setting `cloud.user` directly leaves the app's own auth user unset, so the first check passes
  // only through the guard's look at `auth.currentUser`. `actAs` then signs the same member in,
  // and the page must stay where it is.
  it("shows its content to a member, also when only the cloud knows of the sign-in yet", async () => {
    const cloud = createCloudDouble();
    cloud.user = testUser("u1");
    mount("/members");
    expect(top()).toBe("members only");
    await act(() => actAs(cloud, testUser("u1")));
    expect(history.location.pathname).toBe("/members");
  });

  // With "open" on top, the front page's key differs from the guarded page's, so the guard's
  // effect returns early and the path stays "/open". Popping brings the guarded page to the front,
  // and only then does the visitor go to the login page.
  it("after a sign-out elsewhere, sends the visitor once the page comes in front again", async () => {
    const cloud = createCloudDouble();
    await actAs(cloud, testUser("u1"));
    mount("/members");
    act(() => void appRouter().stack.pushNamed("open"));
    await act(() => actAs(cloud, null));
    act(() => AppStateNotifier.instance.notifyListeners());
    expect(history.location.pathname).toBe("/open");
    act(() => router!.stack.pop());
    expect(history.location.pathname).toBe("/login");
    expect(top()).toBe("login page");
  });
});
