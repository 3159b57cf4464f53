/** The conversions of document maps at the storage boundary (reading and writing). */
import { GeoPoint, Timestamp } from "../../../platform/cloud";
import { Color, colorToCssString } from "./color";
import { LatLng } from "./lat_lng";
import { describeValue } from "./schema_util";

export type DataMap = Record<string, unknown>;

/** The key that structs carry their update options under; never read from or written to the service. */
export const FIRESTORE_UTIL_DATA_KEY = "firestoreUtilData";

/** A plain map (not a list, a reference, a timestamp or another class instance). */
export function isMap(value: unknown): value is DataMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const toLatLng = (point: GeoPoint): LatLng => new LatLng(point.latitude, point.longitude);
export const toGeoPoint = (latLng: LatLng): GeoPoint => new GeoPoint(latLng.latitude, latLng.longitude);

/** Folds every dotted key ("maReserve.likesOptenu") into nested maps, recursively; rewrites `data`. */
export function mergeNestedFields(data: DataMap): DataMap {
  const dotted = Object.entries(data).filter(([key]) => key.includes("."));
  const heads: string[] = [];
  for (const [key] of dotted) {
    const head = key.slice(0, key.indexOf("."));
    if (!heads.includes(head)) heads.push(head);
  }
  for (const [key] of dotted) delete data[key];
  for (const head of heads) {
    const folded: DataMap = {};
    for (const [key, value] of dotted) {
      if (key.slice(0, key.indexOf(".")) === head) folded[key.slice(key.indexOf(".") + 1)] = value;
    }
    mergeNestedFields(folded);
    const existing = data[head];
    data[head] = isMap(existing) ? { ...existing, ...folded } : folded;
  }
  for (const [key, value] of Object.entries({ ...data })) {
    if (isMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

function timestampToDate(value: unknown): Date {
  if (!(value instanceof Timestamp)) throw new TypeError(`${describeValue(value)} is not a timestamp`);
  return value.toDate();
}

function listOf<T>(list: unknown[], test: (v: unknown) => v is T, kind: string): T[] {
  for (const element of list) {
    if (!test(element)) throw new TypeError(`${describeValue(element)} in a list of ${kind}`);
  }
  return list as T[];
}
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;
const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isColor = (v: unknown): v is Color => v instanceof Color;

/** A stored document map as app values (merges `data` in place first). */
export function mapFromFirestore(data: DataMap): DataMap {
  mergeNestedFields(data);
  const out: DataMap = {};
  for (const [key, stored] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    let value = stored;
    if (value instanceof Timestamp) value = timestampToDate(value);
    if (Array.isArray(value) && value[0] instanceof Timestamp) value = value.map(timestampToDate);
    if (value instanceof GeoPoint) value = toLatLng(value);
    if (Array.isArray(value) && value[0] instanceof GeoPoint)
      value = listOf(value, isGeoPoint, "geographic points").map(toLatLng);
    if (isMap(value)) value = mapFromFirestore(value);
    if (Array.isArray(value) && isMap(value[0]))
      value = listOf(value, isMap, "maps").map((m) => mapFromFirestore(m));
    out[key] = value;
  }
  return out;
}

/** App values as a storable document map; `data` is not changed. Dotted keys are kept as they are. */
export function mapToFirestore(data: DataMap): DataMap {
  const out: DataMap = {};
  for (const [key, given] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    out[key] = toStored(given);
  }
  return out;
}

function toStored(given: unknown): unknown {
  let value = given;
  if (value instanceof LatLng) return toGeoPoint(value);
  if (Array.isArray(value) && value[0] instanceof LatLng)
    return listOf(value, isLatLng, "LatLng").map(toGeoPoint);
  if (value instanceof Color) return colorToCssString(value);
  if (Array.isArray(value) && value[0] instanceof Color)
    return listOf(value, isColor, "colours").map(colorToCssString);
  if (isMap(value)) return mapToFirestore(value);
  if (Array.isArray(value) && isMap(value[0]))
    return listOf(value, isMap, "maps").map((m) => mapToFirestore(m));
  // The service stores a date-time as a timestamp; doing it here keeps every adapter on one value kind.
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) value = value.map((v) => (v instanceof Date ? Timestamp.fromDate(v) : v));
  return value;
}
