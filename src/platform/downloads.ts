/**
 * Saving files on the device. On the web: the browser's own download, through an anchor with a file
 * name; names already saved in this session get a unique suffix so none is replaced silently.
 */
const saved = new Set<string>();

export interface SavedFile {
  name: string;
  /** An address that opens the saved bytes (revoked after a minute). */
  url: string;
}

/** Saves `bytes` under `name` (made unique) and gives the name used. */
export function saveBytes(bytes: Blob, name: string): SavedFile {
  const unique = uniqueName(name, saved);
  saved.add(unique);
  const url = URL.createObjectURL(bytes);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = unique;
  anchor.style.display = "none";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return { name: unique, url };
}

/** Opens a saved file in a new browser tab; false when the browser refused. */
export function openSaved(file: SavedFile): boolean {
  return globalThis.open?.(file.url, "_blank") != null;
}

/** Forgets the names saved so far (tests). */
export function resetSavedNames(): void {
  saved.clear();
}

/** `name`, or `name (2)`, `name (3)`... before its extension, whichever is not yet in `taken`. */
export function uniqueName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : "";
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}
