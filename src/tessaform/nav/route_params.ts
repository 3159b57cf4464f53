/**
 * The parameters a route declares: what a navigation passes for each, how it is written into the
 * address (so that a reload or a shared address opens the same page), and what the page is given
 * back. A record travels as the ids of its reference in the address and as itself inside the app; a
 * reload loads it again.
 */
import type { DocumentReference, DocumentSnapshot } from "../../platform/cloud";
import {
  deserializeDocumentReference,
  deserializeParam,
  getDoc,
  ParamType,
  type RecordLike,
  serializeParam,
} from "./serialization_util";

export type DocumentLoader = (text: string) => Promise<unknown>;

export interface RouteParam<In, Out, Required extends boolean = boolean> {
  readonly required: Required;
  /** The text in the address, or null when the value is not written there. */
  encode(value: In): string | null;
  /** The value of a text read from the address (a record's text gives null: it is loaded). */
  decode(text: string): Out | null;
  /** Whether the value also travels as it is inside the app (a record: no load on the way). */
  readonly carried: boolean;
  /** Loads the value from its text. */
  readonly load?: DocumentLoader;
}

/** A record parameter: it also names the record's reference. */
export interface RecordParam<R, Required extends boolean = boolean> extends RouteParam<R, R, Required> {
  /** The reference an address text names. */
  readonly referenceOf: (text: string) => DocumentReference | null;
}

// biome-ignore lint/suspicious/noExplicitAny: the parameter kinds of a route differ
export type AnyParam = RouteParam<any, any>;
export type RouteParams = Record<string, AnyParam>;

type InOf<S> = S extends RouteParam<infer In, unknown> ? In : never;
type OutOf<S> = S extends RouteParam<unknown, infer Out> ? Out : never;
type RequiredKeys<P> = { [K in keyof P]: P[K] extends { required: true } ? K : never }[keyof P];
type OptionalKeys<P> = Exclude<keyof P, RequiredKeys<P>>;

/** What a navigation passes: every required parameter, and any of the others. */
export type ParamInput<P> = { [K in RequiredKeys<P>]: InOf<P[K]> } & {
  [K in OptionalKeys<P>]?: InOf<P[K]> | null;
};
/** What the page is given: each parameter's value, or null when the navigation or address has none. */
export type ParamValues<P> = { [K in keyof P]: OutOf<P[K]> | null };
/** The record parameters of a route. */
export type RecordKeys<P> = { [K in keyof P]: P[K] extends RecordParam<unknown> ? K : never }[keyof P];
export type HasRequired<P> = [RequiredKeys<P>] extends [never] ? false : true;

function plain<T>(type: ParamType, collectionNamePath: readonly string[] = []): RouteParam<T, T, false> {
  return {
    required: false,
    encode: (value) => serializeParam(value, type),
    decode: (text) => deserializeParam<T>(text, type, collectionNamePath),
    carried: false,
  };
}

export const text = (): RouteParam<string, string, false> => plain(ParamType.String);
export const flag = (): RouteParam<boolean, boolean, false> => plain(ParamType.bool);
export const integer = (): RouteParam<number, number, false> => plain(ParamType.int);

/** A document reference of the collections named, outermost first. */
export const reference = (
  collectionNamePath: readonly string[],
): RouteParam<DocumentReference, DocumentReference, false> =>
  plain(ParamType.DocumentReference, collectionNamePath);

/** A record of the collections named; a reload reads it with `fromSnapshot`. */
export function record<R extends RecordLike>(
  collectionNamePath: readonly string[],
  fromSnapshot: (snapshot: DocumentSnapshot) => R,
): RecordParam<R, false> {
  return {
    required: false,
    encode: (value) => serializeParam(value, ParamType.Document),
    decode: () => null,
    carried: true,
    load: getDoc(collectionNamePath, fromSnapshot),
    referenceOf: (text) => {
      try {
        return deserializeDocumentReference(text, collectionNamePath);
      } catch {
        return null;
      }
    },
  };
}

/** A value that travels inside the app only: an address never carries it. */
export function inApp<T>(): RouteParam<T, T, false> {
  return { required: false, encode: () => null, decode: () => null, carried: true };
}

/** The same parameter, which every navigation to the route must pass. */
export function required<S extends RouteParam<unknown, unknown, false>>(
  param: S,
): Omit<S, "required"> & { required: true } {
  return { ...param, required: true };
}
