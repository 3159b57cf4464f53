/** Connectivity: whether the app's own cloud answers now (not whether some outside site does). */
import { pingCloud } from "./cloud";

export async function isInternetReachable(): Promise<boolean> {
  if (globalThis.navigator?.onLine === false) return false;
  return pingCloud();
}
