/** The read-aloud reader's text handling: word units, slices and structured-file flattening. */

/** Word-by-word units: split at white space and before each of , . ! ? ; : (empty pieces dropped). */
export function splitText(text: string): string[] {
  return text.split(/\s+|(?=[,.!?;:])/).filter((piece) => piece.trim() !== "");
}

/** Slices of at most `size` characters, with their positions. An empty text has none. */
export function textSlices(text: string, size: number): { offset: number; text: string }[] {
  const step = Math.max(1, Math.floor(size));
  const slices: { offset: number; text: string }[] = [];
  for (let offset = 0; offset < text.length; offset += step)
    slices.push({ offset, text: text.slice(offset, offset + step) });
  return slices;
}

/** JSON or XML reduced to its words: brackets and quotes become spaces, runs of space one space. */
export function simplifyStructuredContent(text: string): string {
  return text
    .replace(/[{}<>[\]"]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

export const readerLanguages = ["fr-FR", "en-US", "es-ES", "de-DE", "it-IT", "pt-BR"] as const;

const languageNames: Record<string, string> = {
  "fr-FR": "Français",
  "en-US": "Anglais (ÉU)",
  "es-ES": "Espagnol",
  "de-DE": "Allemand",
  "it-IT": "Italien",
  "pt-BR": "Portugais (BR)",
};

export function languageName(code: string): string {
  return languageNames[code] ?? code;
}

export const maxImportBytes = 1_048_576;

/** Why a file of `size` bytes cannot be imported, or null. */
export function importSizeError(size: number, limit = maxImportBytes): string | null {
  return size > limit ? `Fichier trop volumineux (max autorisé: ${limit / 1024} Ko)` : null;
}
