/** Uploads into the cloud's file storage, and the storage paths of the member's uploads. */
import mime from "mime";
import { checkSegment, deleteObject, getDownloadURL, ref, uploadBytes } from "../../platform/cloud";
import { signedInUid } from "../signed_in";

let lastMicros = 0;

/**
 * Microseconds since the epoch, strictly increasing within the app: a browser's clock is coarser
 * than a microsecond, so two paths made at once would otherwise collide and one upload overwrite
 * the other.
 */
export function uniqueMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  return lastMicros;
}

/** The part of a file name after its last ".", or the whole name when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

/**
 * "users/<uid>/uploads/<microseconds>[_<index>].<extension>", the extension "mp4" for a video picked
 * through the media sheet. The uid and the file's own name are checked like ids in a location: no
 * empty part, no "/", no "." or "..", so a name can never reach outside the member's folder.
 */
export function getStoragePath(
  fileName: string,
  options: { isVideo?: boolean; index?: number } = {},
): string {
  const folder = `users/${checkSegment(signedInUid())}/uploads`;
  const extension = options.isVideo ? "mp4" : extensionOf(fileName);
  const index = options.index === undefined ? "" : `_${options.index}`;
  return `${folder}/${checkSegment(`${uniqueMicros()}${index}.${extension}`)}`;
}

/** The MIME type of a path by its extension, or null. */
export const mimeTypeOf = (path: string): string | null => mime.getType(path);

/**
 * Stores the bytes at the path (content type from the path's extension) and gives the download URL.
 * An error of the storage service reaches the caller.
 */
export async function uploadData(storagePath: string, data: Uint8Array): Promise<string | null> {
  const target = ref(storagePath);
  const result = await uploadBytes(target, data, { contentType: mimeTypeOf(storagePath) ?? "" });
  return result?.ref ? getDownloadURL(result.ref) : null;
}

/** Deletes one file of the member's upload folder; each part is one path segment, never a way out. */
export async function deleteUpload(uid: string, fileName: string): Promise<void> {
  await deleteObject(ref(`users/${checkSegment(uid)}/uploads/${checkSegment(fileName)}`));
}
