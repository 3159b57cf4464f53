/*
 * Drives `actionSucceeded` with a commit that resolves and one that rejects, under a rendered
 * `MessengerHost` and a cloud double that collects crash reports. Each case checks three results
 * together: the returned boolean, the snackbar and the crash report.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CloudError, setCloudAdapter } from "../platform/cloud";
import { createCloudDouble } from "../testing/cloud_double";
import { actionSucceeded } from "./action_failure";
import { MessengerHost, resetMessenger } from "./messenger";

afterEach(() => {
  setCloudAdapter(null);
  cleanup();
  act(() => resetMessenger());
});

describe("a member action that the caller waits for", () => {
  it.each([
    ["a write that succeeds", () => Promise.resolve(), true, null],
    [
      "a refused write",
      () => Promise.reject(new CloudError("permission-denied", "Missing or insufficient permissions.")),
      false,
      "Error: Missing or insufficient permissions.",
    ],
  ])("%s", async (_name, commit, ok, message) => {
    const cloud = createCloudDouble();
    render(<MessengerHost />);
    const result = await act(() => actionSucceeded(commit()));
    expect(result).toBe(ok);
    if (message) expect(screen.getByTestId("snackbar")).toHaveTextContent(message);
    else expect(screen.queryByTestId("snackbar")).toBeNull();
    // A refused write files exactly one report, with `fatal` false, so the list is `[false]`; a
    // write that succeeds files none.
    expect(cloud.crashes.map((c) => c.fatal)).toEqual(message ? [false] : []);
  });
});
