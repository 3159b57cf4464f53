/** The conformance suite's target on the Firebase adapter and the Firebase emulators. */
import { createFirebaseAdapter } from "../../src/platform/cloud/firebase";
import type { ConformanceTarget } from "./conformance_target";

export async function emulatorTarget(): Promise<ConformanceTarget> {
  const projectId = process.env.FIREBASE_EMULATOR_PROJECT ?? "demo-corvane";
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const storage = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  if (!firestore || !auth || !storage) {
    throw new Error(
      "Set FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST to the emulators",
    );
  }
  let apps = 0;
  return {
    name: "firebase-emulators",
    client: () =>
      createFirebaseAdapter(
        { apiKey: "emulator", projectId, appId: "1:1:web:1", storageBucket: `${projectId}.appspot.com` },
        { appName: `client-${++apps}`, emulators: { firestore, auth: `http://${auth}`, storage } },
      ),
    close: async () => {},
  };
}
