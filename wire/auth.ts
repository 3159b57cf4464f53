/** An account as the local cloud's auth calls give it. */
export interface WireUser {
  uid: string;
  email: string;
  /**
   * Null, not a missing field, when the account has none: JSON drops undefined but keeps null, so
   * the key is still there for the reader. The same holds for the photo and the phone number.
   */
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  /** Milliseconds since the epoch. */
  creationTime: number;
  /**
   * A number like the creation time, so the two can be compared directly.
   */
  lastSignInTime: number;
  /**
   * One entry for each sign-in provider of the account, with the profile as that provider gives
   * it, which may differ from the account's own fields above.
   */
  providerData: {
    providerId: string;
    /**
     * The provider's own id for the person; it need not equal the account's uid and cannot stand
     * in for it.
     */
    uid: string;
    email: string;
    displayName: string | null;
    photoURL: string | null;
    phoneNumber: string | null;
  }[];
}

/** The authentication service's messages for its error codes, as its SDKs show them. */
export const AUTH_MESSAGES: Record<string, string> = {
  "email-already-in-use": "The email address is already in use by another account.",
  "invalid-email": "The email address is badly formatted.",
  "weak-password": "Password should be at least 6 characters",
  INVALID_LOGIN_CREDENTIALS: "The supplied auth credential is incorrect, malformed or has expired.",
  "user-not-found":
    "There is no user record corresponding to this identifier. The user may have been deleted.",
  "wrong-password": "The password is invalid or the user does not have a password.",
  "user-disabled": "The user account has been disabled by an administrator.",
  "too-many-requests":
    "We have blocked all requests from this device due to unusual activity. Try again later.",
  "user-token-expired": "The user's credential is no longer valid. The user must sign in again.",
  "invalid-action-code":
    "The action code is invalid. This can happen if the code is malformed, expired, or has already been used.",
  "network-request-failed":
    "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
  "missing-password": "A password must be provided.",
  "missing-email": "An email address must be provided.",
};
