/**
 * The texts of the first page a visitor sees (the login page), shipped with the start so that it is
 * drawn without waiting for the rest of the table (`translations.ts`).
 */
import type { TXTranslationEntry } from "./translations";

/** The login page (LoginWidget, route login). */
export const kStartTranslations: Readonly<Record<string, TXTranslationEntry>> = {
  l7ih4tgi: { en: "Welcome Back,", fr: "Content de te revoir," },
  "421db993": { en: "Access your account below or", fr: "Accédez à votre compte ci-dessous ou" },
  rzw41wze: { en: "Create Account", fr: "Créer un compte" },
  "2sruspgy": { en: "Your email...", fr: "Votre email..." },
  xs8jpehl: { en: "Password", fr: "Mot de passe" },
  haggkkb6: { en: "Forgot Password?", fr: "Mot de passe oublié?" },
  "3gkng29i": { en: "Login", fr: "Se connecter" },
};
