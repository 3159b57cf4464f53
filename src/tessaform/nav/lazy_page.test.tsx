/*
 * Drives lazily loaded pages with fake chunk loaders, so that each step between fetching and
 * rendering can be checked. The translation table is mocked for all tests and arrives at once
 * unless a test queues other results. Each test makes its own pages, because a page remembers its
 * loaded module. Whether a first page was shown is remembered by the module itself, so the last
 * test imports a fresh copy.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadTranslations } from "../internationalization";
import { ChunkLoadError, lazyPage, PageSuspense } from "./lazy_page";

// Vitest lifts this call above the imports, so `lazy_page` gets the mocked table as well.
vi.mock("../internationalization", () => ({ loadTranslations: vi.fn(() => Promise.resolve()) }));

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * Its error is not a `ChunkLoadError`, so `ChunkRetry` must not swallow it.
 */
function Broken(): never {
  throw new Error("bug");
}

// Unmounting also clears a `ChunkRetry`'s pending timer and its "online" listener, so no retry
// leaks into the next test.
afterEach(cleanup);

describe("lazyPage", () => {
  it("shows the fallback until the chunk arrives, then renders loaded pages at once", async () => {
    // Assigned only when `load` is called, which the first render does.
    let resolve!: (module: { Hello: typeof Hello }) => void;
    const load = vi.fn(() => new Promise<{ Hello: typeof Hello }>((r) => (resolve = r)));
    const Page = lazyPage(load, "Hello");

    render(
      <PageSuspense>
        <Page name="ann" />
      </PageSuspense>,
    );
    expect(screen.getByTestId("page-loading")).toBeInTheDocument();
    await act(async () => resolve({ Hello }));
    expect(screen.getByText("hello ann")).toBeInTheDocument();
    cleanup();

    // A second instance renders in the first commit: no fallback, no second fetch.
    render(
      <PageSuspense>
        <Page name="bob" />
      </PageSuspense>,
    );
    expect(screen.getByText("hello bob")).toBeInTheDocument();
    expect(screen.queryByTestId("page-loading")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("builds a page once the translation table is in too, unless its texts ship with the start", async () => {
    let tableIn!: () => void;
    // The order counts: the preload below takes the rejection and the render of `Page` takes the
    // pending table. `Login` never asks for the table, so it uses up neither.
    vi.mocked(loadTranslations)
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockReturnValueOnce(new Promise<void>((r) => (tableIn = r)));
    const Page = lazyPage(() => Promise.resolve({ Hello }), "Hello");
    const Login = lazyPage(() => Promise.resolve({ Hello }), "Hello", { startTexts: true });

    // A table that cannot be fetched fails the page as its chunk would, and is fetched again.
    await expect(Page.preload()).rejects.toBeInstanceOf(ChunkLoadError);
    render(
      <>
        <PageSuspense>
          <Page name="ann" />
        </PageSuspense>
        <PageSuspense>
          <Login name="bob" />
        </PageSuspense>
      </>,
    );
    // Flushes the promises already settled: `Login` has all it needs, while `Page` still waits for
    // its table.
    await act(async () => {});
    expect(screen.getByText("hello bob")).toBeInTheDocument();
    expect(screen.queryByText("hello ann")).toBeNull();
    await act(async () => tableIn());
    expect(screen.getByText("hello ann")).toBeInTheDocument();
  });

  it("fetches again after a failed load", async () => {
    const load = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ Hello });
    const Page = lazyPage(load, "Hello");

    await expect(Page.preload()).rejects.toBeInstanceOf(ChunkLoadError);
    await Page.preload();
    // No Suspense boundary is needed: the module is in, so the page renders it directly and adds
    // no third fetch.
    render(<Page name="ann" />);
    expect(screen.getByText("hello ann")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("keeps the app up when a chunk cannot be fetched, and loads it once back online", async () => {
    // React logs errors caught by a boundary, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    let online = false;
    const load = vi.fn(() =>
      online ? Promise.resolve({ Hello }) : Promise.reject(new TypeError("Failed to fetch module")),
    );
    const Page = lazyPage(load, "Hello");

    render(
      <div>
        <p>frame</p>
        <PageSuspense>
          <Page name="ann" />
        </PageSuspense>
      </div>,
    );
    // Lets the rejection reach `ChunkRetry`, whose fallback has the same test id as the loading
    // one.
    await act(async () => {});
    expect(screen.getByText("frame")).toBeInTheDocument();
    expect(screen.getByTestId("page-loading")).toBeInTheDocument();
    // Not fetched again in a loop while offline.
    expect(load.mock.calls.length).toBeLessThan(4);

    // Must be set before the event: the retry renews the failed page and mounts it under a new
    // key, which calls `load` again at once.
    online = true;
    await act(async () => void window.dispatchEvent(new Event("online")));
    expect(await screen.findByText("hello ann")).toBeInTheDocument();
  });

  it("lets other errors of a page through", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const Page = lazyPage(() => Promise.resolve({ Broken }), "Broken");
    // With the chunk already in, the page throws during `render` itself, where `toThrow` can catch
    // it.
    await Page.preload();
    expect(() =>
      render(
        <PageSuspense>
          <Page />
        </PageSuspense>,
      ),
    ).toThrow("bug");
  });

  it("fetches ahead only once the first page is shown, has played its entrance and the browser is idle", async () => {
    // Fresh module state: no page shown yet.
    vi.resetModules();
    const { afterFirstPage, lazyPage: freshLazyPage } = await import("./lazy_page");
    // Imported after the reset too, so it is the same instance the fresh `lazy_page` waits on.
    const { entranceStarted } = await import("../entrances");
    // Collects the idle callbacks so that the test decides when the browser is idle.
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (task: () => void) => idle.push(task));
    const task = vi.fn();
    afterFirstPage(task);

    const Page = freshLazyPage(() => Promise.resolve({ Hello }), "Hello");
    await Page.preload();
    // Started before the render, because the page's first effect begins waiting for running
    // entrances.
    const entrances = [entranceStarted(), entranceStarted()];
    render(<Page name="ann" />);
    entrances[0]!();
    entrances[0]!(); // ending twice counts once
    expect(idle).toHaveLength(0);
    entrances[1]!();
    // The last entrance only hands the task to the idle queue; it runs when the test calls it.
    expect(idle).toHaveLength(1);
    expect(task).not.toHaveBeenCalled();
    idle[0]!();
    expect(task).toHaveBeenCalledOnce();

    // Once the first page is up, a task waits only for the browser to be idle.
    const later = vi.fn();
    // Skips the waiting list, so it becomes the second idle callback, `idle[1]`, without another
    // page or entrance.
    afterFirstPage(later);
    idle[1]!();
    expect(later).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
