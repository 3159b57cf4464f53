/** Value equality, hashing and text forms shared by records and structs. */
import { DocumentReference } from "../../../platform/cloud";

interface Comparable {
  equals(other: unknown): boolean;
}
const hasEquals = (v: unknown): v is Comparable =>
  v !== null && typeof v === "object" && typeof (v as Comparable).equals === "function";

/** Equal by value: references by path, date-times by instant, lists element by element. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof DocumentReference) return a.isEqual(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "string") return hashText(value);
  if (typeof value === "number" || typeof value === "boolean") return hashText(String(value));
  if (value instanceof DocumentReference) return hashText(value.path);
  if (value instanceof Date) return hashText(String(value.getTime()));
  if (Array.isArray(value)) return hashValues(value);
  const withHash = value as { hashCode?: () => number };
  if (typeof withHash.hashCode === "function") return withHash.hashCode();
  return hashText(textForm(value));
}

/** The hash of a list of values, in order; equal lists (by `sameValue`) hash alike. */
export function hashValues(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 37) + hashOf(v)) | 0;
  return h;
}

/** A readable text form: `{key: value, ...}`, `[a, b]`, references by path. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (value instanceof DocumentReference) return `DocumentReference(${value.path})`;
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

export type CastKind = "int" | "double" | "string" | "bool" | "any";

/**
 * Adapts a stored value to the wanted kind: reals convert to integers only when integral; any other
 * mismatch is a type error.
 */
export function castToType<T>(value: unknown, kind: CastKind): T | null {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case "double":
      if (typeof value === "number") return value as T;
      break;
    case "int":
      if (typeof value === "number" && Number.isInteger(value)) return value as T;
      break;
    case "string":
      if (typeof value === "string") return value as T;
      break;
    case "bool":
      if (typeof value === "boolean") return value as T;
      break;
    case "any":
      return value as T;
  }
  throw new TypeError(`${typeof value} ${String(value)} is not of kind ${kind}`);
}

/** The entries whose value is present. */
export function withoutNulls<V>(map: Record<string, V | null | undefined>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}
