/** A picked file kept in page state until it is uploaded. */
export class TXUploadedFile {
  readonly name: string | null;
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(
    fields: {
      name?: string | null;
      bytes?: Uint8Array | null;
      height?: number | null;
      width?: number | null;
      blurHash?: string | null;
    } = {},
  ) {
    this.name = fields.name ?? null;
    this.bytes = fields.bytes ?? null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
  }

  /** JSON text: "name", "bytes" (the byte values), "height", "width", "blurHash"; absent as null. */
  serialize(): string {
    return JSON.stringify({
      name: this.name,
      bytes: this.bytes ? Array.from(this.bytes) : null,
      height: this.height,
      width: this.width,
      blurHash: this.blurHash,
    });
  }

  /** From its JSON text; a missing name reads as "", missing bytes as none. Bad kinds are errors. */
  static deserialize(text: string): TXUploadedFile {
    const data: unknown = JSON.parse(text);
    if (data === null || typeof data !== "object" || Array.isArray(data)) {
      throw new TypeError("An uploaded file is a JSON object");
    }
    const get = (key: string): unknown =>
      Object.hasOwn(data, key) ? (data as Record<string, unknown>)[key] : null;
    const name = get("name") ?? "";
    const bytes = get("bytes") ?? [];
    const optional = <T>(key: string, kind: "number" | "string"): T | null => {
      const v = get(key);
      if (v === null || v === undefined) return null;
      if (typeof v !== kind) throw new TypeError(`"${key}" of an uploaded file must be a ${kind} or null`);
      return v as T;
    };
    if (typeof name !== "string") throw new TypeError('"name" of an uploaded file must be a text');
    if (!Array.isArray(bytes) || bytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) {
      throw new TypeError('"bytes" of an uploaded file must be a list of byte values');
    }
    return new TXUploadedFile({
      name,
      bytes: Uint8Array.from(bytes as number[]),
      height: optional("height", "number"),
      width: optional("width", "number"),
      blurHash: optional("blurHash", "string"),
    });
  }

  /** Equal names, dimensions and blur hash, and the very same byte array. */
  equals(other: unknown): boolean {
    return (
      other instanceof TXUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  toString(): string {
    return `TXUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0}, height: ${this.height}, width: ${this.width}, blurHash: ${this.blurHash},)`;
  }
}
