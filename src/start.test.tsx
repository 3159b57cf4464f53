import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetAuthState } from "./auth/auth_util";
import { setCloudAdapter } from "./platform/cloud";
import { initializeCloud } from "./platform/cloud/start";
import { main } from "./start";
import { AppStateNotifier } from "./tessaform/nav/app_state_notifier";
import { TessaformTheme } from "./tessaform/tessaform_theme";
import { setAppLanguage, setDarkModeSetting } from "./tessaform/tessaform_util";
import { createCloudDouble } from "./testing/cloud_double";

// The whole app renders in these cases; a loaded machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 30_000 });

vi.mock("./platform/cloud/start", () => ({ initializeCloud: vi.fn() }));
// The order in which start-up asks for the connectivity check and the first page's code.
const asked: string[] = [];
vi.mock("./custom_code/actions/start_actions", async (original) => {
  const actual = await original<typeof import("./custom_code/actions/start_actions")>();
  return {
    ...actual,
    checkInternetConnection: vi.fn(() => {
      asked.push("connectivity");
      return actual.checkInternetConnection();
    }),
  };
});
vi.mock("./route_table", async (original) => {
  const actual = await original<typeof import("./route_table")>();
  return {
    ...actual,
    preloadRootPage: vi.fn((signedIn: boolean) => {
      asked.push("first page");
      return actual.preloadRootPage(signedIn);
    }),
  };
});

afterEach(() => {
  asked.length = 0;
  AppStateNotifier.resetInstance();
  resetAuthState();
  setCloudAdapter(null);
  localStorage.clear();
  document.body.innerHTML = "";
});

describe("start-up", () => {
  it("shows a message with a retry when the cloud cannot start, and starts on retry", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const container = document.body.appendChild(document.createElement("div"));
    const cloud = createCloudDouble({ install: false });
    vi.mocked(initializeCloud)
      .mockRejectedValueOnce(new Error("no cloud"))
      .mockImplementationOnce(async () => setCloudAdapter(cloud));
    await act(() => main(container));
    expect(screen.getByRole("alert")).toHaveTextContent("The service cannot be reached right now.");
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    await vi.waitFor(() => expect(screen.getByTestId("splash")).toBeInTheDocument());
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [["fr-FR", "en"], "Le service est injoignable pour le moment."],
    [["en-US", "fr-FR"], "The service cannot be reached right now."],
    [["de-DE", "fr"], "Le service est injoignable pour le moment."],
  ])("tells an unreachable cloud in the browser's first spoken language (%j)", async (languages, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
    vi.mocked(initializeCloud).mockRejectedValueOnce(new Error("no cloud"));
    await act(() => main(document.body.appendChild(document.createElement("div"))));
    expect(screen.getByRole("alert")).toHaveTextContent(text);
  });

  it("sends the connectivity check before asking for the first page's code, which would hold it back", async () => {
    createCloudDouble();
    vi.mocked(initializeCloud).mockResolvedValue();
    await act(() => main(document.body.appendChild(document.createElement("div"))));
    expect(asked).toEqual(["connectivity", "first page"]);
  });

  it("goes on past a failed step and reports uncaught errors as fatal", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const cloud = createCloudDouble();
    vi.mocked(initializeCloud).mockResolvedValue();
    vi.spyOn(TessaformTheme, "initialize").mockRejectedValueOnce(new Error("no preferences"));
    const container = document.body.appendChild(document.createElement("div"));
    await act(() => main(container));
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    expect(cloud.crashes.map((c) => [String(c.error), c.fatal])).toEqual([["Error: no preferences", false]]);
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("late") }));
    expect(cloud.crashes.at(-1)).toMatchObject({ fatal: true });

    // The settings page's entry points switch the running app and store the choice.
    act(() => setAppLanguage("fr"));
    expect(document.documentElement.lang).toBe("fr");
    expect(localStorage.getItem("__locale_key__")).toBe('"fr"');
    act(() => setDarkModeSetting("dark"));
    expect(localStorage.getItem("__theme_mode__")).toBe("true");
    act(() => setDarkModeSetting("system"));
    expect(localStorage.getItem("__theme_mode__")).toBeNull();
  });
});
