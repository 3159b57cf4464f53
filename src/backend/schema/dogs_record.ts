/*
 * Derives the reader class, its instance type and the write-map builder from one field table, so a
 * field changed in `DOGS_FIELDS` changes for reading, typing and writing at once.
 */
import { type RecordInstance, recordClass, recordDataBuilder, ref, text } from "./util/record_util";

/** `dogs`: pet profiles. */
export const DOGS_FIELDS = {
  userAssociation: ref("userAssociation", "yes"),
  dogPhoto: text("dogPhoto", "always"),
  dogName: text("dogName", "always"),
  dogType: text("dogType", "always"),
  dogAge: text("dogAge", "always"),
  dogBio: text("dogBio"),
};
const DOGS = { className: "DogsRecord", collection: "dogs", fields: DOGS_FIELDS };

export const DogsRecord = recordClass(DOGS);
export type DogsRecord = RecordInstance<typeof DOGS_FIELDS>;
export const createDogsRecordData = recordDataBuilder(DOGS);
