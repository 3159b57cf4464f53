/** Queries as the hosted document service answers them: filters, ordering, cursors and limits. */
import type { WireFields, WireQuery, WireValue } from "../../wire/documents";
import { CloudFault } from "./fault";
import type { Doc } from "./store";
import {
  checkCollectionPath,
  checkFields,
  checkValue,
  comparePaths,
  compareUtf8,
  compareValues,
  getField,
  isNaNValue,
  kindRank,
} from "./values";

const OPS = new Set([
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "array-contains",
  "array-contains-any",
  "in",
  "not-in",
]);
/**
 * Fields filtered by one of these get an implicit order in `parseQuery` when no explicit order
 * names them. `!=` and `not-in` count as inequalities here, while `==`, `in` and the array
 * operators add no order.
 */
const INEQUALITY = new Set(["!=", "<", "<=", ">", ">=", "not-in"]);
/**
 * `parseQuery` guarantees that a filter with one of these operators carries an array of 1 to 30
 * values, and `listOf` casts on the strength of that.
 */
const LIST_OPS = new Set(["in", "not-in", "array-contains-any"]);
const NAME = "__name__";

export interface Filter {
  field: string[];
  op: string;
  value: WireValue;
}
export interface Order {
  field: string[];
  desc: boolean;
}
export interface Query {
  /**
   * An exact collection path: `matches` compares it for equality, so documents of nested
   * collections are not included.
   */
  collection: string;
  filters: Filter[];
  /** The full ordering, the implicit orders and the final order by document name included. */
  orders: Order[];
  limit: number | null;
  /** Values of the position to resume after (a prefix of `orders`). */
  after: WireValue[] | null;
}

/**
 * Splits a dotted path into its segments: "a.b" becomes ["a", "b"], while "a..b" is refused for
 * its empty segment. Segments of the form `__x__` are refused too, except when the whole text is
 * the document name, so `isName` cannot be confused by a nested field.
 */
function fieldPath(text: unknown): string[] {
  if (typeof text !== "string" || text === "") throw CloudFault.invalid("Invalid field path");
  if (text === NAME) return [NAME];
  const parts = text.split(".");
  if (parts.some((p) => p === "" || /^__.*__$/.test(p)))
    throw CloudFault.invalid(`Invalid field path "${text}"`);
  return parts;
}

const isName = (field: string[]) => field.length === 1 && field[0] === NAME;
const pathKey = (field: string[]) => field.join(".");

/**
 * The document name is given as a reference value, so filters and cursors can compare it with
 * `compareValues` like a stored field. Undefined means the field is missing, which is different
 * from a stored null.
 */
export function valueAt(doc: { path: string; fields: WireFields }, field: string[]): WireValue | undefined {
  return isName(field) ? { referenceValue: doc.path } : getField(doc.fields, field);
}

/** Checks and normalises a query sent by a client. */
export function parseQuery(input: unknown): Query {
  if (!input || typeof input !== "object") throw CloudFault.invalid("Invalid query");
  const q = input as WireQuery;
  checkCollectionPath(q.collection);
  if (!Array.isArray(q.filters ?? []) || !Array.isArray(q.orders ?? []))
    throw CloudFault.invalid("Invalid query");
  const filters: Filter[] = (q.filters ?? []).map((f) => {
    if (!f || typeof f !== "object" || !OPS.has(f.op)) {
      throw CloudFault.invalid(`Invalid query: unknown operator "${String(f?.op)}"`);
    }
    const value = LIST_OPS.has(f.op)
      ? checkList(f.value, String(f.field))
      : checkValue(f.value, String(f.field));
    if (LIST_OPS.has(f.op)) {
      if (!("arrayValue" in value) || value.arrayValue.values.length === 0) {
        throw CloudFault.invalid(`Invalid query. A non-empty array is required for '${f.op}' filters.`);
      }
      if (value.arrayValue.values.length > 30) {
        throw CloudFault.invalid(
          `Invalid query. '${f.op}' filters support a maximum of 30 elements in the value array.`,
        );
      }
    }
    return { field: fieldPath(f.field), op: f.op, value };
  });
  const orders: Order[] = (q.orders ?? []).map((o) => {
    if (!o || (o.direction !== "asc" && o.direction !== "desc"))
      throw CloudFault.invalid("Invalid order direction");
    return { field: fieldPath(o.field), desc: o.direction === "desc" };
  });
  // Inequality fields not ordered explicitly are ordered after the explicit orders, by field path.
  const ordered = new Set(orders.map((o) => pathKey(o.field)));
  // Implicit orders take the direction of the last explicit one, or ascending without any. With a
  // `!=` filter on `confidentialite` and an explicit `timePosted` descending, the result is
  // `timePosted`, `confidentialite`, `__name__`, all descending.
  const lastDesc = orders.length ? orders[orders.length - 1]!.desc : false;
  // The document name, when filtered by inequality, comes last like the final order by name.
  const inequalities = [...new Set(filters.filter((f) => INEQUALITY.has(f.op)).map((f) => pathKey(f.field)))]
    .filter((k) => !ordered.has(k) && k !== NAME)
    .sort(compareUtf8);
  for (const key of inequalities) orders.push({ field: fieldPath(key), desc: lastDesc });
  // Paths differ within a collection, so ending on the name breaks every tie and gives a cursor
  // one exact place to resume from. This must run before the cursor is parsed, since cursor values
  // are matched to `orders` by index.
  if (!orders.some((o) => isName(o.field))) orders.push({ field: [NAME], desc: lastDesc });

  let limit: number | null = null;
  if (q.limit !== null && q.limit !== undefined) {
    if (!Number.isInteger(q.limit) || q.limit < 0) throw CloudFault.invalid("Invalid limit");
    limit = q.limit;
  }
  let after: WireValue[] | null = null;
  if (q.startAfter) {
    const start = q.startAfter as { path?: unknown; fields?: unknown; values?: unknown };
    if (Array.isArray(start.values)) {
      // Fewer values than orderings are accepted and form a prefix; more would have no ordering to
      // be compared with.
      if (start.values.length > orders.length) {
        throw CloudFault.invalid(
          "Too many arguments provided to startAfter(): more than the query's orderings",
        );
      }
      after = start.values.map((v, i) => {
        const value = checkValue(v, "startAfter");
        if (isName(orders[i]!.field) && !("referenceValue" in value)) {
          throw CloudFault.invalid("startAfter() on the document id needs a document reference");
        }
        return value;
      });
    } else if (typeof start.path === "string") {
      const doc = { path: start.path, fields: checkFields(start.fields ?? {}) };
      // A document cursor yields one value for each ordering, implicit ones and the name included,
      // so the query resumes right after that document even when others share its field values.
      after = orders.map((o) => {
        const v = valueAt(doc, o.field);
        if (v === undefined) {
          throw CloudFault.invalid(
            `Invalid query. You are trying to start or end a query using a document for which the field '${pathKey(o.field)}' (used as the orderBy) does not exist.`,
          );
        }
        return v;
      });
    } else {
      throw CloudFault.invalid("Invalid cursor");
    }
  }
  return { collection: q.collection, filters, orders, limit, after };
}

/** The list of an `in`, `not-in` or `array-contains-any` filter: its entries may be arrays. */
function checkList(input: unknown, where: string): WireValue {
  const list = input as { arrayValue?: { values?: unknown } } | null;
  if (!list || typeof list !== "object" || !list.arrayValue || !Array.isArray(list.arrayValue.values)) {
    // Input without the shape of a list gets the ordinary check; if it passes, `parseQuery` still
    // refuses it for not being a non-empty array.
    return checkValue(input, where);
  }
  return { arrayValue: { values: list.arrayValue.values.map((e) => checkValue(e, where)) } };
}

/** Null and NaN equal nothing in a list filter. */
const matchable = (w: WireValue) => !("nullValue" in w) && !isNaNValue(w);

function listOf(f: Filter): WireValue[] {
  return (f.value as { arrayValue: { values: WireValue[] } }).arrayValue.values;
}

function matchesFilter(f: Filter, v: WireValue | undefined): boolean {
  // A missing field satisfies no operator, not even `!=` or `not-in`.
  if (v === undefined) return false;
  switch (f.op) {
    case "==":
      return compareValues(v, f.value) === 0;
    case "!=":
      // A stored null never matches `!=`, whatever value the filter holds.
      return !("nullValue" in v) && compareValues(v, f.value) !== 0;
    case "<":
    case "<=":
    case ">":
    case ">=": {
      // Ranges compare only values of the same kind, so a number filter never matches a string
      // even though `compareValues` could order the two. NaN on either side matches nothing.
      if (kindRank(v) !== kindRank(f.value) || isNaNValue(v) || isNaNValue(f.value)) return false;
      const c = compareValues(v, f.value);
      return f.op === "<" ? c < 0 : f.op === "<=" ? c <= 0 : f.op === ">" ? c > 0 : c >= 0;
    }
    case "array-contains":
      return "arrayValue" in v && v.arrayValue.values.some((e) => compareValues(e, f.value) === 0);
    case "array-contains-any": {
      // A list holding only nulls and NaNs leaves `wanted` empty, so no document matches.
      const wanted = listOf(f).filter(matchable);
      return (
        "arrayValue" in v && v.arrayValue.values.some((e) => wanted.some((w) => compareValues(e, w) === 0))
      );
    }
    case "in":
      return listOf(f).some((w) => matchable(w) && compareValues(v, w) === 0);
    case "not-in": {
      // A null in the list leaves nothing to match.
      const list = listOf(f);
      if (list.some((w) => "nullValue" in w)) return false;
      // Unlike `in`, this does not pass the list through `matchable`, so a NaN in it is compared
      // like the other entries.
      return !("nullValue" in v) && !list.some((w) => compareValues(v, w) === 0);
    }
  }
  return false;
}

/** Compares two documents by an ordering. */
export function compareByOrders(orders: readonly Order[], a: Doc, b: Doc): number {
  // The first ordering that tells the documents apart decides. The non-null assertions hold only
  // for documents that passed `matches`, which drops those lacking an ordered field.
  for (const o of orders) {
    const c = isName(o.field)
      ? comparePaths(a.path, b.path)
      : compareValues(getField(a.fields, o.field)!, getField(b.fields, o.field)!);
    if (c) return o.desc ? -c : c;
  }
  return 0;
}

/** Compares two documents by the query's ordering. */
export function compareDocs(q: Query, a: Doc, b: Doc): number {
  return compareByOrders(q.orders, a, b);
}

function afterCursor(q: Query, doc: Doc): boolean {
  if (!q.after) return true;
  // Compares only as many orderings as the cursor has values. With `timePosted` descending and a
  // cursor of [1000], a document at 500 comes after it and one at 2000 does not.
  for (let i = 0; i < q.after.length; i++) {
    const o = q.orders[i]!;
    const c = compareValues(valueAt(doc, o.field)!, q.after[i]!);
    if (c) return o.desc ? c < 0 : c > 0;
  }
  // Equality on the whole prefix counts as not after, so a cursor of [1000] skips all documents at
  // 1000, not just one.
  return false;
}

/** Whether a document belongs to the query's result (before the limit). */
export function matches(q: Query, doc: Doc): boolean {
  if (doc.collection !== q.collection) return false;
  // This has to come before `afterCursor`, which asserts that every ordered field has a value.
  for (const o of q.orders) if (valueAt(doc, o.field) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(f, valueAt(doc, f.field))) return false;
  return afterCursor(q, doc);
}

export function runQuery(q: Query, docs: Iterable<Doc>): Doc[] {
  if (q.limit !== null) return topOf(q, docs, q.limit);
  const out: Doc[] = [];
  for (const d of docs) if (matches(q, d)) out.push(d);
  out.sort((a, b) => compareDocs(q, a, b));
  return q.limit === null ? out : out.slice(0, q.limit);
}

/** The first `count` matches in order, without sorting every match. */
function topOf(q: Query, docs: Iterable<Doc>, count: number): Doc[] {
  const top: Doc[] = [];
  // Besides saving the scan, this keeps `top[count - 1]` below from reading index -1.
  if (count === 0) return top;
  for (const d of docs) {
    if (!matches(q, d)) continue;
    // Once `top` is full, a document that does not sort before its last entry cannot be in the
    // result, so it skips the search and insertion.
    if (top.length === count && compareDocs(q, d, top[count - 1]!) >= 0) continue;
    // Binary search for the first entry that does not sort before `d`. With a count of 2 and sort
    // keys [5, 9], a document of 7 gets `lo` = 1; the list becomes [5, 7, 9] and is then cut to
    // [5, 7].
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareDocs(q, top[mid]!, d) < 0) lo = mid + 1;
      else hi = mid;
    }
    top.splice(lo, 0, d);
    if (top.length > count) top.pop();
  }
  return top;
}

/** The query's result from documents already in its order: the first matches, up to the limit. */
export function runOrdered(q: Query, docs: Iterable<Doc>): Doc[] {
  const out: Doc[] = [];
  // The limit is tested only after a push, so without this line a limit of 0 would never stop the
  // loop and would return every match.
  if (q.limit === 0) return out;
  for (const d of docs) {
    if (!matches(q, d)) continue;
    out.push(d);
    // Stopping early is correct only because `docs` arrives in the query's order. A null limit
    // never equals the length, so then all documents are read.
    if (out.length === q.limit) break;
  }
  return out;
}
