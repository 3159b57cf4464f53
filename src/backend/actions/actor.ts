/**
 * What every member action is given: the cloud it writes to and logs in, and the signed-in member's
 * document. Actions take no other cloud, so a test hands them a double.
 */
import { type CloudAdapter, type DocumentReference, type WriteBatch, writeBatch } from "../../platform/cloud";

export interface Actor {
  readonly port: CloudAdapter;
  readonly member: DocumentReference;
}

/** Picks a text in the member's language (the app's localisations are one). */
export interface Wording {
  getVariableText(englishText?: string | null, frenchText?: string | null): string;
}

/** Logs an analytics event of the member's; a failure of the analytics service is not the action's. */
export function track(actor: Actor, event: string): void {
  try {
    actor.port.analytics.logEvent(event, { user: actor.member.id });
  } catch (error) {
    console.warn("analytics event dropped", error);
  }
}

/**
 * Runs `steps` with a new batch and commits it however they end (so a navigation inside the steps
 * comes before the commit). A failure of the commit, else of the steps, goes on to the caller.
 */
export async function inBatch(
  actor: Pick<Actor, "port">,
  steps: (batch: WriteBatch) => Promise<void> | void,
): Promise<void> {
  const batch = writeBatch(actor.port);
  try {
    // Steps that finish at once commit in the same turn, before the page redraws.
    const pending = steps(batch);
    if (pending) await pending;
  } finally {
    await batch.commit();
  }
}

export const hasRef = (
  list: readonly DocumentReference[] | null | undefined,
  ref: DocumentReference | null,
) => !!ref && (list ?? []).some((r) => r.path === ref.path);
