import { filePicker } from "../../platform/file_picker";
import { showSnackBar } from "../../tessaform/messenger";
import { TXUploadedFile } from "../../tessaform/uploaded_file";

export const BYTES_PER_MB = 1_048_576;

/**
 * Lets the member pick one file with one of the allowed extensions, up to `maxSizeMb` megabytes.
 * Gives the file's name and bytes, or null (cancelled, too large, unreadable, failed: with a notice).
 */
export async function uploadFile(
  allowedExtensions: readonly string[],
  maxSizeMb: number,
): Promise<TXUploadedFile | null> {
  try {
    const picked = await filePicker.pick({
      accept: allowedExtensions.map((e) => `.${e}`).join(","),
      allowedExtensions,
    });
    if (!picked) return null;
    if (picked.size > maxSizeMb * BYTES_PER_MB) {
      showSnackBar(`Le fichier dépasse ${maxSizeMb} MB`, { duration: 4000 });
      return null;
    }
    const bytes = await picked.readBytes();
    // No bytes at all stands for no file.
    if (!bytes || bytes.length === 0) {
      showSnackBar("Fichier corrompu ou inaccessible", { duration: 4000 });
      return null;
    }
    return new TXUploadedFile({ name: picked.name, bytes });
  } catch (error) {
    console.error("Erreur upload fichier : ", error);
    showSnackBar("Erreur lors de la sélection", { duration: 4000 });
    return null;
  }
}
