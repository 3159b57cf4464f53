/** Errors of the Firebase SDK as the port's errors. */
import { AUTH_MESSAGES } from "../../../wire/auth";
import { CloudError } from "./errors";

type Service = CloudError["service"];

/** Maps an error of the SDK to the port's error: the code without its service prefix. */
export function mapFirebaseError(error: unknown, service: Service): unknown {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e.code !== "string") return error;
  let code = e.code.replace(/^(auth|storage|firestore|analytics)\//, "");
  if (code === "invalid-credential" || code === "invalid-login-credentials")
    code = "INVALID_LOGIN_CREDENTIALS";
  let message = typeof e.message === "string" ? e.message : code;
  // "Firebase: Password should be at least 6 characters (auth/weak-password)." -> the service's text.
  message = message
    .replace(/^Firebase(?: Storage)?: /, "")
    .replace(/ \((auth|storage)\/[\w-]+\)\.?$/, "")
    .trim();
  if (service === "auth" && (message === "Error" || message === "" || code === "INVALID_LOGIN_CREDENTIALS")) {
    message = AUTH_MESSAGES[code] ?? message;
  }
  return new CloudError(code, message, service);
}

/** Runs an SDK call, its error mapped to the port's. */
export async function guarded<T>(service: Service, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw mapFirebaseError(error, service);
  }
}
