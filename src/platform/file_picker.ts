/**
 * File and media picking. On the web: an `<input type=file>` with `accept` (and `capture` for the
 * camera). A browser lets the member switch its filter to "all files", so an extension filter is
 * checked again on the picked file.
 */

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** A path on the device's file system; the web has none. */
  readonly path: string | null;
  /** The file's bytes, or null when the platform gives none. */
  readBytes(): Promise<Uint8Array | null>;
}

export interface PickOptions {
  /** The input's accept list ("image/*", ".png,.jpg"). */
  accept?: string;
  /** Opens the camera where the device has one. */
  capture?: "user" | "environment";
  /** Extensions without a dot; a picked file with another is refused with an error. */
  allowedExtensions?: readonly string[];
}

export class FileTypeNotAllowed extends Error {
  constructor(name: string) {
    super(`The file type of "${name}" is not allowed here`);
    this.name = "FileTypeNotAllowed";
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

function fromFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    path: null,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

function pickOnWeb(options: PickOptions): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute("capture", options.capture);
    input.style.display = "none";
    const done = () => input.remove();
    input.addEventListener("change", () => {
      done();
      const file = input.files?.[0];
      if (!file) return resolve(null);
      const allowed = options.allowedExtensions?.map((e) => e.toLowerCase());
      if (allowed && !allowed.includes(extensionOf(file.name)))
        return reject(new FileTypeNotAllowed(file.name));
      resolve(fromFile(file));
    });
    input.addEventListener("cancel", () => {
      done();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}

/** The platform's picker (tests replace `pick`). */
export const filePicker = {
  pick: pickOnWeb,
};
