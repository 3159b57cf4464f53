/**
 * The interface-language drop-down of the settings page. Each language is named in that language,
 * from a fixed table; the host passes the allowed codes, the current one and what to do on a change.
 */

import Box from "@mui/material/Box";
import { red } from "@mui/material/colors";
import MenuItem from "@mui/material/MenuItem";
import Select, { type SelectChangeEvent } from "@mui/material/Select";
import type { CSSProperties, ReactNode } from "react";

/** A language: its name in that language and its code. */
export class Language {
  /**
   * The parameters become read-only fields. Nothing is checked here at run time; fromMap is the
   * entry for data whose shape is uncertain.
   */
  constructor(
    readonly name: string,
    readonly isoCode: string,
  ) {}

  /** Reads the keys "name" and "isoCode"; both must be present. */
  static fromMap(map: { readonly name?: unknown; readonly isoCode?: unknown }): Language {
    // The typeof test refuses an absent key and also a value of another type, such as a number. An
    // empty string passes.
    if (typeof map.name !== "string" || typeof map.isoCode !== "string") {
      throw new TypeError('A language needs a "name" and an "isoCode"');
    }
    return new Language(map.name, map.isoCode);
  }
}

/**
 * Shape of a table row. It also fits the parameter of Language.fromMap, so rows are handed over as
 * they are.
 */
interface LanguageMap {
  readonly isoCode: string;
  readonly name: string;
}

/**
 * The order of the rows is the order of the menu, and it follows neither code nor name: "sq"
 * stands between "ak" and "am". Tests pin the 178 rows and the positions of some codes, so adding
 * or moving a row means updating them. Codes must stay distinct because they serve as map keys and
 * React keys. They are compared exactly, so "zh_Hans" is found while "zh-Hans" or "EN" is not.
 */
const _defaultLanguagesList: readonly LanguageMap[] = [
  { isoCode: "aa", name: "Afaraf" },
  { isoCode: "af", name: "Afrikaans" },
  { isoCode: "ak", name: "Akan" },
  { isoCode: "sq", name: "Shqip" },
  { isoCode: "am", name: "አማርኛ" },
  { isoCode: "ar", name: "العربية" },
  { isoCode: "hy", name: "Հայերեն" },
  { isoCode: "as", name: "অসমীয়া" },
  { isoCode: "ay", name: "Aymar" },
  { isoCode: "az", name: "Azərbaycan" },
  { isoCode: "bm", name: "Bamanankan" },
  { isoCode: "ba", name: "башҡорт теле" },
  { isoCode: "eu", name: "Euskara, Euskera" },
  { isoCode: "be", name: "беларуская мова" },
  { isoCode: "bn", name: "বাংলা" },
  { isoCode: "bh", name: "भोजपुरी" },
  { isoCode: "bi", name: "Bislama" },
  { isoCode: "nb", name: "Norsk bokmål" },
  { isoCode: "bs", name: "Bosanski jezik" },
  { isoCode: "br", name: "Brezhoneg" },
  { isoCode: "bg", name: "български език" },
  { isoCode: "my", name: "ဗမာစာ" },
  { isoCode: "ca", name: "Català" },
  { isoCode: "km", name: "ភាសាខ្មែរ" },
  { isoCode: "ch", name: "Chamoru" },
  { isoCode: "ce", name: "нохчийн мотт" },
  { isoCode: "ny", name: "chiCheŵa" },
  { isoCode: "zh_Hans", name: "中文 (简体)" },
  { isoCode: "zh_Hant", name: "中文 (繁體)" },
  { isoCode: "cv", name: "чӑваш чӗлхи" },
  { isoCode: "cr", name: "ᓀᐦᐃᔭᐍᐏᐣ" },
  { isoCode: "hr", name: "hrvatski jezik" },
  { isoCode: "cs", name: "čeština" },
  { isoCode: "da", name: "dansk" },
  { isoCode: "dv", name: "ދިވެހި" },
  { isoCode: "nl", name: "Nederlands" },
  { isoCode: "dz", name: "རྫོང་ཁ" },
  { isoCode: "en", name: "English" },
  { isoCode: "eo", name: "Esperanto" },
  { isoCode: "et", name: "eesti" },
  { isoCode: "ee", name: "Eʋegbe" },
  { isoCode: "fo", name: "føroyskt" },
  { isoCode: "fj", name: "vosa Vakaviti" },
  { isoCode: "fi", name: "suomi" },
  { isoCode: "fr", name: "Français" },
  { isoCode: "ff", name: "Fulfulde" },
  { isoCode: "gd", name: "Gàidhlig" },
  { isoCode: "gl", name: "Galego" },
  { isoCode: "lg", name: "Luganda" },
  { isoCode: "ka", name: "ქართული" },
  { isoCode: "de", name: "Deutsch" },
  { isoCode: "el", name: "ελληνικά" },
  { isoCode: "gn", name: "Avañe'ẽ" },
  { isoCode: "gu", name: "ગુજરાતી" },
  { isoCode: "ht", name: "Kreyòl ayisyen" },
  { isoCode: "ha", name: "هَوُسَ" },
  { isoCode: "he", name: "עברית" },
  { isoCode: "hz", name: "Otjiherero" },
  { isoCode: "hi", name: "हिन्दी, हिंदी" },
  { isoCode: "ho", name: "Hiri Motu" },
  { isoCode: "hu", name: "Magyar" },
  { isoCode: "is", name: "Íslenska" },
  { isoCode: "io", name: "Ido" },
  { isoCode: "ig", name: "Asụsụ Igbo" },
  { isoCode: "id", name: "Bahasa Indonesia" },
  { isoCode: "ia", name: "Interlingua" },
  { isoCode: "ie", name: "Interlingue" },
  { isoCode: "iu", name: "ᐃᓄᒃᑎᑐᑦ" },
  { isoCode: "ik", name: "Iñupiaq" },
  { isoCode: "ga", name: "Gaeilge" },
  { isoCode: "it", name: "Italiano" },
  { isoCode: "ja", name: "日本語 (にほんご)" },
  { isoCode: "jv", name: "ꦧꦱꦗꦮ" },
  { isoCode: "kl", name: "Kalaallisut" },
  { isoCode: "kn", name: "ಕನ್ನಡ" },
  { isoCode: "kr", name: "Kanuri" },
  { isoCode: "ks", name: "कश्मीरी" },
  { isoCode: "kk", name: "қазақ тілі" },
  { isoCode: "ki", name: "Gĩkũyũ" },
  { isoCode: "rw", name: "Ikinyarwanda" },
  { isoCode: "ky", name: "Кыргызча" },
  { isoCode: "kv", name: "коми кыв" },
  { isoCode: "kg", name: "Kikongo" },
  { isoCode: "ko", name: "한국어" },
  { isoCode: "kj", name: "Kuanyama" },
  { isoCode: "ku", name: "Kurdî" },
  { isoCode: "lo", name: "ພາສາລາວ" },
  { isoCode: "la", name: "Latine" },
  { isoCode: "lv", name: "latviešu valoda" },
  { isoCode: "li", name: "Limburgs" },
  { isoCode: "ln", name: "Lingála" },
  { isoCode: "lt", name: "lietuvių kalba" },
  { isoCode: "lu", name: "Tshiluba" },
  { isoCode: "lb", name: "Lëtzebuergesch" },
  { isoCode: "mk", name: "македонски јазик" },
  { isoCode: "mg", name: "fiteny malagasy" },
  { isoCode: "ms", name: "Bahasa Melayu" },
  { isoCode: "ml", name: "മലയാളം" },
  { isoCode: "mt", name: "Malti" },
  { isoCode: "gv", name: "Gaelg, Gailck" },
  { isoCode: "mi", name: "te reo Māori" },
  { isoCode: "mr", name: "मराठी" },
  { isoCode: "mh", name: "Kajin M̧ajeļ" },
  { isoCode: "mn", name: "Монгол хэл" },
  { isoCode: "na", name: "Dorerin Naoero" },
  { isoCode: "nv", name: "Diné bizaad" },
  { isoCode: "nd", name: "Ndebele (Southern)" },
  { isoCode: "nr", name: "Ndebele (Northern)" },
  { isoCode: "ng", name: "Owambo" },
  { isoCode: "ne", name: "नेपाली" },
  { isoCode: "se", name: "Davvisámegiella" },
  { isoCode: "no", name: "Norsk" },
  { isoCode: "nn", name: "Norsk nynorsk" },
  { isoCode: "oc", name: "Occitan" },
  { isoCode: "oj", name: "ᐊᓂᔑᓈᐯᒧᐎᓐ" },
  { isoCode: "or", name: "ଓଡ଼ିଆ" },
  { isoCode: "om", name: "Afaan Oromoo" },
  { isoCode: "os", name: "ирон æвзаг" },
  { isoCode: "pi", name: "पाऴि" },
  { isoCode: "pa", name: "ਪੰਜਾਬੀ" },
  { isoCode: "fa", name: "فارسی" },
  { isoCode: "pl", name: "Polski" },
  { isoCode: "pt", name: "Português" },
  { isoCode: "ps", name: "پښتو" },
  { isoCode: "qu", name: "Runa Simi, Kichwa" },
  { isoCode: "ro", name: "Română" },
  { isoCode: "rm", name: "rumantsch grischun" },
  { isoCode: "rn", name: "Ikirundi" },
  { isoCode: "ru", name: "Русский" },
  { isoCode: "sm", name: "gagana fa'a Samoa" },
  { isoCode: "sg", name: "yângâ tî sängö" },
  { isoCode: "sa", name: "संस्कृतम्" },
  { isoCode: "sc", name: "sardu" },
  { isoCode: "sr", name: "српски језик" },
  { isoCode: "sn", name: "chiShona" },
  { isoCode: "ii", name: "ꆈꌠ꒿ Nuosuhxop" },
  { isoCode: "sd", name: "सिन्धी" },
  { isoCode: "si", name: "සිංහල" },
  { isoCode: "sk", name: "slovenský jazyk" },
  { isoCode: "sl", name: "slovenščina" },
  { isoCode: "so", name: "Soomaaliga" },
  { isoCode: "st", name: "Sesotho" },
  { isoCode: "es", name: "Español" },
  { isoCode: "su", name: "Basa Sunda" },
  { isoCode: "sw", name: "Kiswahili" },
  { isoCode: "ss", name: "SiSwati" },
  { isoCode: "sv", name: "svenska" },
  { isoCode: "tl", name: "Tagalog" },
  { isoCode: "ty", name: "Reo Tahiti" },
  { isoCode: "tg", name: "тоҷикӣ" },
  { isoCode: "ta", name: "தமிழ்" },
  { isoCode: "tt", name: "татар теле" },
  { isoCode: "te", name: "తెలుగు" },
  { isoCode: "th", name: "ไทย" },
  { isoCode: "bo", name: "བོད་ཡིག" },
  { isoCode: "ti", name: "ትግርኛ" },
  { isoCode: "to", name: "faka Tonga" },
  { isoCode: "ts", name: "Xitsonga" },
  { isoCode: "tn", name: "Setswana" },
  { isoCode: "tr", name: "Türkçe" },
  { isoCode: "tk", name: "Түркмен" },
  { isoCode: "tw", name: "Twi" },
  { isoCode: "ug", name: "ئۇيغۇرچە" },
  { isoCode: "uk", name: "Українська" },
  { isoCode: "ur", name: "اردو" },
  { isoCode: "uz", name: "Oʻzbek" },
  { isoCode: "ve", name: "Tshivenḓa" },
  { isoCode: "vi", name: "Tiếng Việt" },
  { isoCode: "vo", name: "Volapük" },
  { isoCode: "wa", name: "walon" },
  { isoCode: "cy", name: "Cymraeg" },
  { isoCode: "fy", name: "Frysk" },
  { isoCode: "wo", name: "Wollof" },
  { isoCode: "xh", name: "Xhosa" },
  { isoCode: "yi", name: "ייִדיש" },
  { isoCode: "yo", name: "Yorùbá" },
  { isoCode: "za", name: "Saɯ cueŋƅ" },
  { isoCode: "zu", name: "Zulu" },
];

/** The languages among `allowed`, in the table's order, by code. */
function _languageMap(allowed: ReadonlySet<string>): Map<string, Language> {
  // A Map iterates in insertion order, so filling it while walking the table is what fixes the
  // order of the menu.
  const languages = new Map<string, Language>();
  // Walking the table instead of the allowed codes drops unknown codes without a special case.
  // Allowing "de", "fr" and "en" gives English, Français, Deutsch, since their rows stand at 50,
  // 44 and 37.
  for (const entry of _defaultLanguagesList) {
    if (allowed.has(entry.isoCode)) languages.set(entry.isoCode, Language.fromMap(entry));
  }
  return languages;
}

/** The name of a language code in that language, "" when the table lacks it. */
export function languageName(code: string): string {
  // Searches the whole table, whatever codes a selector allows, and stops at the first match. The
  // optional access covers a failed search, which yields undefined.
  return _defaultLanguagesList.find((entry) => entry.isoCode === code)?.name ?? "";
}

/** Every code of the language table, in its order. */
export function knownLanguageCodes(): string[] {
  // map builds a new array on each call, so a caller may sort or change the result without
  // touching the table.
  return _defaultLanguagesList.map((entry) => entry.isoCode);
}

/**
 * The selection belongs to the host: the selector keeps no copy of it. After onChanged the host
 * has to pass the new code as currentLanguage, or the button goes on showing the old language.
 */
export interface TessaformLanguageSelectorProps {
  /** The current language code; "" shows the hint "Unset". */
  currentLanguage: string;
  /** The codes the member may choose (any order; codes the table lacks are left out). */
  languages: readonly string[];
  /** Called with the picked code. */
  onChanged: (language: string) => void;
  /**
   * Fills both the closed box and the open menu.
   */
  backgroundColor?: string;
  /**
   * Colours the drop-down arrow, also in its disabled state.
   */
  iconColor?: string;
  /** Style of the language names. */
  textStyle?: CSSProperties;
  "aria-label"?: string;
}

/**
 * Pixels, applied to the outer box; the inner Select stretches to fill what the padding leaves.
 */
const kWidth = 200;
/**
 * Used twice: for the outer box, and for the inner one as the smaller of 44 and this value, so 40
 * in both. Above 44 the inner box would stop growing while the outer one continued.
 */
const kHeight = 40;
/**
 * Written out with a px unit where it is used, because the sx prop multiplies a bare number by the
 * theme's own radius.
 */
const kRadius = 8;
/**
 * The border is invisible but still takes 1px on each side; with border-box sizing that leaves 38
 * of the 40 pixels of height for the content.
 */
const kBorderColor = "transparent";

/**
 * Applies to the "Unset" text alone, which does not take the host's textStyle. React turns the
 * bare 15 into 15px.
 */
const hintStyle: CSSProperties = {
  color: red[500],
  fontStyle: "italic",
  fontSize: 15,
  fontFamily: '"Product Sans", Roboto, sans-serif',
};

/**
 * Narrows the table to the allowed languages, then hands the same map to the picker and to the
 * items, so both agree on what exists. The map is rebuilt on every render, which means a changed
 * list of codes takes effect at once.
 */
export function TessaformLanguageSelector(props: TessaformLanguageSelectorProps) {
  // The set collapses repeated codes and makes each membership test cheap while the table is
  // walked.
  const languages = _languageMap(new Set(props.languages));
  return (
    <Box sx={{ width: kWidth, height: kHeight }}>
      <_LanguagePickerDropdown
        currentLanguage={props.currentLanguage}
        languages={languages}
        onChanged={props.onChanged}
        backgroundColor={props.backgroundColor}
        iconColor={props.iconColor}
        ariaLabel={props["aria-label"]}
        itemBuilder={(language) => (
          <_LanguagePickerItem code={language.isoCode} languages={languages} textStyle={props.textStyle} />
        )}
      />
    </Box>
  );
}

/**
 * Draws the closed box and its menu. One itemBuilder serves both the button and the menu items, so
 * a language looks the same in either place.
 */
function _LanguagePickerDropdown(props: {
  itemBuilder: (language: Language) => ReactNode;
  /**
   * May be a code that the map lacks; it is checked before it reaches the Select.
   */
  currentLanguage: string;
  onChanged: (language: string) => void;
  /**
   * Its keys decide what can be selected, and its iteration order is the order of the items.
   */
  languages: ReadonlyMap<string, Language>;
  backgroundColor?: string;
  iconColor?: string;
  ariaLabel?: string;
}) {
  const { languages, itemBuilder } = props;
  // Material UI warns about a Select value that matches no item, except for the empty string. With
  // "en" and "fr" allowed, a current "de" therefore becomes "" and the button shows the hint,
  // while the host's own value stays as it was.
  const value = languages.has(props.currentLanguage) ? props.currentLanguage : "";
  const onChange = (event: SelectChangeEvent<string>) => {
    const picked = event.target.value;
    // The empty string only marks an unset language here, so it is never reported to the host as a
    // choice.
    if (picked) props.onChanged(picked);
  };
  return (
    <Box
      sx={{
        height: Math.min(44, kHeight),
        boxSizing: "border-box",
        bgcolor: props.backgroundColor,
        border: `1px solid ${kBorderColor}`,
        borderRadius: `${kRadius}px`,
        px: "15px",
        display: "flex",
        alignItems: "center",
      }}
    >
      <Select<string>
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={value}
        onChange={onChange}
        inputProps={{ "aria-label": props.ariaLabel }}
        renderValue={(code) => {
          // displayEmpty makes the Select call this for "" too. The lookup then finds nothing and
          // the hint is drawn instead of a blank button.
          const language = languages.get(code);
          return language ? itemBuilder(language) : <span style={hintStyle}>Unset</span>;
        }}
        MenuProps={{
          slotProps: { paper: { sx: { bgcolor: props.backgroundColor, backgroundImage: "none" } } },
        }}
        sx={{
          "& .MuiSelect-select, & .MuiSelect-select:focus": { backgroundColor: "transparent" },
          "& .MuiSelect-icon, & .MuiSelect-icon.Mui-disabled": { color: props.iconColor },
        }}
      >
        {[...languages.values()].map((language) => (
          <MenuItem key={language.isoCode} value={language.isoCode}>
            {itemBuilder(language)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * Lays out one language name for the button or a menu item. It takes the code and finds the name
 * in the shared map.
 */
function _LanguagePickerItem(props: {
  code: string;
  languages: ReadonlyMap<string, Language>;
  textStyle?: CSSProperties;
}) {
  // The codes passed in this module come from the same map, so the lookup succeeds; a code outside
  // it would draw an empty label rather than throw.
  const name = props.languages.get(props.code)?.name ?? "";
  return (
    <Box sx={{ display: "flex", flexDirection: "row", alignItems: "center", justifyContent: "flex-start" }}>
      <span style={props.textStyle}>{name}</span>
    </Box>
  );
}
