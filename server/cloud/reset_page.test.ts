// @vitest-environment node
import { describe, expect, it } from "vitest";
import { resetEmail, resetLanguage, resetPage } from "./reset_page";

// The functions are called directly and their returned strings checked, so no server, store or
// account takes part. The page test does read the Outfit font package from disk, and fails when
// that package is not installed.
describe("the reset e-mail and page", () => {
  // Each row holds the header, the link's own choice and the expected language. In
  // `de-DE,fr;q=0.7,en;q=0.9` German is passed over and 0.9 beats 0.7, giving English; `fr;q=0`
  // counts as a refusal of French; a link asking for `de` is ignored, so the header decides.
  it.each<[string | undefined, unknown, string]>([
    [undefined, undefined, "en"],
    ["fr-FR,fr;q=0.9,en;q=0.8", undefined, "fr"],
    ["de-DE,fr;q=0.7,en;q=0.9", undefined, "en"],
    ["de-DE, fr-CA;q=0.5", undefined, "fr"],
    ["fr;q=0, en", undefined, "en"],
    ["es", undefined, "en"],
    ["en-US", "fr", "fr"],
    ["fr-FR", "de", "fr"],
  ])("Accept-Language %s with the link's %s speaks %s", (accept, explicit, expected) => {
    expect(resetLanguage(accept, explicit)).toBe(expected);
  });

  it("writes the e-mail in the member's language, with the link", () => {
    const link = "http://127.0.0.1/__cloud/auth/action?mode=resetPassword&oobCode=c&lang=fr";
    const fr = resetEmail("fr", "ada@example.com", link);
    expect(fr.subject).toBe("Réinitialisez votre mot de passe Corvane");
    expect(fr.body).toContain("de votre compte ada@example.com.");
    expect(fr.body).toContain(link);
    expect(resetEmail("en", "ada@example.com", link).subject).toBe("Reset your password for Corvane");
  });

  it("shows each state in French with the app's logo and fonts, the address escaped", () => {
    // The tags in the address and the quote in the code would break the page's text and its
    // `value` attribute if either went in raw.
    const form = resetPage({ state: "form", email: "<b>@x.test", code: 'a"b', error: "mismatch" }, "fr");
    expect(form).toContain('<html lang="fr">');
    expect(form).toContain("Nouveau mot de passe");
    expect(form).toContain("Les mots de passe ne correspondent pas.");
    expect(form).toContain("&lt;b&gt;@x.test");
    expect(form).toContain('value="a&quot;b"');
    expect(form).toContain('name="lang" value="fr"');
    expect(form).toContain('src="/assets/images/logo2_28_12366.png"');
    expect(form).toMatch(
      /font-family:"Outfit";font-weight:600;font-display:swap;src:url\(data:font\/woff2;base64,/,
    );
    expect(resetPage({ state: "done" }, "fr")).toContain("Mot de passe modifié");
    expect(resetPage({ state: "invalid" }, "fr")).toContain("le lien a déjà été utilisé");
  });
});
