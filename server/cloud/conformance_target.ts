/**
 * Where the conformance suite runs: by default a real local cloud on a temporary data folder. Set
 * CLOUD_CONFORMANCE=firebase-emulators (with FIREBASE_EMULATOR_PROJECT, FIRESTORE_EMULATOR_HOST,
 * FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST) to run it on the Firebase adapter
 * against the Firebase emulators instead.
 */
import type { CloudAdapter } from "../../src/platform/cloud/adapter";
import { startTestCloud, type TestCloud } from "./testing";

export interface ConformanceTarget {
  name: "local" | "firebase-emulators";
  /** A new client with its own session. */
  client(): Promise<CloudAdapter>;
  /** The local cloud under test (only on the local target). */
  local?: TestCloud;
  close(): Promise<void>;
}

export async function openTarget(options: { maxUploadBytes?: number } = {}): Promise<ConformanceTarget> {
  if (process.env.CLOUD_CONFORMANCE === "firebase-emulators") {
    const { emulatorTarget } = await import("./conformance_firebase");
    return emulatorTarget();
  }
  const local = await startTestCloud({ maxUploadBytes: options.maxUploadBytes });
  return { name: "local", client: () => local.client(), local, close: () => local.close() };
}

let counter = 0;
/** A fresh e-mail address for each account a test makes. */
export function freshEmail(prefix = "member"): string {
  counter++;
  return `${prefix}${counter}.${Date.now().toString(36)}@example.com`;
}
