/*
 * Checks the translation table against fixed counts and sample texts, then against the source
 * tree. The first group reads the table built once at the top and the key lists it should agree
 * with. The second group walks the source directories, collects the literal keys passed to
 * `getText` and looks them up. Adding or removing a key therefore usually means changing the
 * counts here too.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kTranslationsMap } from "./internationalization";
import { kStartTranslations } from "./start_translations";
import { contactEmail, kTranslationGroups, kUnreadTranslationKeys } from "./translations";

const table = kTranslationsMap();
/**
 * Written as an escape because in an editor it looks just like an ordinary space.
 */
const nbsp = "\u00a0";

describe("the translation table", () => {
  it("holds every key once, each of 8 letters or digits with exactly an English and a French text", () => {
    // The lists are joined before anything is compared, so a key that stands in two groups, or in
    // a group and the unread list, makes the set smaller than the list.
    const listed = [kStartTranslations, ...kTranslationGroups]
      .flatMap((group) => Object.keys(group))
      .concat(kUnreadTranslationKeys);
    expect(kTranslationGroups).toHaveLength(55);
    expect(new Set(listed).size).toBe(listed.length);
    expect(table.size).toBe(464);
    expect(kUnreadTranslationKeys).toHaveLength(160);
    for (const [key, entry] of table) {
      expect(key).toMatch(/^[a-z0-9]{8}$/);
      expect(Object.keys(entry).sort()).toEqual(["en", "fr"]);
      expect(typeof entry.en === "string" && typeof entry.fr === "string").toBe(true);
    }
  });

  it("has an English text for every key that views read, and 57 of them without French", () => {
    // "Read" here means not listed as unread; the sources are not searched in this test.
    const read = [...table].filter(([key]) => !kUnreadTranslationKeys.includes(key));
    expect(read.filter(([, entry]) => entry.en === "")).toEqual([]);
    expect(read.filter(([, entry]) => entry.fr === "")).toHaveLength(57);
  });

  // Texts are compared character by character, including leading and trailing spaces and the kind
  // of space before a French colon: "Version actuelle :" has an ordinary one, while the group chat
  // text has a no-break one.
  it.each([
    ["l7ih4tgi", "Welcome Back,", "Content de te revoir,"],
    ["421db993", "Access your account below or", "Accédez à votre compte ci-dessous ou"],
    ["tkthtqab", "Your email... is required", "Your email... is required"],
    ["k2rjckmn", "Fill out your profiles below !", `Remplissez vos profils ci-dessous${nbsp}!`],
    [
      "0qrxrwoq",
      'There is nothing in the category list yet, press "Add item"',
      `Il n'y a encore rien dans la liste de categorie, appuyez sur «${nbsp}Ajouter un élément${nbsp}»`,
    ],
    ["subwz4wp", "Group Chat ID: ", `ID de discussion de groupe${nbsp}:`],
    ["mxzvhpq5", "Current Version:", "Version actuelle :"],
    ["i8qutv9f", " Profile", ""],
    ["1khp0bd2", "There is nothing in this category yet, press the ''create'' button", ""],
    ["r9x83cua", "bio is required", "Le nom d'utilisateur est requis"],
    ["7pvuic11", "New Post", "Nouveau Poste"],
    ["ocpq6amu", "Generate a profile color", "Generer une couleur de profil"],
    ["hmmspiqq", "••••", "••••"],
    [
      "4t6lbtlj",
      "Notifications 🔔 about you appear here, use the filter to see other notifications...",
      "Les notifications 🔔 vous concernant apparaissent ici, utiliser le filtre pour voir d'autres notifications ...",
    ],
    ["frl3v8k3", "What word are you targeting?", ""],
    ["g4veopcm", "All category", "Toutes les catégories"],
    ["sruuga44", "", ""],
  ])("%s reads %j / %j", (key, english, french) => {
    expect(table.get(key)).toEqual({ en: english, fr: french });
  });

  it("keeps the policy and terms as 61 lines a language, with the contact address and French spacing", () => {
    const { en, fr } = table.get("63munla6")!;
    const english = en.split("\n");
    const french = fr.split("\n");
    expect(english).toHaveLength(61);
    expect(french).toHaveLength(61);
    expect(english[0]).toBe("📜 Privacy Policy - Corvane");
    expect(english[2]).toBe("");
    expect(english[34]).toBe("📜 General Terms of Use - Corvane");
    // Index 60 is the last of the 61 lines.
    expect(english[60]).toBe(`For any questions about these terms, contact us at ${contactEmail}.`);
    expect(french[1]).toBe(`Dernière mise à jour${nbsp}: 03/03/2025`);
    expect(french[9]).toBe(
      `Données d’inscription${nbsp}: Nom, adresse e-mail, numéro de téléphone, date de naissance.`,
    );
    expect(french[60]).toBe(
      `Pour toute question concernant ces conditions, contactez-nous à l'adresse ${contactEmail}.`,
    );
    // Splitting gives one piece more than there are matches, so 4 pieces mean that the address
    // occurs 3 times.
    expect(en.split(contactEmail)).toHaveLength(4);
    expect(fr.split(contactEmail)).toHaveLength(4);
    // Compares the count of all colons with the count of those after a no-break space. One colon
    // without it, as in a web address, makes the first count larger and fails the test.
    expect(fr.match(/:/g)).toHaveLength(fr.match(/\u00a0:/g)?.length ?? 0);
    expect(en).not.toContain(nbsp);
  });

  it("uses no-break spaces in the French texts only, where French typography wants them", () => {
    const withNbsp = [...table].filter(([, entry]) => entry.fr.includes(nbsp)).map(([key]) => key);
    expect(withNbsp.sort()).toEqual(["0qrxrwoq", "63munla6", "k2rjckmn", "olncxvsq", "subwz4wp"]);
    expect([...table].filter(([, entry]) => entry.en.includes(nbsp))).toEqual([]);
  });
});

/**
 * Walks the directory recursively and returns the paths of its `.ts` and `.tsx` files. Tests are
 * left out, so the made-up calls in this one are not taken for keys that pages read.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The literal keys that a source text passes to `getText`. */
function keysRead(source: string): string[] {
  // The closing quote must match the opening one, and only spaces, line breaks and one comma may
  // follow before the bracket. A key passed as a variable is not found, and `getTextOf(` does not
  // match because the bracket must come right after `getText`.
  return [...source.matchAll(/\bgetText\(\s*(["'`])([^"'`]*)\1\s*,?\s*\)/g)].map((match) => match[2]);
}

describe("the keys the code reads", () => {
  it("are found in calls as pages write them", () => {
    const source = `tx.getText("l7ih4tgi"); TXLocalizations.of().getText(\n  'rzw41wze',\n); getTextOf("x")`;
    expect(keysRead(source)).toEqual(["l7ih4tgi", "rzw41wze"]);
  });

  it("are all in the table", () => {
    const files = sourceFiles(join(import.meta.dirname, ".."));
    // With a wrong directory depth and no files found, the check below would pass without having
    // looked at anything.
    expect(files.length).toBeGreaterThan(0);
    const missing: string[] = [];
    for (const file of files) {
      for (const key of keysRead(readFileSync(file, "utf8"))) {
        if (!table.has(key)) missing.push(`${file}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });

  // Checks both directions: no key read on the login page lies outside the start texts, and no
  // start text goes unread there. The set drops repeats, since a page may read one key several
  // times.
  it("on the login page are the start's texts, so it is drawn before the rest of the table arrives", () => {
    const dir = join(import.meta.dirname, "../pages/login");
    const read = sourceFiles(dir).flatMap((file) => keysRead(readFileSync(file, "utf8")));
    expect(read.length).toBeGreaterThan(0);
    expect(read.filter((key) => !(key in kStartTranslations))).toEqual([]);
    expect(Object.keys(kStartTranslations).sort()).toEqual([...new Set(read)].sort());
  });
});
