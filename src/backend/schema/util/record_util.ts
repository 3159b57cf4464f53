/**
 * The record pattern shared by the thirteen collections. Each collection is described once as a table
 * of fields (stored key, kind, whether its map builder takes it); the record class with its readers
 * and getters, and the map builder, are derived from that table, so each key is written in one place.
 */
import { Observable } from "rxjs";
import {
  type CollectionReference,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  getDoc,
  onSnapshot,
} from "../../../platform/cloud";
import type { StructClass, StructInstance, StructSchema } from "../structs/struct_base";
import { addStructData } from "../structs/struct_base";
import type { Color } from "./color";
import { type DataMap, mapFromFirestore, mapToFirestore } from "./firestore_util";
import {
  adaptValue,
  getDataList,
  getSchemaColor,
  type ListElement,
  type ListElementKind,
} from "./schema_util";
import { hashText, textForm, withoutNulls } from "./values";

/** Whether the collection's map builder takes the field: no, an optional argument, a required one, or a fixed value. */
export type BuilderMode = "no" | "yes" | "always" | "fixed";

type ScalarKind = "text" | "bool" | "int" | "double" | "dateTime" | "ref" | "color";
export type RecordField =
  | {
      readonly key: string;
      readonly kind: ScalarKind;
      readonly builder: BuilderMode;
      readonly fixed?: unknown;
    }
  | { readonly key: string; readonly kind: "list"; readonly of: ListElementKind; readonly builder: "no" }
  | {
      readonly key: string;
      readonly kind: "struct";
      // biome-ignore lint/suspicious/noExplicitAny: any struct class
      readonly struct: StructClass<any>;
      readonly builder: BuilderMode;
    };
export type RecordSchema = Record<string, RecordField>;

/** Field helpers: `text("display_name", "yes")`. */
export const text = <B extends BuilderMode = "no">(key: string, builder?: B) =>
  ({ key, kind: "text", builder: (builder ?? "no") as B }) as const;
export const bool = <B extends BuilderMode = "no">(key: string, builder?: B, fixed?: boolean) =>
  ({ key, kind: "bool", builder: (builder ?? "no") as B, fixed }) as const;
export const int = <B extends BuilderMode = "no">(key: string, builder?: B) =>
  ({ key, kind: "int", builder: (builder ?? "no") as B }) as const;
export const double = <B extends BuilderMode = "no">(key: string, builder?: B) =>
  ({ key, kind: "double", builder: (builder ?? "no") as B }) as const;
export const dateTime = <B extends BuilderMode = "no">(key: string, builder?: B) =>
  ({ key, kind: "dateTime", builder: (builder ?? "no") as B }) as const;
export const ref = <B extends BuilderMode = "no">(key: string, builder?: B) =>
  ({ key, kind: "ref", builder: (builder ?? "no") as B }) as const;
export const color = <B extends BuilderMode = "no">(key: string, builder?: B) =>
  ({ key, kind: "color", builder: (builder ?? "no") as B }) as const;
export const list = <K extends ListElementKind>(key: string, of: K) =>
  ({ key, kind: "list", of, builder: "no" }) as const;
export const struct = <S extends StructSchema, B extends BuilderMode = "no">(
  key: string,
  structType: StructClass<S>,
  builder?: B,
) => ({ key, kind: "struct", struct: structType, builder: (builder ?? "no") as B }) as const;

type ScalarValue<K> = K extends "text"
  ? string
  : K extends "bool"
    ? boolean
    : K extends "int" | "double"
      ? number
      : K extends "dateTime"
        ? Date | null
        : K extends "ref"
          ? DocumentReference | null
          : K extends "color"
            ? Color | null
            : never;
type FieldValue<F> = F extends { kind: "list"; of: infer E extends ListElementKind }
  ? ListElement<E>[]
  : F extends { kind: "struct"; struct: StructClass<infer S> }
    ? StructInstance<S>
    : F extends { kind: infer K }
      ? ScalarValue<K>
      : never;
type ArgValue<F> = F extends { kind: "struct"; struct: StructClass<infer S> }
  ? StructInstance<S> | null
  : F extends { kind: infer K }
    ? NonNullable<ScalarValue<K>> | null
    : never;

export type RecordValues<S extends RecordSchema> = { readonly [M in keyof S]: FieldValue<S[M]> };
export type BuilderArgs<S extends RecordSchema> = {
  [M in keyof S as S[M]["builder"] extends "yes" ? M : never]?: ArgValue<S[M]>;
} & {
  [M in keyof S as S[M]["builder"] extends "always" ? M : never]: ArgValue<S[M]>;
};

export interface RecordDef<S extends RecordSchema> {
  /** The class name shown by `toString`. */
  readonly className: string;
  /** The top-level collection, by its stored name. */
  readonly collection: string;
  readonly fields: S;
}

function readField(field: RecordField, value: unknown): unknown {
  switch (field.kind) {
    case "list":
      return getDataList(value, field.of);
    case "struct":
      return value instanceof field.struct ? value : field.struct.maybeFromMap(value);
    case "color":
      return getSchemaColor(value);
    default:
      return adaptValue(value, field.kind);
  }
}

function defaultOf(field: RecordField): unknown {
  switch (field.kind) {
    case "text":
      return "";
    case "bool":
      return false;
    case "int":
    case "double":
      return 0;
    case "list":
      return [];
    case "struct":
      return new field.struct();
    default:
      return null;
  }
}

/** Base of every record: a document reference plus its converted fields. Immutable. */
export abstract class FirestoreRecord {
  /** The document's map after conversion, whole (also keys the class does not know). */
  readonly documentData: DataMap;
  /** @internal the kept field values by member */
  protected readonly fieldValues: Record<string, unknown> = {};
  abstract readonly className: string;
  constructor(
    readonly reference: DocumentReference,
    documentData: DataMap,
  ) {
    this.documentData = documentData;
  }
  /** Equal when of the same class and naming the same document. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.className === this.className &&
      other.reference.path === this.reference.path
    );
  }
  hashCode(): number {
    return hashText(this.reference.path);
  }
  toString(): string {
    return `${this.className}(reference: ${this.reference.path}, data: ${textForm(this.documentData)})`;
  }
}

export type RecordInstance<S extends RecordSchema> = FirestoreRecord & RecordValues<S>;

export interface RecordClass<S extends RecordSchema> {
  new (reference: DocumentReference, documentData: DataMap): RecordInstance<S>;
  readonly def: RecordDef<S>;
  /** The collection of the records. */
  readonly collection: CollectionReference;
  /** A record of a snapshot; a missing document or a field of the wrong kind is an error. */
  readonly fromSnapshot: (snapshot: DocumentSnapshot) => RecordInstance<S>;
  /** A record of a data map (the one just written, for instance), as a read would give it. */
  readonly getDocumentFromData: (data: DataMap, reference: DocumentReference) => RecordInstance<S>;
  /**
   * Live stream of the document's records. A snapshot that does not convert (the document was
   * deleted, a field holds the wrong kind) goes to `onError` and the stream goes on; without
   * `onError` it is printed.
   */
  readonly getDocument: (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ) => Observable<RecordInstance<S>>;
  /** One read of the document as a record; fails when the read or the conversion does. */
  readonly getDocumentOnce: (reference: DocumentReference) => Promise<RecordInstance<S>>;
}

export function recordClass<S extends RecordSchema>(def: RecordDef<S>): RecordClass<S> {
  class TheRecord extends FirestoreRecord {
    static readonly def = def;
    readonly className = def.className;
    constructor(reference: DocumentReference, documentData: DataMap) {
      super(reference, documentData);
      this.initializeFields();
    }
    private initializeFields(): void {
      for (const [member, field] of Object.entries(def.fields)) {
        try {
          const value = readField(field, this.documentData[field.key]);
          // Defaults are made once, so a getter gives the same list or struct at every read.
          this.fieldValues[member] = value === null || value === undefined ? defaultOf(field) : value;
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          const wrapped = new TypeError(
            `${def.className} ${this.reference.path} field "${field.key}": ${reason}`,
          );
          if (error instanceof Error && error.name === "FormatException") wrapped.name = "FormatException";
          throw wrapped;
        }
      }
    }
    static get collection(): CollectionReference {
      return collection(def.collection);
    }
    static fromSnapshot = (snapshot: DocumentSnapshot): TheRecord => {
      const data = snapshot.data();
      if (data === undefined)
        throw new TypeError(`${def.className}: document ${snapshot.ref.path} does not exist`);
      return new TheRecord(snapshot.ref, mapFromFirestore(data));
    };
    static getDocumentFromData = (data: DataMap, reference: DocumentReference): TheRecord =>
      new TheRecord(reference, mapFromFirestore(structuredCopy(data)));
    static getDocument = (reference: DocumentReference, onError?: (error: unknown) => void) =>
      new Observable<TheRecord>((subscriber) => {
        const report =
          onError ?? ((error: unknown) => console.error(`Error reading ${reference.path}:`, error));
        return onSnapshot(
          reference,
          (snapshot) => {
            let record: TheRecord;
            try {
              record = TheRecord.fromSnapshot(snapshot);
            } catch (error) {
              report(error);
              return;
            }
            subscriber.next(record);
          },
          report,
        );
      });
    static getDocumentOnce = async (reference: DocumentReference): Promise<TheRecord> =>
      TheRecord.fromSnapshot(await getDoc(reference));
  }
  for (const member of Object.keys(def.fields)) {
    Object.defineProperty(TheRecord.prototype, member, {
      get(this: TheRecord) {
        return this.fieldValues[member];
      },
      enumerable: false,
      configurable: true,
    });
  }
  return TheRecord as unknown as RecordClass<S>;
}

/** Copies plain maps and lists so reading folds a copy, not the caller's map. */
function structuredCopy(data: DataMap): DataMap {
  const copy = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(copy);
    if (v !== null && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
    }
    return v;
  };
  return copy(data) as DataMap;
}

/**
 * The map builder of a collection: the given arguments under their keys, in table order, absent ones
 * left out, converted for storage; each struct field written by the struct rules (or left out); list
 * fields never (pages change them with array transforms).
 */
export function recordDataBuilder<S extends RecordSchema>(
  def: RecordDef<S>,
): (args: BuilderArgs<S>) => DataMap {
  return (args) => {
    const given = args as Record<string, unknown>;
    const entries: DataMap = {};
    for (const [member, field] of Object.entries(def.fields)) {
      if (field.kind === "list") continue;
      if (field.kind === "struct") entries[field.key] = new field.struct().toMap();
      else if (field.builder === "fixed") entries[field.key] = field.fixed;
      else if (field.builder !== "no") entries[field.key] = given[member];
    }
    const data = mapToFirestore(withoutNulls(entries));
    for (const [member, field] of Object.entries(def.fields)) {
      if (field.kind !== "struct") continue;
      const value = field.builder === "no" ? null : (given[member] as StructInstance<StructSchema> | null);
      addStructData(data, value, field.key);
    }
    return data;
  };
}
