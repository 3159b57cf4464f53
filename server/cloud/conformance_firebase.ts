/** The conformance suite's target on the Firebase adapter and the Firebase emulators. */
import { createFirebaseAdapter } from "../../src/platform/cloud/firebase";
import type { ConformanceTarget } from "./conformance_target";

export async function emulatorTarget(): Promise<ConformanceTarget> {
  const projectId = process.env.FIREBASE_EMULATOR_PROJECT ?? "demo-corvane";
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // Optional: without it the suite leaves out its file cases.
  const storage = process.env.FIREBASE_STORAGE_EMULATOR_HOST || undefined;
  if (!firestore || !auth) {
    throw new Error("Set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST to the emulators");
  }
  // E-mail privacy on, as a new hosted project has it: sign-in failures do not tell an unknown
  // address from a wrong password, and a reset for an unknown address is answered as sent.
  const privacy = await fetch(`http://${auth}/emulator/v1/projects/${projectId}/config`, {
    method: "PATCH",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!privacy.ok) throw new Error(`The Auth emulator refused its configuration: ${privacy.status}`);
  // Fresh data for each run of the suite.
  const cleared = await fetch(
    `http://${firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: "DELETE" },
  );
  if (!cleared.ok) throw new Error(`The Firestore emulator kept its data: ${cleared.status}`);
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
