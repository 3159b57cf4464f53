/**
 * Live listeners: a document or a query, answered at once with the current result and again after
 * every commit that changes it, in commit order.
 */
import type { WireDoc } from "../../src/platform/cloud/wire";
import { compareDocs, matches, type Query, runQuery } from "./query";
import type { Change, Doc, Store } from "./store";

export type LiveTarget = { kind: "doc"; path: string } | { kind: "query"; query: Query };

export interface LiveSink {
  doc(id: number, doc: WireDoc | null): void;
  query(id: number, docs: WireDoc[]): void;
}

export function toWire(doc: Doc): WireDoc {
  return {
    path: doc.path,
    fields: doc.fields,
    createTime: doc.createTime.toString(),
    updateTime: doc.updateTime.toString(),
  };
}

interface Listener {
  id: number;
  target: LiveTarget;
  sink: LiveSink;
  /** The last result sent (query listeners). */
  result: Doc[];
}

export class LiveQueries {
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly off: () => void;

  constructor(private readonly store: Store) {
    this.off = store.onCommit((changes) => this.apply(changes));
  }

  /** Registers a listener and sends its first result at once. */
  listen(id: number, target: LiveTarget, sink: LiveSink): () => void {
    const listener: Listener = { id, target, sink, result: [] };
    const index = target.kind === "doc" ? this.byDoc : this.byCollection;
    const key = target.kind === "doc" ? target.path : target.query.collection;
    let set = index.get(key);
    if (!set) {
      set = new Set();
      index.set(key, set);
    }
    set.add(listener);
    if (target.kind === "doc") {
      const doc = this.store.get(target.path);
      sink.doc(id, doc ? toWire(doc) : null);
    } else {
      listener.result = runQuery(target.query, this.store.docs(target.query.collection));
      sink.query(id, listener.result.map(toWire));
    }
    return () => {
      set.delete(listener);
      if (set.size === 0) index.delete(key);
    };
  }

  private apply(changes: Change[]): void {
    const touched = new Set<Listener>();
    for (const c of changes) {
      for (const l of this.byDoc.get(c.path) ?? []) touched.add(l);
      for (const l of this.byCollection.get(c.collection) ?? []) {
        if (l.target.kind === "query" && this.update(l, l.target.query, c)) touched.add(l);
      }
    }
    for (const l of touched) {
      if (l.target.kind === "doc") {
        const doc = this.store.get(l.target.path);
        l.sink.doc(l.id, doc ? toWire(doc) : null);
      } else {
        l.sink.query(l.id, l.result.map(toWire));
      }
    }
  }

  /** Brings a query listener's result up to date with one change; true when the result changed. */
  private update(l: Listener, q: Query, c: Change): boolean {
    const at = l.result.findIndex((d) => d.path === c.path);
    const fits = c.after !== undefined && matches(q, c.after);
    if (at < 0 && !fits) return false;
    const full = q.limit !== null && l.result.length >= q.limit;
    if (at < 0 && full) {
      const last = l.result[l.result.length - 1];
      if (!last || compareDocs(q, c.after!, last) > 0) return false;
    }
    const next = at < 0 ? [...l.result] : [...l.result.slice(0, at), ...l.result.slice(at + 1)];
    if (fits) {
      let i = 0;
      while (i < next.length && compareDocs(q, next[i]!, c.after!) < 0) i++;
      next.splice(i, 0, c.after!);
      // A document that moved to the end of a full result may now sort after one left outside it.
      if (at >= 0 && full && i === next.length - 1) {
        l.result = runQuery(q, this.store.docs(q.collection));
        return true;
      }
    } else if (at >= 0 && full) {
      l.result = runQuery(q, this.store.docs(q.collection));
      return true;
    }
    l.result = q.limit !== null ? next.slice(0, q.limit) : next;
    return true;
  }

  close(): void {
    this.off();
  }
}
