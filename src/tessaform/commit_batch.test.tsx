import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CloudError, doc, setCloudAdapter, type WriteBatch } from "../platform/cloud";
import { createCloudDouble } from "../testing/cloud_double";
import { commitAndReport, withCommittedBatch } from "./commit_batch";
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
    render(<MessengerHost />);
    const result = await act(() => commitAndReport({ commit } as unknown as WriteBatch));
    expect(result).toBe(ok);
    if (message) expect(screen.getByTestId("snackbar")).toHaveTextContent(message);
    else expect(screen.queryByTestId("snackbar")).toBeNull();
  });
});

describe("a step with its batch", () => {
  it("commits what the step wrote however it ends, and passes a failure on", async () => {
    const cloud = createCloudDouble();
    cloud.docs.set("users/u1", { votes: 1 });
    await withCommittedBatch(async (batch) => {
      batch.update(doc("users/u1"), { votes: 2 });
    });
    const failure = new Error("step failed");
    const step = withCommittedBatch(async (batch) => {
      batch.update(doc("users/u1"), { votes: 3 });
      throw failure;
    });
    await expect(step).rejects.toBe(failure);
    expect(cloud.docs.get("users/u1")).toEqual({ votes: 3 });
  });
});
