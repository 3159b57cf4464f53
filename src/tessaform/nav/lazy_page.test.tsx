import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage, PageSuspense } from "./lazy_page";

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

afterEach(cleanup);

describe("lazyPage", () => {
  it("shows the fallback until the chunk arrives, then renders loaded pages at once", async () => {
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

  it("fetches again after a failed load", async () => {
    const load = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ Hello });
    const Page = lazyPage(load, "Hello");

    await expect(Page.preload()).rejects.toThrow("offline");
    await Page.preload();
    render(<Page name="ann" />);
    expect(screen.getByText("hello ann")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
