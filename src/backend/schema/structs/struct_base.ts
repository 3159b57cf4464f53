/**
 * Structs: small value records kept as nested maps inside documents, with the update options that say
 * how a write treats the stored nested map. Each struct is described once as a table of fields (stored
 * key, kind, value when unset); its accessors, map forms, equality and hash are derived from it.
 */
import type { DocumentReference } from "../../../platform/cloud";
import { addressText, dateToMillis, referenceText } from "../util/address_text";
import { isMap, mapToFirestore, mergeNestedFields } from "../util/firestore_util";
import { adaptValue, BaseStruct, getDataList } from "../util/schema_util";
import { hashValues, sameValue, textForm } from "../util/values";

/** How a struct is written into a document. Immutable; `FirestoreUtilData.defaults` is the shared default. */
export class FirestoreUtilData {
  static readonly defaults = new FirestoreUtilData();
  readonly fieldValues: Readonly<Record<string, unknown>>;
  readonly clearUnsetFields: boolean;
  readonly createMap: boolean;
  /** Carried with the options; no write consults it. */
  readonly deleteField: boolean;
  constructor(
    options: {
      fieldValues?: Record<string, unknown>;
      clearUnsetFields?: boolean;
      createMap?: boolean;
      deleteField?: boolean;
    } = {},
  ) {
    this.fieldValues = Object.freeze({ ...(options.fieldValues ?? {}) });
    this.clearUnsetFields = options.clearUnsetFields ?? true;
    this.createMap = options.createMap ?? false;
    this.deleteField = options.deleteField ?? false;
    Object.freeze(this);
  }
}

export type StructFieldKind = "text" | "bool" | "int" | "ref" | "dateTime" | "refList";
export interface StructField {
  readonly key: string;
  readonly kind: StructFieldKind;
  /** What the field reads as when nothing is stored (default by kind: "", false, 0, null, []). */
  readonly unset?: unknown;
  /** The value a struct made with `new` starts with when none is given. */
  readonly initial?: unknown;
}
export type StructSchema = Record<string, StructField>;

type KindValue<K extends StructFieldKind> = K extends "text"
  ? string
  : K extends "bool"
    ? boolean
    : K extends "int"
      ? number
      : K extends "ref"
        ? DocumentReference | null
        : K extends "dateTime"
          ? Date | null
          : DocumentReference[];
export type StructValues<S extends StructSchema> = { -readonly [M in keyof S]: KindValue<S[M]["kind"]> };
export type StructInit<S extends StructSchema> = {
  [M in keyof S]?: KindValue<S[M]["kind"]> | null;
};

const UNSET_BY_KIND: Record<StructFieldKind, () => unknown> = {
  text: () => "",
  bool: () => false,
  int: () => 0,
  ref: () => null,
  dateTime: () => null,
  refList: () => [],
};
function typed<T>(check: (value: unknown) => value is T, what: string, text: (value: T) => string) {
  return (value: unknown): string => {
    if (!check(value)) throw new TypeError(`not ${what}`);
    return text(value);
  };
}
/** How each kind of field is written in a web address. */
const ADDRESS_TEXT: Record<StructFieldKind, (value: unknown) => string> = {
  text: typed(
    (v): v is string => typeof v === "string",
    "a text",
    (v) => v,
  ),
  bool: typed(
    (v): v is boolean => typeof v === "boolean",
    "a boolean",
    (v) => (v ? "true" : "false"),
  ),
  int: typed((v): v is number => typeof v === "number" && Number.isInteger(v), "an integer", String),
  ref: referenceText,
  dateTime: dateToMillis,
  refList: referenceText,
};

/** Base of every stored or in-memory struct: its update options and the generic operations. */
export abstract class TXFirebaseStruct extends BaseStruct {
  firestoreUtilData: FirestoreUtilData = FirestoreUtilData.defaults;
  /** @internal set values by member name */
  protected readonly values: Record<string, unknown> = {};
  abstract readonly structName: string;
  abstract readonly schema: StructSchema;

  /** Whether the member holds a stored value. */
  isSet(member: string): boolean {
    return this.values[member] !== undefined && this.values[member] !== null;
  }
  /** Key to value of the set fields, in table order. */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [member, field] of Object.entries(this.schema)) {
      if (this.isSet(member)) out[field.key] = this.values[member];
    }
    return out;
  }
  toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [member, field] of Object.entries(this.schema)) {
      if (!this.isSet(member)) continue;
      const text = addressText(this.values[member], ADDRESS_TEXT[field.kind], field.kind === "refList");
      if (text !== null) out[field.key] = text;
    }
    return out;
  }
  /** The value read with its unset value. */
  read(member: string): unknown {
    const field = this.schema[member]!;
    return this.isSet(member) ? this.values[member] : (field.unset ?? UNSET_BY_KIND[field.kind]());
  }
  equals(other: unknown): boolean {
    if (!(other instanceof TXFirebaseStruct) || other.structName !== this.structName) return false;
    return Object.keys(this.schema).every((m) => sameValue(this.read(m), other.read(m)));
  }
  hashCode(): number {
    return hashValues(Object.keys(this.schema).map((m) => this.read(m)));
  }
  override toString(): string {
    return `${this.structName}(${textForm(this.toMap())})`;
  }
}

export type StructInstance<S extends StructSchema> = TXFirebaseStruct & StructValues<S>;

export interface StructClass<S extends StructSchema> {
  new (init?: StructInit<S>, firestoreUtilData?: FirestoreUtilData): StructInstance<S>;
  readonly schema: S;
  /** A struct from a stored (already converted) map; a value of the wrong kind is a type error. */
  fromMap(data: Record<string, unknown>): StructInstance<S>;
  /** `fromMap` when the value is a map, else null. */
  maybeFromMap(value: unknown): StructInstance<S> | null;
}

export function structClass<S extends StructSchema>(name: string, schema: S): StructClass<S> {
  class Struct extends TXFirebaseStruct {
    static readonly schema = schema;
    readonly structName = name;
    readonly schema = schema;
    constructor(init: StructInit<S> = {}, firestoreUtilData: FirestoreUtilData = FirestoreUtilData.defaults) {
      super();
      for (const [member, field] of Object.entries(schema)) {
        const given = (init as Record<string, unknown>)[member];
        const value = given === undefined ? field.initial : given;
        if (value !== undefined && value !== null) this.values[member] = value;
      }
      this.firestoreUtilData = firestoreUtilData;
    }
    static fromMap(data: Record<string, unknown>): Struct {
      const struct = new Struct();
      // Only what is stored is set (a starting value of `new` does not apply).
      for (const key of Object.keys(struct.values)) delete struct.values[key];
      for (const [member, field] of Object.entries(schema)) {
        const stored = data[field.key];
        const value = field.kind === "refList" ? getDataList(stored, "ref") : adaptValue(stored, field.kind);
        if (value !== null && value !== undefined) struct.values[member] = value;
      }
      return struct;
    }
    static maybeFromMap(value: unknown): Struct | null {
      return isMap(value) ? Struct.fromMap(value) : null;
    }
  }
  for (const member of Object.keys(schema)) {
    Object.defineProperty(Struct.prototype, member, {
      get(this: Struct) {
        return this.read(member);
      },
      set(this: Struct, value: unknown) {
        if (value === null || value === undefined) delete this.values[member];
        else this.values[member] = value;
      },
      enumerable: false,
      configurable: true,
    });
  }
  return Struct as unknown as StructClass<S>;
}

/** The storable map of a struct with its `fieldValues` laid over (empty for no struct). */
export function getStructFirestoreData(struct: TXFirebaseStruct | null | undefined): Record<string, unknown> {
  if (!struct) return {};
  return { ...mapToFirestore(struct.toMap()), ...struct.firestoreUtilData.fieldValues };
}

/**
 * Puts a struct into a document map under `fieldName`: as one nested map (replacing the stored one)
 * when clearing unset fields or creating the map, else as one dotted key per sub-field. No struct:
 * the map says nothing about the field.
 */
export function addStructData(
  firestoreData: Record<string, unknown>,
  struct: TXFirebaseStruct | null | undefined,
  fieldName: string,
): Record<string, unknown> {
  delete firestoreData[fieldName];
  if (!struct) return firestoreData;
  const options = struct.firestoreUtilData;
  if (options.clearUnsetFields) firestoreData[fieldName] = {};
  let entries: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(getStructFirestoreData(struct))) {
    entries[`${fieldName}.${key}`] = value;
  }
  if (options.createMap || options.clearUnsetFields) entries = mergeNestedFields(entries);
  Object.assign(firestoreData, entries);
  return firestoreData;
}
