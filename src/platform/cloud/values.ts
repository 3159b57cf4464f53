/** Value kinds stored in documents, beside JSON's own: timestamps, geographic points, bytes. */
import { base64ToBytes, bytesToBase64 } from "../base64";

/**
 * A moment as whole seconds plus a part that always counts forward from them, from 0 to
 * 999,999,999 nanoseconds. Seconds may be negative, for times before 1970.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    // Fractions of a millisecond survive down to the microsecond: 1.5 becomes 1500. An invalid
    // `Date` arrives as NaN and ends in the constructor's RangeError.
    return Timestamp.fromMicros(Math.round(ms * 1000));
  }
  static fromMicros(us: number): Timestamp {
    // Rounding down, not towards zero, keeps the remainder positive for times before 1970: -1
    // microsecond becomes -1 second and 999,999,000 nanoseconds. Truncating would give negative
    // nanoseconds, which the constructor refuses.
    const seconds = Math.floor(us / 1e6);
    return new Timestamp(seconds, Math.round(us - seconds * 1e6) * 1000);
  }
  toMillis(): number {
    // Anything finer than a millisecond is dropped, so a trip through `toDate` can lose precision
    // and the result may not be equal to the original.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Written as a negated range so that NaN is refused too, since every comparison with NaN is
    // false. Both limits are included.
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`invalid geographic point (${latitude}, ${longitude})`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }
}

export class Bytes {
  private constructor(private readonly data: Uint8Array) {}
  static fromUint8Array(data: Uint8Array): Bytes {
    // Copied on the way in, and again in `toUint8Array`, so a caller that changes its own array
    // cannot alter this value.
    return new Bytes(new Uint8Array(data));
  }
  static fromBase64String(text: string): Bytes {
    return new Bytes(base64ToBytes(text));
  }
  toUint8Array(): Uint8Array {
    return new Uint8Array(this.data);
  }
  toBase64(): string {
    return bytesToBase64(this.data);
  }
  isEqual(other: Bytes): boolean {
    // The lengths must match first: `every` walks only this side's bytes, so a shorter value would
    // otherwise equal a longer one that begins with it.
    if (!(other instanceof Bytes) || other.data.length !== this.data.length) return false;
    return this.data.every((b, i) => b === other.data[i]);
  }
}

/** A value that the service computes when the write is committed. */
export type FieldTransform =
  | { kind: "serverTimestamp" }
  | { kind: "increment"; by: number }
  | { kind: "arrayUnion"; elements: unknown[] }
  | { kind: "arrayRemove"; elements: unknown[] }
  | { kind: "delete" };

export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}
  /** @internal */
  static of(transform: FieldTransform): FieldValue {
    return new FieldValue(transform);
  }
  isEqual(other: FieldValue): boolean {
    // Compares the serialised transforms, so the order of elements counts: `arrayUnion(1, 2)`
    // differs from `arrayUnion(2, 1)`.
    return other instanceof FieldValue && JSON.stringify(other.transform) === JSON.stringify(this.transform);
  }
}

export const serverTimestamp = (): FieldValue => FieldValue.of({ kind: "serverTimestamp" });
export const increment = (by: number): FieldValue => FieldValue.of({ kind: "increment", by });
export const arrayUnion = (...elements: unknown[]): FieldValue =>
  FieldValue.of({ kind: "arrayUnion", elements });
export const arrayRemove = (...elements: unknown[]): FieldValue =>
  FieldValue.of({ kind: "arrayRemove", elements });
export const deleteField = (): FieldValue => FieldValue.of({ kind: "delete" });
