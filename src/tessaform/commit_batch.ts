import type { WriteBatch } from "../platform/cloud";
import { reportActionFailure } from "./action_failure";

/**
 * Commits the batch; a failure is told to the member ("Error: " and the service's message) and is a
 * non-fatal report. Gives whether the batch was stored.
 */
export async function commitAndReport(batch: WriteBatch): Promise<boolean> {
  try {
    await batch.commit();
    return true;
  } catch (error) {
    reportActionFailure(error);
    return false;
  }
}
