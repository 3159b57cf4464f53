/**
 * What the app does with a member action that failed and that its caller caught: the member is told
 * in a snackbar ("Error: " and the service's message) and the error is a non-fatal crash report. Only
 * errors that nobody caught reach the fatal crash hook.
 */
import { recordError } from "../platform/cloud";
import { showSnackBar } from "./messenger";

/** The failure snackbar's text. */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Error: ${message}`;
}

/** Files a failed action as a non-fatal report without telling the member (pages whose failure is silent). */
export function recordActionFailure(error: unknown): void {
  console.error("Action failed", error);
  recordError(error, { fatal: false });
}

export function reportActionFailure(error: unknown): void {
  recordActionFailure(error);
  showSnackBar(failureText(error));
}

/** Waits for a member action: gives whether it went through; a failure is told and reported as above. */
export async function actionSucceeded(action: Promise<unknown>): Promise<boolean> {
  try {
    await action;
    return true;
  } catch (error) {
    reportActionFailure(error);
    return false;
  }
}
