/**
 * Live listeners: a document or a query, answered at once with the current result and again after
 * every commit that changes it, in commit order.
 */
import type { WireDoc } from "../../src/platform/cloud/wire";
import { CloudFault } from "./fault";
import { compareDocs, matches, type Query, runQuery } from "./query";
import { type Reader, visible } from "./read_rules";
import type { Change, Doc, Store } from "./store";

export type LiveTarget = { kind: "doc"; path: string } | { kind: "query"; query: Query };

export interface LiveSink {
  doc(id: number, doc: WireDoc | null): void;
  query(id: number, docs: WireDoc[]): void;
  /** The listener ended because its reader may no longer read its target. */
  denied(id: number): void;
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
  reader: Reader;
  /** The last result sent (query listeners), as the reader sees it. */
  result: Doc[];
}

export class LiveQueries {
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, Set<Listener>>();
  /** Listeners whose right to read depends on other documents. */
  private readonly guarded = new Set<Listener>();
  private readonly off: () => void;

  constructor(private readonly store: Store) {
    this.off = store.onCommit((changes) => this.apply(changes));
  }

  /**
   * Registers a listener and sends its first result at once. Throws permission-denied when the
   * reader may not read a document target.
   */
  listen(id: number, target: LiveTarget, sink: LiveSink, reader: Reader): () => void {
    const listener: Listener = { id, target, sink, reader, result: [] };
    let first: WireDoc | null = null;
    if (target.kind === "doc") {
      first = this.docView(listener);
    } else {
      listener.result = this.run(listener, target.query);
    }
    const index = target.kind === "doc" ? this.byDoc : this.byCollection;
    const key = target.kind === "doc" ? target.path : target.query.collection;
    let set = index.get(key);
    if (!set) {
      set = new Set();
      index.set(key, set);
    }
    set.add(listener);
    if (reader.stillAllowed) this.guarded.add(listener);
    if (target.kind === "doc") sink.doc(id, first);
    else sink.query(id, listener.result.map(toWire));
    return () => {
      set.delete(listener);
      this.guarded.delete(listener);
      if (set.size === 0) index.delete(key);
    };
  }

  private run(l: Listener, q: Query): Doc[] {
    return runQuery(q, visible(this.store.docs(q.collection), l.reader.view));
  }

  /** The document target as the reader sees it; throws permission-denied when it may not. */
  private docView(l: Listener): WireDoc | null {
    const doc = l.target.kind === "doc" ? this.store.get(l.target.path) : undefined;
    if (!doc) return null;
    const seen = l.reader.view(doc);
    if (!seen) throw CloudFault.denied();
    return toWire(seen);
  }

  private apply(changes: Change[]): void {
    const touched = new Set<Listener>();
    const ended = new Set<Listener>();
    for (const l of this.guarded) if (!l.reader.stillAllowed!()) ended.add(l);
    for (const c of changes) {
      for (const l of this.byDoc.get(c.path) ?? []) touched.add(l);
      for (const l of this.byCollection.get(c.collection) ?? []) {
        if (l.target.kind === "query" && this.update(l, l.target.query, c)) touched.add(l);
      }
    }
    for (const l of ended) l.sink.denied(l.id);
    for (const l of touched) {
      if (ended.has(l)) continue;
      if (l.target.kind === "doc") {
        let seen: WireDoc | null;
        try {
          seen = this.docView(l);
        } catch {
          l.sink.denied(l.id);
          continue;
        }
        l.sink.doc(l.id, seen);
      } else {
        l.sink.query(l.id, l.result.map(toWire));
      }
    }
  }

  /** Brings a query listener's result up to date with one change; true when the result changed. */
  private update(l: Listener, q: Query, change: Change): boolean {
    const after = change.after && (l.reader.view(change.after) ?? undefined);
    const c = { ...change, after };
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
        l.result = this.run(l, q);
        return true;
      }
    } else if (at >= 0 && full) {
      l.result = this.run(l, q);
      return true;
    }
    l.result = q.limit !== null ? next.slice(0, q.limit) : next;
    return true;
  }

  close(): void {
    this.off();
  }
}
