// Cost of a translated text: every build of every page asks `getText` for each of its texts.
import {
  createLocale,
  kTranslationsMap,
  loadTranslations,
  TXLocalizations,
} from "../src/tessaform/internationalization";

await loadTranslations();
const keys = [...kTranslationsMap().keys()];
const fr = new TXLocalizations(createLocale("fr"));
const rounds = 2_000_000;
let length = 0;
const start = process.hrtime.bigint();
for (let i = 0; i < rounds; i++) length += fr.getText(keys[i % keys.length]).length;
const ns = Number(process.hrtime.bigint() - start) / rounds;
console.log(`getText: ${ns.toFixed(1)} ns per call (${keys.length} keys, checksum ${length})`);
