/** The device actions the start runs: the connectivity check and screenshot protection. */
import { isInternetReachable } from "../../platform/connectivity";
import { screenProtection } from "../../platform/screen_protection";

/** Whether the app's cloud answers now; platform errors reach the caller. */
export const checkInternetConnection = (): Promise<boolean> => isInternetReachable();

export async function preventScreenshots(): Promise<void> {
  try {
    await screenProtection.addSecureFlag();
  } catch (error) {
    console.error("Erreur lors de la prévention des captures: ", error);
  }
}
