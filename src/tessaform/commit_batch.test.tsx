/*
 * Runs `commitAndReport` on a batch reduced to its `commit` function, once resolving and once
 * rejecting. Each case checks the returned boolean, the snackbar shown by `MessengerHost` and the
 * crash list of the cloud double, all reset after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CloudError, setCloudAdapter, type WriteBatch } from "../platform/cloud";
import { createCloudDouble } from "../testing/cloud_double";
import { commitAndReport } from "./commit_batch";
import { MessengerHost, resetMessenger } from "./messenger";

afterEach(() => {
  setCloudAdapter(null);
  cleanup();
  act(() => resetMessenger());
});

describe("committing the sign-up writes", () => {
  it.each([
    ["a commit that succeeds", () => Promise.resolve(), true, null],
    [
      "a refused commit",
      () => Promise.reject(new CloudError("permission-denied", "Missing or insufficient permissions.")),
      false,
      "Error: Missing or insufficient permissions.",
    ],
  ])("%s", async (_name, commit, ok, message) => {
    const cloud = createCloudDouble();
    render(<MessengerHost />);
    // `act` flushes the state updates of a shown message, so the snackbar lookups below see the
    // final view.
    const result = await act(() => commitAndReport({ commit } as unknown as WriteBatch));
    expect(result).toBe(ok);
    if (message) expect(screen.getByTestId("snackbar")).toHaveTextContent(message);
    else expect(screen.queryByTestId("snackbar")).toBeNull();
    expect(cloud.crashes.map((c) => c.fatal)).toEqual(message ? [false] : []);
  });
});
