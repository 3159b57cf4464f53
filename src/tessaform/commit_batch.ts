import { type WriteBatch, writeBatch } from "../platform/cloud";
import { showSnackBar } from "./messenger";

/** Commits the batch; a failure is told to the member ("Error: " and the service's message). */
export async function commitAndReport(batch: WriteBatch): Promise<boolean> {
  try {
    await batch.commit();
    return true;
  } catch (error) {
    showSnackBar(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** Runs `action` with a new batch, then commits the batch however the action ends (see above). */
export async function withCommittedBatch(action: (batch: WriteBatch) => Promise<void>): Promise<void> {
  const batch = writeBatch();
  try {
    await action(batch);
  } finally {
    await commitAndReport(batch);
  }
}
