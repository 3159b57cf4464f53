/**
 * Chooses and installs the cloud adapter at start-up: the embedded local cloud by default, the
 * hosted Firebase services when a Firebase web configuration is given at build time (on emulators
 * when their hosts are given too).
 */
import { isCloudInitialised, setCloudAdapter } from "./index";

export async function initializeCloud(): Promise<void> {
  if (isCloudInitialised()) return;
  const firebaseConfig = import.meta.env.VITE_FIREBASE_CONFIG;
  if (firebaseConfig) {
    // Its own chunk: a build without the setting does not carry the SDK.
    const { createFirebaseAdapter, parseEmulatorHosts } = await import("./firebase");
    const emulators = import.meta.env.VITE_FIREBASE_EMULATORS;
    setCloudAdapter(
      await createFirebaseAdapter(
        JSON.parse(firebaseConfig),
        emulators ? { emulators: parseEmulatorHosts(emulators) } : {},
      ),
    );
    return;
  }
  const { createLocalAdapter } = await import("./local");
  setCloudAdapter(await createLocalAdapter());
}
