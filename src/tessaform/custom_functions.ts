/**
 * The app's custom functions: pure helpers that pages call while building views or running actions.
 * None reads storage, the network or the app state; `formatRelativeTime`, `limite24h` and `limite48h`
 * read the clock. Record inputs are typed by the fields used, so any record class with those fields fits.
 */
import { bannedTerms } from "./banned_terms";

// ---------------------------------------------------------------------------------------------
// Minimal shapes of the records these functions read.

/** Anything with a `likes` list, `ontVue`, `ontPartager` and `clicLien` lists (a post record). */
export interface PostCountersLike {
  readonly likes?: readonly unknown[] | null;
  readonly ontVue?: readonly unknown[] | null;
  readonly ontPartager?: readonly unknown[] | null;
  readonly clicLien?: readonly unknown[] | null;
}

/** Anything with a `likes` list (a story record). */
export interface StoryLikesLike {
  readonly likes?: readonly unknown[] | null;
}

/** One target word of the markdown generator; unset flags count as false, an unset word as "". */
export interface FormatWordsLike {
  readonly texteCible?: string | null;
  readonly inTable?: boolean | null;
  readonly inList?: boolean | null;
  readonly inCodeBlock?: boolean | null;
  readonly isTitle?: boolean | null;
  readonly isLink?: boolean | null;
  readonly isSubtitle?: boolean | null;
  readonly textItalic?: boolean | null;
  readonly textGras?: boolean | null;
}

// ---------------------------------------------------------------------------------------------
// Relative time

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "3 minutes ago" / "il y a 3 minutes" for "en" and "fr"; any other code gives "Language not supported". */
export function formatRelativeTime(date: Date, languageCode: string): string {
  if (languageCode !== "fr" && languageCode !== "en") return "Language not supported";
  const elapsed = Date.now() - date.getTime();
  const seconds = Math.trunc(elapsed / SECOND);
  const minutes = Math.trunc(elapsed / MINUTE);
  const hours = Math.trunc(elapsed / HOUR);
  const days = Math.trunc(elapsed / DAY);
  const fr = languageCode === "fr";
  const say = (n: number, frUnit: string, enUnit: string) =>
    fr ? `il y a ${n} ${frUnit}` : `${n} ${enUnit} ago`;
  if (seconds < 60) return fr ? "il y a quelques secondes" : "a few seconds ago";
  if (minutes < 60) return say(minutes, "minutes", "minutes");
  if (hours < 24) return say(hours, "heures", "hours");
  if (days < 7) return say(days, "jours", "days");
  if (days < 30) return say(Math.floor(days / 7), "semaines", "weeks");
  if (days >= 365) return say(Math.floor(days / 365), "ans", "years");
  return say(Math.floor(days / 30), "mois", "months");
}

// ---------------------------------------------------------------------------------------------
// Banned terms

/** Lower case; every non-ASCII-word, non-space character becomes a space; runs of spaces collapse. */
function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\w\s]/g, " ")
    .split(/\s+/)
    .filter((piece) => piece.length > 0)
    .join(" ");
}

let normalizedTerms: ReadonlyMap<string, readonly string[]> | null = null;

function precomputeBannedTerms(): ReadonlyMap<string, readonly string[]> {
  if (!normalizedTerms) {
    const map = new Map<string, readonly string[]>();
    for (const [language, terms] of Object.entries(bannedTerms)) {
      map.set(language, [...new Set(terms.map(normalize).filter((t) => t.length > 0))]);
    }
    normalizedTerms = map;
  }
  return normalizedTerms;
}

/**
 * Whether the text holds a banned term of the language ("en", "fr", "es"), both normalised, as a
 * plain substring (so "ass" is found in "class"). Other languages give false.
 */
export function checkHateSpeech(text: string, languageCode: string): boolean {
  const terms = precomputeBannedTerms().get(languageCode);
  if (!terms) return false;
  const normalized = normalize(text);
  return terms.some((term) => normalized.includes(term));
}

// ---------------------------------------------------------------------------------------------
// Markdown composition and removal

const escapeRegExp = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Composes markdown from a text: each target word (in list order, whole-word, case-sensitive) is
 * wrapped in the marks of its flags, then the whole-text flags apply (bold, italic, then the first of
 * title, subtitle, code block, table, list).
 */
export function writeInMarkdown(
  text: string | null | undefined,
  table: boolean | null | undefined,
  list: boolean | null | undefined,
  codeBlock: boolean | null | undefined,
  title: boolean | null | undefined,
  subtitle: boolean | null | undefined,
  italic: boolean | null | undefined,
  bold: boolean | null | undefined,
  items: readonly FormatWordsLike[] | null | undefined,
): string {
  if (!text) return "";
  let result = text;
  for (const item of items ?? []) {
    const word = item.texteCible ?? "";
    if (word === "") continue;
    const open =
      (item.isTitle ? "# " : "") +
      (item.isSubtitle ? "## " : "") +
      (item.inCodeBlock ? "```" : "") +
      (item.inTable ? "| " : "") +
      (item.inList ? "- " : "") +
      (item.textGras ? "**" : "") +
      (item.textItalic ? "*" : "");
    const close =
      (item.textItalic ? "*" : "") +
      (item.textGras ? "**" : "") +
      (item.inList ? " " : "") +
      (item.inTable ? " |" : "") +
      (item.inCodeBlock ? "```" : "") +
      (item.isSubtitle ? " " : "") +
      (item.isTitle ? " " : "");
    const replacement = open + word + close;
    result = result.replace(new RegExp(`\\b${escapeRegExp(word)}\\b`, "g"), () => replacement);
  }
  if (bold) result = `**${result}**`;
  if (italic) result = `*${result}*`;
  if (title) result = `# ${result}`;
  else if (subtitle) result = `## ${result}`;
  else if (codeBlock) result = `\`\`\`\n${result}\n\`\`\``;
  else if (table) result = `| ${result} |`;
  else if (list) result = `- ${result}`;
  return result;
}

/** The text without emphasis, code and strike-through marks, and without whole links and images. */
export function clearMarckDown(text: string): string {
  return text.replace(/(\*\*|\*|__|_|`|~~|\[.*?\]\(.*?\)|!\[.*?\]\(.*?\))/g, "");
}

// ---------------------------------------------------------------------------------------------
// Web addresses in texts

/**
 * The first web-address-like run of the text (scheme optional, one dot at least), or "". An address
 * is taken whole: "@", "&", "#", "~" and "+" belong to it as in a path or a query.
 */
export function detectorWeb(text: string): string {
  return /(?:(?:https?|ftp):\/\/)?[\w/\-?=%.@&#~+]+\.[\w/\-?=%.@&#~+]+/.exec(text)?.[0] ?? "";
}

/** The text with every http(s) address removed; the spaces around it stay. */
export function deleteLinkWeb(text: string): string {
  return text.replace(/https?:\/\/(?:www\.)?\S+/g, "");
}

// ---------------------------------------------------------------------------------------------
// Time windows

function minutesLeft(start: Date, windowMinutes: number): number {
  const elapsedMinutes = Math.trunc((Date.now() - start.getTime()) / MINUTE);
  return Math.max(0, windowMinutes - elapsedMinutes);
}

/** Whole minutes left of 24 hours counted from the start; 0 once over. */
export function limite24h(start: Date): number {
  return minutesLeft(start, 24 * 60);
}

/** Whole minutes left of 48 hours counted from the start; 0 once over. */
export function limite48h(start: Date): number {
  return minutesLeft(start, 48 * 60);
}

/** The end of a post's or a story's window: 24 hours after its start for "1 day", else 48. */
export function windowEnd(start: Date, dureePost: string | null | undefined): Date {
  return new Date(start.getTime() + (dureePost === "1 day" ? 24 : 48) * 60 * MINUTE);
}

/** The date plus exactly 24 hours. */
export function count24Heure(date: Date): Date {
  return new Date(date.getTime() + DAY);
}

// ---------------------------------------------------------------------------------------------
// Counters

export const likes = (post: PostCountersLike): number => post.likes?.length ?? 0;
export const ontVues = (post: PostCountersLike): number => post.ontVue?.length ?? 0;
export const ontPartager = (post: PostCountersLike): number => post.ontPartager?.length ?? 0;
export const clicLien = (post: PostCountersLike): number => post.clicLien?.length ?? 0;
export const likesStory = (story: StoryLikesLike): number => story.likes?.length ?? 0;

// ---------------------------------------------------------------------------------------------
// Uploaded-file texts

/** Whether the text is present and not empty. */
export function hasUploadedMedia(text: string | null | undefined): boolean {
  return text != null && text !== "";
}

/** The first space-separated piece holding a dot, without its trailing commas; "" when none. */
export function fileName(text: string): string {
  const piece = text.split(" ").find((p) => p.includes("."));
  return piece === undefined ? "" : piece.replace(/,+$/, "");
}

/** The characters after the first "bytes: " up to the next comma (the rest when none); "" without it. */
export function sizeFile(text: string): string {
  const marker = "bytes: ";
  const start = text.indexOf(marker);
  if (start < 0) return "";
  const rest = text.slice(start + marker.length);
  const comma = rest.indexOf(",");
  return comma < 0 ? rest : rest.slice(0, comma);
}

// ---------------------------------------------------------------------------------------------
// Member search

/** Whether the text contains the search text, ignoring case (an empty search is always contained). */
export function showSearchResult(search: string, text: string): boolean {
  return text.toLowerCase().includes(search.toLowerCase());
}

/**
 * The search text, as given, when it equals (ignoring case and surrounding spaces) one of the two
 * non-empty items; otherwise "" (also for a blank search).
 */
export function thowConditionsItemAndItem2(
  item: string | null | undefined,
  item2: string | null | undefined,
  search: string,
): string {
  const wanted = search.trim().toLowerCase();
  if (wanted === "") return "";
  const matches = (candidate: string | null | undefined) =>
    !!candidate && candidate.trim().toLowerCase() === wanted;
  return matches(item) || matches(item2) ? search : "";
}
