/** The auth operations the sign-in, account, password and settings pages call. */

import { maybeCreateUser } from "../../backend/backend";
import { logFirebaseAuthEvent, logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import {
  type CloudError,
  signOut as cloudSignOut,
  createUserWithEmailAndPassword,
  isAuthError,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  type UserCredential,
} from "../../platform/cloud";
import { hideCurrentSnackBar, showSnackBar } from "../../tessaform/messenger";
import { AppStateNotifier } from "../../tessaform/nav/app_state_notifier";
import { CorvaneFirebaseUser } from "./firebase_user_provider";

/** The snackbar text of a failed sign-in or account creation. */
export function authErrorText(error: CloudError): string {
  // Two codes get fixed wording and any other shows the service's own message: an error with
  // message "Too many attempts" becomes "Error: Too many attempts".
  switch (error.code) {
    case "email-already-in-use":
      return "Error: The email is already in use by a different account";
    case "INVALID_LOGIN_CREDENTIALS":
      return "Error: The supplied auth credential is incorrect, malformed or has expired";
    default:
      return `Error: ${error.message}`;
  }
}

/** A failed operation brings no user change, so the router must refresh on the next one again. */
function restoreRefresh(): void {
  AppStateNotifier.instance.updateNotifyOnAuthChange(true);
}

/**
 * One shared instance, made at the first read of `instance`, with no state of its own. Signing in
 * and creating an account differ only in the cloud call they hand to `signInOrCreateAccount`,
 * which holds the logging, the member's document and the handling of failures for both.
 */
export class FirebaseAuthManager {
  private static _instance: FirebaseAuthManager | null = null;
  static get instance(): FirebaseAuthManager {
    FirebaseAuthManager._instance ??= new FirebaseAuthManager();
    return FirebaseAuthManager._instance;
  }

  emailSignInFunc(email: string, password: string): Promise<UserCredential> {
    return signInWithEmailAndPassword(email.trim(), password);
  }

  emailCreateAccountFunc(email: string, password: string): Promise<UserCredential> {
    return createUserWithEmailAndPassword(email.trim(), password);
  }

  /**
   * The cloud call is passed as a function, not as a promise, so that it starts inside the `try`
   * of `signInOrCreateAccount`.
   */
  signInWithEmail(email: string, password: string): Promise<CorvaneFirebaseUser | null> {
    return this.signInOrCreateAccount(() => this.emailSignInFunc(email, password), "EMAIL");
  }

  createAccountWithEmail(email: string, password: string): Promise<CorvaneFirebaseUser | null> {
    return this.signInOrCreateAccount(() => this.emailCreateAccountFunc(email, password), "EMAIL");
  }

  /**
   * Resolves both when the mail was requested and when the service refused with an auth error, so
   * a caller learns the outcome from the snackbar alone. Other errors reject.
   */
  async resetPassword(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(email);
    } catch (error) {
      if (!isAuthError(error)) throw error;
      hideCurrentSnackBar();
      showSnackBar(`Error: ${error.message}`);
      return;
    }
    showSnackBar("Password reset email sent");
  }

  /**
   * The event is logged before the cloud call, so it counts attempts, including those that fail. A
   * failure shows no snackbar here; it is passed on once the refresh is restored.
   */
  async signOut(): Promise<void> {
    logFirebaseEvent("SIGN_OUT");
    try {
      await cloudSignOut();
    } catch (error) {
      restoreRefresh();
      throw error;
    }
  }

  /**
   * Resolves to the wrapped user, or to null after an auth error whose text has been shown;
   * anything else rejects. Callers therefore have to handle both null and a rejection.
   */
  private async signInOrCreateAccount(
    operation: () => Promise<UserCredential>,
    method: string,
  ): Promise<CorvaneFirebaseUser | null> {
    try {
      const credential = await operation();
      logFirebaseAuthEvent(credential?.user ?? null, method);
      // Awaited so that the caller gets the user only after this step has finished. A failure here
      // ends in the `catch` below, like one of the sign-in itself.
      if (credential?.user) await maybeCreateUser(credential.user);
      return CorvaneFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      // Comes before the error is sorted, because both the rethrow and the null result leave the
      // router waiting for a later user change.
      restoreRefresh();
      if (!isAuthError(error)) throw error;
      hideCurrentSnackBar();
      showSnackBar(authErrorText(error));
      return null;
    }
  }
}

export const authManager = (): FirebaseAuthManager => FirebaseAuthManager.instance;
