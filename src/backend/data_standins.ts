/**
 * Small stand-ins for pieces that other areas of the app own (the auth state, the shared utilities,
 * the route-parameter encoding, the theme). Each is the least the data layer needs; the real ones
 * replace them at integration, with the same names and shapes.
 */
import { auth, type DocumentReference, doc } from "../platform/cloud";
import type { UsersRecord } from "./schema/users_record";

/** Stand-in for the geographic point of the shared utilities: latitude and longitude. */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }
  serialize(): string {
    return `${this.latitude},${this.longitude}`;
  }
  toString(): string {
    return `LatLng(lat: ${this.latitude}, lng: ${this.longitude})`;
  }
}

/**
 * Stand-in for the shared numeric cast: absent stays absent; an integer is a number whose integral
 * part equals it; a real is any number. Anything else is a type error.
 */
export function castToType(value: unknown, type: "int" | "double"): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "number") {
    throw new TypeError(`${shown(value)} is not a ${type === "int" ? "integer" : "number"}`);
  }
  if (type === "int" && !Number.isInteger(value)) throw new TypeError(`${value} is not an integer`);
  return value;
}

function shown(value: unknown): string {
  return typeof value === "string" ? `"${value}"` : String(value);
}

/** Stand-in for `MapFilterExtensions.withoutNulls`: the entries whose value is present. */
export function withoutNulls(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** Stand-in for the auth accessor: the signed-in member's uid, or "". */
export function currentUserUid(): string {
  return auth.currentUser?.uid ?? "";
}

/** Stand-in for the auth accessor: "users"/uid of the signed-in member, or null. */
export function currentUserReference(): DocumentReference | null {
  const uid = currentUserUid();
  return uid ? doc("users", uid) : null;
}

let record: UsersRecord | null = null;
/** Stand-in for the auth state's `currentUserRecord` (read). */
export function currentUserRecord(): UsersRecord | null {
  return record;
}
/** Stand-in for the auth state's `currentUserRecord` (written by `maybeCreateUser`). */
export function setCurrentUserRecord(next: UsersRecord | null): void {
  record = next;
}

/**
 * Stand-in for the route-parameter encoding of the kinds that structs hold: texts unchanged, booleans
 * "true"/"false", integers in decimal, date-times as epoch milliseconds, references as their document
 * id; with `isList`, the JSON array of the encoded elements.
 */
export function serializeParam(
  value: unknown,
  type: "String" | "bool" | "int" | "DateTime" | "DocumentReference",
  isList = false,
): string | null {
  if (value === null || value === undefined) return null;
  if (isList) {
    const items = (value as unknown[]).map((v) => serializeParam(v, type)).filter((v) => v !== null);
    return JSON.stringify(items);
  }
  switch (type) {
    case "String":
      return String(value);
    case "bool":
      return value ? "true" : "false";
    case "int":
      return String(value);
    case "DateTime":
      return String(Math.floor((value as Date).getTime()));
    case "DocumentReference":
      return (value as DocumentReference).id;
  }
}

/** Stand-in for the theme: the accent4 colour of the dark theme when the app shows dark, else null. */
export function darkModeAccent4(): string | null {
  return null;
}
