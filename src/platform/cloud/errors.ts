/**
 * An error of a cloud service, with the service's own code (without a service prefix:
 * "email-already-in-use", "INVALID_LOGIN_CREDENTIALS", "permission-denied", "not-found", ...).
 */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly service: "auth" | "firestore" | "storage" | "cloud" = "cloud",
  ) {
    super(message);
    this.name = "CloudError";
  }
}

/** True for an error of the authentication service (what the sign-in pages show in snackbars). */
export function isAuthError(error: unknown): error is CloudError {
  return error instanceof CloudError && error.service === "auth";
}
