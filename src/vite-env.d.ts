/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** A Firebase web configuration as JSON; when set, the app runs on the hosted services. */
  readonly VITE_FIREBASE_CONFIG?: string;
}
