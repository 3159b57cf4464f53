import type { DocumentReference, Query } from "./refs";

export type DocumentData = { [field: string]: unknown };

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
    /** Commit time of the version read, when the service gives one. */
    readonly updateTime?: { seconds: number; nanoseconds: number },
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.fields !== undefined;
  }
  /** The document's fields (a fresh copy), or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : structuredCloneData(this.fields);
  }
  /** The value at a dotted field path, or undefined. */
  get(fieldPath: string): unknown {
    let value: unknown = this.fields;
    for (const part of fieldPath.split(".")) {
      if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
      value = (value as DocumentData)[part];
    }
    return value;
  }
}

export interface DocumentChange {
  type: "added" | "modified" | "removed";
  doc: DocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: DocumentSnapshot[],
    private readonly changes: DocumentChange[] = [],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (doc: DocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
  docChanges(): DocumentChange[] {
    return this.changes;
  }
}

/** Copies plain maps and lists; keeps class instances (timestamps, references, ...) as they are. */
function structuredCloneData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(structuredCloneData) as T;
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = structuredCloneData(v);
    return out as T;
  }
  return value;
}
