import type { WriteBatch } from "../platform/cloud";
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
