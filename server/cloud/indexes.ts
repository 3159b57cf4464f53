/**
 * Ordered indexes: a collection's documents sorted by one query ordering, made the first time a
 * query asks for that ordering and kept sorted as documents change, so a query walks its documents
 * in order and stops at its limit instead of scanning and sorting the collection.
 */
import { compareByOrders, type Order, valueAt } from "./query";
import type { Doc } from "./store";

/** Orderings kept per collection; the one used longest ago is dropped past this. */
const MAX_INDEXES_PER_COLLECTION = 16;

interface OrderedIndex {
  orders: Order[];
  /** The documents holding every ordered field, in order. */
  docs: Doc[];
}

const keyOf = (orders: Order[]) => JSON.stringify(orders.map((o) => [o.field, o.desc]));
const holds = (orders: Order[], doc: Doc) => orders.every((o) => valueAt(doc, o.field) !== undefined);

/** The first position whose document sorts at or after `doc`. */
function positionOf(index: OrderedIndex, doc: Doc): number {
  let lo = 0;
  let hi = index.docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareByOrders(index.orders, index.docs[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class OrderedIndexes {
  /** By collection, then by ordering; a Map keeps them in the order last used. */
  private readonly byCollection = new Map<string, Map<string, OrderedIndex>>();

  /** The collection's documents in this ordering (those that hold every ordered field). */
  ordered(collection: string, orders: Order[], all: () => Iterable<Doc>): readonly Doc[] {
    let indexes = this.byCollection.get(collection);
    if (!indexes) {
      indexes = new Map();
      this.byCollection.set(collection, indexes);
    }
    const key = keyOf(orders);
    let index = indexes.get(key);
    if (index) {
      indexes.delete(key);
    } else {
      const docs: Doc[] = [];
      for (const d of all()) if (holds(orders, d)) docs.push(d);
      docs.sort((a, b) => compareByOrders(orders, a, b));
      index = { orders, docs };
      if (indexes.size >= MAX_INDEXES_PER_COLLECTION) indexes.delete(indexes.keys().next().value!);
    }
    indexes.set(key, index);
    return index.docs;
  }

  /** A document of the collection changed from `before` to `after` (either may be missing). */
  update(collection: string, before: Doc | undefined, after: Doc | undefined): void {
    const indexes = this.byCollection.get(collection);
    if (!indexes) return;
    for (const index of indexes.values()) {
      if (before && holds(index.orders, before)) {
        const at = positionOf(index, before);
        if (index.docs[at]?.path === before.path) index.docs.splice(at, 1);
      }
      if (after && holds(index.orders, after)) index.docs.splice(positionOf(index, after), 0, after);
    }
  }
}
