/**
 * The wire form of stored values, shared by the local cloud's client and server: every value carries
 * its kind, so integers, doubles, timestamps (microseconds), bytes, references and points survive the
 * trip exactly.
 */
import { CloudError } from "./errors";
import { DocumentReference } from "./refs";
import { Bytes, FieldValue, GeoPoint, Timestamp } from "./values";

export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  /** Decimal text of a signed 64-bit integer. */
  | { integerValue: string }
  | { doubleValue: number | "NaN" | "Infinity" | "-Infinity" }
  /** Decimal text of the microseconds since the epoch. */
  | { timestampValue: string }
  | { stringValue: string }
  /** Base64. */
  | { bytesValue: string }
  /** Document path ("users/abc"). */
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: WireValue[] } }
  | { mapValue: { fields: WireFields } };

export type WireFields = { [field: string]: WireValue };

export type WireTransform =
  | { field: string[]; kind: "serverTimestamp" }
  | { field: string[]; kind: "increment"; by: WireValue }
  | { field: string[]; kind: "arrayUnion" | "arrayRemove"; elements: WireValue[] }
  | { field: string[]; kind: "delete" };

export type WireWrite =
  | { op: "set"; path: string; fields: WireFields; merge: boolean; transforms: WireTransform[] }
  | {
      op: "update";
      path: string;
      updates: { field: string[]; value: WireValue }[];
      transforms: WireTransform[];
    }
  | { op: "delete"; path: string };

export interface WireFilter {
  field: string;
  op: string;
  value: WireValue;
}
export interface WireQuery {
  collection: string;
  filters: WireFilter[];
  orders: { field: string; direction: "asc" | "desc" }[];
  limit: number | null;
  /** Resume after a document (its path and the fields it had when read) or after order values. */
  startAfter?: { path: string; fields: WireFields } | { values: WireValue[] };
}

export interface WireDoc {
  path: string;
  fields: WireFields;
  /** Microseconds since the epoch. */
  createTime: string;
  updateTime: string;
}

/**
 * A live query's change after its first result: the documents that left it, then those that
 * entered it or changed, each at its index in the new result (in increasing index order).
 */
export interface WireQueryDelta {
  removed: string[];
  placed: { index: number; doc: WireDoc }[];
}

/**
 * The result a delta leaves: the documents untouched keep their relative order, and each placed
 * document goes to its index.
 */
export function applyQueryDelta<T>(
  previous: readonly T[],
  pathOf: (item: T) => string,
  delta: { removed: readonly string[]; placed: readonly { index: number; item: T }[] },
): T[] {
  const gone = new Set(delta.removed);
  for (const p of delta.placed) gone.add(pathOf(p.item));
  const next = gone.size ? previous.filter((d) => !gone.has(pathOf(d))) : [...previous];
  for (const p of delta.placed) next.splice(p.index, 0, p.item);
  return next;
}

/** An account as the local cloud's auth calls give it. */
export interface WireUser {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  /** Milliseconds since the epoch. */
  creationTime: number;
  lastSignInTime: number;
  providerData: {
    providerId: string;
    uid: string;
    email: string;
    displayName: string | null;
    photoURL: string | null;
    phoneNumber: string | null;
  }[];
}

/** Seconds and nanoseconds of a wire time (microseconds since the epoch), before 1970 too. */
export function timestampParts(micros: string | bigint): { seconds: number; nanoseconds: number } {
  const us = BigInt(micros);
  let seconds = us / 1000000n;
  let rest = us % 1000000n;
  if (rest < 0n) {
    rest += 1000000n;
    seconds -= 1n;
  }
  return { seconds: Number(seconds), nanoseconds: Number(rest) * 1000 };
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

function invalid(message: string): CloudError {
  return new CloudError("invalid-argument", message, "firestore");
}

function kindOf(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "a function";
  if (typeof value === "object" && value !== null) {
    const name = Object.getPrototypeOf(value)?.constructor?.name;
    return name ? `a custom ${name} object` : "an object";
  }
  return String(value);
}

/** Encodes one app value (never a field transform) into its wire form. */
export function encodeValue(value: unknown, where = "", inArray = false): WireValue {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case "boolean":
      return { booleanValue: value };
    case "number":
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
      if (Number.isNaN(value)) return { doubleValue: "NaN" };
      if (value === Number.POSITIVE_INFINITY) return { doubleValue: "Infinity" };
      if (value === Number.NEGATIVE_INFINITY) return { doubleValue: "-Infinity" };
      return { doubleValue: value };
    case "bigint":
      if (value > 9223372036854775807n || value < -9223372036854775808n) {
        throw invalid(`Integer out of range${where ? ` (found in field ${where})` : ""}`);
      }
      return { integerValue: value.toString() };
    case "string":
      return { stringValue: value };
  }
  if (value instanceof Timestamp) {
    return {
      timestampValue: (
        BigInt(value.seconds) * 1000000n +
        BigInt(Math.floor(value.nanoseconds / 1000))
      ).toString(),
    };
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      throw invalid(`Invalid date${where ? ` (found in field ${where})` : ""}`);
    return encodeValue(Timestamp.fromDate(value), where, inArray);
  }
  if (value instanceof GeoPoint) {
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (value instanceof Bytes) return { bytesValue: value.toBase64() };
  if (value instanceof DocumentReference) return { referenceValue: value.path };
  if (value instanceof FieldValue) {
    throw invalid(
      `Field transforms are only allowed as field values${where ? ` (found in field ${where})` : ""}`,
    );
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported${where ? ` (found in field ${where})` : ""}`);
    return { arrayValue: { values: value.map((v) => encodeValue(v, where, true)) } };
  }
  if (typeof value === "object" && isPlainObject(value)) {
    const fields: WireFields = {};
    for (const [k, v] of Object.entries(value)) {
      fields[k] = encodeValue(v, where ? `${where}.${k}` : k, false);
    }
    return { mapValue: { fields } };
  }
  throw invalid(`Unsupported field value: ${kindOf(value)}${where ? ` (found in field ${where})` : ""}`);
}

export function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Decodes a wire value into the app's value kinds. */
export function decodeValue(value: WireValue): unknown {
  if ("nullValue" in value) return null;
  if ("booleanValue" in value) return value.booleanValue;
  if ("integerValue" in value) {
    const big = BigInt(value.integerValue);
    return big > MAX_SAFE || big < MIN_SAFE ? Number(big) : Number(value.integerValue);
  }
  if ("doubleValue" in value) return Number(value.doubleValue);
  if ("timestampValue" in value) {
    const { seconds, nanoseconds } = timestampParts(value.timestampValue);
    return new Timestamp(seconds, nanoseconds);
  }
  if ("stringValue" in value) return value.stringValue;
  if ("bytesValue" in value) return Bytes.fromBase64String(value.bytesValue);
  if ("referenceValue" in value) return new DocumentReference(value.referenceValue.split("/"));
  if ("geoPointValue" in value)
    return new GeoPoint(value.geoPointValue.latitude, value.geoPointValue.longitude);
  if ("arrayValue" in value) return value.arrayValue.values.map(decodeValue);
  if ("mapValue" in value) return decodeFields(value.mapValue.fields);
  throw invalid("Unknown value kind");
}

export function decodeFields(fields: WireFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = decodeValue(v);
  return out;
}

/** Splits a field path given as text ("maReserve.likesOptenu") into its segments. */
export function splitFieldPath(path: string): string[] {
  const parts = path.split(".");
  if (parts.some((p) => p === "")) throw invalid(`Invalid field path "${path}"`);
  return parts;
}

function transformOf(fv: FieldValue, field: string[], where: string): WireTransform {
  const t = fv.transform;
  switch (t.kind) {
    case "serverTimestamp":
    case "delete":
      return { field, kind: t.kind };
    case "increment":
      if (typeof t.by !== "number") throw invalid(`increment() needs a number (found in field ${where})`);
      return { field, kind: "increment", by: encodeValue(t.by, where) };
    case "arrayUnion":
    case "arrayRemove":
      return { field, kind: t.kind, elements: t.elements.map((e) => encodeValue(e, where, true)) };
  }
}

/** Splits a document map into plain fields and the transforms found inside it (with their paths). */
function encodeWithTransforms(
  data: Record<string, unknown>,
  prefix: string[],
  transforms: WireTransform[],
  allowDelete: boolean,
): WireFields {
  const fields: WireFields = {};
  for (const [k, v] of Object.entries(data)) {
    const path = [...prefix, k];
    const where = path.join(".");
    if (v instanceof FieldValue) {
      if (v.transform.kind === "delete" && !allowDelete) {
        throw invalid(
          `deleteField() can only be used with update() and set() with merge (found in field ${where})`,
        );
      }
      transforms.push(transformOf(v, path, where));
    } else if (v !== null && typeof v === "object" && !Array.isArray(v) && isPlainObject(v)) {
      const before = transforms.length;
      const nested = encodeWithTransforms(v, path, transforms, allowDelete);
      // A map that held only transforms is no value of its own: with merge, writing it as an empty
      // map would replace the stored one.
      const onlyTransforms = Object.keys(nested).length === 0 && transforms.length > before;
      if (!(onlyTransforms && allowDelete)) fields[k] = { mapValue: { fields: nested } };
    } else {
      fields[k] = encodeValue(v, where);
    }
  }
  return fields;
}

/** Refuses document data that is not a plain map, as the hosted service's SDK does. */
export function checkDocumentData(data: unknown, call: string): asserts data is Record<string, unknown> {
  if (data === null || typeof data !== "object" || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid(
      `Function ${call}() called with invalid data. Data must be an object, but it was: ${kindOf(data)}`,
    );
  }
}

export function encodeSet(path: string, data: Record<string, unknown>, merge: boolean): WireWrite {
  checkDocumentData(data, "setDoc");
  const transforms: WireTransform[] = [];
  const fields = encodeWithTransforms(data, [], transforms, merge);
  return { op: "set", path, fields, merge, transforms };
}

export function encodeUpdate(path: string, data: Record<string, unknown>): WireWrite {
  checkDocumentData(data, "updateDoc");
  const updates: { field: string[]; value: WireValue }[] = [];
  const transforms: WireTransform[] = [];
  for (const [key, v] of Object.entries(data)) {
    const field = splitFieldPath(key);
    if (v instanceof FieldValue) {
      transforms.push(transformOf(v, field, key));
    } else if (v !== null && typeof v === "object" && !Array.isArray(v) && isPlainObject(v)) {
      const nested: WireTransform[] = [];
      const fields = encodeWithTransforms(v, field, nested, false);
      updates.push({ field, value: { mapValue: { fields } } });
      transforms.push(...nested);
    } else {
      updates.push({ field, value: encodeValue(v, key) });
    }
  }
  return { op: "update", path, updates, transforms };
}
