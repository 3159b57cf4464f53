/**
 * The cloud an end-to-end run drives: the local cloud (the default), or a Firebase build on Google's
 * Firestore emulator and the Auth emulator (`E2E_ROAD=firebase`, set by scripts/firebase_road.mjs,
 * with the emulators' hosts and project). Specs that run on both take what differs from here.
 */
import { test } from "@playwright/test";
import { createAccount as localAccount, makeAdministrator as localAdministrator } from "./cloud_helpers";

export type Road = "local" | "firebase";
export const road: Road = process.env.E2E_ROAD === "firebase" ? "firebase" : "local";

/** Skips the calling test on the Firebase road, saying why it needs the local cloud. */
export function onlyOnTheLocalCloud(reason: string): void {
  test.skip(road === "firebase", `local cloud only: ${reason}`);
}

/** Why a test that uploads files does not run on the Firebase road. */
export const NEEDS_STORAGE =
  "it uploads files, and the Storage emulator does not run here (it needs Java 21 and a download)";

function firebaseSetting(
  name: "FIRESTORE_EMULATOR_HOST" | "FIREBASE_AUTH_EMULATOR_HOST" | "E2E_FIREBASE_PROJECT",
): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the Firebase road sets it (scripts/firebase_road.mjs)`);
  return value;
}

/**
 * Makes the member with this e-mail an administrator, as the operator does: on the local cloud with
 * its command, on the emulator by adding the address to `usersAdmin/admins` past the rules.
 */
export async function makeAdministrator(email: string): Promise<void> {
  if (road === "local") return localAdministrator(email);
  const project = firebaseSetting("E2E_FIREBASE_PROJECT");
  const documents = `projects/${project}/databases/(default)/documents`;
  const response = await fetch(
    `http://${firebaseSetting("FIRESTORE_EMULATOR_HOST")}/v1/${documents}:commit`,
    {
      method: "POST",
      // The emulator's own credential: writes past the rules, as the console does.
      headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
      body: JSON.stringify({
        writes: [
          {
            transform: {
              document: `${documents}/usersAdmin/admins`,
              fieldTransforms: [
                { fieldPath: "admins", appendMissingElements: { values: [{ stringValue: email }] } },
              ],
            },
          },
        ],
      }),
    },
  );
  if (!response.ok) throw new Error(`naming ${email} administrator failed: ${await response.text()}`);
}

/** An account made through the cloud's own sign-up, without a member document (the app makes that). */
export async function createAccount(
  email: string,
  password = "password123",
): Promise<{ uid: string; email: string }> {
  if (road === "local") return localAccount(email, password);
  const response = await fetch(
    `http://${firebaseSetting("FIREBASE_AUTH_EMULATOR_HOST")}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const json = (await response.json()) as { localId?: string; email?: string };
  if (!response.ok || !json.localId) throw new Error(`sign-up of ${email} failed: ${JSON.stringify(json)}`);
  return { uid: json.localId, email: json.email ?? email };
}
