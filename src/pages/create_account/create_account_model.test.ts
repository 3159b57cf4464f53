/*
 * Pins down the e-mail rule of the account page's model and the fields of the welcome
 * notification. The first group runs one initialised model over a table of texts, each paired with
 * the exact message expected or null for an accepted address. The second builds the notification
 * in two languages and compares its message and fields. Both make a fresh TXLocalizations for the
 * language under test, so the expected strings are final wording, not keys.
 */
import { describe, expect, it } from "vitest";
import { welcomeNotification } from "../../backend/actions/notifications";
import { doc } from "../../platform/cloud";
import { welcomeTutorialLink } from "../../platform/onboarding_settings";
import { createLocale, TXLocalizations } from "../../tessaform/internationalization";
import { CreateAccountModel } from "./create_account_model";

describe("the account page's e-mail rule", () => {
  const model = new CreateAccountModel();
  // The validator field is null until initState assigns it, so rule would throw without this step.
  model._init({ provided: false });
  const rule = (text: string | null, language = "en") =>
    model.emailTextControllerValidator!(new TXLocalizations(createLocale(language)), text);

  // A bare space is missing from the quoted-text class but allowed after a backslash, hence the
  // two lovelace rows. An octet stops at 255 and takes no leading zero, so 256 and 01 fail. The
  // domain needs at least one dot, which rules out localhost.
  it.each<[string | null, string | null]>([
    [null, "Your email... is required"],
    ["", "Your email... is required"],
    ["ada@example.com", null],
    ["Ada.Lovelace+notes@mail.example.co.uk", null],
    ['"ada\\ lovelace"@example.com', null],
    ['"ada lovelace"@example.com', "Has to be a valid email address."],
    ["ada@[192.168.0.1]", null],
    ["ada@[256.1.1.1]", "Has to be a valid email address."],
    ["ada@[01.1.1.1]", "Has to be a valid email address."],
    [" ada@example.com", "Has to be a valid email address."],
    ["ada@example.com ", "Has to be a valid email address."],
    ["ada@localhost", "Has to be a valid email address."],
    ["ada@example.com.", "Has to be a valid email address."],
    ["ada..l@example.com", "Has to be a valid email address."],
    ["ada@-example.com", "Has to be a valid email address."],
    ["ada", "Has to be a valid email address."],
  ])("%j gives %j", (text, message) => {
    expect(rule(text)).toBe(message);
  });

  // The refusal for a bad form is a fixed string in the model, so the language cannot change it;
  // the required message does go through getText.
  it("gives the same messages in French", () => {
    expect(rule("", "fr")).toBe("Your email... is required");
    expect(rule("x", "fr")).toBe("Has to be a valid email address.");
  });
});

describe("the welcome notification", () => {
  it.each([
    ["en", "Tutorial on YouTube page: "],
    ["fr", "Tutoriel sur la page YouTube: "],
  ])("in %s names the tutorial page", (language, prefix) => {
    const member = doc("users", "u1");
    const data = welcomeNotification(member, new TXLocalizations(createLocale(language)));
    expect(data.message).toBe(`${prefix}${welcomeTutorialLink}`);
    expect(data).toMatchObject({ type: "Infos", sender: member, receiver: member, isRead: true, number: 1 });
    // toMatchObject ignores extra keys, so the absence of postRef needs its own check.
    expect(data).not.toHaveProperty("postRef");
  });
});
