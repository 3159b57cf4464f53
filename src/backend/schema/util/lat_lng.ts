/** A geographic point and a place, as pages and route parameters carry them. */

/** The decimal text of a real, keeping ".0" on integral values (1 → "1.0"). */
export function realText(value: number): string {
  // From 1e21 on, number text switches to exponent form, where appending ".0" would give a
  // malformed number such as "1e+21.0".
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

function hashNumber(value: number): number {
  let h = 0;
  const text = realText(value);
  // Multiplies by 31 and adds each character code; imul and the final OR keep the result in signed
  // 32 bits.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  get hashCode(): number {
    // The sum ignores order, so (1, 2) and (2, 1) share a hash; equals still tells them apart.
    return (hashNumber(this.latitude) + hashNumber(this.longitude)) | 0;
  }

  /** "latitude,longitude" without spaces. */
  serialize(): string {
    return `${realText(this.latitude)},${realText(this.longitude)}`;
  }

  toString(): string {
    return `LatLng(lat: ${this.latitude}, lng: ${this.longitude})`;
  }
}

export class TXPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: Partial<Omit<TXPlace, "equals" | "hashCode" | "toString">> = {}) {
    // A place built without a point gets 0,0 and cannot be told from one really located there.
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? "";
    this.address = fields.address ?? "";
    this.city = fields.city ?? "";
    this.state = fields.state ?? "";
    this.country = fields.country ?? "";
    this.zipCode = fields.zipCode ?? "";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TXPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  get hashCode(): number {
    // Equal places have equal points, so this agrees with equals. Places that differ only in name
    // or address collide, which costs speed but not correctness.
    return this.latLng.hashCode;
  }

  toString(): string {
    return (
      `TXPlace(latLng: ${this.latLng}, name: ${this.name}, address: ${this.address}, city: ${this.city}, ` +
      `state: ${this.state}, country: ${this.country}, zipCode: ${this.zipCode})`
    );
  }
}
