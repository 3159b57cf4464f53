/**
 * Chooses and installs the cloud adapter at start-up: the embedded local cloud by default, the
 * hosted Firebase services when a Firebase web configuration is given at build time.
 */
import { isCloudInitialised, setCloudAdapter } from "./index";

export async function initializeCloud(): Promise<void> {
  if (isCloudInitialised()) return;
  const firebaseConfig = import.meta.env.VITE_FIREBASE_CONFIG;
  if (firebaseConfig) {
    // Its own chunk: a build without the setting does not carry the SDK.
    const { createFirebaseAdapter } = await import("./firebase");
    setCloudAdapter(await createFirebaseAdapter(JSON.parse(firebaseConfig)));
    return;
  }
  const { createLocalAdapter } = await import("./local");
  setCloudAdapter(await createLocalAdapter());
}
