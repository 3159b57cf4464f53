import { deleteUpload } from "../../backend/firebase_storage/storage";
import type { UsersRecord } from "../../backend/schema/users_record";
import { textForm } from "../../backend/schema/util/values";
import { checkSegment, type DocumentReference } from "../../platform/cloud";

/** Some deletions failed: which names were deleted, and each failure's text by name. */
export class MultiFileDeleteException extends Error {
  constructor(
    readonly successes: string[],
    readonly failures: Record<string, string>,
  ) {
    super(
      `Partial deletion: ${successes.length} success(es), ${Object.keys(failures).length} failure(s)\nDetailed failures: ${textForm(failures)}`,
    );
    this.name = "MultiFileDeleteException";
  }
  override toString(): string {
    return this.message;
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Deletes the named files of the member's upload folder, one after the other, and fails afterwards
 * when any deletion failed. Refuses at once when the record and the reference name two members.
 */
export async function deleteUserFiles(
  userRecord: UsersRecord | null | undefined,
  userRef: DocumentReference,
  fileNames: readonly string[],
): Promise<void> {
  try {
    const uid = userRef.id;
    if (userRecord && userRecord.uid !== uid)
      throw new Error("User record does not match document reference");
    checkSegment(uid);
    const successes: string[] = [];
    const failures: Record<string, string> = {};
    for (const name of fileNames) {
      try {
        await deleteUpload(uid, name);
        successes.push(name);
        console.log(`✅ File deleted: ${name}`);
      } catch (error) {
        console.error(`❌ Error deleting ${name}: ${errorText(error)}`);
        failures[name] = errorText(error);
      }
    }
    if (Object.keys(failures).length > 0) throw new MultiFileDeleteException(successes, failures);
  } catch (error) {
    console.error(
      `Global error: ${error instanceof MultiFileDeleteException ? error.message : errorText(error)}`,
    );
    throw error;
  }
}
