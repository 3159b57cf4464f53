/** Readers of stored lists and colours, the guarded conversion, and the base of every struct. */
import { DocumentReference } from "../../../platform/cloud";
import { Color, parseCssColor } from "./color";
import { castToType } from "./values";

export { Color, colorToCssString, FormatException, parseCssColor } from "./color";

/** The element kinds of stored lists. */
export type ListElementKind = "text" | "ref" | "int" | "double" | "bool" | "dateTime";
export type ListElement<K extends ListElementKind> = K extends "text"
  ? string
  : K extends "ref"
    ? DocumentReference
    : K extends "int" | "double"
      ? number
      : K extends "bool"
        ? boolean
        : Date;

/** Adapts one element (or field value) to a kind; absent stays absent, another kind is a type error. */
export function adaptValue(value: unknown, kind: ListElementKind): unknown {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case "int":
    case "double":
      return castToType(value, kind);
    case "text":
      if (typeof value === "string") return value;
      break;
    case "bool":
      if (typeof value === "boolean") return value;
      break;
    case "ref":
      if (value instanceof DocumentReference) return value;
      break;
    case "dateTime":
      if (value instanceof Date) return value;
      break;
  }
  throw new TypeError(`${describeValue(value)} is not of the kind ${kind}`);
}

export function describeValue(value: unknown): string {
  if (typeof value === "string") return `"${value}"`;
  if (value instanceof Date) return value.toISOString();
  if (value !== null && typeof value === "object")
    return `${value.constructor?.name ?? "object"} ${String(value)}`;
  return String(value);
}

/** A stored list adapted element by element, or null when the value is not a list. */
export function getDataList<K extends ListElementKind>(value: unknown, kind: K): ListElement<K>[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((element, i) => {
    if (element === null || element === undefined) throw new TypeError(`list element ${i} is null`);
    return adaptValue(element, kind) as ListElement<K>;
  });
}

/** A colour field: a CSS colour text is parsed (a bad text is a format error), a colour is kept, else null. */
export function getSchemaColor(value: unknown): Color | null {
  if (typeof value === "string") return parseCssColor(value);
  if (value instanceof Color) return value;
  return null;
}

/** The function's result, or null when it throws (the reporter, when given, receives what was thrown). */
export function safeGet<T>(fn: () => T, reporter?: (error: unknown) => void): T | null {
  try {
    return fn();
  } catch (error) {
    reporter?.(error);
    return null;
  }
}

/** Base of every struct: a map of texts for the route-parameter encoding, and its JSON text. */
export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, unknown>;
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}
