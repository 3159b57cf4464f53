/*
 * Renders the version sheet over an in-memory cloud and a small router, and checks what each shape
 * of the version document puts on screen. `show` stores the document before rendering; later
 * writes to the same path reach the mounted sheet, which is how the live case works. App state,
 * messenger and cloud are shared between cases, so they are reset around each one, and the router
 * is disposed of as well.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryHistory } from "history";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TXAppState } from "../../app_state";
import { doc, setCloudAdapter, Timestamp } from "../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { resetMessenger } from "../../tessaform/messenger";
import { AppStateNotifier, createRouter, type TXRouter } from "../../tessaform/nav/nav";
import { type CloudDouble, createCloudDouble } from "../../testing/cloud_double";
import { AppVersionWidget } from "./app_version_widget";

let cloud: CloudDouble;
let router: TXRouter;

beforeEach(() => {
  cloud = createCloudDouble();
  TXAppState.reset();
  // The history holds this single entry, so the sheet has no earlier page to go back to; the
  // "Later" case expects to land on "/" from here.
  const history = createMemoryHistory({ initialEntries: ["/newVersion"] });
  router = createRouter(
    AppStateNotifier.instance,
    [
      { name: "_initialize", path: "/", builder: () => null },
      { name: "NewVersion", path: "/newVersion", builder: () => null },
    ],
    () => null,
    history,
  );
});
afterEach(() => {
  cleanup();
  router.dispose();
  resetMessenger();
  setCloudAdapter(null);
});

/**
 * Stores the version and renders its sheet in English. The reference is made once here, so the
 * sheet keeps one subscription for the whole case.
 */
function show(fields: Record<string, unknown>) {
  cloud.put("Version_Application/v1", fields);
  const store = new TXLocaleStore({ deviceLanguages: () => ["en"] });
  render(
    <TXLocalizationsProvider store={store}>
      <AppVersionWidget versionRef={doc("Version_Application/v1")} />
    </TXLocalizationsProvider>,
  );
}

describe("the version sheet", () => {
  // Each row gives the fields, the expected title and version, then the buttons that must show and
  // must be absent. The second row has an empty title, which falls back like a missing one; the
  // third has no fields at all and still offers "Later".
  it.each([
    [{ force: true, version: "2.0", title: "Big one" }, "Big one", "2.0", ["Update Now"], ["Later"]],
    [{ force: false, version: "2.0", title: "" }, "New Version Available", "2.0", ["Later"], ["Update Now"]],
    [{}, "New Version Available", "::::", ["Later"], ["Update Now"]],
  ])("%j shows its title, version and buttons", async (fields, title, version, shown, absent) => {
    show(fields);
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByTestId("new-version")).toHaveTextContent(`New Version:${version}`);
    // Five colons: one ends the label and four are the placeholder for a missing publisher.
    expect(screen.getByTestId("published-by")).toHaveTextContent("Published By:::::");
    for (const name of shown) expect(screen.getByRole("button", { name })).toBeInTheDocument();
    for (const name of absent) expect(screen.queryByRole("button", { name })).toBeNull();
    expect(screen.queryByTestId("release-notes")).toBeNull();
  });

  it("shows the release date and the notes when the document asks for them", async () => {
    show({
      version: "2.0",
      createdAt: Timestamp.fromDate(new Date(2026, 2, 3)),
      created_at: Timestamp.fromDate(new Date(2026, 2, 3)),
      showReleaseNotes: true,
      description: "## Faster feed",
    });
    expect(await screen.findByTestId("release-notes")).toHaveTextContent("Version Details");
    // The notes are Markdown, so the "##" line must come out as a heading and not as raw text.
    expect(screen.getByRole("heading", { name: "Faster feed" })).toBeInTheDocument();
    expect(screen.getByTestId("release-date")).toHaveTextContent("Mar 3, 2026");
  });

  it("a forced version that stops being forced swaps its button at once", async () => {
    show({ force: true, version: "2.0" });
    expect(await screen.findByRole("button", { name: "Update Now" })).toBeInTheDocument();
    // The same path is written again while the sheet is mounted; `act` lets React apply the
    // resulting update before the next check.
    act(() => cloud.put("Version_Application/v1", { force: false, version: "2.0" }));
    expect(await screen.findByRole("button", { name: "Later" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Update Now" })).toBeNull();
  });

  it('"Later" lets the member into the app until it starts again', async () => {
    show({ force: false, version: "2.0" });
    // Read before the tap, to show that opening the sheet alone does not lift the update gate.
    expect(TXAppState.instance.updateBypass).toBe(false);
    await userEvent.click(await screen.findByRole("button", { name: "Later" }));
    await waitFor(() => expect(router.stack.location).toBe("/"));
    expect(TXAppState.instance.updateBypass).toBe(true);
    // The reset plays the part of a new start: the bypass must be gone after it.
    TXAppState.reset();
    expect(TXAppState.instance.updateBypass).toBe(false);
  });
});
