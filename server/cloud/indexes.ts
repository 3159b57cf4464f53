/**
 * Ordered indexes: a collection's documents sorted by one query ordering, made the first time a
 * query asks for that ordering and kept sorted as documents change, so a query walks its documents
 * in order and stops at its limit instead of scanning and sorting the collection.
 *
 * An index is a list of sorted blocks, so a document placed anywhere (a new post at the head of a
 * feed) moves at most one block's entries, not the whole collection's.
 */
import { compareByOrders, type Order, valueAt } from "./query";
import type { Doc } from "./store";

/** Orderings kept per collection; the one used longest ago is dropped past this. */
const MAX_INDEXES_PER_COLLECTION = 16;
/** A block splits in two past this many documents. */
const BLOCK_SIZE = 512;

const keyOf = (orders: Order[]) => JSON.stringify(orders.map((o) => [o.field, o.desc]));
const holds = (orders: Order[], doc: Doc) => orders.every((o) => valueAt(doc, o.field) !== undefined);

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

  [Symbol.iterator](): Iterator<Doc> {
    const blocks = this.blocks;
    let block = 0;
    let at = 0;
    return {
      next(): IteratorResult<Doc> {
        while (block < blocks.length) {
          const b = blocks[block]!;
          if (at < b.length) return { done: false, value: b[at++]! };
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

  /** The collection's documents in this ordering (those that hold every ordered field). */
  ordered(collection: string, orders: Order[], all: () => Iterable<Doc>): Iterable<Doc> {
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
      index = new SortedDocs(orders, docs);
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
