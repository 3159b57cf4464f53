/**
 * Ordered indexes: a collection's documents sorted by one query ordering, made the first time a
 * query asks for that ordering and kept sorted as documents change, so a query walks its documents
 * in order and stops at its limit instead of scanning and sorting the collection.
 *
 * An index is a list of sorted blocks, so a document placed anywhere (a new post at the head of a
 * feed) moves at most one block's entries, not the whole collection's. A query with equality filters
 * (a chat's messages by time) uses an index ordered by those fields first, then by its own ordering,
 * and walks only the stretch holding its values.
 */
import type { WireValue } from "../../wire/documents";
import { compareByOrders, type Order, valueAt } from "./query";
import type { Doc } from "./store";
import { compareValues } from "./values";

/** A query's `field == value` filter, which an index whose ordering starts with the field narrows to. */
export interface Pinned {
  field: string[];
  value: WireValue;
}

/** Orderings kept per collection; the one used longest ago is dropped past this. */
const MAX_INDEXES_PER_COLLECTION = 16;
/** A block splits in two past this many documents. */
const BLOCK_SIZE = 512;

const keyOf = (orders: Order[]) => JSON.stringify(orders.map((o) => [o.field, o.desc]));
const holds = (orders: Order[], doc: Doc) => orders.every((o) => valueAt(doc, o.field) !== undefined);

/** The documents holding every ordered field, sorted; each one's values are read once. */
function sortedBy(orders: Order[], docs: Iterable<Doc>): Doc[] {
  const keyed: { doc: Doc; keys: WireValue[] }[] = [];
  for (const doc of docs) {
    const keys: WireValue[] = [];
    for (const o of orders) {
      const v = valueAt(doc, o.field);
      if (v === undefined) break;
      keys.push(v);
    }
    if (keys.length === orders.length) keyed.push({ doc, keys });
  }
  keyed.sort((a, b) => {
    for (let i = 0; i < orders.length; i++) {
      const c = compareValues(a.keys[i]!, b.keys[i]!);
      if (c) return orders[i]!.desc ? -c : c;
    }
    return 0;
  });
  return keyed.map((k) => k.doc);
}

/** Documents in one ordering, as sorted blocks of at most `blockSize` each, none empty. */
export class SortedDocs implements Iterable<Doc> {
  private readonly blocks: Doc[][] = [];

  constructor(
    readonly orders: Order[],
    sorted: readonly Doc[] = [],
    private readonly blockSize = BLOCK_SIZE,
  ) {
    const half = Math.max(1, blockSize >> 1);
    for (let i = 0; i < sorted.length; i += half) this.blocks.push(sorted.slice(i, i + half));
  }

  get size(): number {
    let n = 0;
    for (const b of this.blocks) n += b.length;
    return n;
  }

  /** The block and position of the first document that sorts at or after `doc`. */
  private locate(doc: Doc): { block: number; at: number } {
    const { blocks, orders } = this;
    let lo = 0;
    let hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const b = blocks[mid]!;
      if (compareByOrders(orders, b[b.length - 1]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    // Past every block's last document: the end of the last block.
    if (lo === blocks.length) return lo ? { block: lo - 1, at: blocks[lo - 1]!.length } : { block: 0, at: 0 };
    const b = blocks[lo]!;
    let l = 0;
    let h = b.length;
    while (l < h) {
      const mid = (l + h) >> 1;
      if (compareByOrders(orders, b[mid]!, doc) < 0) l = mid + 1;
      else h = mid;
    }
    return { block: lo, at: l };
  }

  insert(doc: Doc): void {
    if (!this.blocks.length) {
      this.blocks.push([doc]);
      return;
    }
    const { block, at } = this.locate(doc);
    const b = this.blocks[block]!;
    b.splice(at, 0, doc);
    if (b.length > this.blockSize) this.blocks.splice(block + 1, 0, b.splice(b.length >> 1));
  }

  /** Removes the document standing at `doc`'s place (the same path); false when none does. */
  remove(doc: Doc): boolean {
    if (!this.blocks.length) return false;
    const { block, at } = this.locate(doc);
    const b = this.blocks[block]!;
    if (b[at]?.path !== doc.path) return false;
    b.splice(at, 1);
    if (!b.length) this.blocks.splice(block, 1);
    return true;
  }

  /** Puts `after` in the place of `before`, which sorts the same; false when `before` is not there. */
  replace(before: Doc, after: Doc): boolean {
    if (!this.blocks.length) return false;
    const { block, at } = this.locate(before);
    const b = this.blocks[block]!;
    if (b[at]?.path !== before.path) return false;
    b[at] = after;
    return true;
  }

  /** How a document's first ordered values compare with `values` (ascending, as pinned fields sort). */
  private comparePrefix(doc: Doc, values: readonly WireValue[]): number {
    for (let i = 0; i < values.length; i++) {
      const c = compareValues(valueAt(doc, this.orders[i]!.field)!, values[i]!);
      if (c) return c;
    }
    return 0;
  }

  /** The documents whose first ordered values equal `values`, in order. */
  range(values: readonly WireValue[]): Iterable<Doc> {
    const { blocks } = this;
    let lo = 0;
    let hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const b = blocks[mid]!;
      if (this.comparePrefix(b[b.length - 1]!, values) < 0) lo = mid + 1;
      else hi = mid;
    }
    let at = 0;
    if (lo < blocks.length) {
      const b = blocks[lo]!;
      let h = b.length;
      while (at < h) {
        const mid = (at + h) >> 1;
        if (this.comparePrefix(b[mid]!, values) < 0) at = mid + 1;
        else h = mid;
      }
    }
    return { [Symbol.iterator]: () => this.walk(lo, at, (d) => this.comparePrefix(d, values) === 0) };
  }

  [Symbol.iterator](): Iterator<Doc> {
    return this.walk(0, 0, () => true);
  }

  /** Documents in order from a position, while `within` holds. */
  private walk(block: number, at: number, within: (doc: Doc) => boolean): Iterator<Doc> {
    const blocks = this.blocks;
    return {
      next(): IteratorResult<Doc> {
        while (block < blocks.length) {
          const b = blocks[block]!;
          if (at < b.length) {
            const doc = b[at++]!;
            if (within(doc)) return { done: false, value: doc };
            block = blocks.length;
            break;
          }
          block++;
          at = 0;
        }
        return { done: true, value: undefined };
      },
    };
  }
}

export class OrderedIndexes {
  /** By collection, then by ordering; a Map keeps them in the order last used. */
  private readonly byCollection = new Map<string, Map<string, SortedDocs>>();

  /**
   * The collection's documents in this ordering (those that hold every ordered field); with pinned
   * fields, only those whose values equal the pinned ones.
   */
  ordered(
    collection: string,
    orders: Order[],
    all: () => Iterable<Doc>,
    pinned: readonly Pinned[] = [],
  ): Iterable<Doc> {
    if (!pinned.length) return this.index(collection, orders, all);
    const index = this.index(
      collection,
      [...pinned.map((p) => ({ field: p.field, desc: false })), ...orders],
      all,
    );
    return index.range(pinned.map((p) => p.value));
  }

  private index(collection: string, orders: Order[], all: () => Iterable<Doc>): SortedDocs {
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
      index = new SortedDocs(orders, sortedBy(orders, all()));
      if (indexes.size >= MAX_INDEXES_PER_COLLECTION) indexes.delete(indexes.keys().next().value!);
    }
    indexes.set(key, index);
    return index;
  }

  /** A document of the collection changed from `before` to `after` (either may be missing). */
  update(collection: string, before: Doc | undefined, after: Doc | undefined): void {
    const indexes = this.byCollection.get(collection);
    if (!indexes) return;
    for (const index of indexes.values()) {
      const was = before !== undefined && holds(index.orders, before);
      const is = after !== undefined && holds(index.orders, after);
      // A change that leaves the ordered fields alone keeps its place.
      if (was && is && compareByOrders(index.orders, before, after) === 0 && index.replace(before, after))
        continue;
      if (was) index.remove(before);
      if (is) index.insert(after);
    }
  }
}
