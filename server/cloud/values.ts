/** Stored values on the server: validation of what clients send, the ordering across kinds, sizes. */
import type { WireFields, WireValue } from "../../wire/documents";
import { CloudFault } from "./fault";

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;
const SEGMENT = /^[^/]+$/;

/** Checks a value that came from a client: known kinds only, well formed, no nested arrays. */
export function checkValue(value: unknown, where: string, inArray = false, depth = 0): WireValue {
  // Each array or map level adds one to depth, so client input can't drive the recursion further
  // than this.
  if (depth > 20) throw CloudFault.invalid(`Value nested too deep (found in field ${where})`);
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw CloudFault.invalid(`Unknown value kind (found in field ${where})`);
  }
  const keys = Object.keys(value);
  // Exactly one key is allowed, because rank and valueSize pick the kind by the first key they
  // find and would ignore a second one.
  if (keys.length !== 1) throw CloudFault.invalid(`Unknown value kind (found in field ${where})`);
  const v = value as Record<string, unknown>;
  const bad = (what: string) => CloudFault.invalid(`Invalid ${what} (found in field ${where})`);
  switch (keys[0]) {
    case "nullValue":
      if (v.nullValue !== null) throw bad("null");
      return value as WireValue;
    case "booleanValue":
      if (typeof v.booleanValue !== "boolean") throw bad("boolean");
      return value as WireValue;
    case "integerValue": {
      // Nineteen digits still admit numbers such as 9999999999999999999, beyond 64 bits, so the
      // range is checked after parsing.
      if (typeof v.integerValue !== "string" || !/^-?\d{1,19}$/.test(v.integerValue)) throw bad("integer");
      const n = BigInt(v.integerValue);
      if (n < INT64_MIN || n > INT64_MAX) throw bad("integer");
      // Writing the number back gives its canonical text ("007" becomes "7", "-0" becomes "0").
      // compareDecimal relies on that, as it takes the longer text for the larger size.
      return { integerValue: n.toString() };
    }
    case "doubleValue": {
      // NaN and the infinities travel as texts because JSON has no numbers for them; a numeric NaN
      // is refused.
      const d = v.doubleValue;
      if (
        !(typeof d === "number" && Number.isFinite(d)) &&
        d !== "NaN" &&
        d !== "Infinity" &&
        d !== "-Infinity"
      ) {
        throw bad("double");
      }
      return value as WireValue;
    }
    case "timestampValue": {
      if (typeof v.timestampValue !== "string" || !/^-?\d{1,18}$/.test(v.timestampValue))
        throw bad("timestamp");
      // The text counts microseconds from 1970, and is stored in canonical form for
      // compareDecimal, like integers.
      const us = BigInt(v.timestampValue);
      // 0001-01-01 to 9999-12-31, as the hosted service accepts.
      if (us < -62135596800000000n || us > 253402300799999999n) throw bad("timestamp");
      return { timestampValue: us.toString() };
    }
    case "stringValue":
      if (typeof v.stringValue !== "string") throw bad("string");
      return value as WireValue;
    case "bytesValue":
      if (typeof v.bytesValue !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(v.bytesValue))
        throw bad("bytes");
      return value as WireValue;
    case "referenceValue":
      // Called for its exception only; the segments it returns aren't needed and the reference
      // stays one text.
      checkDocPath(v.referenceValue, where);
      return value as WireValue;
    case "geoPointValue": {
      const g = v.geoPointValue as { latitude?: unknown; longitude?: unknown } | null;
      // The ranges are written as negated positive tests so that NaN, which fails every
      // comparison, is refused too.
      if (
        !g ||
        typeof g !== "object" ||
        typeof g.latitude !== "number" ||
        typeof g.longitude !== "number" ||
        !(g.latitude >= -90 && g.latitude <= 90) ||
        !(g.longitude >= -180 && g.longitude <= 180)
      ) {
        throw bad("geographic point");
      }
      // Building a new point drops any further keys the client put beside the two coordinates.
      return { geoPointValue: { latitude: g.latitude, longitude: g.longitude } };
    }
    case "arrayValue": {
      // The flag is set for direct elements only. checkFields passes false again, so an array
      // inside a map inside an array is accepted.
      if (inArray) throw CloudFault.invalid(`Nested arrays are not supported (found in field ${where})`);
      const a = v.arrayValue as { values?: unknown } | null;
      if (!a || typeof a !== "object" || !Array.isArray(a.values)) throw bad("array");
      return { arrayValue: { values: a.values.map((e) => checkValue(e, where, true, depth + 1)) } };
    }
    case "mapValue": {
      const m = v.mapValue as { fields?: unknown } | null;
      if (!m || typeof m !== "object") throw bad("map");
      // A map sent without fields is stored as an empty map.
      return { mapValue: { fields: checkFields(m.fields ?? {}, where, depth + 1) } };
    }
    default:
      throw CloudFault.invalid(`Unknown value kind "${keys[0]}" (found in field ${where})`);
  }
}

export function checkFields(fields: unknown, where = "", depth = 0): WireFields {
  if (fields === null || typeof fields !== "object" || Array.isArray(fields)) {
    throw CloudFault.invalid(`Invalid map${where ? ` (found in field ${where})` : ""}`);
  }
  const out: WireFields = {};
  for (const [k, v] of Object.entries(fields)) {
    if (k === "" || k.length > 1500) throw CloudFault.invalid(`Invalid field name "${k.slice(0, 40)}"`);
    // This also refuses "__proto__", which on the plain object above would set its prototype
    // instead of adding a field.
    if (/^__.*__$/.test(k)) throw CloudFault.invalid(`Field names of the form __x__ are reserved ("${k}")`);
    // The name grows with the nesting, so an error deep in a map reports a path such as "a.b.c".
    // Array elements keep the name of their array.
    out[k] = checkValue(v, where ? `${where}.${k}` : k, false, depth);
  }
  return out;
}

/** A document path: an even number of non-empty segments without "/", ".", "..". */
export function checkDocPath(path: unknown, where = "path"): string[] {
  const segments = checkPath(path, where);
  // Collections and documents alternate, so "users/a" with two segments is a document and
  // "users/a/posts" with three is a collection.
  if (segments.length % 2 !== 0) throw CloudFault.invalid(`"${path}" is not a document path`);
  return segments;
}

export function checkCollectionPath(path: unknown): string[] {
  const segments = checkPath(path, "collection");
  if (segments.length % 2 !== 1) throw CloudFault.invalid(`"${path}" is not a collection path`);
  return segments;
}

function checkPath(path: unknown, where: string): string[] {
  if (typeof path !== "string" || path === "" || path.length > 6144) {
    throw CloudFault.invalid(`Invalid ${where}`);
  }
  const segments = path.split("/");
  for (const s of segments) {
    // Names like "__x__" are reserved, but "__id7__" passes because it is a numeric id.
    const reserved = /^__.*__$/.test(s) && !NUMERIC_ID.test(s);
    // A leading, trailing or doubled slash leaves an empty segment after the split, which SEGMENT
    // refuses.
    if (!SEGMENT.test(s) || s === "." || s === ".." || reserved || s.length > 1500) {
      throw CloudFault.invalid(`Invalid path segment "${s.slice(0, 40)}" in "${path.slice(0, 200)}"`);
    }
  }
  return segments;
}

// Ordering across kinds: null < boolean < number < timestamp < string < bytes < reference < point <
// array < map.
function rank(v: WireValue): number {
  if ("nullValue" in v) return 0;
  if ("booleanValue" in v) return 1;
  // Integers and doubles share a rank so that they sort among each other by value; compareNumbers
  // then settles the order.
  if ("integerValue" in v || "doubleValue" in v) return 2;
  if ("timestampValue" in v) return 3;
  if ("stringValue" in v) return 4;
  if ("bytesValue" in v) return 5;
  if ("referenceValue" in v) return 6;
  if ("geoPointValue" in v) return 7;
  if ("arrayValue" in v) return 8;
  return 9;
}

export function kindRank(v: WireValue): number {
  return rank(v);
}

/**
 * Values that are neither smaller nor larger give 0, which NaN would too, so callers must deal
 * with NaN first.
 */
const cmp = <T>(a: T, b: T): number => (a < b ? -1 : a > b ? 1 : 0);

/** Compares two canonical decimal integer texts without parsing them. */
function compareDecimal(a: string, b: string): number {
  const na = a.startsWith("-");
  const nb = b.startsWith("-");
  if (na !== nb) return na ? -1 : 1;
  const x = na ? a.slice(1) : a;
  const y = nb ? b.slice(1) : b;
  // With canonical texts, more digits mean a larger size, and equal lengths compare digit by
  // digit. For "-10" and "-9" the lengths 2 and 1 give 1, which the negative sign turns into -1.
  const c = x.length !== y.length ? cmp(x.length, y.length) : cmp(x, y);
  return na ? -c : c;
}

/** Compares texts by their UTF-8 bytes, as the hosted service does. */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    // Code points order the same way as their UTF-8 bytes, whereas UTF-16 units don't: a surrogate
    // pair starts at 0xd800 or above, yet stands for a character past 0xffff.
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    // An equal character beyond 0xffff takes two units, so its second half is skipped.
    if (ca > 0xffff) i++;
  }
  return cmp(a.length, b.length);
}

function numberOf(v: WireValue): number | bigint {
  if ("integerValue" in v) return BigInt(v.integerValue);
  // Number also turns the texts "NaN", "Infinity" and "-Infinity" back into their numbers.
  return Number((v as { doubleValue: number | string }).doubleValue);
}

function compareNumbers(a: WireValue, b: WireValue): number {
  if ("integerValue" in a && "integerValue" in b) return compareDecimal(a.integerValue, b.integerValue);
  const x = numberOf(a);
  const y = numberOf(b);
  if (typeof x === "bigint" && typeof y === "bigint") return cmp(x, y);
  // This can round: integer 9007199254740993 becomes 9007199254740992 and looks equal to that
  // double. The BigInt comparison below then finds the integer larger and gives 1.
  const xn = Number(x);
  const yn = Number(y);
  // NaN sorts before every other number and equal to itself, which keeps the order total for
  // sorting.
  if (Number.isNaN(xn)) return Number.isNaN(yn) ? 0 : -1;
  if (Number.isNaN(yn)) return 1;
  if (xn !== yn) return xn < yn ? -1 : 1;
  // Equal as doubles: compare exactly when one side is a big integer.
  if (typeof x === "bigint" && Number.isFinite(yn) && Number.isInteger(yn)) return cmp(x, BigInt(yn));
  if (typeof y === "bigint" && Number.isFinite(xn) && Number.isInteger(xn)) return cmp(BigInt(xn), y);
  return 0;
}

/** A numeric id (`__id<integer>__`): its number. */
const NUMERIC_ID = /^__id(-?\d+)__$/;

function numericId(segment: string): bigint | null {
  const m = NUMERIC_ID.exec(segment);
  return m ? BigInt(m[1]!) : null;
}

/** Path segments compare as texts, except numeric ids, which come first, by their number. */
function compareSegment(a: string, b: string): number {
  // The prefix test spares most segments the regular expression. One like "__idea" passes it, yet
  // has no number and compares as text.
  const x = a.startsWith("__id") ? numericId(a) : null;
  const y = b.startsWith("__id") ? numericId(b) : null;
  if (x !== null && y !== null) return x < y ? -1 : x > y ? 1 : 0;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return compareUtf8(a, b);
}

/** Compares document paths segment by segment, as references and document names sort. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  // The segments before the first difference are equal; the one holding it decides.
  const start = a.lastIndexOf("/", i - 1) + 1;
  // Numeric ids can't be ordered by their first differing character: "__id10__" has "1" where
  // "__id2__" has "2", but is the larger. Such paths take the slower route through whole segments.
  if (a.startsWith("__id", start) || b.startsWith("__id", start)) return compareSegments(a, b);
  const x = a.charCodeAt(i);
  const y = b.charCodeAt(i);
  // Two characters of the basic plane within the segment: they order it as its UTF-8 bytes do.
  if (i < n && x !== 47 && y !== 47 && x < 0xd800 && y < 0xd800) return x < y ? -1 : 1;
  // Reached when the difference is a slash, the end of a path or a high code unit. For
  // "users/a/x/b" and "users/a-b" it is the slash at index 7, so "a" is compared with "a-b" and
  // the shorter one comes first.
  const endA = a.indexOf("/", start);
  const endB = b.indexOf("/", start);
  const c = compareUtf8(
    a.slice(start, endA < 0 ? a.length : endA),
    b.slice(start, endB < 0 ? b.length : endB),
  );
  if (c) return c;
  // The same segment, then one path ends where the other goes on.
  return a.length < b.length ? -1 : 1;
}

function compareSegments(a: string, b: string): number {
  const x = a.split("/");
  const y = b.split("/");
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareSegment(x[i]!, y[i]!);
    if (c) return c;
  }
  // A path that continues another sorts after it.
  return cmp(x.length, y.length);
}

export function compareValues(a: WireValue, b: WireValue): number {
  // The common orderings first: timestamps, texts, integers of the same kind.
  const x = a as Partial<Record<"timestampValue" | "stringValue" | "integerValue", string>>;
  const y = b as typeof x;
  if (x.timestampValue !== undefined && y.timestampValue !== undefined) {
    return compareDecimal(x.timestampValue, y.timestampValue);
  }
  if (x.stringValue !== undefined && y.stringValue !== undefined)
    return compareUtf8(x.stringValue, y.stringValue);
  if (x.integerValue !== undefined && y.integerValue !== undefined)
    return compareDecimal(x.integerValue, y.integerValue);
  const refA = (a as { referenceValue?: string }).referenceValue;
  const refB = (b as { referenceValue?: string }).referenceValue;
  if (refA !== undefined && refB !== undefined) return comparePaths(refA, refB);
  const ra = rank(a);
  const rb = rank(b);
  // Across kinds the rank alone decides, so any number sorts before any string, even an empty one.
  if (ra !== rb) return cmp(ra, rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return cmp(
        Number((a as { booleanValue: boolean }).booleanValue),
        Number((b as { booleanValue: boolean }).booleanValue),
      );
    case 2:
      return compareNumbers(a, b);
    case 3:
      return cmp(
        BigInt((a as { timestampValue: string }).timestampValue),
        BigInt((b as { timestampValue: string }).timestampValue),
      );
    case 4:
      return compareUtf8(
        (a as { stringValue: string }).stringValue,
        (b as { stringValue: string }).stringValue,
      );
    case 5: {
      // Base64 text doesn't sort like its bytes: "+w==" is below "AA==" as text, but holds 0xfb
      // against 0x00. Both are decoded first.
      const x = Buffer.from((a as { bytesValue: string }).bytesValue, "base64");
      const y = Buffer.from((b as { bytesValue: string }).bytesValue, "base64");
      return Buffer.compare(x, y);
    }
    case 6:
      return comparePaths(
        (a as { referenceValue: string }).referenceValue,
        (b as { referenceValue: string }).referenceValue,
      );
    case 7: {
      const x = (a as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      const y = (b as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      // Longitude counts only when the latitudes are equal and the first result is 0.
      return cmp(x.latitude, y.latitude) || cmp(x.longitude, y.longitude);
    }
    case 8: {
      const x = (a as { arrayValue: { values: WireValue[] } }).arrayValue.values;
      const y = (b as { arrayValue: { values: WireValue[] } }).arrayValue.values;
      // The first differing element decides; if there is none, the shorter array comes first, so
      // [1, 2] precedes [1, 2, 0].
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c) return c;
      }
      return cmp(x.length, y.length);
    }
    default: {
      const x = (a as { mapValue: { fields: WireFields } }).mapValue.fields;
      const y = (b as { mapValue: { fields: WireFields } }).mapValue.fields;
      // Keys are sorted first, so the order in which a client wrote the fields has no effect on
      // the result.
      const kx = Object.keys(x).sort(compareUtf8);
      const ky = Object.keys(y).sort(compareUtf8);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        // At each position the name decides before the value, and the number of fields comes last:
        // {a: 1, b: 1} precedes {a: 2}.
        const c = compareUtf8(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c) return c;
      }
      return cmp(kx.length, ky.length);
    }
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  // Equality follows the ordering, so integer 1 equals double 1 and NaN equals NaN.
  return compareValues(a, b) === 0;
}

export function isNaNValue(v: WireValue): boolean {
  return "doubleValue" in v && v.doubleValue === "NaN";
}

/** The stored size of a value, counted as the hosted service counts it. */
export function valueSize(v: WireValue): number {
  if ("nullValue" in v || "booleanValue" in v) return 1;
  if ("integerValue" in v || "doubleValue" in v || "timestampValue" in v) return 8;
  if ("stringValue" in v) return Buffer.byteLength(v.stringValue) + 1;
  // Four base64 characters hold three bytes, so the size is worked out without decoding.
  if ("bytesValue" in v) return Math.floor((v.bytesValue.length * 3) / 4);
  if ("referenceValue" in v) return Buffer.byteLength(v.referenceValue) + 16;
  if ("geoPointValue" in v) return 16;
  if ("arrayValue" in v) return v.arrayValue.values.reduce((n, e) => n + valueSize(e), 0);
  return fieldsSize(v.mapValue.fields);
}

export function fieldsSize(fields: WireFields): number {
  let n = 0;
  // Each name costs its UTF-8 bytes plus one: a field "a" with an integer counts 1 + 1 + 8 = 10.
  for (const [k, v] of Object.entries(fields)) n += Buffer.byteLength(k) + 1 + valueSize(v);
  return n;
}

export function documentSize(path: string, fields: WireFields): number {
  // With that single field, the document "users/a" counts 7 + 16 + 10 + 32 = 65.
  return Buffer.byteLength(path) + 16 + fieldsSize(fields) + 32;
}

/** The value at a field path, or undefined. */
export function getField(fields: WireFields, path: readonly string[]): WireValue | undefined {
  let map: WireFields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    // Looking at own keys only keeps a name such as "constructor" from finding something
    // inherited. A missing step or one that isn't a map ends the walk with undefined.
    const next: WireValue | undefined = Object.hasOwn(map, path[i]!) ? map[path[i]!] : undefined;
    if (!next || !("mapValue" in next)) return undefined;
    map = next.mapValue.fields;
  }
  // The path must hold at least one name; with a single name the loop is skipped and the top level
  // is read.
  const last = path[path.length - 1]!;
  return Object.hasOwn(map, last) ? map[last] : undefined;
}
