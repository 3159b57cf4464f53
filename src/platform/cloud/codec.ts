/**
 * The app's values in their wire form and back (the wire form itself is in `wire/documents.ts`),
 * with the checks the hosted service's SDK makes on data it is given.
 */
import {
  timestampParts,
  type WireFields,
  type WireTransform,
  type WireValue,
  type WireWrite,
} from "../../../wire/documents";
import { CloudError } from "./errors";
import { DocumentReference } from "./refs";
import { Bytes, FieldValue, GeoPoint, Timestamp } from "./values";

/**
 * Bounds of the integers a double holds exactly, kept as BigInt so that decodeValue can compare a
 * parsed wire integer with them before any rounding.
 */
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

function invalid(message: string): CloudError {
  return new CloudError("invalid-argument", message, "firestore");
}

/**
 * Wording for the error messages. The class name comes from the prototype's constructor, so an
 * array reads "a custom Array object", while an object without a prototype is just "an object";
 * null and primitives show their own text.
 */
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
      // 3 becomes integerValue "3", while 2.5 and integers beyond the safe range go out as
      // doubles. -0 must stay a double, because String(-0) is "0" and the sign would be lost.
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
      // JSON has no NaN or infinities, so these three travel as text, which Number() in
      // decodeValue reads back.
      if (Number.isNaN(value)) return { doubleValue: "NaN" };
      if (value === Number.POSITIVE_INFINITY) return { doubleValue: "Infinity" };
      if (value === Number.NEGATIVE_INFINITY) return { doubleValue: "-Infinity" };
      return { doubleValue: value };
    case "bigint":
      // The signed 64-bit range, both ends included.
      if (value > 9223372036854775807n || value < -9223372036854775808n) {
        throw invalid(`Integer out of range${where ? ` (found in field ${where})` : ""}`);
      }
      return { integerValue: value.toString() };
    case "string":
      return { stringValue: value };
  }
  if (value instanceof Timestamp) {
    // Whole microseconds as decimal text: 1700000000 s and 123456789 ns give "1700000000123456",
    // dropping the last three digits. BigInt keeps the product exact even past the safe integer
    // range.
    return {
      timestampValue: (
        BigInt(value.seconds) * 1000000n +
        BigInt(Math.floor(value.nanoseconds / 1000))
      ).toString(),
    };
  }
  if (value instanceof Date) {
    // An invalid Date has NaN as its time; refusing it here lets the error name the field.
    if (Number.isNaN(value.getTime()))
      throw invalid(`Invalid date${where ? ` (found in field ${where})` : ""}`);
    return encodeValue(Timestamp.fromDate(value), where, inArray);
  }
  if (value instanceof GeoPoint) {
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (value instanceof Bytes) return { bytesValue: value.toBase64() };
  if (value instanceof DocumentReference) return { referenceValue: value.path };
  // Transforms that are direct values of document maps are taken out before this point by
  // encodeWithTransforms and encodeUpdate. One that arrives here sits inside an array, at whatever
  // depth, where it has no field path of its own.
  if (value instanceof FieldValue) {
    throw invalid(
      `Field transforms are only allowed as field values${where ? ` (found in field ${where})` : ""}`,
    );
  }
  if (Array.isArray(value)) {
    // The flag is set for direct elements only, and a map in between resets it: [[1]] is refused,
    // [{ a: [1] }] passes.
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
  // Undefined, functions, symbols and instances of other classes end here: an undefined field is
  // an error and is not silently left out.
  throw invalid(`Unsupported field value: ${kindOf(value)}${where ? ` (found in field ${where})` : ""}`);
}

/**
 * Accepts object literals and objects made with a null prototype. Arrays and class instances fail,
 * since their prototype is another object.
 */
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
    // The result is a number even where the wire holds more digits than a double can:
    // "9007199254740993" comes back as 9007199254740992.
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

/**
 * Works with decodeValue in mutual recursion, so nested maps come back as plain objects at every
 * depth. Keys are taken as they are, dots included.
 */
export function decodeFields(fields: WireFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = decodeValue(v);
  return out;
}

/** Splits a field path given as text ("maReserve.likesOptenu") into its segments. */
export function splitFieldPath(path: string): string[] {
  const parts = path.split(".");
  // An empty segment comes from "", ".a", "a." or "a..b".
  if (parts.some((p) => p === "")) throw invalid(`Invalid field path "${path}"`);
  return parts;
}

/**
 * The field is the full path from the document's root, one segment per entry; the dotted text
 * serves only the error messages.
 */
function transformOf(fv: FieldValue, field: string[], where: string): WireTransform {
  const t = fv.transform;
  switch (t.kind) {
    case "serverTimestamp":
    case "delete":
      return { field, kind: t.kind };
    case "increment":
      // A bigint is refused here, although encodeValue would take one as a plain value.
      if (typeof t.by !== "number") throw invalid(`increment() needs a number (found in field ${where})`);
      return { field, kind: "increment", by: encodeValue(t.by, where) };
    case "arrayUnion":
    case "arrayRemove":
      // Elements are encoded as members of an array, so an array among them is refused like any
      // nested array.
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
    // A key stays one segment even when it contains dots; only encodeUpdate splits its top-level
    // keys into paths.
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
      // The list is shared by the whole recursion, so its growth shows whether the nested call
      // found a transform. With merge, { a: { n: increment(1) } } gives no field "a", only a
      // transform at ["a", "n"]. A map that was empty from the start adds nothing to the list and
      // is still written.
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

/**
 * The merge flag also decides whether deleteField() is allowed, and whether maps holding only
 * transforms are left out of the fields.
 */
export function encodeSet(path: string, data: Record<string, unknown>, merge: boolean): WireWrite {
  checkDocumentData(data, "setDoc");
  const transforms: WireTransform[] = [];
  const fields = encodeWithTransforms(data, [], transforms, merge);
  return { op: "set", path, fields, merge, transforms };
}

/**
 * Top-level keys are field paths here, unlike in encodeSet: "a.b" addresses b inside the map a.
 * Keys of maps below them are not split.
 */
export function encodeUpdate(path: string, data: Record<string, unknown>): WireWrite {
  checkDocumentData(data, "updateDoc");
  const updates: { field: string[]; value: WireValue }[] = [];
  const transforms: WireTransform[] = [];
  for (const [key, v] of Object.entries(data)) {
    const field = splitFieldPath(key);
    if (v instanceof FieldValue) {
      // Goes straight to transformOf, so deleteField() is accepted as the value of a top-level
      // key, while the nested call below refuses it inside a map.
      transforms.push(transformOf(v, field, key));
    } else if (v !== null && typeof v === "object" && !Array.isArray(v) && isPlainObject(v)) {
      // Starting from the key's own path makes nested transform paths complete: { "a.b": { n:
      // increment(1) } } gives ["a", "b", "n"]. With deletes off, a map that held only transforms
      // is still written, as an empty map.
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
