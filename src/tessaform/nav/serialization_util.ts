/**
 * The text forms of route parameters, so that a location typed or reloaded opens the same page as a
 * navigation inside the app. Documents travel as the ids of their path joined by "|".
 */

import { dateToMillis, serializeDocumentReference } from "../../backend/schema/util/address_text";
import { Color, colorToCssString, parseCssColor } from "../../backend/schema/util/color";
import { LatLng, realText, TXPlace } from "../../backend/schema/util/lat_lng";
import { DocumentReference, type DocumentSnapshot, doc, getDoc as readDoc } from "../../platform/cloud";
import { TXUploadedFile } from "../uploaded_file";

/** The kinds of parameters; a kind is also its own name as text ("String", "DocumentReference"). */
export const ParamType = {
  int: "int",
  double: "double",
  String: "String",
  bool: "bool",
  DateTime: "DateTime",
  DateTimeRange: "DateTimeRange",
  LatLng: "LatLng",
  Color: "Color",
  TXPlace: "TXPlace",
  TXUploadedFile: "TXUploadedFile",
  Json: "Json",
  Document: "Document",
  DocumentReference: "DocumentReference",
  Struct: "Struct",
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

/** The text form of a kind: "ParamType." and its name. */
export const paramTypeText = (type: ParamType): string => `ParamType.${type}`;

export interface DateTimeRange {
  start: Date;
  end: Date;
}

/**
 * A struct of the data layer: what it carries when written into a document, and its JSON text. (Told
 * by its shape: the struct classes themselves import this module's kinds.)
 */
function isFirebaseStruct(value: unknown): value is { serialize(): string } {
  return (
    value !== null &&
    typeof value === "object" &&
    "firestoreUtilData" in value &&
    typeof (value as { serialize?: unknown }).serialize === "function"
  );
}

/** A record handed over as a page parameter: anything that carries its document reference. */
export interface RecordLike {
  reference: DocumentReference;
}

/** The longest JSON text a location may carry into the app. */
export const kMaxJsonParamLength = 256 * 1024;

/** JSON from outside input: size-capped, and keys that could reach prototypes are dropped. */
export function parseJsonParam(text: string): unknown {
  if (text.length > kMaxJsonParamLength) throw new RangeError("JSON parameter too long");
  return JSON.parse(text, (key, value) =>
    key === "__proto__" || key === "constructor" || key === "prototype" ? undefined : value,
  );
}

// Numbers and dates, as the platform parses them

const intPattern = /^[+-]?(\d+|0x[0-9a-f]+)$/i;
const realPattern = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$|^[+-]?(NaN|Infinity)$/i;

/** An integer, or null for text that is no integer. */
function tryParseInt(text: string): number | null {
  const t = text.trim();
  if (!intPattern.test(t)) return null;
  const negative = t.startsWith("-");
  const body = t.replace(/^[+-]/, "");
  const value = body.toLowerCase().startsWith("0x") ? Number.parseInt(body.slice(2), 16) : Number(body);
  if (!Number.isSafeInteger(value)) return null;
  return negative ? -value : value;
}

function parseIntStrict(text: string): number {
  const value = tryParseInt(text);
  if (value === null) throw new FormatError(`Invalid integer "${text}"`);
  return value;
}

function parseReal(text: string): number {
  const t = text.trim();
  if (!realPattern.test(t)) throw new FormatError(`Invalid double "${text}"`);
  return Number(t);
}

const kMaxMillis = 8.64e15;

function dateFromMillis(ms: number): Date {
  if (Math.abs(ms) > kMaxMillis) throw new RangeError(`${ms} is outside the date range`);
  return new Date(ms);
}

class FormatError extends Error {
  override name = "FormatException";
}

// The forms used on their own

export function latLngFromString(text: string | null | undefined): LatLng | null {
  if (text === null || text === undefined) return null;
  const parts = text.split(",");
  if (parts.length !== 2) return null;
  return new LatLng(parseReal(parts[0]!), parseReal(parts[1]!));
}

export function placeToString(place: TXPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): TXPlace {
  const data = parseJsonParam(text);
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new TypeError("a place is a JSON object");
  }
  const map = data as Record<string, unknown>;
  const field = (key: string): string => {
    const value = map[key];
    if (value === null || value === undefined) return "";
    if (typeof value !== "string") throw new TypeError(`place field "${key}" is not text`);
    return value;
  };
  let latLng = new LatLng(0, 0);
  if (map.latLng !== null && map.latLng !== undefined) {
    const parsed = latLngFromString(field("latLng"));
    if (!parsed) throw new FormatError("Invalid place position");
    latLng = parsed;
  }
  return new TXPlace({
    latLng,
    name: field("name"),
    address: field("address"),
    city: field("city"),
    state: field("state"),
    country: field("country"),
    zipCode: field("zipCode"),
  });
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${dateToMillis(range.start)}|${dateToMillis(range.end)}`;
}

export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const pieces = text.split("|");
  if (pieces.length !== 2) return null;
  return {
    start: dateFromMillis(parseIntStrict(pieces[0]!)),
    end: dateFromMillis(parseIntStrict(pieces[1]!)),
  };
}

// Document references

export { serializeDocumentReference };

/** Whether an id read from outside input can name one document (and nothing else). */
export function isSafeDocumentId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && !id.includes("/");
}

/**
 * The reference built from "|"-joined ids and the collection names of its path; surplus ids or names
 * are ignored. An id that is empty, ".", ".." or holds "/" is refused.
 */
export function deserializeDocumentReference(text: string, collectionNamePath: readonly string[]) {
  const ids = text.split("|");
  const segments: string[] = [];
  for (let i = 0; i < ids.length && i < collectionNamePath.length; i++) {
    const id = ids[i]!;
    if (!isSafeDocumentId(id)) throw new FormatError(`Invalid document id "${id}"`);
    segments.push(collectionNamePath[i]!, id);
  }
  if (segments.length === 0) throw new FormatError("Empty document path");
  return doc(segments.join("/"));
}

// The two directions

function encodeOne(value: unknown, type: ParamType): string | null {
  switch (type) {
    case ParamType.int:
      if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError("not an integer");
      return String(value);
    case ParamType.double:
      if (typeof value !== "number") throw new TypeError("not a number");
      return realText(value);
    case ParamType.String:
      if (typeof value !== "string") throw new TypeError("not a text");
      return value;
    case ParamType.bool:
      if (typeof value !== "boolean") throw new TypeError("not a boolean");
      return value ? "true" : "false";
    case ParamType.DateTime:
      return dateToMillis(value);
    case ParamType.DateTimeRange:
      return dateTimeRangeToString(value as DateTimeRange);
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) throw new TypeError("not a LatLng");
      return value.serialize();
    case ParamType.Color:
      if (!(value instanceof Color)) throw new TypeError("not a colour");
      return colorToCssString(value);
    case ParamType.TXPlace:
      if (!(value instanceof TXPlace)) throw new TypeError("not a TXPlace");
      return placeToString(value);
    case ParamType.TXUploadedFile:
      if (!(value instanceof TXUploadedFile)) throw new TypeError("not a TXUploadedFile");
      return value.serialize();
    case ParamType.Json: {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError("not JSON");
      return text;
    }
    case ParamType.Document: {
      const ref = (value as RecordLike).reference;
      if (!(ref instanceof DocumentReference)) throw new TypeError("not a record");
      return serializeDocumentReference(ref);
    }
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) throw new TypeError("not a document reference");
      return serializeDocumentReference(value);
    case ParamType.Struct:
      return isFirebaseStruct(value) ? value.serialize() : null;
  }
}

/** The text form of a parameter, or null when absent or when it cannot be encoded. */
export function serializeParam(value: unknown, type: ParamType, isList = false): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      if (typeof (value as Iterable<unknown>)[Symbol.iterator] !== "function" || typeof value === "string") {
        throw new TypeError("not a list");
      }
      const texts: string[] = [];
      for (const element of value as Iterable<unknown>) {
        const text = serializeParam(element, type);
        if (text !== null) texts.push(text);
      }
      return JSON.stringify(texts);
    }
    return encodeOne(value, type);
  } catch (error) {
    console.log(`Error serializing parameter: ${error}`);
    return null;
  }
}

function decodeOne(text: string, type: ParamType, collectionNamePath: readonly string[]): unknown {
  switch (type) {
    case ParamType.int:
      return tryParseInt(text);
    case ParamType.double:
      return parseReal(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === "true";
    case ParamType.DateTime: {
      const ms = tryParseInt(text);
      return ms === null ? null : dateFromMillis(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return parseCssColor(text);
    case ParamType.TXPlace:
      return placeFromString(text);
    case ParamType.TXUploadedFile:
      parseJsonParam(text);
      return TXUploadedFile.deserialize(text);
    case ParamType.Json:
      return parseJsonParam(text);
    case ParamType.Document:
      return null;
    case ParamType.DocumentReference:
      return deserializeDocumentReference(text, collectionNamePath);
    case ParamType.Struct:
      return null;
  }
}

/** The value of a parameter's text, or null when absent or when it cannot be decoded. */
export function deserializeParam<T = unknown>(
  text: string | null | undefined,
  type: ParamType,
  collectionNamePath: readonly string[] = [],
): T | null {
  try {
    if (text === null || text === undefined) return null;
    return decodeOne(text, type, collectionNamePath) as T | null;
  } catch (error) {
    console.log(`Error deserializing parameter: ${error}`);
    return null;
  }
}

/** A loader for a document parameter given as text: decodes the ids, reads once, builds the record. */
export function getDoc<R>(
  collectionNamePath: readonly string[],
  recordBuilder: (snapshot: DocumentSnapshot) => R,
): (text: string) => Promise<R> {
  return async (text: string) => {
    const ref = deserializeDocumentReference(text, collectionNamePath);
    const snapshot = await readDoc(ref);
    return recordBuilder(snapshot);
  };
}
