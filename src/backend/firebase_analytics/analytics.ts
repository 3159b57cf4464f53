/**
 * The one analytics logger. Every event carries "user" (the signed-in uid, or "unset") unless the
 * caller gave it; entries with an absent key or value are dropped; numbers pass as they are and every
 * other value as its text, cut to 100 characters. Names pass unchanged (call sites keep them within
 * 40 characters). A failure of the analytics service never reaches the caller.
 */

import { logEvent, type User } from "../../platform/cloud";
import { textForm } from "../schema/util/values";
import { signedInUid } from "../signed_in";

export const MAX_PARAMETER_LENGTH = 100;

export type EventParameters = Record<string, unknown> | Map<string | null | undefined, unknown>;

export function logFirebaseEvent(eventName: string, parameters?: EventParameters | null): void {
  const entries: [string | null | undefined, unknown][] =
    parameters instanceof Map ? [...parameters.entries()] : Object.entries(parameters ?? {});
  if (!entries.some(([key]) => key === "user")) {
    const uid = signedInUid();
    entries.push(["user", uid !== "" ? uid : "unset"]);
  }
  const params: Record<string, string | number> = {};
  for (const [key, value] of entries) {
    if (key === null || key === undefined || value === null || value === undefined) continue;
    params[key] =
      typeof value === "number" ? value : typeof value === "bigint" ? Number(value) : parameterText(value);
  }
  logEvent(eventName, params);
}

function parameterText(value: unknown): string {
  return Array.from(textForm(value)).slice(0, MAX_PARAMETER_LENGTH).join("");
}

/** The sign-in event: "sign_up" on an account's first sign-in (creation time = last sign-in), else "login". */
export function logFirebaseAuthEvent(user: User | null | undefined, method: string): void {
  const metadata = user?.metadata;
  const name = metadata?.creationTime === metadata?.lastSignInTime ? "sign_up" : "login";
  logFirebaseEvent(name, { method });
}
