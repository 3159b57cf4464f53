import type { WriteBatch } from "../platform/cloud";
import { actionSucceeded } from "./action_failure";

/**
 * Commits the batch; a failure is told to the member ("Error: " and the service's message) and is a
 * non-fatal report. Gives whether the batch was stored.
 */
export const commitAndReport = (batch: WriteBatch): Promise<boolean> => actionSucceeded(batch.commit());
