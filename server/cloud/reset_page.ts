/**
 * The password-reset e-mail and the small page behind its link, in the member's language (French or
 * English) and in the app's look: its fonts (inlined), colours and logo.
 */
import fs from "node:fs";
import { createRequire } from "node:module";

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again. The map has
 * an entry for each character the pattern matches, which is what the `!` rests on. Both quote
 * marks are covered, so the result fits inside a quoted attribute as well as in text: `a"b`
 * becomes `a&quot;b`.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/**
 * These are also the keys of `texts`, so a new language needs an entry there and a place in both
 * comparisons of `resetLanguage`.
 */
export type ResetLanguage = "en" | "fr";

/**
 * The language of the e-mail or page: `explicit` ("fr", "en", as the link carries it) when it is
 * one of the two, else the first of the two in the browser's Accept-Language, else English.
 */
export function resetLanguage(acceptLanguage: string | undefined, explicit?: unknown): ResetLanguage {
  // The value comes from a query string or a form body and may be anything. Only the two exact
  // strings pass; `FR` or `de` falls through to the header.
  if (explicit === "fr" || explicit === "en") return explicit;
  // A missing header becomes one empty tag, which matches neither language and ends in English.
  const ranked = (acceptLanguage ?? "")
    .split(",")
    .map((part, i) => {
      // `fr;q=0.9` splits into the tag `fr` and the parameter list `["q=0.9"]`.
      const [tag = "", ...params] = part.trim().split(";");
      // The first well-formed `q` counts. Without one the weight is 1, while digits and dots that
      // make no number, such as `1.2.3`, turn into NaN and are dropped by the `q > 0` filter
      // below.
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // `i` is the position in the header; it settles equal weights in favour of the tag listed
      // first.
      return { tag: tag.trim().toLowerCase(), q: q === undefined ? 1 : Number(q), i };
    })
    .filter((l) => l.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const { tag } of ranked) {
    // The region is ignored: `fr-ca` counts as `fr`. Tags were lowercased above, so the comparison
    // can be exact.
    const base = tag.split("-")[0];
    if (base === "fr" || base === "en") return base;
  }
  return "en";
}

/**
 * Both languages must keep the same keys, because `resetPage` reads them through either one.
 * `mismatch` and `weak` are also the error names of `ResetPageState`. The page strings go into the
 * HTML unescaped, so a new one must already be valid markup.
 */
const texts = {
  en: {
    subject: "Reset your password for Corvane",
    // This is plain text, not HTML, so the address and the link go in as they are.
    body: (email: string, link: string) =>
      `Hello,\n\nFollow this link to reset your Corvane password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\n\nYour Corvane team\n`,
    formTitle: "Reset your password",
    forEmail: "for",
    newPassword: "New password",
    confirm: "Confirm the new password",
    save: "Save",
    mismatch: "The passwords do not match.",
    weak: "Password should be at least 6 characters",
    doneTitle: "Password changed",
    done: "You can now sign in with your new password.",
    invalidTitle: "Try resetting your password again",
    invalid: "Your request to reset your password has expired or the link has already been used.",
    open: "Open Corvane",
  },
  fr: {
    subject: "Réinitialisez votre mot de passe Corvane",
    body: (email: string, link: string) =>
      `Bonjour,\n\nSuivez ce lien pour réinitialiser le mot de passe Corvane de votre compte ${email}.\n\n${link}\n\nSi vous n'avez pas demandé à réinitialiser votre mot de passe, vous pouvez ignorer cet e-mail.\n\nMerci,\n\nL'équipe Corvane\n`,
    formTitle: "Réinitialisez votre mot de passe",
    forEmail: "pour",
    newPassword: "Nouveau mot de passe",
    confirm: "Confirmez le nouveau mot de passe",
    save: "Enregistrer",
    mismatch: "Les mots de passe ne correspondent pas.",
    weak: "Le mot de passe doit contenir au moins 6 caractères",
    doneTitle: "Mot de passe modifié",
    done: "Vous pouvez maintenant vous connecter avec votre nouveau mot de passe.",
    invalidTitle: "Réessayez de réinitialiser votre mot de passe",
    invalid: "Votre demande de réinitialisation a expiré ou le lien a déjà été utilisé.",
    open: "Ouvrir Corvane",
  },
} as const;

/** The reset e-mail's subject and text. */
export function resetEmail(
  lang: ResetLanguage,
  email: string,
  link: string,
): { subject: string; body: string } {
  return { subject: texts[lang].subject, body: texts[lang].body(email, link) };
}

/** The page's own policy: its inline style, its inlined fonts, the app's logo, and a form to itself. */
export const kResetPageCsp =
  "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src 'self'; form-action 'self'";

/**
 * Only the form carries data: the address to show and the code that its hidden field sends back.
 * `error` is a key of `texts`, absent on the first showing. `invalid` carries no reason, so the
 * page words expired and used links alike.
 */
export type ResetPageState =
  | { state: "form"; email: string; code: string; error?: "mismatch" | "weak" }
  | { state: "done" }
  | { state: "invalid" };

/**
 * Null means the fonts have not been read yet. An empty string is a finished result, when no font
 * could be read, so the check must be against null and not for emptiness.
 */
let fontFaces: string | null = null;

/** The app's two families as `@font-face` rules with inlined files (none when they are missing). */
function inlinedFonts(): string {
  if (fontFaces !== null) return fontFaces;
  // An ES module has no `require` of its own; this one finds the font files through the normal
  // package lookup, starting from this module.
  const require = createRequire(import.meta.url);
  const face = (family: string, file: string, weight: number) => {
    try {
      // The read is synchronous, but happens only while the cache is still null, so later pages do
      // not touch the disk.
      const data = fs.readFileSync(require.resolve(file)).toString("base64");
      // The `data:` address is the one font source that `kResetPageCsp` allows; a font linked by
      // URL would be blocked.
      return `@font-face{font-family:"${family}";font-weight:${weight};font-display:swap;src:url(data:font/woff2;base64,${data}) format("woff2")}`;
    } catch {
      // A missing file costs only its own face: the style's `system-ui` fallback shows instead,
      // and the page still renders.
      return "";
    }
  };
  fontFaces =
    face("Outfit", "@fontsource/outfit/files/outfit-latin-600-normal.woff2", 600) +
    face("Figtree", "@fontsource/figtree/files/figtree-latin-400-normal.woff2", 400) +
    face("Figtree", "@fontsource/figtree/files/figtree-latin-600-normal.woff2", 600);
  return fontFaces;
}

// The app's light and dark colours (primary, texts, backgrounds, the field outline, error).
const style = `
:root{--primary:#f85b00;--text:#15161e;--text2:#606a85;--bg:#f1f4f8;--card:#ffffff;--line:#e5e7eb;--error:#fb0312;color-scheme:light dark}
@media (prefers-color-scheme:dark){:root{--primary:#f85b00;--text:#ffffff;--text2:#a9adc6;--bg:#15161e;--card:#1b1d27;--line:#313442;--error:#f10412}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:var(--bg);color:var(--text);font:400 14px/1.5 "Figtree",system-ui,sans-serif;display:flex;justify-content:center;align-items:flex-start}
main{width:100%;max-width:420px;margin:48px 16px;padding:24px;background:var(--card);border-radius:12px;box-shadow:0 2px 4px #0000001a}
.logo{display:block;width:72px;height:72px;border-radius:12px;margin:0 auto 16px}
h1{font:600 24px/1.3 "Outfit",system-ui,sans-serif;margin:0 0 8px}
p{margin:0 0 12px;color:var(--text2)}
strong{color:var(--text)}
label{display:block;margin:16px 0 0;color:var(--text2)}
input{display:block;width:100%;margin-top:6px;padding:12px;font:inherit;font-size:16px;color:var(--text);background:var(--card);border:2px solid var(--line);border-radius:8px}
input:focus{outline:none;border-color:var(--primary)}
button,a.button{display:inline-block;margin-top:24px;height:48px;padding:0 32px;font:600 16px/48px "Figtree",system-ui,sans-serif;border:0;border-radius:12px;background:var(--primary);color:#fff;text-decoration:none;cursor:pointer}
button:focus-visible,a:focus-visible{outline:2px solid var(--text);outline-offset:2px}
.error{color:var(--error)}
`;

/**
 * Returns the whole document as a string. The address and the code are the only values from
 * outside, and each is escaped where it is inserted; any new outside value needs the same.
 */
export function resetPage(page: ResetPageState, lang: ResetLanguage = "en"): string {
  const t = texts[lang];
  const open = `<p><a class="button" href="/">${t.open}</a></p>`;
  let content: string;
  if (page.state === "form") {
    // The form posts to a path without a query, so the code and the language travel in hidden
    // fields. The hidden `username` field lets a password manager link the new password to its
    // account. `minlength` is checked by the browser alone, which is why the server can still
    // answer with `weak`.
    content = `<h1>${t.formTitle}</h1>
<p>${t.forEmail} <strong>${escapeHtml(page.email)}</strong></p>
${page.error ? `<p class="error" role="alert">${t[page.error]}</p>` : ""}
<form method="post" action="/__cloud/auth/action">
  <input type="hidden" name="oobCode" value="${escapeHtml(page.code)}">
  <input type="hidden" name="lang" value="${lang}">
  <input type="text" name="username" value="${escapeHtml(page.email)}" autocomplete="username" hidden>
  <label>${t.newPassword} <input type="password" name="newPassword" minlength="6" required autocomplete="new-password" autofocus></label>
  <label>${t.confirm} <input type="password" name="confirmPassword" minlength="6" required autocomplete="new-password"></label>
  <button type="submit">${t.save}</button>
</form>`;
  } else if (page.state === "done") {
    content = `<h1>${t.doneTitle}</h1><p>${t.done}</p>${open}`;
  } else {
    content = `<h1>${t.invalidTitle}</h1><p>${t.invalid}</p>${open}`;
  }
  // Style and fonts are part of the page itself, leaving the logo as its one further request, to
  // the same origin as `img-src 'self'` demands.
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#F85B00">
<title>Corvane</title>
<style>${inlinedFonts()}${style}</style></head><body><main>
<img class="logo" src="/assets/images/logo2_28_12366.png" alt="Corvane">
${content}</main></body></html>`;
}
