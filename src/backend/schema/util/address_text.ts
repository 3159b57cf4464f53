/**
 * The text forms that values of records take in a web address: a reference as the ids of its path
 * joined by "|", a date-time as its milliseconds. Navigation decodes them; structs encode their fields
 * with them.
 */
import { DocumentReference } from "../../../platform/cloud";

/** The ids of the reference's path, outermost first, joined by "|". */
export function serializeDocumentReference(ref: DocumentReference): string {
  const ids: string[] = [];
  for (let i = 1; i < ref.segments.length; i += 2) ids.push(ref.segments[i]!);
  return ids.join("|");
}

/** The milliseconds of a valid date-time, as text; anything else is a type error. */
export function dateToMillis(value: unknown): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new TypeError("not a date-time");
  return String(Math.floor(value.getTime()));
}

/** The text of a reference; anything else is a type error. */
export function referenceText(value: unknown): string {
  if (!(value instanceof DocumentReference)) throw new TypeError("not a document reference");
  return serializeDocumentReference(value);
}

/**
 * The text of a value through `encode`, or null when absent or when it cannot be encoded. A list is
 * the JSON list of its elements' texts, leaving out those that have none.
 */
export function addressText(
  value: unknown,
  encode: (value: unknown) => string,
  isList = false,
): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (!isList) return encode(value);
    if (typeof (value as Iterable<unknown>)[Symbol.iterator] !== "function" || typeof value === "string") {
      throw new TypeError("not a list");
    }
    const texts: string[] = [];
    for (const element of value as Iterable<unknown>) {
      const text = addressText(element, encode);
      if (text !== null) texts.push(text);
    }
    return JSON.stringify(texts);
  } catch (error) {
    console.log(`Error serializing parameter: ${error}`);
    return null;
  }
}
