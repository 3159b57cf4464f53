/*
 * Checks how `inBatch` ties a step to its commit, using a cloud double passed as the port. One
 * document's `votes` shows whether a commit took place, and the rejected promise shows which
 * failure reached the caller.
 */
import { describe, expect, it } from "vitest";
import { CloudError, doc } from "../../platform/cloud";
import { createCloudDouble } from "../../testing/cloud_double";
import { inBatch } from "./actor";

describe("a step with its batch", () => {
  // The second step queues 3 and then throws: the stored value still goes from 2 to 3, because the
  // commit sits in a `finally`. The caller must receive the very same error object, not a copy or
  // a wrapper.
  it("commits what the step wrote however it ends, and passes a failure on", async () => {
    const cloud = createCloudDouble({ install: false });
    cloud.docs.set("users/u1", { votes: 1 });
    await inBatch({ port: cloud }, async (batch) => {
      batch.update(doc("users/u1"), { votes: 2 });
    });
    expect(cloud.docs.get("users/u1")).toEqual({ votes: 2 });
    const failure = new Error("step failed");
    const step = inBatch({ port: cloud }, async (batch) => {
      batch.update(doc("users/u1"), { votes: 3 });
      throw failure;
    });
    await expect(step).rejects.toBe(failure);
    expect(cloud.docs.get("users/u1")).toEqual({ votes: 3 });
  });

  // Here the step succeeds and the commit alone fails, so the rejection can come only from the
  // commit, and `votes` stays at 1.
  it("passes on a refused commit, which writes nothing", async () => {
    const cloud = createCloudDouble({ install: false });
    cloud.docs.set("users/u1", { votes: 1 });
    cloud.refusingWrites.add("users");
    const step = inBatch({ port: cloud }, (batch) => {
      batch.update(doc("users/u1"), { votes: 2 });
    });
    await expect(step).rejects.toBeInstanceOf(CloudError);
    expect(cloud.docs.get("users/u1")).toEqual({ votes: 1 });
  });
});
