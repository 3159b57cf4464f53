/**
 * The wire form of stored values, documents, writes and queries, as the local cloud's client and
 * server exchange them: every value carries its kind, so integers, doubles, timestamps
 * (microseconds), bytes, references and points survive the trip exactly.
 */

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
