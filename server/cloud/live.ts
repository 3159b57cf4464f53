/**
 * Live listeners: a document or a query, answered at once with the current result and again after
 * commits that change it, in commit order. A commit only queues its changes: listeners are brought
 * up to date on the next turn of the event loop, so the commit's reply never waits for them, and a
 * burst of commits reaches each listener as one change. A sink hears where each turn begins and ends,
 * so a client's listeners changed by the same commits can get their changes together.
 */
import type { WireDoc } from "../../wire/documents";
import { compareDocs, matches, type Query, runOrdered } from "./query";
import { type Reader, visible } from "./read_rules";
import type { Change, Doc, Store } from "./store";

export type LiveTarget = { kind: "doc"; path: string } | { kind: "query"; query: Query };

export interface LiveSink {
  doc(id: number, doc: Doc | null): void;
  /** A query's whole result (its first one). */
  query(id: number, docs: readonly Doc[]): void;
  /** A query's change: paths that left the result, then documents placed at their new index. */
  delta(id: number, removed: string[], placed: { index: number; doc: Doc }[]): void;
  /** The listener ended because its reader may no longer read its target. */
  denied(id: number): void;
  /** Serving the listener failed (the fault is the sink's to report): it ends, the others carry on. */
  failed(id: number, error: unknown): void;
  /** Serving the sink itself failed: it is given nothing more. */
  broken?(error: unknown): void;
  /**
   * A fan-out turn starts (`begin`) and ends (`end`) for this sink: what it was given in between
   * belongs to the same commits and may be sent together.
   */
  begin?(): void;
  end?(): void;
}

export function toWire(doc: Doc): WireDoc {
  return {
    path: doc.path,
    fields: doc.fields,
    createTime: doc.createTime.toString(),
    updateTime: doc.updateTime.toString(),
  };
}

const serialised = new WeakMap<Doc, string>();

/**
 * A document's wire form as JSON, written once per document version seen alike: every listener
 * that sees the same version (the same object from its read view) shares the text.
 */
export function wireJson(doc: Doc): string {
  let text = serialised.get(doc);
  if (text === undefined) {
    text = JSON.stringify(toWire(doc));
    serialised.set(doc, text);
  }
  return text;
}

interface Listener {
  id: number;
  target: LiveTarget;
  /** The query's text (empty for a document): listeners of one query may share their results. */
  key: string;
  sink: LiveSink;
  reader: Reader;
  /**
   * The current result (query listeners), as the reader sees it. Never changed in place: listeners
   * of one query that see the same documents share one array, and so the work of each change.
   */
  result: Doc[];
  /** The last commit the result already holds. */
  seen: number;
  /** What a document listener was last given (null: nothing it may read). */
  sent: Doc | null;
  ended: boolean;
  stop: () => void;
}

interface Batch {
  seq: number;
  changes: Change[];
}

export class LiveQueries {
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, Set<Listener>>();
  /** Listeners whose right to read depends on other documents. */
  private readonly guarded = new Set<Listener>();
  private readonly off: () => void;
  /** Per query: a recent result, for a new listener that sees the same to share, and its listeners. */
  private readonly results = new Map<string, { result: Doc[]; listeners: number }>();
  private queue: Batch[] = [];
  private seq = 0;
  private scheduled = false;
  /** Runs before each fan-out turn (the cloud ends revoked sessions there). */
  beforeTurn: (() => void) | null = null;

  constructor(private readonly store: Store) {
    this.off = store.onCommit((changes) => {
      this.queue.push({ seq: ++this.seq, changes });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /**
   * Registers a listener and sends its first result at once: a document the reader may not read is
   * given as a missing one.
   */
  listen(id: number, target: LiveTarget, sink: LiveSink, reader: Reader): () => void {
    const key = target.kind === "doc" ? "" : JSON.stringify(target.query);
    const listener: Listener = {
      id,
      target,
      key,
      sink,
      reader,
      result: [],
      seen: this.seq,
      sent: null,
      ended: false,
      stop: () => {},
    };
    let first: Doc | null = null;
    if (target.kind === "doc") {
      const doc = this.store.get(target.path);
      first = doc ? reader.view(doc) : null;
      listener.sent = first;
    } else {
      listener.result = this.run(listener, target.query);
      const known = this.results.get(key);
      if (known && sameDocs(known.result, listener.result)) listener.result = known.result;
      else if (known) known.result = listener.result;
      else this.results.set(key, { result: listener.result, listeners: 0 });
      this.results.get(key)!.listeners++;
    }
    const index = target.kind === "doc" ? this.byDoc : this.byCollection;
    const indexKey = target.kind === "doc" ? target.path : target.query.collection;
    let set = index.get(indexKey);
    if (!set) {
      set = new Set();
      index.set(indexKey, set);
    }
    set.add(listener);
    if (reader.stillAllowed) this.guarded.add(listener);
    const stop = () => {
      if (listener.ended) return;
      listener.ended = true;
      set.delete(listener);
      this.guarded.delete(listener);
      if (set.size === 0 && index.get(indexKey) === set) index.delete(indexKey);
      const known = this.results.get(key);
      if (known && --known.listeners === 0) this.results.delete(key);
    };
    listener.stop = stop;
    try {
      if (target.kind === "doc") sink.doc(id, first);
      else sink.query(id, listener.result);
    } catch (error) {
      stop();
      throw error;
    }
    return stop;
  }

  private run(l: Listener, q: Query): Doc[] {
    l.seen = this.seq;
    return runOrdered(q, visible(this.store.candidates(q), l.reader.view));
  }

  /** Brings every listener up to date with the commits queued since the last call. */
  flush(): void {
    this.scheduled = false;
    if (!this.queue.length) return;
    try {
      this.beforeTurn?.();
    } catch (error) {
      console.error("local cloud: check before a fan-out turn failed", error);
    }
    const batches = this.queue;
    this.queue = [];
    const ended = new Set<Listener>();
    /** Listeners whose upkeep failed, with the fault. */
    const faults = new Map<Listener, unknown>();
    for (const l of this.guarded) {
      try {
        // A document listener never given its document hears of it as of a missing one.
        if (!l.reader.stillAllowed!() && (l.target.kind === "query" || l.sent)) ended.add(l);
      } catch (error) {
        faults.set(l, error);
      }
    }
    /** Query listeners touched, with their result before these commits. */
    const before = new Map<Listener, Doc[]>();
    /** Document listeners touched, with the last state of their document. */
    const docs = new Map<Listener, Doc | undefined>();
    for (const batch of batches) {
      for (const c of batch.changes) {
        for (const l of this.byDoc.get(c.path) ?? []) if (batch.seq > l.seen) docs.set(l, c.after);
        /** This change's outcome for each result it met, by how the listener sees the changed document. */
        const outcomes = new Map<Doc[], { view: Doc | undefined; next: Doc[] }[]>();
        for (const l of this.byCollection.get(c.collection) ?? []) {
          if (l.target.kind !== "query" || batch.seq <= l.seen || faults.has(l)) continue;
          const result = l.result;
          try {
            const view = c.after && (l.reader.view(c.after) ?? undefined);
            const known = outcomes.get(result)?.find((o) => o.view === view);
            if (known) l.result = known.next;
            else if (this.update(l, l.target.query, c, view) !== "ran") {
              // Worked out from the result and the changed document alone: the same for every
              // listener that has this result and sees the document alike.
              const list = outcomes.get(result) ?? [];
              list.push({ view, next: l.result });
              outcomes.set(result, list);
            }
          } catch (error) {
            faults.set(l, error);
            continue;
          }
          if (l.result !== result) {
            if (!before.has(l)) before.set(l, result);
            const shared = this.results.get(l.key);
            if (shared) shared.result = l.result;
          }
        }
      }
    }
    // Each sink's messages go out together, as soon as its own listeners are served.
    const bySink = new Map<LiveSink, (() => void)[]>();
    const serve = (l: Listener, send: () => void) => {
      let sends = bySink.get(l.sink);
      if (!sends) {
        sends = [];
        bySink.set(l.sink, sends);
      }
      sends.push(() => {
        try {
          send();
        } catch (error) {
          l.stop();
          l.sink.failed(l.id, error);
        }
      });
    };
    for (const [l, error] of faults) {
      l.stop();
      serve(l, () => l.sink.failed(l.id, error));
    }
    for (const l of ended) if (!faults.has(l)) serve(l, () => l.sink.denied(l.id));
    for (const [l, doc] of docs) {
      if (ended.has(l) || l.ended) continue;
      serve(l, () => {
        if (l.ended) return;
        const seen = doc ? l.reader.view(doc) : null;
        // What the reader may not read is, to it, missing; a document it could read and no longer
        // may ends its listener.
        if (!seen && doc && l.sent) {
          l.sink.denied(l.id);
          return;
        }
        if (!seen && !l.sent) return;
        l.sent = seen;
        l.sink.doc(l.id, seen);
      });
    }
    /** Deltas by the results before and after: listeners that share both share the delta. */
    const deltas = new Map<Doc[], Map<Doc[], Delta | null>>();
    for (const [l, previous] of before) {
      if (ended.has(l) || faults.has(l) || l.ended) continue;
      serve(l, () => {
        if (l.ended) return;
        let from = deltas.get(previous);
        if (!from) {
          from = new Map();
          deltas.set(previous, from);
        }
        let delta = from.get(l.result);
        if (delta === undefined) {
          delta = deltaOf(previous, l.result);
          from.set(l.result, delta);
        }
        if (delta) l.sink.delta(l.id, delta.removed, delta.placed);
      });
    }
    // A fault while serving one listener ends that listener; one in the sink itself ends the sink.
    for (const [sink, sends] of bySink) {
      try {
        sink.begin?.();
        for (const send of sends) send();
        sink.end?.();
      } catch (error) {
        brake(sink, error);
      }
    }
  }

  /**
   * Brings a query listener's result up to date with one change, `after` being the changed document
   * as the listener sees it. "ran" when the query had to run again (its result then depends on the
   * reader beyond that document); the result is a new array whenever it changed.
   */
  private update(l: Listener, q: Query, change: Change, after: Doc | undefined): "kept" | "placed" | "ran" {
    const at = l.result.findIndex((d) => d.path === change.path);
    const fits = after !== undefined && matches(q, after);
    if (at < 0 && !fits) return "kept";
    const full = q.limit !== null && l.result.length >= q.limit;
    if (at < 0 && full) {
      const last = l.result[l.result.length - 1];
      if (!last || compareDocs(q, after!, last) > 0) return "kept";
    }
    const next = at < 0 ? [...l.result] : [...l.result.slice(0, at), ...l.result.slice(at + 1)];
    if (fits) {
      let lo = 0;
      let hi = next.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compareDocs(q, next[mid]!, after!) < 0) lo = mid + 1;
        else hi = mid;
      }
      next.splice(lo, 0, after!);
      // A document that moved to the end of a full result may now sort after one left outside it.
      if (at >= 0 && full && lo === next.length - 1) {
        l.result = this.run(l, q);
        return "ran";
      }
    } else if (at >= 0 && full) {
      l.result = this.run(l, q);
      return "ran";
    }
    l.result = q.limit !== null ? next.slice(0, q.limit) : next;
    return "placed";
  }

  close(): void {
    this.off();
    this.queue = [];
    this.results.clear();
  }
}

/** Ends a sink whose serving failed; a fault in ending it is only logged. */
function brake(sink: LiveSink, error: unknown): void {
  try {
    if (sink.broken) sink.broken(error);
    else console.error("local cloud: listener sink failed", error);
  } catch (again) {
    console.error("local cloud: listener sink failed", again);
  }
}

interface Delta {
  removed: string[];
  placed: { index: number; doc: Doc }[];
}

/** Whether two results hold the same document objects in the same order. */
function sameDocs(a: readonly Doc[], b: readonly Doc[]): boolean {
  return a.length === b.length && a.every((d, i) => d === b[i]);
}

/** What changed between two results of a query, or null when nothing did. */
function deltaOf(previous: readonly Doc[], next: readonly Doc[]): Delta | null {
  const was = new Map<string, Doc>();
  for (const d of previous) was.set(d.path, d);
  const now = new Set<string>();
  const placed: { index: number; doc: Doc }[] = [];
  next.forEach((d, index) => {
    now.add(d.path);
    const old = was.get(d.path);
    // Documents left alone keep their order among themselves: only new versions need a place.
    if (!old || old.updateTime !== d.updateTime) placed.push({ index, doc: d });
  });
  const removed: string[] = [];
  for (const d of previous) if (!now.has(d.path)) removed.push(d.path);
  return removed.length || placed.length ? { removed, placed } : null;
}
