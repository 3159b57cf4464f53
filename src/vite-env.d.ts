/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** A Firebase web configuration as JSON; when set, the app runs on the hosted services. */
  readonly VITE_FIREBASE_CONFIG?: string;
  /** With it, the emulators' hosts as JSON: {"auth":"host:port","firestore":"host:port","storage":"host:port"}. */
  readonly VITE_FIREBASE_EMULATORS?: string;
  /** The web address of the account-validation form that the settings page opens. */
  readonly VITE_ACCOUNT_VALIDATION_FORM_URL?: string;
}
